import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useMemo } from 'react';
import { useStore } from 'react-redux';

import { Bottom_navigator } from './Bottom_navigator';
import { NO_HEADER, headerWith } from './headers';
import { mainNavigationProps } from './linking';
import { useNavigationTheme, useStackMotion } from './navigationTheme';
import { boundedScreen, heldScreen, heldScreenAboveToasts } from './ScreenBoundary';
import type { MainStackParamList } from './types';
import { Aboutus } from '../accounts/Aboutus';
import { EditProfile } from '../accounts/EditProfile';
import { PasswordChange } from '../accounts/PasswordChange';
import { useLanguage } from '../language/language';
import { Player } from '../listening/player/Player';
import type { RootState } from '../state/store';

const Stack = createNativeStackNavigator<MainStackParamList>();

const withBackOnly = headerWith({ back: true });

/**
 * The main stack, opening on the tab screen; in a browser each of its screens has an address
 * in the page's history, the player's being its chapter's share path.
 */
export function Navigation() {
  const store = useStore<RootState>();
  const navigationProps = useMemo(
    () => mainNavigationProps(() => store.getState().Track.CurrentTrack?.chapter_id),
    [store],
  );
  // Drawn again when the language changes, so the page's title follows it at once.
  useLanguage();
  const theme = useNavigationTheme();
  const motion = useStackMotion();
  return (
    <NavigationContainer {...navigationProps} theme={theme}>
      <Stack.Navigator
        initialRouteName="Drawernavigation"
        screenLayout={heldScreenAboveToasts}
        screenOptions={motion}
      >
        {/* The tab screen holds its own screens: held here, its navigator would be laid out with them. It
            and the player keep a toast's room above their own bottom controls. */}
        <Stack.Screen
          name="Drawernavigation"
          component={Bottom_navigator}
          options={NO_HEADER}
          layout={boundedScreen}
        />
        <Stack.Screen name="player" component={Player} options={NO_HEADER} layout={heldScreen} />
        <Stack.Screen name="Aboutus" component={Aboutus} options={withBackOnly} />
        <Stack.Screen name="PasswordChange" component={PasswordChange} options={withBackOnly} />
        <Stack.Screen name="EditProfile" component={EditProfile} options={withBackOnly} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
