import { memo } from 'react';
import { Pressable, Text, View } from 'react-native';

import { shareAppLink } from './shareAppLink';
import { GUJARATI_TEXT, useTexts } from '../language/language';
import { Fonts } from '../theme/fonts';
import { BackArrowIcon, SearchIcon, ShareIcon } from '../theme/icons';
import { GUJARATI_TITLE } from '../theme/texts';
import { themedStyles, usePalette } from '../theme/theme';

export const HEADER_HEIGHT = 70;

export interface CustomHeaderProps {
  navigation: { goBack(): void };
  withBack?: boolean;
  withShare?: boolean;
  /** Passed by the stacks; the header has no menu. */
  menu?: boolean;
  /** What the share button shares: the app's message unless a screen shares something of its own. */
  onShare?: () => void;
  shareLabel?: string;
  /** Where a screen keeps its search behind the header, the button that opens it (in place of back). */
  onSearch?: () => void;
}

function shareApp() {
  void shareAppLink();
}

// Memoised: the player redraws every second while the bar above it never changes.
export const CustomHeader = memo(function CustomHeader({
  navigation,
  withBack = true,
  withShare = true,
  onShare = shareApp,
  shareLabel,
  onSearch,
}: CustomHeaderProps) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  return (
    <View style={styles.bar} testID="custom-header">
      <Text
        style={styles.title}
        accessibilityRole="header"
        numberOfLines={1}
        // The bar keeps its height: the name grows with the phone's text size only as far as it fits.
        maxFontSizeMultiplier={1.5}
        {...GUJARATI_TEXT}
      >
        {GUJARATI_TITLE}
      </Text>
      {withBack ? (
        <Pressable
          onPress={() => navigation.goBack()}
          accessibilityRole="button"
          accessibilityLabel={t('common.back')}
          hitSlop={12}
          style={styles.side}
        >
          <BackArrowIcon color={colors.onBar} size={17} />
        </Pressable>
      ) : onSearch ? (
        <Pressable
          onPress={onSearch}
          accessibilityRole="button"
          accessibilityLabel={t('common.search')}
          hitSlop={12}
          style={styles.side}
          testID="header-search"
        >
          <SearchIcon color={colors.onBar} size={20} />
        </Pressable>
      ) : (
        <View style={styles.placeholder} />
      )}
      {withShare ? (
        <Pressable
          onPress={onShare}
          accessibilityRole="button"
          accessibilityLabel={shareLabel ?? t('header.shareApp')}
          hitSlop={12}
          style={styles.side}
        >
          <ShareIcon color={colors.onBar} size={20} />
        </Pressable>
      ) : null}
    </View>
  );
});

const useStyles = themedStyles((colors) => ({
  bar: {
    height: HEADER_HEIGHT,
    backgroundColor: colors.bar,
    flexDirection: 'row',
    alignItems: 'flex-end',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingBottom: 14,
  },
  // Drawn across the whole bar so it stays centred whichever side buttons show.
  title: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 8,
    textAlign: 'center',
    color: colors.onBar,
    fontFamily: Fonts.SemiBold,
    fontSize: 20,
  },
  side: {
    minWidth: 25,
    minHeight: 25,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeholder: {
    width: 25,
    height: 25,
  },
}));
