import type { BackButtonPort } from './port';

export type * from './port';

// A browser's back button moves through its history, which the navigator follows already.
export const backButton = {
  onPress: () => () => {},
} satisfies BackButtonPort as BackButtonPort;
