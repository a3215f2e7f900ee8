// Renders a list screen over a real store, with a navigation that records where it went.
import { NavigationContext } from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import { Profiler, type ComponentType } from 'react';
import { Provider } from 'react-redux';

import type { AppConfig, Chapter } from '@/api/contract';
import { setAppConfige } from '@/state/actions';
import type { AppStore } from '@/state/store';

import { listening, settle, type Listening } from './harness';

export interface Rendered extends Listening {
  /** The params of every opening of the player. */
  navigated: { isFromSave: boolean }[];
  /** React commits of the screen since it was drawn. */
  commits(): number;
  /** Another screen comes in front of this one (the player, another tab), or goes away again. */
  setFocused(focused: boolean): void;
  /** The options the screen set on its own route, latest last. */
  options: object[];
}

export function renderScreen(
  Screen: ComponentType<{ navigation: never; route: never }>,
  chapters: Chapter[],
  config?: Partial<AppConfig>,
): Rendered {
  const app = listening(chapters);
  if (config) app.store.dispatch(setAppConfige(config as AppConfig));
  const navigated: { isFromSave: boolean }[] = [];
  let focused = true;
  let commits = 0;
  const focusListeners = { focus: new Set<() => void>(), blur: new Set<() => void>() };
  const options: object[] = [];
  const navigation = {
    setOptions: (next: object) => options.push(next),
    navigate: (route: string, params: { isFromSave: boolean }) => {
      if (route === 'player') navigated.push(params);
    },
    isFocused: () => focused,
    addListener: (event: 'focus' | 'blur', listener: () => void) => {
      focusListeners[event].add(listener);
      return () => focusListeners[event].delete(listener);
    },
  };
  render(
    <Provider store={app.store as AppStore}>
      <NavigationContext.Provider value={navigation as never}>
        <Profiler id="screen" onRender={() => (commits += 1)}>
          <Screen navigation={navigation as never} route={{ key: 'screen', name: 'screen' } as never} />
        </Profiler>
      </NavigationContext.Provider>
    </Provider>,
  );
  return {
    ...app,
    navigated,
    options,
    commits: () => commits,
    setFocused: (next) => {
      focused = next;
      act(() => focusListeners[next ? 'focus' : 'blur'].forEach((listener) => listener()));
    },
  };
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
