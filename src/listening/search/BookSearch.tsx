import {
  memo,
  useCallback,
  useDeferredValue,
  useEffect,
  useLayoutEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type LayoutChangeEvent,
  type ListRenderItemInfo,
  type NativeSyntheticEvent,
  type TextInputKeyPressEventData,
} from 'react-native';

import { GUJARATI_TEXT, useTexts, type Texts } from '@/language/language';
import { headerWith } from '@/navigation/headers';
import { useScreenFocused } from '@/navigation/useScreenFocused';
import { backButton } from '@/platform/backButton';
import { Fonts } from '@/theme/fonts';
import { CloseIcon, SearchIcon } from '@/theme/icons';
import { themedStyles, usePalette } from '@/theme/theme';

import { queryTerms, search, type Found, type QueryTerm, type SearchableChapter } from './bookIndex';
import { markedParts } from './marks';
import { useBookIndex } from './useBookIndex';

/** Below this height for the field and the list, the field waits behind a button in the header. */
export const COMPACT_HEIGHT = 400;

/** Above the results: how many matched, so a listener (and a screen reader) knows the list has changed. */
function foundText(t: Texts, shown: number, total: number): string {
  if (total === 1) return t('search.oneMatch');
  return shown < total ? t('search.bestMatches', { shown, total }) : t('search.matches', { total });
}

export function noResultText(t: Texts, query: string): string {
  return t('search.noResult', { query: query.trim() });
}

interface BookSearchProps {
  /** The tab's navigation, whose header carries the search button where space is short. */
  navigation: { setOptions(options: ReturnType<typeof headerWith>): void };
  chapters: readonly SearchableChapter[];
  /** A result chosen: its chapter plays from the verse found. */
  onChoose(found: Found): void;
  /** What shows while the field is empty: the chapter list. */
  children: ReactNode;
}

/** The search field over the list; while it holds a query, its results take the list's place. */
export function BookSearch({ navigation, chapters, onChoose, children }: BookSearchProps) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  const [query, setQuery] = useState('');
  const [focused, setFocused] = useState(false);
  const [height, setHeight] = useState<number | null>(null);
  const [opened, setOpened] = useState(false);
  const compact = height !== null && height < COMPACT_HEIGHT;
  const fieldShown = !compact || opened;
  // The field redraws at once; the results follow as soon as the app has time for them.
  const typed = useDeferredValue(query);
  const index = useBookIndex(chapters);
  const terms = useMemo(() => queryTerms(typed), [typed]);
  const outcome = useMemo(
    () => (index && terms.length > 0 ? search(index, typed) : null),
    [index, typed, terms],
  );

  const open = useCallback(() => setOpened(true), []);
  // A field in use stays out until it is put away: a phone that resizes for its keyboard would
  // otherwise leave less than the compact height and take the field from under the listener.
  const onFocus = useCallback(() => {
    setFocused(true);
    setOpened(true);
  }, []);
  useLayoutEffect(() => {
    // The tabs' own header, with the search button while the field is tucked away.
    navigation.setOptions(headerWith({ share: true, onSearch: compact && !opened ? open : undefined }));
  }, [navigation, compact, opened, open]);
  const onLayout = useCallback((event: LayoutChangeEvent) => setHeight(event.nativeEvent.layout.height), []);

  // Escape clears the field; on an empty field where space is short, it puts the field away.
  const close = useCallback(() => {
    setQuery('');
    setOpened(false);
  }, []);
  const stepBack = useCallback(() => {
    if (query === '') setOpened(false);
    else setQuery('');
  }, [query]);
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (event.nativeEvent.key === 'Escape') stepBack();
    },
    [stepBack],
  );
  const clear = useCallback(() => setQuery(''), []);

  // Android's back does what Escape does while there is a search to put away; the player or
  // another tab in front gets its presses.
  const inFront = useScreenFocused();
  const putAway = query !== '' || (compact && opened);
  useEffect(() => {
    if (!inFront || !putAway) return undefined;
    return backButton.onPress(() => {
      stepBack();
      return true;
    });
  }, [inFront, putAway, stepBack]);

  const searching = query.trim() !== '';
  let notice: string | null = null;
  if (searching) {
    if (chapters.length === 0) notice = t('search.noChapters');
    else if (!index) notice = t('search.preparing');
    // A query of marks alone (a danda, a dash) has no word to find.
    else if (typed.trim() !== '' && (terms.length === 0 || outcome?.found.length === 0)) {
      notice = noResultText(t, typed);
    }
  }

  return (
    <View style={styles.screen} onLayout={onLayout} testID="book-search">
      {fieldShown ? (
        <View style={styles.field}>
          <SearchIcon color={colors.brand} size={18} />
          <TextInput
            value={query}
            onChangeText={setQuery}
            onKeyPress={onKeyPress}
            onFocus={onFocus}
            onBlur={() => setFocused(false)}
            placeholder={t('search.label')}
            placeholderTextColor={colors.prompt}
            accessibilityLabel={t('search.label')}
            autoCorrect={false}
            autoCapitalize="none"
            returnKeyType="search"
            autoFocus={compact}
            style={styles.input}
            testID="search-field"
          />
          {query !== '' || compact ? (
            <Pressable
              onPress={compact ? close : clear}
              accessibilityRole="button"
              accessibilityLabel={t(compact ? 'search.close' : 'search.clear')}
              hitSlop={10}
            >
              <CloseIcon color={colors.brand} size={18} />
            </Pressable>
          ) : null}
        </View>
      ) : null}
      {!searching && focused ? <Text style={styles.hint}>{t('search.hint')}</Text> : null}
      {/* The list stays mounted under the results, so clearing the field finds it where it was. */}
      <View style={[styles.screen, searching && styles.hidden]}>{children}</View>
      {!searching ? null : notice ? (
        <Text style={styles.notice} accessibilityLiveRegion="polite" testID="search-notice">
          {notice}
        </Text>
      ) : (
        <FoundList
          found={outcome?.found ?? []}
          total={outcome?.total ?? 0}
          terms={terms}
          onChoose={onChoose}
        />
      )}
    </View>
  );
}

