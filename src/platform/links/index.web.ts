import { Linking } from 'react-native';

import type { LinksPort } from './port';

export type * from './port';

// The page's address when it loaded: the sign-in stack rewrites the address bar before the main
// screens (a chunk of their own) first ask for the launching link.
const launchAddress = typeof window === 'undefined' ? null : window.location.href;

// In a browser the launching link is the page's own address and no link arrives later.
export const links = {
  getInitialURL: () => Promise.resolve(launchAddress),
  addListener(listener) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  },
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinksPort as LinksPort;
