import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { Aboutus } from '../accounts/Aboutus';
import { EditProfile } from '../accounts/EditProfile';
import { PasswordChange } from '../accounts/PasswordChange';
import { Player } from '../listening/player/Player';
import { Bottom_navigator } from './Bottom_navigator';
import { NO_HEADER, headerWith } from './headers';
import { boundedScreen } from './ScreenBoundary';
import type { MainStackParamList } from './types';

const Stack = createNativeStackNavigator<MainStackParamList>();

const withBackOnly = headerWith(true, false);

/**
 * The main stack, opening on the tab screen. Like the sign-in stack it has no linking
 * configuration, so the web address keeps the incoming link it was opened with.
 */
export function Navigation() {
  return (
    <NavigationContainer>
      <Stack.Navigator initialRouteName="Drawernavigation" screenLayout={boundedScreen}>
        <Stack.Screen name="Drawernavigation" component={Bottom_navigator} options={NO_HEADER} />
        <Stack.Screen name="player" component={Player} options={NO_HEADER} />
        <Stack.Screen name="Aboutus" component={Aboutus} options={withBackOnly} />
        <Stack.Screen name="PasswordChange" component={PasswordChange} options={withBackOnly} />
        <Stack.Screen name="EditProfile" component={EditProfile} options={withBackOnly} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}
