import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { MyApp } from './App';
import { APP_NAME, runEntry } from './entry';
import { deviceInfo } from '../platform/deviceInfo';
import { store } from '../state/store';

/** Registers the process-wide handlers and the root screen, and draws it in a browser. */
export function start(): void {
  runEntry(
    () => store,
    (created) =>
      function Root() {
        return createElement(MyApp, { store: created });
      },
  );

  if (deviceInfo.os === 'web') {
    // The app is one full-window screen. A box outside it (a toast waiting below the edge) must not
    // let a focus scroll the page: that only pushes the screen's bar out of sight. `clip`, unlike
    // `hidden`, also refuses programmatic scrolling.
    document.documentElement.style.overflow = 'hidden';
    document.body.style.overflow = 'clip';
    AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
  }
}
