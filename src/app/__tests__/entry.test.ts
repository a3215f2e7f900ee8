import { AppRegistry } from 'react-native';

import { GOOGLE_WEB_CLIENT_ID } from '@/settings';
import { createAppStore } from '@/state/store';
import { captureConsole } from '@test/consoleLines';
import { audioFake } from '@test/fakes/audio';
import { googleSignInFake } from '@test/fakes/googleSignIn';
import { pushFake } from '@test/fakes/push';
import { systemBarsFake } from '@test/fakes/systemBars';

import appRecord from '../../../app.json';
import { runEntry, stopProgressKeeping } from '../entry';

describe('the entry', () => {
  it('registers every process-wide handler before the root component, under the app name', async () => {
    const seenAtRegistration: Record<string, unknown> = {};
    const register = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((name) => {
      Object.assign(seenAtRegistration, {
        name,
        backgroundHandler: pushFake.backgroundHandler !== null,
        systemBars: systemBarsFake.callNames(),
        playbackService: audioFake.serviceRegistered,
        google: googleSignInFake.configuredWith,
      });
      return name;
    });
    // Jest has no native screens module, which the UI kit reports on the console.
    const output = captureConsole();
    const Root = () => null;
    const store = createAppStore();
    expect(
      runEntry(
        () => store,
        () => Root,
      ),
    ).toBe(store);
    expect(seenAtRegistration).toEqual({
      // app.json's `name`: the native projects are made to start the component of that name.
      name: appRecord.name,
      backgroundHandler: true,
      systemBars: ['silenceLogNotices', 'followColorScheme'],
      playbackService: true,
      google: { webClientId: GOOGLE_WEB_CLIENT_ID },
    });
    expect((register.mock.calls[0]?.[1] as () => unknown)()).toBe(Root);
    // The playback service subscribed to the remote controls when it was registered.
    expect(audioFake.listenerCount('next')).toBe(1);
    register.mockRestore();
    output.restore();
    stopProgressKeeping();
  });
});
