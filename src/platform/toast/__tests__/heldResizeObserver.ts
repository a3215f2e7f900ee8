/**
 * Stands in for the browser's ResizeObserver before the module under test makes its own: it reports
 * only when told to, as the browser does once a frame has been laid out.
 */
const callbacks: ResizeObserverCallback[] = [];

class HeldResizeObserver implements ResizeObserver {
  constructor(private readonly callback: ResizeObserverCallback) {
    callbacks.push(callback);
  }
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

globalThis.ResizeObserver = HeldResizeObserver;

/** The observers' reports after a frame's layout. */
export function reportSizes(): void {
  for (const callback of callbacks) callback([], {} as ResizeObserver);
}
