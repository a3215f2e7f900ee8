import { Appearance, LogBox } from 'react-native';
import SystemNavigationBar from 'react-native-system-navigation-bar';

import type { SystemBarsPort } from './port';

export type * from './port';

// The library's current calls, in place of its deprecated fullScreen, setBarMode,
// navigationHide and stickyImmersive, which it now maps onto these. It resolves
// without doing anything where it has no native module (iOS).
export const systemBars = {
  fullLayout: (on) => (on ? SystemNavigationBar.hide('both') : SystemNavigationBar.show('both')),
  // "Bottom" names the bottom bar: the navigation bar, with light buttons on the app's dark red.
  setBarMode: () => SystemNavigationBar.setBarStyle('light', 'navigation'),
  hideNavigationBar: () => SystemNavigationBar.hide('navigation'),
  stickyImmersive: () => SystemNavigationBar.setImmersive('sticky', true),
  // Set to 'unspecified', the app's native side follows the device again.
  followColorScheme: ({ choice, barColor }) => {
    Appearance.setColorScheme(choice === 'device' ? 'unspecified' : choice);
    SystemNavigationBar.setBarColor(barColor, { style: 'light', bar: 'navigation' }).catch(() => {});
  },
  silenceLogNotices: () => LogBox.ignoreAllLogs(),
} satisfies SystemBarsPort as SystemBarsPort;
