export interface NetworkReport {
  /** null when the monitor cannot tell. */
  isConnected: boolean | null;
  /** Reported on Android only. */
  isWifiEnabled?: boolean;
}

export interface NetworkPort {
  fetch(): Promise<NetworkReport>;
  /** Called on every change; returns the remover. */
  addListener(listener: (report: NetworkReport) => void): () => void;
}
