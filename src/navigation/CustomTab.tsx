/*
 * Draws the bottom bar from a fixed list of items, not from the navigator's routes. The
 * navigator's state only decides which item is focused, and a press is sent back to it by route
 * name. The bar also takes part in the placing of toasts: it gives its ref to the toast module and
 * leaves a strip above itself as high as that module reports.
 */
import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import type { ComponentType } from 'react';
import { Pressable, Text, View } from 'react-native';

import type { TabParamList } from './types';
import type { PlainTextKey } from '../language/catalogue';
import { useTexts } from '../language/language';
import { toast } from '../platform/toast';
import { BookmarkIcon, HouseIcon, PersonFilledIcon, type IconProps } from '../theme/icons';
import { themedStyles, usePalette } from '../theme/theme';

/**
 * The label is a catalogue key, translated at each draw so that it follows the language. The route
 * is limited to TabParamList's keys, so a misspelt name does not compile.
 */
interface TabItem {
  route: keyof TabParamList;
  label: PlainTextKey;
  Icon: ComponentType<IconProps>;
  width: number;
  height: number;
}

/**
 * The items are drawn in this order. A tab added to the navigator but not here would have no
 * button; the two orders need not agree, since focus is matched by name.
 */
export const TAB_ITEMS: readonly TabItem[] = [
  { route: 'Home', label: 'tabs.home', Icon: HouseIcon, width: 21, height: 21 },
  { route: 'Save', label: 'tabs.saved', Icon: BookmarkIcon, width: 21, height: 20 },
  { route: 'Profile', label: 'tabs.profile', Icon: PersonFilledIcon, width: 21, height: 21 },
];

/**
 * The tab bar: the item at the tab screen's current position is drawn in the brand colour. It is
 * `inFront` unless another screen of the stack is over the tab screen.
 */
export function CustomTab({
  state,
  navigation,
  insets,
  inFront = true,
}: Pick<BottomTabBarProps, 'state' | 'navigation'> &
  Partial<Pick<BottomTabBarProps, 'insets'>> & { inFront?: boolean }) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  // The index counts into the navigator's routes, not into TAB_ITEMS, so the name is looked up
  // first. An index outside the routes gives undefined, and then no item is drawn as focused.
  const focusedRoute = state.routes[state.index]?.name;
  const keepClearOfToasts = toast.useKeepClearOfToasts(inFront);
  const toastRoom = toast.useToastRoom();
  return (
    <View>
      {/* Above the tabs, so that the tab's screen ends where a toast begins. */}
      <View style={{ height: toastRoom }} />
      <View
        ref={keepClearOfToasts}
        style={[styles.bar, { paddingBottom: 10 + (insets?.bottom ?? 0) }]}
        accessibilityRole="tablist"
      >
        {TAB_ITEMS.map(({ route, label, Icon, width, height }) => {
          // With index 1 the focused route is 'Save': that item's icon and label take the brand
          // colour, and the others the muted one.
          const focused = route === focusedRoute;
          const color = focused ? colors.brand : colors.textMuted;
          return (
            <Pressable
              key={route}
              style={styles.item}
              accessibilityRole="tab"
              accessibilityLabel={t(label)}
              aria-selected={focused}
              onPress={() => {
                // Pressing the tab already in front sends nothing to the navigator.
                if (!focused) navigation.navigate(route);
              }}
            >
              <Icon color={color} width={width} height={height} />
              <Text style={[styles.label, { color }]}>{t(label)}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The bar's bottom padding is not here because it depends on the device: the component adds the
 * inset to 10, so an inset of 34 gives 44 and absent insets give 10.
 */
const useStyles = themedStyles((colors) => ({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-around',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingTop: 10,
    // Upwards; one notation that iOS, Android and web all draw.
    boxShadow: `0px -3px 15px ${colors.tabShadow}`,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: {
    marginTop: 4,
    fontSize: 12,
    fontWeight: '500',
  },
}));
