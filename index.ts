import { createElement } from 'react';
import { AppRegistry, Platform } from 'react-native';

import { MyApp } from './src/app/App';
import { APP_NAME, runEntry } from './src/app/entry';
import { store } from './src/state/store';

runEntry(
  () => store,
  (created) =>
    function Root() {
      return createElement(MyApp, { store: created });
    },
);

if (Platform.OS === 'web') {
  // The app is one full-window screen: a page scroll (e.g. when a dialog opens) only hides its bar.
  document.documentElement.style.overflow = 'hidden';
  document.body.style.overflow = 'hidden';
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
}
