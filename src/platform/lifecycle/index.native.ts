import { AppState, type AppStateStatus } from 'react-native';

import type { LifecyclePort } from './port';

export type * from './port';

function onState(wanted: (state: AppStateStatus) => boolean, handler: () => void) {
  const subscription = AppState.addEventListener('change', (state) => {
    if (wanted(state)) handler();
  });
  return () => subscription.remove();
}

export const lifecycle = {
  onLeave: (handler) => onState((state) => state === 'background', handler),
  onReturn: (handler) => onState((state) => state === 'active', handler),
  // 'inactive' (a call's screen, the app switcher on iOS) still shows the app.
  inFront: () => AppState.currentState !== 'background',
} satisfies LifecyclePort as LifecyclePort;
