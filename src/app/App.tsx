import { Activity, useEffect, useRef, useState } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { afterSplashShown, PRERENDER_BEHIND_SPLASH } from './behindSplash';
import { Indicator } from '../api/Indicator';
import { usePageLanguage } from '../language/language';
import { logError } from '../log';
import { GestureRoot } from './GestureRoot';
import { hideNavigationBar, rehideNavigationBar, REHIDE_INTERVAL_MS, setFullLayout } from './navigationBar';
import { PageColumn } from './PageColumn';
import { SPLASH_MS, startup } from './startup';
import { BehindSplash } from '../navigation/behindSplash';
import { ScreensHeld } from '../navigation/ScreenBoundary';
import { AuthNav, Navigation, preloadStack } from '../navigation/stacks';
import { deviceInfo } from '../platform/deviceInfo';
import { toast } from '../platform/toast';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import type { AppStore } from '../state/store';
import { useAppFonts, warmFonts } from '../theme/fonts';
import { Splash } from '../theme/Splash';
import { themedStyles, usePalette } from '../theme/theme';

// The same elements from draw to draw, so the splash's steps redraw the switch, not the stack under it.
const MAIN_STACK = <Navigation />;
const SIGN_IN_STACK = <AuthNav />;

/**
 * The root switch: the splash, then the stack that matches whether someone is signed in. Once the
 * saved session is restored (`settled`) that stack is known: once the splash is on screen it and the
 * fonts are fetched, and where it is slow to draw it is drawn hidden behind the splash, its effects
 * held until it shows.
 */
function ScreenStack({ splash, settled = !splash }: { splash: boolean; settled?: boolean }) {
  const styles = useStyles();
  const signedIn = useAppSelector((state) => state.userreducer.userdata !== null);
  const [splashShown, setSplashShown] = useState(false);
  useEffect(() => (settled ? afterSplashShown(() => setSplashShown(true)) : undefined), [settled]);
  const ahead = splashShown || !splash;
  const held = useHeldPastSplash(splash);
  useEffect(() => {
    if (!ahead) return;
    preloadStack(signedIn);
    return warmFonts();
  }, [ahead, signedIn]);
  if (splash && !PRERENDER_BEHIND_SPLASH) return <Splash />;
  return (
    <View style={styles.fill}>
      {ahead ? (
        <Activity mode={splash ? 'hidden' : 'visible'}>
          <BehindSplash value={splash}>
            <ScreensHeld value={held}>{signedIn ? MAIN_STACK : SIGN_IN_STACK}</ScreensHeld>
          </BehindSplash>
        </Activity>
      ) : null}
      {held ? (
        <View style={StyleSheet.absoluteFill}>
          <Splash />
        </View>
      ) : (
        <Indicator />
      )}
    </View>
  );
}

/**
 * A stack drawn behind the splash shows in two tasks: its navigators while the splash still covers
 * them, then a task later its screens, as the splash goes.
 */
function useHeldPastSplash(splash: boolean): boolean {
  const [held, setHeld] = useState(PRERENDER_BEHIND_SPLASH);
  useEffect(() => {
    if (splash || !held) return;
    const timer = setTimeout(() => setHeld(false), 0);
    return () => clearTimeout(timer);
  }, [splash, held]);
  return splash || held;
}

function App() {
  const styles = useStyles();
  const colors = usePalette();
  const dispatch = useAppDispatch();
  const [splash, setSplash] = useState(true);
  const [settled, setSettled] = useState(false);
  const handles = useRef<{
    remover: (() => void) | null;
    splashTimer: ReturnType<typeof setTimeout> | null;
    cancelled: boolean;
  }>({ remover: null, splashTimer: null, cancelled: false });
  useAppFonts();
  usePageLanguage();

  useEffect(() => {
    const current = handles.current;
    current.cancelled = false;
    const version = deviceInfo.version;
    setFullLayout();
    void startup(dispatch, {
      onListenersInstalled: (remover) => {
        if (current.cancelled) remover();
        else current.remover = remover;
      },
      startSplashTimer: () => {
        if (current.cancelled) return;
        setSettled(true);
        current.splashTimer = setTimeout(() => setSplash(false), SPLASH_MS);
      },
    });
    const hideTimers = hideNavigationBar(version);
    const rehide = setInterval(() => rehideNavigationBar(version), REHIDE_INTERVAL_MS);
    return () => {
      current.cancelled = true;
      try {
        current.remover?.();
        current.remover = null;
        if (current.splashTimer !== null) clearTimeout(current.splashTimer);
        current.splashTimer = null;
        hideTimers.forEach(clearTimeout);
        clearInterval(rehide);
      } catch (error) {
        logError('startup cleanup error', error);
      }
    };
  }, [dispatch]);

  return (
    <View style={styles.root}>
      <StatusBar barStyle="light-content" backgroundColor={colors.bar} />
      <ScreenStack splash={splash} settled={settled} />
    </View>
  );
}

/** The registered root component: gives App the store and the app-wide hosts. */
export function MyApp({ store }: { store: AppStore }) {
  // App calls useAppDispatch, so it has to sit below the Provider.
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={store}>
          <PageColumn>
            <App />
            <toast.ToastHost />
          </PageColumn>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

const useStyles = themedStyles((colors) => ({
  root: {
    flex: 1,
    backgroundColor: colors.bar,
    paddingTop: deviceInfo.os === 'ios' ? 20 : 0,
  },
  fill: { flex: 1 },
}));
