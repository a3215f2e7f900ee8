/*
 * Joins Home, Save and Profile in one tab navigator, with CustomTab as its bar and a fault
 * boundary around each tab's content.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';

import { CustomTab } from './CustomTab';
import { headerWith } from './headers';
import { heldScreen } from './ScreenBoundary';
import type { TabParamList } from './types';
import { Profile } from '../accounts/Profile';
import { Home } from '../listening/list/Home';
import { Save } from '../listening/list/Save';

const Tab = createBottomTabNavigator<TabParamList>();

/** The tab screen of the main stack; each tab draws the header with share and without back. */
export function Bottom_navigator() {
  // Read outside Tab.Navigator, so it follows the tab screen's focus in the parent stack, not that
  // of a single tab. It turns false when, for example, the player opens over the tabs.
  const inFront = useIsFocused();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      tabBar={(props) => <CustomTab {...props} inFront={inFront} />}
      screenOptions={headerWith({ share: true })}
      screenLayout={heldScreen}
    >
      <Tab.Screen name="Home" component={Home} />
      <Tab.Screen name="Save" component={Save} />
      <Tab.Screen name="Profile" component={Profile} />
    </Tab.Navigator>
  );
}
