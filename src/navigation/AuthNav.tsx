/*
 * Sets up the account screens as one native stack in its own NavigationContainer, opening on
 * Loginscreen. The navigator, the shared header options and the container's props are made once
 * when the module loads, while the theme and motion come from hooks on each draw. The common
 * screen layout gives each screen its own fault boundary and keeps a toast's room beneath it.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { headerWith } from './headers';
import { authNavigationProps } from './linking';
import { useNavigationTheme, useStackMotion } from './navigationTheme';
import { heldScreenAboveToasts } from './ScreenBoundary';
import type { AuthStackParamList } from './types';
import { Changepassword } from '../accounts/Changepassword';
import { Forgotpassword } from '../accounts/Forgotpassword';
import { Loginscreen } from '../accounts/Loginscreen';
import { Newuserscreen } from '../accounts/Newuserscreen';
import { Otpscreen } from '../accounts/Otpscreen';
import { useLanguage } from '../language/language';

/**
 * Must stay outside the component: a navigator created during a draw would be a new component type
 * each time, and React would remount its screens and lose their state.
 */
const Stack = createNativeStackNavigator<AuthStackParamList>();

/**
 * Shared by the screens reached after Loginscreen, which is the first of the stack and asks for no
 * back button.
 */
const withBackOnly = headerWith({ back: true });
const navigationProps = authNavigationProps();

/** The sign-in stack; in a browser each of its screens has an address in the page's history. */
export function AuthNav() {
  // Drawn again when the language changes, so the page's title follows it at once.
  useLanguage();
  const theme = useNavigationTheme();
  const motion = useStackMotion();
  return (
    <NavigationContainer {...navigationProps} theme={theme}>
      <Stack.Navigator
        initialRouteName="Loginscreen"
        screenLayout={heldScreenAboveToasts}
        screenOptions={motion}
      >
        <Stack.Screen name="Loginscreen" component={Loginscreen} options={headerWith()} />
        <Stack.Screen name="Forgotpassword" component={Forgotpassword} options={withBackOnly} />
        <Stack.Screen name="Otpscreen" component={Otpscreen} options={withBackOnly} />
        <Stack.Screen name="Changepassword" component={Changepassword} options={withBackOnly} />
        <Stack.Screen name="Newuserscreen" component={Newuserscreen} options={withBackOnly} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
