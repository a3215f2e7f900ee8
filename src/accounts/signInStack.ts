import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { AuthStackParamList } from '../navigation/types';

type AuthNavigation = Pick<NativeStackNavigationProp<AuthStackParamList>, 'popTo' | 'reset'>;

/**
 * Back to the sign-in screen already at the bottom of the stack. `navigate` would push a
 * second one on top.
 */
export function backToSignIn(navigation: AuthNavigation): void {
  navigation.popTo('Loginscreen');
}

/**
 * A finished account flow leaves a new sign-in screen as the stack's only screen: back
 * never returns into the flow, and no older sign-in screen waits beneath it.
 */
export function openFreshSignIn(navigation: AuthNavigation): void {
  navigation.reset({ index: 0, routes: [{ name: 'Loginscreen' }] });
}
