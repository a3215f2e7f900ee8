import type { Download } from './downloadStore';
import type { Texts } from '../language/language';

/** What a chapter's download control shows. */
type DownloadDisplay = { kind: 'download' } | { kind: 'progress'; percent: number } | { kind: 'downloaded' };

/** A fetch under way (or waiting its turn) shows its progress; a kept recording, its removal. */
export function downloadDisplay(record: Download | undefined): DownloadDisplay {
  const fetch = record?.fetch;
  if (fetch && (fetch.state === 'queued' || fetch.state === 'downloading')) {
    const percent = fetch.total ? Math.min(100, Math.floor((fetch.received / fetch.total) * 100)) : 0;
    return { kind: 'progress', percent };
  }
  if (record?.kept) return { kind: 'downloaded' };
  return { kind: 'download' };
}

/** Bytes as a listener reads a size: "0 MB", "12.4 MB". */
export function sizeText(t: Texts, bytes: number): string {
  const megabytes = bytes / (1024 * 1024);
  const size = megabytes >= 100 || megabytes === 0 ? Math.round(megabytes) : megabytes.toFixed(1);
  return t('download.megabytes', { size });
}

interface BookDownload {
  /** Chapters kept and not being fetched again. */
  downloaded: number;
  chapters: number;
  /** Whether any chapter of the book is being fetched or waits its turn. */
  running: boolean;
  /** The whole book's part that is on the device, 0 to 100. */
  percent: number;
}

/** The book's downloads together, as Profile shows them. */
export function bookDownload(
  chapters: readonly { id: number }[],
  records: ReadonlyMap<number, Download>,
): BookDownload {
  let downloaded = 0;
  let share = 0;
  let running = false;
  for (const chapter of chapters) {
    const record = records.get(chapter.id);
    const display = downloadDisplay(record);
    if (display.kind === 'progress') {
      running = true;
      share += display.percent / 100;
    } else if (display.kind === 'downloaded') {
      downloaded += 1;
      share += 1;
    }
  }
  const percent = chapters.length > 0 ? Math.floor((share / chapters.length) * 100) : 0;
  return { downloaded, chapters: chapters.length, running, percent };
}
