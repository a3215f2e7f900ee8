import { View } from 'react-native';

import type { AdsPort } from './port';

export type * from './port';

// No ads in a browser: the screen's 80-point box stays empty and the full-screen step is over at once.
function Banner() {
  return <View />;
}

export const ads = {
  Banner,
  showFullScreenAd: () => Promise.resolve(),
} satisfies AdsPort as AdsPort;
