/** Scripted failures for a fake: the next call of a named operation rejects with the error. */
export function createFailures<Name extends string>() {
  const pending = new Map<Name, Error[]>();
  return {
    failNext(name: Name, error: Error = new Error(`${name} failed`)): void {
      pending.set(name, [...(pending.get(name) ?? []), error]);
    },
    /** Throws the scripted error of this call, if there is one. */
    check(name: Name): void {
      const [error, ...rest] = pending.get(name) ?? [];
      if (!error) return;
      pending.set(name, rest);
      throw error;
    },
    clear(): void {
      pending.clear();
    },
  };
}
