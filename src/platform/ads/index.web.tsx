import { View } from 'react-native';

import type { AdsPort } from './port';

export type * from './port';

// No ads in a browser: no band for them, and the full-screen step is over at once.
function Banner() {
  return <View />;
}

export const ads = {
  showsBanners: false,
  Banner,
  showFullScreenAd: () => Promise.resolve(),
} satisfies AdsPort as AdsPort;
