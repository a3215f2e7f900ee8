export interface SharePort {
  /** Rejects when the sheet fails or is closed without sharing. */
  /** `copied`: what a browser without a share sheet says once it has put the text on the clipboard. */
  shareMessage(message: string, copied: string): Promise<void>;
  shareUrl(url: string, copied: string): Promise<void>;
}
