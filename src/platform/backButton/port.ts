export interface BackButtonPort {
  /**
   * While subscribed, a press of the phone's back button (or back gesture) goes to `handler`
   * first, the latest subscribed first; it returns true when it used the press, else the
   * navigator gets it. Returns the unsubscribe. Browsers and iOS have no such button.
   */
  onPress(handler: () => boolean): () => void;
}