interface FoundListProps {
  found: Found[];
  total: number;
  terms: readonly QueryTerm[];
  onChoose(found: Found): void;
}

function FoundList({ found, total, terms, onChoose }: FoundListProps) {
  const styles = useStyles();
  const t = useTexts();
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<Found>) => (
      <FoundRow found={item} position={index} terms={terms} onChoose={onChoose} />
    ),
    [terms, onChoose],
  );
  return (
    <FlatList
      data={found}
      renderItem={renderItem}
      keyExtractor={(item) => `${item.chapterId}:${item.verse ?? 'title'}`}
      keyboardShouldPersistTaps="handled"
      ListHeaderComponent={
        <Text style={styles.count} accessibilityLiveRegion="polite" testID="search-count">
          {foundText(t, found.length, total)}
        </Text>
      }
      contentContainerStyle={styles.results}
      initialNumToRender={10}
    />
  );
}

interface FoundRowProps {
  found: Found;
  position: number;
  terms: readonly QueryTerm[];
  onChoose(found: Found): void;
}

const FoundRow = memo(function FoundRow({ found, position, terms, onChoose }: FoundRowProps) {
  const styles = useStyles();
  const t = useTexts();
  const title = useMemo(() => markedParts(found.title, terms), [found.title, terms]);
  const verse = useMemo(() => markedParts(found.text, terms), [found.text, terms]);
  return (
    <Pressable
      onPress={() => onChoose(found)}
      accessibilityRole="button"
      accessibilityHint={t(found.verse === null ? 'search.playsChapter' : 'search.playsFromVerse')}
      style={styles.row}
      testID={`search-result-${position}`}
    >
      {/* The row is named by what it shows, so someone who says what they see (voice control) names it. */}
      <Text style={styles.title} numberOfLines={2} testID="search-title" {...GUJARATI_TEXT}>
        <Marked parts={title} />
      </Text>
      {found.text !== '' ? (
        <Text style={styles.verse} numberOfLines={3} testID="search-verse" {...GUJARATI_TEXT}>
          <Marked parts={verse} />
        </Text>
      ) : null}
    </Pressable>
  );
});

function Marked({ parts }: { parts: ReturnType<typeof markedParts> }) {
  const styles = useStyles();
  return parts.map((part, at) =>
    part.marked ? (
      <Text key={at} style={styles.mark} testID="search-mark">
        {part.text}
      </Text>
    ) : (
      part.text
    ),
  );
}

const useStyles = themedStyles((colors) => ({
  screen: { flex: 1 },
  hidden: { display: 'none' },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 12,
    marginTop: 8,
    paddingHorizontal: 12,
    minHeight: 40,
    borderRadius: 20,
    backgroundColor: colors.inputBackground,
  },
  input: {
    flex: 1,
    minHeight: 40,
    color: colors.brand,
    fontFamily: Fonts.Regular,
    fontSize: 15,
  },
  hint: {
    marginHorizontal: 20,
    marginTop: 6,
    color: colors.brand,
    fontFamily: Fonts.Regular,
    fontSize: 13,
  },
  notice: {
    margin: 24,
    textAlign: 'center',
    color: colors.brand,
    fontFamily: Fonts.Regular,
    fontSize: 15,
  },
  results: { paddingVertical: 8 },
  count: {
    marginHorizontal: 20,
    marginBottom: 4,
    color: colors.brand,
    fontFamily: Fonts.Regular,
    fontSize: 13,
  },
  row: {
    marginHorizontal: 12,
    marginVertical: 4,
    padding: 12,
    borderRadius: 10,
    backgroundColor: colors.surface,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.inputBorder,
  },
  title: { color: colors.brand, fontFamily: Fonts.SemiBold, fontSize: 16 },
  verse: { marginTop: 4, color: colors.brand, fontFamily: Fonts.Regular, fontSize: 14 },
  mark: { fontFamily: Fonts.Bold, backgroundColor: colors.verseHighlight },
}));
