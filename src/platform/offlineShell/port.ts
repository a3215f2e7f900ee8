export interface OfflineShellOptions {
  /** Whether reloading into a new build now would interrupt nothing (no chapter playing). */
  mayReloadNow(): boolean;
}

/** The web app's own copy of itself that opens without a network; nothing on the phones. */
export interface OfflineShellPort {
  start(options: OfflineShellOptions): void;
}
