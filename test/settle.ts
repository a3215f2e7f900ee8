/** Lets every pending promise chain run to its end, also under Jest's fake timers. */
export function settle(): Promise<void> {
  return new Promise((resolve) =>
    jest.requireActual<typeof import('timers')>('timers').setImmediate(resolve),
  );
}
