/*
 * Shows a dialog with a search box over a list of countries and reports the one chosen. The full
 * and the filtered list both live in the store: typing dispatches a filter over the full list, and
 * the rows are drawn from the filtered result. The search text itself is local state, so it and
 * the store's filter have to be changed together. Whether the dialog is open belongs to the
 * caller, which is asked to change it through a callback.
 */
import { useState } from 'react';
import { FlatList, Image, Pressable, Text, TextInput, View, useWindowDimensions } from 'react-native';

import type { CountryRecord } from '../api/contract';
import { useTexts } from '../language/language';
import { useAppDispatch, useAppSelector } from '../state/hooks';
import { FilterAllCountry } from '../state/thunks';
import { DialogFrame } from '../theme/DialogFrame';
import { useScreenWidth } from '../theme/screenSize';
import { themedStyles, usePalette } from '../theme/theme';

/**
 * The caller owns the visible flag, so the dialog closes only if setVisible really updates it.
 * When a row is chosen, setVisible(false) is called before onSelect.
 */
interface CountrySelectorProps {
  visible: boolean;
  setVisible(visible: boolean): void;
  onSelect(country: CountryRecord): void;
}

/**
 * Applied on both sides, so the panel is 40 narrower than the screen: 320 on a screen 360 wide.
 */
const SIDE_MARGIN = 20;

/**
 * Countries can share a dial code, so the country code is part of the key, and the row's position
 * keeps keys unique even if a record appears twice. A row's key therefore changes when filtering
 * moves it.
 */
function keyOf(country: CountryRecord, position: number): string {
  return `${country.code}-${country.dial_code}-${position}`;
}

/** Shows the store's country lists; the caller asks the store to load them. */
export function CountrySelector({ visible, setVisible, onSelect }: CountrySelectorProps) {
  const styles = useStyles();
  const t = useTexts();
  const colors = usePalette();
  const dispatch = useAppDispatch();
  // The unfiltered list is passed into each filter call as its source and is not drawn itself.
  const all = useAppSelector((state) => state.Home.Country);
  const shown = useAppSelector((state) => state.Home.FilterdCountry);
  const [search, setSearch] = useState('');
  const width = useScreenWidth();
  const { height } = useWindowDimensions();

  // Filters from the full list each time, not from the rows now shown, so deleting a letter can
  // bring countries back.
  const onSearch = (text: string) => {
    setSearch(text);
    dispatch(FilterAllCountry(text, all));
  };

  // Closes and reports first, then clears the filter and the search box together, so that the next
  // opening does not show an empty box above a list still narrowed by the old text.
  const choose = (country: CountryRecord) => {
    setVisible(false);
    onSelect(country);
    dispatch(FilterAllCountry('', all));
    setSearch('');
  };

  // The height is 70% of the window, so 560 in a window 800 high, and the list scrolls within it
  // between the search box and the footer. Persisted taps let a row be chosen with one tap while
  // the keyboard is still open.
  return (
    // Only "Exit" or a chosen row closes the panel: the back key and the backdrop do nothing.
    <DialogFrame
      visible={visible}
      animationType="fade"
      onRequestClose={() => {}}
      style={[styles.panel, { width: width - 2 * SIDE_MARGIN, height: height * 0.7 }]}
      accessibilityViewIsModal
      accessibilityLabel={t('country.title')}
      testID="country-selector"
    >
      <TextInput
        style={styles.search}
        value={search}
        onChangeText={onSearch}
        placeholder={t('country.searchPlaceholder')}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={t('country.searchLabel')}
        autoCapitalize="none"
        autoCorrect={false}
      />
      <FlatList
        data={shown}
        keyExtractor={keyOf}
        showsVerticalScrollIndicator={false}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => choose(item)}
            accessibilityRole="button"
            accessibilityLabel={`${item.name} ${item.dial_code}`}
          >
            <Image source={{ uri: item.icon }} style={styles.flag} resizeMode="contain" />
            <Text style={styles.name} numberOfLines={2}>
              {item.name}
            </Text>
            <Text style={styles.dialCode}>{item.dial_code}</Text>
          </Pressable>
        )}
      />
      <View style={styles.footer}>
        <Pressable
          onPress={() => setVisible(false)}
          accessibilityRole="button"
          accessibilityLabel={t('country.exit')}
          hitSlop={8}
        >
          <Text style={styles.exit}>{t('country.exit')}</Text>
        </Pressable>
      </View>
    </DialogFrame>
  );
}

/**
 * overflow: 'hidden' clips the content to the panel's rounded corners. The name takes the space
 * left between the flag and the dial code, which keeps the codes at the right edge whatever the
 * length of the name.
 */
const useStyles = themedStyles((colors) => ({
  panel: {
    borderRadius: 12,
    overflow: 'hidden',
  },
  search: {
    marginHorizontal: 16,
    marginTop: 8,
    height: 48,
    paddingHorizontal: 4,
    fontSize: 15,
    color: colors.text,
    borderBottomWidth: 1,
    borderBottomColor: colors.inputBorder,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  flag: {
    width: 20,
    height: 20,
  },
  name: {
    flex: 1,
    marginHorizontal: 12,
    fontSize: 15,
    color: colors.text,
  },
  dialCode: {
    fontSize: 15,
    color: colors.textMuted,
  },
  footer: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderTopWidth: 1,
    borderTopColor: colors.inputBorder,
  },
  exit: {
    fontSize: 16,
    fontWeight: '600',
    color: colors.brand,
  },
}));
