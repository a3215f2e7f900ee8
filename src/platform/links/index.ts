import { Linking } from 'react-native';

import type { LinksPort } from './port';

export type * from './port';

// In a browser the launching link is the page's own address and no link arrives later.
export const links = {
  getInitialURL: () => Linking.getInitialURL(),
  addListener(listener) {
    const subscription = Linking.addEventListener('url', (event: { url: string }) => listener(event.url));
    return () => subscription.remove();
  },
  openURL: async (url) => {
    await Linking.openURL(url);
  },
} satisfies LinksPort as LinksPort;
