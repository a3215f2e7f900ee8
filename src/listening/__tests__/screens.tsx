// Renders a list screen over a real store, with a navigation that records where it went.
import { act, render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';

import type { AppConfig, Chapter } from '../../api/contract';
import { setAppConfige, type AppStore } from '../../state';
import { listening, settle, type Listening } from './harness';

export interface Rendered extends Listening {
  /** The params of every opening of the player. */
  navigated: { isFromSave: boolean }[];
}

export function renderScreen(
  Screen: ComponentType<{ navigation: never; route: never }>,
  chapters: Chapter[],
  config?: Partial<AppConfig>,
): Rendered {
  const app = listening(chapters);
  if (config) app.store.dispatch(setAppConfige(config as AppConfig));
  const navigated: { isFromSave: boolean }[] = [];
  const navigation = {
    navigate: (route: string, params: { isFromSave: boolean }) => {
      if (route === 'player') navigated.push(params);
    },
  };
  render(
    <Provider store={app.store as AppStore}>
      <Screen navigation={navigation as never} route={{ key: 'screen', name: 'screen' } as never} />
    </Provider>,
  );
  return { ...app, navigated };
}

/** Lets pending work finish inside act, so the screens draw what it changed. */
export async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

/** Moves fake time on by `ms`: the screens' 10 ms polls run meanwhile. */
export function poll(ms: number): void {
  act(() => {
    jest.advanceTimersByTime(ms);
  });
}
