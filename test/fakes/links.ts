import type { LinksPort } from '@/platform/links/port';

export type * from '@/platform/links/port';

const listeners = new Set<(url: string) => void>();
let initialURL: string | null = null;
let opened: string[] = [];
let openFailures: Error[] = [];

export const links = {
  getInitialURL: async () => initialURL,
  addListener(listener: (url: string) => void) {
    const entry = (url: string) => listener(url);
    listeners.add(entry);
    return () => {
      listeners.delete(entry);
    };
  },
  async openURL(url: string) {
    opened.push(url);
    const failure = openFailures.shift();
    if (failure) throw failure;
  },
} satisfies LinksPort as LinksPort;

/** Control of links: no launching link unless set. */
export const linksFake = {
  setInitialURL(url: string | null): void {
    initialURL = url;
  },
  /** A link arriving while the app runs. */
  deliver(url: string): void {
    [...listeners].forEach((listener) => listener(url));
  },
  /** Every address given to openURL, in order, failed ones included. */
  get opened(): readonly string[] {
    return opened;
  },
  failNextOpen(error: Error = new Error('No handler for the address')): void {
    openFailures.push(error);
  },
  listenerCount(): number {
    return listeners.size;
  },
  reset(): void {
    listeners.clear();
    initialURL = null;
    opened = [];
    openFailures = [];
  },
};
