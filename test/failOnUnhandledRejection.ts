import { settle } from './settle';

// A promise that rejects with nobody listening is a fault of the app (the action it
// belonged to ended without a word), so it fails the test it happened in.
const unhandled: unknown[] = [];
const onUnhandledRejection = (reason: unknown) => {
  unhandled.push(reason);
};
process.on('unhandledRejection', onUnhandledRejection);

beforeEach(() => {
  unhandled.length = 0;
});

afterEach(async () => {
  await settle();
  const reasons = unhandled.splice(0);
  if (reasons.length > 0) {
    const texts = reasons.map((reason) => (reason instanceof Error ? reason.stack : String(reason)));
    throw new Error(`Unhandled promise rejection:\n${texts.join('\n')}`);
  }
});

afterAll(() => {
  process.off('unhandledRejection', onUnhandledRejection);
});
