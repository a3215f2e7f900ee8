// Reads and checks the folder a publisher hands over: NNN.txt beside NNN.<recording>, an optional
// NNN.verses.json and book.json. Every problem is collected, each naming its file (and line), so one run
// shows them all and nothing is written while any remains.

import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { recordingSeconds } from './recording';
import { versesOf, type VerseTime } from '../../../src/api/contract';

/**
 * The one list behind the type, the check of file names and the error message, so a new format
 * added here reaches all three.
 */
export const RECORDING_EXTENSIONS = ['mp3', 'm4a', 'ogg', 'opus', 'wav'] as const;
export type RecordingExtension = (typeof RECORDING_EXTENSIONS)[number];

export interface FolderChapter {
  /** The number in the file names: the chapter's place in reading order, from 1. */
  number: number;
  title: string;
  description: string;
  verses: string[];
  recordingFile: string;
  extension: RecordingExtension;
  /** SHA-256 of the recording's bytes, in hex. */
  recordingHash: string;
  seconds: number;
  /** Times a publisher set by hand in NNN.verses.json; they win over alignment. */
  handTimes?: VerseTime[];
}

export interface BookInfo {
  name?: string;
  author?: string;
  /** espeak-ng's voice for the alignment. */
  language: string;
}

export interface BookFolder {
  dir: string;
  info: BookInfo;
  chapters: FolderChapter[];
}

/**
 * The line counts from 1 and is left out when the problem concerns the whole file or its place is
 * unknown.
 */
export interface Problem {
  file: string;
  line?: number;
  message: string;
}

/**
 * Gives "001.txt:2: must be blank..." with a line and "001.txt: is empty" without one.
 */
export function problemText({ file, line, message }: Problem): string {
  return `${file}${line ? `:${line}` : ''}: ${message}`;
}

export const DEFAULT_LANGUAGE = 'gu';
const BOOK_FILE = 'book.json';
const BOOK_KEYS = ['name', 'author', 'language'];
/**
 * The last alternative takes any single extension on purpose: 003.flac matches and is later
 * refused as an unreadable recording, while 003.old.mp3 does not match at all and is reported as
 * no chapter file.
 */
const CHAPTER_FILE = /^(\d+)\.(txt|verses\.json|[a-z0-9]+)$/i;

/** The line of a character offset in a text, from 1. */
function lineAt(text: string, offset: number): number {
  return text.slice(0, offset).split('\n').length;
}

/** JSON.parse with the line of a syntax error. */
function parseJson(file: string, text: string, problems: Problem[]): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    // The position is taken from the engine's own error text, so when the wording holds none the
    // problem is reported without a line.
    const position = /position (\d+)/.exec(message);
    problems.push({
      file,
      line: position ? lineAt(text, Number(position[1])) : undefined,
      message: `is not valid JSON (${message})`,
    });
    // Marks the failure unmistakably, since JSON.parse never returns undefined; a file holding
    // just null comes back as null and is judged by the caller.
    return undefined;
  }
}

/**
 * The file is optional, and without it only the default language is set. A bad key is reported and
 * skipped while the remaining keys are still checked, so one run names them all.
 */
function readBookInfo(dir: string, problems: Problem[]): BookInfo {
  const file = path.join(dir, BOOK_FILE);
  const info: BookInfo = { language: DEFAULT_LANGUAGE };
  if (!fs.existsSync(file)) return info;
  const parsed = parseJson(BOOK_FILE, fs.readFileSync(file, 'utf8'), problems);
  if (parsed === undefined) return info;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    problems.push({ file: BOOK_FILE, message: 'must hold one object, such as {"name": "..."}' });
    return info;
  }
  for (const [key, value] of Object.entries(parsed)) {
    if (!BOOK_KEYS.includes(key)) {
      problems.push({
        file: BOOK_FILE,
        message: `has an unknown key "${key}" (known: ${BOOK_KEYS.join(', ')})`,
      });
    } else if (typeof value !== 'string' || value.trim() === '') {
      problems.push({ file: BOOK_FILE, message: `"${key}" must be a text that is not empty` });
    } else if (key === 'language' && !/^[a-z]{2,3}(-[a-z0-9]+)*$/i.test(value)) {
      // The pattern takes "gu" or "en-us" but not a voice with a variant, such as "gu+f3".
      problems.push({ file: BOOK_FILE, message: `"language" must be an espeak-ng voice name such as "gu"` });
    } else {
      info[key as keyof BookInfo] = value.trim();
    }
  }
  return info;
}

interface ChapterText {
  title: string;
  description: string;
  verses: string[];
}

