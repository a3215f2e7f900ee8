export interface SharePort {
  /** Rejects when the sheet fails or is closed without sharing. */
  shareMessage(message: string): Promise<void>;
  shareUrl(url: string): Promise<void>;
}
