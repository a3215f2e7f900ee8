/*
 * Draws one chapter's download control from its record: the record is turned into a display kind,
 * and that kind picks between a progress ring with a cancel link and a single icon button. Presses
 * go straight to the shared downloads object, and the component keeps no state of its own. What it
 * shows next therefore comes from the record, not from the press.
 */
import { Pressable, Text, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { downloadDisplay } from './downloadDisplay';
import { downloads, useDownload } from './downloads';
import { useTexts } from '../language/language';
import { Fonts } from '../theme/fonts';
import { DownloadedIcon, DownloadIcon } from '../theme/icons';
import { themedStyles, usePalette } from '../theme/theme';

interface DownloadButtonProps {
  /**
   * The whole chapter is needed to start a download; cancelling and removing take its id alone,
   * and the title goes into the spoken labels.
   */
  chapter: { id: number; title: string; audio: string };
  /** The colour of the icon and ring: white on the highlighted row. */
  color: string;
  /**
   * Side of the square box in pixels, 32 unless given; the icons are drawn 6 or 8 smaller to leave
   * a margin inside it.
   */
  size?: number;
}

/**
 * Shared by the plain ring at 0% and the drawn one after it, so the ring keeps its thickness when
 * progress begins.
 */
const STROKE = 3;

/** "Download", then its progress ring with "Cancel", then "Remove download", for one chapter. */
export function DownloadButton({ chapter, color, size = 32 }: DownloadButtonProps) {
  const styles = useStyles();
  const colors = usePalette();
  const t = useTexts();
  const display = downloadDisplay(useDownload(chapter.id));
  const box = { width: size, height: size };
  if (display.kind === 'progress') {
    // A stroke lies half on each side of its circle's line, so the radius gives up half a stroke
    // to stay inside the box: at size 32 it is 14.5, and the outer edge falls at 16.
    const radius = (size - STROKE) / 2;
    // One dash as long as the whole circle is shifted back by the part still to come. At size 32
    // the circle is about 91.1 long; at 25% the shift is 68.3, which leaves 22.8 drawn. The
    // quarter-turn back makes the arc start at the top.
    const circumference = 2 * Math.PI * radius;
    return (
      <View style={styles.running} testID={`download-${chapter.id}`}>
        <View
          style={[styles.box, box]}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('download.progress', { title: chapter.title })}
          accessibilityValue={{ min: 0, max: 100, now: display.percent, text: `${display.percent}%` }}
        >
          {display.percent === 0 ? (
            // A plain circle until there is progress: a whole book's rings appear at once.
            <View
              style={[
                styles.ring,
                box,
                { borderRadius: size / 2, borderWidth: STROKE, borderColor: colors.progressEmpty },
              ]}
            />
          ) : (
            <View style={styles.ring}>
              <Svg width={size} height={size}>
                <Circle
                  cx={size / 2}
                  cy={size / 2}
                  r={radius}
                  stroke={colors.progressEmpty}
                  strokeWidth={STROKE}
                  fill="none"
                />
                <Circle
                  cx={size / 2}
                  cy={size / 2}
                  r={radius}
                  stroke={color}
                  strokeWidth={STROKE}
                  fill="none"
                  strokeDasharray={`${circumference} ${circumference}`}
                  strokeDashoffset={circumference * (1 - display.percent / 100)}
                  strokeLinecap="round"
                  transform={`rotate(-90 ${size / 2} ${size / 2})`}
                />
              </Svg>
            </View>
          )}
          <Text style={[styles.percent, { color }]}>{display.percent}%</Text>
        </View>
        <Pressable
          onPress={() => void downloads.cancel(chapter.id)}
          accessibilityRole="button"
          accessibilityLabel={t('download.cancel', { title: chapter.title })}
          hitSlop={6}
        >
          <Text style={[styles.cancel, { color }]}>{t('common.cancel')}</Text>
        </Pressable>
      </View>
    );
  }
  // Only 'progress' has returned by now, so any kind other than 'downloaded' gets the download
  // icon and starts the chapter on a press.
  const downloaded = display.kind === 'downloaded';
  return (
    <Pressable
      style={[styles.box, box]}
      onPress={() => (downloaded ? void downloads.remove(chapter.id) : downloads.start(chapter))}
      accessibilityRole="button"
      accessibilityLabel={t(downloaded ? 'download.remove' : 'download.start', { title: chapter.title })}
      hitSlop={6}
      testID={`download-${chapter.id}`}
    >
      {downloaded ? (
        <DownloadedIcon color={color} size={size - 6} />
      ) : (
        <DownloadIcon color={color} size={size - 8} />
      )}
    </Pressable>
  );
}

/**
 * The ring is taken out of the layout and pinned to the box's corner, so the percentage is centred
 * in the box as if it stood alone.
 */
const useStyles = themedStyles((colors) => ({
  box: { alignItems: 'center', justifyContent: 'center' },
  running: { alignItems: 'center' },
  ring: { position: 'absolute', left: 0, top: 0 },
  percent: { fontFamily: Fonts.Regular, fontSize: 9 },
  cancel: { fontFamily: Fonts.Regular, fontSize: 10, marginTop: 2, textDecorationLine: 'underline' },
}));