/** A chapter's text: its first line the title, a blank line, then paragraphs separated by blank lines. */
export function readChapterText(file: string, bytes: Buffer, problems: Problem[]): ChapterText | undefined {
  let text: string;
  try {
    // With fatal set, malformed bytes throw here instead of silently turning into replacement
    // characters inside the verses.
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // The first byte that is not UTF-8 is the first at which a lenient decoding differs.
    const lenient = new TextDecoder('utf-8').decode(bytes);
    const at = lenient.indexOf('\uFFFD');
    problems.push({ file, line: at >= 0 ? lineAt(lenient, at) : undefined, message: 'is not UTF-8 text' });
    return undefined;
  }
  // Trimming line ends turns a line of spaces into an empty one, which the collapsing of blank
  // lines further down depends on.
  const lines = text
    .replace(/^\uFEFF/, '')
    .split(/\r\n|\r|\n/)
    .map((line) => line.trimEnd());
  // Tested before the title, so a blank file is called empty rather than blamed for a missing
  // title.
  if (lines.every((line) => line.trim() === '')) {
    problems.push({ file, message: 'is empty' });
    return undefined;
  }
  const title = lines[0]!.trim();
  if (title === '') {
    problems.push({ file, line: 1, message: "the first line must be the chapter's title" });
    return undefined;
  }
  if (lines.length > 1 && lines[1]!.trim() !== '') {
    problems.push({ file, line: 2, message: 'must be blank: the title stands alone on the first line' });
    return undefined;
  }
  // Everything after the title, with any run of blank lines cut to one, so extra spacing between
  // paragraphs leaves no trace in the stored text.
  const description = lines
    .slice(1)
    .join('\n')
    .trim()
    .replace(/\n{3,}/g, '\n\n');
  const verses = versesOf(description);
  if (verses.length === 0) {
    problems.push({ file, line: 1, message: 'has a title but no text' });
    return undefined;
  }
  return { title, description, verses };
}

/** NNN.verses.json: one [start, end] pair in seconds per verse, in order, within the recording. */
export function readHandTimes(
  file: string,
  text: string,
  verseCount: number,
  seconds: number,
  problems: Problem[],
): VerseTime[] | undefined {
  const parsed = parseJson(file, text, problems);
  if (parsed === undefined) return undefined;
  const pairLine = (index: number) => {
    let at = 0;
    for (let i = 0; i <= index; i++) at = text.indexOf('[', at + 1);
    return at > 0 ? lineAt(text, at) : undefined;
  };
  if (!Array.isArray(parsed)) {
    problems.push({ file, line: 1, message: 'must be a list of [start, end] pairs in seconds' });
    return undefined;
  }
  // Times belong to verses by position alone, so with a different count no pair could be matched
  // to its verse.
  if (parsed.length !== verseCount) {
    problems.push({ file, message: `has ${parsed.length} pairs, but the text has ${verseCount} verses` });
    return undefined;
  }
  // Only the starts are held in order, and equal ones pass. Ends are not compared with the next
  // start, so [0, 5] followed by [4, 9] is accepted.
  let previousStart = 0;
  for (const [index, pair] of parsed.entries()) {
    // Records the problem and returns undefined, so "return wrong(...)" also ends readHandTimes:
    // one file reports its first wrong pair only.
    const wrong = (message: string) => {
      problems.push({ file, line: pairLine(index), message: `verse ${index + 1}: ${message}` });
      return undefined;
    };
    if (
      !Array.isArray(pair) ||
      pair.length !== 2 ||
      !pair.every((n) => typeof n === 'number' && Number.isFinite(n))
    )
      return wrong('must be a pair of numbers [start, end]');
    const [start, end] = pair as VerseTime;
    if (start < 0 || end < start) return wrong('must start at 0 or later and end no earlier than it starts');
    // Leaves 0.05 s for rounding: a 60 s recording accepts an end at 60.04 but not at 60.1.
    if (end > seconds + 0.05) return wrong(`ends at ${end} s, after the recording's ${seconds.toFixed(2)} s`);
    if (start < previousStart) return wrong('starts before the verse ahead of it');
    previousStart = start;
  }
  return parsed as VerseTime[];
}

interface NumberedFiles {
  texts: Map<number, string>;
  recordings: Map<number, string[]>;
  handTimes: Map<number, string>;
}

function numberedFiles(names: string[], problems: Problem[]): NumberedFiles {
  const found: NumberedFiles = { texts: new Map(), recordings: new Map(), handTimes: new Map() };
  const seen = new Map<string, string>();
  // Sorting fixes which of two clashing files is reported, whatever order the directory gives: of
  // 001.mp3 and 001.wav it is the wav.
  for (const name of names.sort()) {
    const match = CHAPTER_FILE.exec(name);
    if (!match) {
      // Names that start with no digit, such as book.json or a readme, are passed over in silence.
      if (/^\d/.test(name))
        problems.push({
          file: name,
          message: 'is not a chapter file: expected NNN.txt, NNN.mp3 and the like',
        });
      continue;
    }
    const number = Number(match[1]);
    const kind = match[2]!.toLowerCase();
    // Number drops leading zeros, so the length is taken from the digits as written: "01" is
    // refused although its value is 1.
    if (match[1]!.length < 3 || number === 0) {
      problems.push({ file: name, message: 'chapters are numbered with three digits or more from 001' });
      continue;
    }
    // All recording formats share one key, so a chapter cannot have two recordings. 0001.txt and
    // 001.txt clash as well, since both give the key "1.txt".
    const key = `${number}.${kind === 'txt' || kind === 'verses.json' ? kind : 'recording'}`;
    const other = seen.get(key);
    if (other) {
      problems.push({ file: name, message: `repeats chapter ${number}, which ${other} already is` });
      continue;
    }
    seen.set(key, name);
    if (kind === 'txt') found.texts.set(number, name);
    else if (kind === 'verses.json') found.handTimes.set(number, name);
    else if ((RECORDING_EXTENSIONS as readonly string[]).includes(kind)) found.recordings.set(number, [name]);
    else
      problems.push({
        file: name,
        message: `is not a recording this reads (${RECORDING_EXTENSIONS.map((e) => `.${e}`).join(', ')})`,
      });
  }
  return found;
}

