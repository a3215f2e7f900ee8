/*
 * Sums up the downloads of the chapter list in the store and offers actions on all of them
 * together. The list and the download records are reduced to one book summary, which decides the
 * progress bar, the figures and the buttons shown. Presses go to the shared downloads object; the
 * section holds no state of its own, so a change appears when a new list or new records draw it
 * again.
 */
import { Pressable, Text, View } from 'react-native';

import { bookDownload, sizeText } from './downloadDisplay';
import { downloads, useDownloadRecords } from './downloads';
import { useTexts } from '../language/language';
import { useAppSelector } from '../state/hooks';
import { Fonts } from '../theme/fonts';
import { themedStyles } from '../theme/theme';

/** Profile's downloads: the whole book at once with its progress, the space taken, and removal of all. */
export function DownloadsSection() {
  const styles = useStyles();
  const t = useTexts();
  const chapters = useAppSelector((state) => state.Home.Data);
  const records = useDownloadRecords();
  // Worked out afresh at each render from both sources, so a longer chapter list changes the
  // totals even when no record has changed.
  const book = bookDownload(chapters, records);
  // A plain call, not a subscription: the space shown is as fresh as the last render, which the
  // records read above bring about.
  const used = sizeText(t, downloads.bytesUsed());
  // The summary decides the buttons. With 1 of 2 chapters downloaded and nothing running, both the
  // book's download and the removal are offered; while running, cancel and removal; with 2 of 2,
  // removal alone. An empty list with nothing downloaded offers neither, since 0 < 0 is false.
  return (
    <View testID="downloads-section">
      <Text style={styles.section} accessibilityRole="header">
        {t('download.heading')}
      </Text>
      <View style={styles.card}>
        <Text style={styles.line}>
          {t('download.summary', { downloaded: book.downloaded, chapters: book.chapters, used })}
        </Text>
        {book.running ? (
          <View style={styles.running}>
            <View
              style={styles.track}
              accessible
              accessibilityRole="progressbar"
              accessibilityLabel={t('download.bookProgress')}
              accessibilityValue={{ min: 0, max: 100, now: book.percent, text: `${book.percent}%` }}
            >
              <View style={[styles.fill, { width: `${book.percent}%` }]} />
            </View>
            <Text style={styles.percent}>{book.percent}%</Text>
            <Action
              label={t('common.cancel')}
              accessibilityLabel={t('download.cancelAll')}
              onPress={() => void downloads.cancelAll()}
            />
          </View>
        ) : null}
        <View style={styles.actions}>
          {!book.running && book.downloaded < book.chapters ? (
            <Action label={t('download.book')} onPress={() => downloads.startAll(chapters)} />
          ) : null}
          {book.downloaded > 0 || book.running ? (
            <Action label={t('download.removeAll')} onPress={() => void downloads.removeAll()} />
          ) : null}
        </View>
      </View>
    </View>
  );
}

/**
 * A bordered text button, faded while pressed, that this section uses for each of its actions.
 */
function Action({
  label,
  accessibilityLabel,
  onPress,
}: {
  label: string;
  /**
   * Spoken in place of the label where the visible word is too short to stand alone: "Cancel" does
   * not say what it cancels. Without it the label itself is spoken.
   */
  accessibilityLabel?: string;
  /**
   * Its result is not awaited, so callers put void before a call that returns a promise.
   */
  onPress(): void;
}) {
  const styles = useStyles();
  return (
    <Pressable
      style={({ pressed }) => [styles.action, pressed && styles.pressed]}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
    >
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * The track clips its contents, which gives the square-ended fill the track's rounded ends. The
 * actions wrap, so long translated labels move to a second line instead of running off the card.
 */
const useStyles = themedStyles((colors) => ({
  section: { marginTop: 18, marginBottom: 8, fontFamily: Fonts.SemiBold, fontSize: 17, color: colors.brand },
  card: {
    padding: 14,
    borderRadius: 12,
    backgroundColor: colors.surface,
    boxShadow: `0px 2px 6px ${colors.cardShadow}`,
  },
  line: { fontFamily: Fonts.Regular, fontSize: 14, color: colors.brand },
  running: { flexDirection: 'row', alignItems: 'center', marginTop: 10 },
  track: { flex: 1, height: 6, borderRadius: 3, backgroundColor: colors.progressEmpty, overflow: 'hidden' },
  fill: { height: '100%', backgroundColor: colors.brand },
  percent: { marginHorizontal: 8, fontFamily: Fonts.Regular, fontSize: 12, color: colors.brand },
  actions: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 10, gap: 10 },
  action: {
    borderWidth: 1,
    borderColor: colors.brand,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pressed: { opacity: 0.7 },
  actionText: { fontFamily: Fonts.Medium, fontSize: 14, color: colors.brand },
}));
