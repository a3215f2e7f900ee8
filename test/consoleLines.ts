/** Captures console.log/console.error lines as joined text, in the order they were written. */
export function captureConsole() {
  const lines: string[] = [];
  const format = (values: unknown[]) =>
    values.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))).join(' ');
  const spies = [
    jest.spyOn(console, 'log').mockImplementation((...values: unknown[]) => lines.push(format(values))),
    jest.spyOn(console, 'error').mockImplementation((...values: unknown[]) => lines.push(format(values))),
    jest.spyOn(console, 'warn').mockImplementation((...values: unknown[]) => lines.push(format(values))),
  ];
  return {
    lines,
    /** The lines that start with one of the given texts, in order. */
    matching(texts: string[]): string[] {
      return lines.filter((line) => texts.some((text) => line.startsWith(text)));
    },
    restore(): void {
      spies.forEach((spy) => spy.mockRestore());
    },
  };
}
