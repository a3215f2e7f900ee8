import ports from '@/platform/ports';

import { backgroundFake } from './background';

interface Fake {
  reset(): void;
}

// The ports' simulators by their one list, and the model of the app in the background they share.
const fakes: Fake[] = [
  ...ports
    .filter(({ faked }) => faked)
    .map(({ port }) => {
      const fake = jest.requireActual<Record<string, Fake | undefined>>(`./${port}`)[`${port}Fake`];
      if (!fake) throw new Error(`test/fakes/${port} exports no ${port}Fake`);
      return fake;
    }),
  backgroundFake,
];

/** Every simulator back to its starting state; run before each test. */
export function resetAllFakes(): void {
  // Runs synchronously in list order; the toast fake's reset also notifies its subscribers, so a
  // ToastHost still mounted redraws without alerts.
  fakes.forEach((fake) => fake.reset());
}
