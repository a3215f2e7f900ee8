import type { SystemBarsPort } from './port';

export type * from './port';

// A page has no system navigation bar and no in-app log notices.
export const systemBars = {
  fullLayout: async () => {},
  setBarMode: async () => {},
  hideNavigationBar: async () => {},
  stickyImmersive: async () => {},
  followColorScheme: ({ scheme, barColor }) => {
    if (typeof document === 'undefined') return;
    // The browser's own controls (date input, scroll bars) and its address bar take the app's scheme.
    document.documentElement.style.colorScheme = scheme;
    document.querySelector('meta[name="theme-color"]')?.setAttribute('content', barColor);
  },
  silenceLogNotices: () => {},
} satisfies SystemBarsPort as SystemBarsPort;
