export interface ScreensPort {
  /** Stacks and tabs draw each screen as the platform's own view, once per process before any is shown. */
  enableNativeScreens(): void;
}
