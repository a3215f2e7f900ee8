/**
 * Carries links both ways: the launching address, later arrivals, outgoing opens.
 */
export interface LinksPort {
  getInitialURL(): Promise<string | null>;
  addListener(listener: (url: string) => void): () => void;
  openURL(url: string): Promise<void>;
}
