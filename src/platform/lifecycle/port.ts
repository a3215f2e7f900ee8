export type Unsubscribe = () => void;

/** The moments the app is left and comes back, as the platform reports them. */
export interface LifecyclePort {
  /**
   * The app goes to the background, or the page is hidden or closed. Work started here must be
   * started before the handler returns: after a page closes nothing else runs.
   */
  onLeave(handler: () => void): Unsubscribe;
  /** The app or page is in front again. */
  onReturn(handler: () => void): Unsubscribe;
  /** Whether the app or page is in front now. */
  inFront(): boolean;
}
