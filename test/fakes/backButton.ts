import type { BackButtonPort } from '@/platform/backButton/port';

export type * from '@/platform/backButton/port';

let handlers: (() => boolean)[] = [];

export const backButton = {
  onPress(handler) {
    handlers.push(handler);
    return () => {
      handlers = handlers.filter((held) => held !== handler);
    };
  },
} satisfies BackButtonPort as BackButtonPort;

/** Control of Android's back button: a press asks the latest handler first, as the phone does. */
export const backButtonFake = {
  /** Presses back; false when no handler used it, so the navigator would have gone back. */
  press(): boolean {
    return [...handlers].reverse().some((handler) => handler());
  },
  get handlers(): number {
    return handlers.length;
  },
  reset(): void {
    handlers = [];
  },
};
