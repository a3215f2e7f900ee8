/** The phones run the start-up code at once, as they always have. */
export function inParts(start: () => void): void {
  start();
}
