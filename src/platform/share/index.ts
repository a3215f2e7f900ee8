import { Platform, Share } from 'react-native';
import type { ShareContent } from 'react-native';

import type { SharePort } from './port';

export type * from './port';

async function open(content: ShareContent): Promise<void> {
  const result = await Share.share(content);
  // The browser's share sheet resolves with nothing, so the result may be missing there.
  if (result?.action === Share.dismissedAction) {
    throw new Error('Share sheet dismissed');
  }
}

export const share = {
  shareMessage: (message) => open({ message }),
  // Only iOS shares a bare address as a link; elsewhere it travels as the message.
  shareUrl: (url) => open(Platform.OS === 'ios' ? { url } : { message: url }),
} satisfies SharePort as SharePort;