/** Reads every file of the folder and checks it; `problems` is empty only when all of it can be imported. */
export async function readBookFolder(dir: string): Promise<{ folder: BookFolder; problems: Problem[] }> {
  // One list is passed to every reader below, which adds to it instead of throwing. The folder may
  // come back only partly filled, so a caller must look at the problems before using it.
  const problems: Problem[] = [];
  const folder: BookFolder = { dir, info: { language: DEFAULT_LANGUAGE }, chapters: [] };
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    problems.push({ file: dir, message: 'is not a folder' });
    return { folder, problems };
  }
  folder.info = readBookInfo(dir, problems);
  const { texts, recordings, handTimes } = numberedFiles(fs.readdirSync(dir), problems);
  // Texts and recordings are joined so that a chapter lacking either is still visited and
  // reported. The sort is by number because file names sort as text, which puts 1000 before 999.
  const numbers = [...new Set([...texts.keys(), ...recordings.keys()])].sort((a, b) => a - b);
  // The hint is for a folder with nothing recognisable in it; when files were already refused,
  // their own messages say more.
  if (numbers.length === 0 && problems.length === 0)
    problems.push({ file: dir, message: 'holds no chapters: expected 001.txt beside 001.mp3 and so on' });
  numbers.forEach((number, index) => {
    // Each gap is reported once, at the chapter after it: with 1, 2 and 5, chapter 5 is compared
    // with 3 and the message says "3 to 4". A folder that begins at 3 is told of "1 to 2".
    const expected = index === 0 ? 1 : numbers[index - 1]! + 1;
    if (number !== expected) {
      const missing = expected === number - 1 ? `${expected}` : `${expected} to ${number - 1}`;
      problems.push({
        file: texts.get(number) ?? recordings.get(number)![0]!,
        message: `comes after a gap: no chapter ${missing}`,
      });
    }
  });
  for (const [number, name] of handTimes) {
    if (!texts.has(number)) problems.push({ file: name, message: 'has no chapter text beside it' });
  }
  for (const number of numbers) {
    const textFile = texts.get(number);
    const recordingFile = recordings.get(number)?.[0];
    if (!textFile) {
      problems.push({ file: recordingFile!, message: `has no text beside it (${pad(number)}.txt)` });
      continue;
    }
    if (!recordingFile) {
      problems.push({
        file: textFile,
        message: `has no recording beside it (${pad(number)}.mp3 or the like)`,
      });
      continue;
    }
    // The text and the recording are both read before either result is judged, so a chapter with
    // faults in both shows them in the same run.
    const text = readChapterText(textFile, fs.readFileSync(path.join(dir, textFile)), problems);
    const recordingPath = path.join(dir, recordingFile);
    // A rejection becomes a problem and an undefined length, so one broken recording does not stop
    // the chapters after it from being checked.
    const seconds = await recordingSeconds(recordingPath).catch((error: unknown) => {
      problems.push({
        file: recordingFile,
        message: `cannot be read as a recording (${error instanceof Error ? error.message : String(error)})`,
      });
      return undefined;
    });
    if (!text || seconds === undefined) continue;
    const handFile = handTimes.get(number);
    // Undefined both when there is no such file and when it was refused, but a refusal has also
    // added a problem, so the command stops before it could align the chapter instead.
    const handTimesRead = handFile
      ? readHandTimes(
          handFile,
          fs.readFileSync(path.join(dir, handFile), 'utf8'),
          text.verses.length,
          seconds,
          problems,
        )
      : undefined;
    // Chapters are added in ascending number. The cast of the extension holds because
    // numberedFiles keeps only recordings whose extension is in the list.
    folder.chapters.push({
      number,
      ...text,
      recordingFile,
      extension: path.extname(recordingFile).slice(1).toLowerCase() as RecordingExtension,
      recordingHash: crypto.createHash('sha256').update(fs.readFileSync(recordingPath)).digest('hex'),
      seconds,
      handTimes: handTimesRead,
    });
  }
  return { folder, problems };
}

/**
 * The form file names take: 7 becomes "007", while 1234 stays as it is.
 */
export const pad = (number: number) => String(number).padStart(3, '0');
