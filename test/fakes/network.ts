import type { NetworkPort, NetworkReport } from '@/platform/network/port';

export type * from '@/platform/network/port';

const CONNECTED: NetworkReport = { isConnected: true };

const listeners = new Set<(report: NetworkReport) => void>();
let current: NetworkReport = CONNECTED;

export const network = {
  fetch: async () => ({ ...current }),
  addListener(listener: (report: NetworkReport) => void) {
    const entry = (report: NetworkReport) => listener(report);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
} satisfies NetworkPort as NetworkPort;

/** Control of the network monitor: connected until told otherwise. */
export const networkFake = {
  /** What the next fetch reads, without telling the listeners. */
  set(report: NetworkReport): void {
    current = report;
  },
  /** A change: becomes the current report and goes to every listener. */
  emit(report: NetworkReport): void {
    current = report;
    [...listeners].forEach((listener) => listener({ ...report }));
  },
  get current(): NetworkReport {
    return current;
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
    current = CONNECTED;
  },
};
