import type { SystemBarsPort } from './port';

export type * from './port';

// A page has no system navigation bar and no in-app log notices.
export const systemBars = {
  fullLayout: async () => {},
  setBarMode: async () => {},
  hideNavigationBar: async () => {},
  stickyImmersive: async () => {},
  forceLightColorScheme: () => {
    // Keeps the browser's own controls (date input, scroll bars) light under a dark system theme.
    if (typeof document !== 'undefined') document.documentElement.style.colorScheme = 'light';
  },
  silenceLogNotices: () => {},
} satisfies SystemBarsPort as SystemBarsPort;
