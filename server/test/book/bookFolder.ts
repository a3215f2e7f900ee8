import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { renderDroneWav } from '../../src/seed/audio';

export interface FixtureChapter {
  title: string;
  paragraphs: string[];
  /** The recording's length; every chapter gets a WAV of its own unless `recording` is given. */
  seconds: number;
  /** A tone of its own, so two chapters of one length still have different recordings. */
  variant?: number;
  recording?: { name: string; bytes: Buffer };
}

export const FIRST: FixtureChapter = {
  title: 'પહેલું પ્રકરણ',
  paragraphs: ['પહેલી વાત અહીં છે. બીજી વાત પણ છે.', 'ત્રીજી વાત નવા ફકરામાં છે.'],
  seconds: 6,
};
export const SECOND: FixtureChapter = {
  title: 'બીજું પ્રકરણ',
  paragraphs: ['બીજા પ્રકરણની વાત.'],
  seconds: 8,
  variant: 1,
};
export const THIRD: FixtureChapter = {
  title: 'ત્રીજું પ્રકરણ',
  paragraphs: ['ત્રીજા પ્રકરણની વાત. તે ટૂંકી છે.'],
  seconds: 5,
  variant: 2,
};

export const chapterFileText = ({ title, paragraphs }: FixtureChapter) =>
  `${title}\n\n${paragraphs.join('\n\n')}\n`;

/** A publisher's folder in a new temporary folder: NNN.txt and NNN.wav per chapter, and book.json if given. */
export function writeBookFolder(chapters: FixtureChapter[], book?: object): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-book-'));
  chapters.forEach((chapter, index) => {
    const number = String(index + 1).padStart(3, '0');
    fs.writeFileSync(path.join(dir, `${number}.txt`), chapterFileText(chapter));
    const recording = chapter.recording ?? {
      name: 'wav',
      bytes: renderDroneWav(chapter.seconds, chapter.variant ?? 0),
    };
    fs.writeFileSync(path.join(dir, `${number}.${recording.name}`), recording.bytes);
  });
  if (book) fs.writeFileSync(path.join(dir, 'book.json'), JSON.stringify(book));
  return dir;
}
