/*
 * Checks the two steps of bringing in a book: readBookFolder turns a publisher's folder into
 * chapters and a list of problems, and importBook writes a checked folder to the database and
 * media folder of a server. The first group needs no server; it mostly spoils a good folder in one
 * way per case and compares the problem texts. The second imports while a server is running and
 * looks at the result mainly through the chapter list a device gets, so it also shows that the new
 * book appears without a restart.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { FIRST, SECOND, THIRD, chapterFileText, writeBookFolder, type FixtureChapter } from './bookFolder';
import { readBookFolder, problemText, type BookFolder } from '../../src/book/folder';
import { importBook, type AlignedTimes } from '../../src/book/importBook';
import { renderDroneWav } from '../../src/seed/audio';
import { seedOnFirstStart } from '../../src/seed/seed';
import { Device, guestDevice, startTestServer, type TestServer } from '../harness';

/**
 * importBook is told the dialect separately from the connection, so this has to match the database
 * the server runs on.
 */
const dialect = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

async function checkedFolder(dir: string): Promise<BookFolder> {
  const { folder, problems } = await readBookFolder(dir);
  // Compares the texts and not their number, so a failure prints what was wrong with the folder.
  expect(problems.map(problemText)).toEqual([]);
  return folder;
}

describe('a book folder', () => {
  const dirs: string[] = [];
  const folderOf = (chapters: FixtureChapter[], book?: object) => {
    const dir = writeBookFolder(chapters, book);
    dirs.push(dir);
    return dir;
  };
  afterAll(() => dirs.forEach((dir) => fs.rmSync(dir, { recursive: true, force: true })));

  test('is read as titles, texts split into verses, recordings with their lengths, and the book.json', async () => {
    const dir = folderOf([FIRST, SECOND], { name: 'દીવાની વાતો', author: 'A publisher' });
    // A text written on another system: a byte-order mark, CRLF line ends, extra blank lines.
    fs.writeFileSync(
      path.join(dir, '002.txt'),
      `\uFEFF${SECOND.title}\r\n\r\nપહેલી લીટી. બીજી લીટી.\r\n\r\n\r\n\r\nછેલ્લો ફકરો.\r\n`,
    );
    const folder = await checkedFolder(dir);
    // The book.json written above names no language, so gu is the default filled in by the reader.
    expect(folder.info).toEqual({ name: 'દીવાની વાતો', author: 'A publisher', language: 'gu' });
    expect(folder.chapters.map(({ number, title, verses }) => ({ number, title, verses }))).toEqual([
      {
        number: 1,
        title: FIRST.title,
        verses: ['પહેલી વાત અહીં છે.', 'બીજી વાત પણ છે.', 'ત્રીજી વાત નવા ફકરામાં છે.'],
      },
      { number: 2, title: SECOND.title, verses: ['પહેલી લીટી.', 'બીજી લીટી.', 'છેલ્લો ફકરો.'] },
    ]);
    // The description keeps the paragraphs: CRLF becomes a plain line end, and the three blank
    // lines between the paragraphs shrink to one. The title and the byte-order mark are not part
    // of it.
    expect(folder.chapters[1]!.description).toBe('પહેલી લીટી. બીજી લીટી.\n\nછેલ્લો ફકરો.');
    expect(folder.chapters.map((chapter) => chapter.seconds)).toEqual([6, 8]);
  });

  test.each(['mp3', 'm4a', 'ogg', 'opus', 'wav'])('takes a .%s recording', async (extension) => {
    // The same tone in each kind of file the folder takes, made once for this test.
    const wav = renderDroneWav(3, 0);
    const dir = folderOf([{ ...FIRST, recording: { name: 'wav', bytes: wav } }]);
    if (extension !== 'wav') {
      // Names Opus for both endings, so the .ogg file does not depend on which codec ffmpeg would
      // pick by itself.
      const codec = extension === 'ogg' || extension === 'opus' ? ['-c:a', 'libopus'] : [];
      execFileSync('ffmpeg', [
        '-loglevel',
        'error',
        '-i',
        path.join(dir, '001.wav'),
        ...codec,
        path.join(dir, `001.${extension}`),
      ]);
      // Left in place, the WAV would be a second recording of chapter 1, which is itself a
      // problem.
      fs.rmSync(path.join(dir, '001.wav'));
    }
    const [chapter] = (await checkedFolder(dir)).chapters;
    expect(chapter!.extension).toBe(extension);
    // Encoders may pad or trim a little at the ends, so the 3 s tone is allowed to read as
    // anything between 2.9 and 3.2 s.
    expect(chapter!.seconds).toBeGreaterThan(2.9);
    expect(chapter!.seconds).toBeLessThan(3.2);
  });

  // Each case has a name, a function that spoils a good folder of three chapters, and a piece of
  // text for each problem expected. For repeats, the name that sorts first is kept and the other
  // is reported: 0002.txt comes before 002.txt, and 001.WAV before 001.wav, so in both cases the
  // original is the one refused.
  const refusals: [string, (dir: string) => void, string[]][] = [
    [
      'a text without a recording',
      (dir) => fs.rmSync(path.join(dir, '002.wav')),
      ['002.txt: has no recording beside it'],
    ],
    [
      'a recording without a text',
      (dir) => fs.rmSync(path.join(dir, '002.txt')),
      ['002.wav: has no text beside it'],
    ],
    [
      'a gap in the numbers',
      (dir) => {
        // Text and recording move together, so the only problem left is the gap, and it is
        // reported once, for the text.
        fs.renameSync(path.join(dir, '003.txt'), path.join(dir, '005.txt'));
        fs.renameSync(path.join(dir, '003.wav'), path.join(dir, '005.wav'));
      },
      ['005.txt: comes after a gap: no chapter 3 to 4'],
    ],
    [
      'a repeated number',
      (dir) => fs.copyFileSync(path.join(dir, '002.txt'), path.join(dir, '0002.txt')),
      ['002.txt: repeats chapter 2, which 0002.txt already is'],
    ],
    [
      'two recordings of one chapter',
      (dir) => fs.copyFileSync(path.join(dir, '001.wav'), path.join(dir, '001.WAV')),
      ['001.wav: repeats chapter 1, which 001.WAV already is'],
    ],
    [
      'numbers that do not start at 001',
      (dir) => {
        // Both files with number 0 are out of range and reported, and chapter 2 then follows a gap
        // where 1 should be. Chapter 3 follows 2 and adds no problem.
        fs.renameSync(path.join(dir, '001.txt'), path.join(dir, '000.txt'));
        fs.renameSync(path.join(dir, '001.wav'), path.join(dir, '000.wav'));
      },
      [
        '000.txt: chapters are numbered',
        '000.wav: chapters are numbered',
        '002.txt: comes after a gap: no chapter 1',
      ],
    ],
    [
      'a text that is not UTF-8',
      (dir) =>
        fs.writeFileSync(
          path.join(dir, '002.txt'),
          Buffer.from('Title\n\nGood line.\nBad \xe9 line.\n', 'latin1'),
        ),
      ['002.txt:4: is not UTF-8 text'],
    ],
    ['an empty text', (dir) => fs.writeFileSync(path.join(dir, '001.txt'), ' \n\n'), ['001.txt: is empty']],
    [
      'a text with a title alone',
      (dir) => fs.writeFileSync(path.join(dir, '001.txt'), 'Title\n'),
      ['001.txt:1: has a title but no text'],
    ],
    [
      'a title not followed by a blank line',
      (dir) => fs.writeFileSync(path.join(dir, '001.txt'), 'Title\nText at once.\n'),
      ['001.txt:2: must be blank'],
    ],
    [
      'a recording that cannot be read',
      (dir) => fs.writeFileSync(path.join(dir, '003.wav'), 'not a recording at all'),
      ['003.wav: cannot be read as a recording'],
    ],
    [
      'a recording of a kind it does not read',
      (dir) => fs.renameSync(path.join(dir, '003.wav'), path.join(dir, '003.flac')),
      ['003.flac: is not a recording this reads', '003.txt: has no recording beside it'],
    ],
    [
      'a book.json that is not JSON',
      (dir) => fs.writeFileSync(path.join(dir, 'book.json'), '{\n  "name": "x",\n  oops\n}'),
      ['book.json:3: is not valid JSON'],
    ],
    [
      'a book.json with a key it does not know',
      (dir) => fs.writeFileSync(path.join(dir, 'book.json'), '{"title": "x"}'),
      ['book.json: has an unknown key "title"'],
    ],
    [
      'hand-set times for a verse too many',
      (dir) => fs.writeFileSync(path.join(dir, '002.verses.json'), '[[0, 1], [1, 2]]'),
      ['002.verses.json: has 2 pairs, but the text has 1 verses'],
    ],
    [
      'hand-set times past the recording',
      (dir) => fs.writeFileSync(path.join(dir, '003.verses.json'), '[\n  [0, 2],\n  [2, 9]\n]'),
      ['003.verses.json:3: verse 2: ends at 9 s'],
    ],
    [
      'hand-set times without a chapter',
      (dir) => fs.writeFileSync(path.join(dir, '007.verses.json'), '[]'),
      ['007.verses.json: has no chapter text beside it'],
    ],
  ];

  test.each(refusals)('is refused for %s, naming the file and line', async (_case, spoil, expected) => {
    // Some cases depend on these fixtures: the second chapter has one verse, so two hand-set pairs
    // are too many, and the third is 5 s long, so a pair ending at 9 s runs past it.
    const dir = folderOf([FIRST, SECOND, THIRD]);
    spoil(dir);
    const { problems } = await readBookFolder(dir);
    const texts = problems.map(problemText);
    for (const start of expected) expect(texts).toContainEqual(expect.stringContaining(start));
    // With each expected text found above, an equal count means the one fault caused no further
    // messages.
    expect(texts).toHaveLength(expected.length);
  });

  test('with no chapters, or none at all, is refused', async () => {
    const empty = folderOf([]);
    expect((await readBookFolder(empty)).problems.map(problemText)).toEqual([
      expect.stringContaining('holds no chapters'),
    ]);
    // A missing path comes back as a problem like the others and is not thrown.
    expect((await readBookFolder(path.join(empty, 'missing'))).problems.map(problemText)).toEqual([
      expect.stringContaining('is not a folder'),
    ]);
  });
});

describe('importing a book', () => {
  let server: TestServer;
  const dirs: string[] = [];
  // A function, because the server and its folder are new for each test.
  const mediaDir = () => path.join(server.dir, 'media');
  const folderOf = async (chapters: FixtureChapter[], book?: object) => {
    const dir = writeBookFolder(chapters, book);
    dirs.push(dir);
    // A folder with problems fails the test here, before anything is imported.
    return checkedFolder(dir);
  };
  // Reads the media folder and the server's clock at the time of the import, so a test can load
  // several folders in turn.
  const load = (folder: BookFolder, aligned?: AlignedTimes) =>
    importBook(server.db, folder, { mediaDir: mediaDir(), dialect, aligned, now: server.clock.now() });
  const list = async (device: Awaited<ReturnType<typeof guestDevice>>) =>
    (await device.device.post('chapter/all', { user_id: device.id })).data as Record<string, any>[];

  beforeEach(async () => {
    server = await startTestServer({ chapters: 4 });
  });
  afterEach(async () => {
    await server.close();
    dirs.splice(0).forEach((dir) => fs.rmSync(dir, { recursive: true, force: true }));
  });

  test('replaces the sample book while the server runs, with recordings named by their content', async () => {
    const guest = await guestDevice(server);
    const sample = await list(guest);
    expect(sample).toHaveLength(4);
    await guest.device.post('chapter/favorite', { user_id: guest.id, id: sample[0]!.id });
    // Another process on the database, which has read the sample too.
    const otherProcess = new Device(await server.sibling(), guest.device.cookie);
    // Makes the second process read the sample before the import. Without this, the check at the
    // end would show only a first read, not that the process notices a book changed by another.
    expect((await otherProcess.post('chapter/all', { user_id: guest.id })).data).toEqual(await list(guest));

    const plan = await load(await folderOf([FIRST, SECOND], { name: 'દીવાની વાતો' }));
    expect(plan.replacesSample).toBe(4);

    // The first sample chapter was marked above, so favorite 0 for the new chapter 1 shows that a
    // mark does not pass on by chapter number.
    const book = await list(guest);
    expect(
      book.map(({ chapter_id, title, total_time, favorite }) => ({
        chapter_id,
        title,
        total_time,
        favorite,
      })),
    ).toEqual([
      { chapter_id: 1, title: FIRST.title, total_time: 6, favorite: 0 },
      { chapter_id: 2, title: SECOND.title, total_time: 8, favorite: 0 },
    ]);
    // No id of the sample comes back, so a device still holding one never marks a chapter of the new book.
    const sampleIds = new Set(sample.map((chapter) => chapter.id));
    expect(book.some((chapter) => sampleIds.has(chapter.id))).toBe(false);
    for (const chapter of book) {
      // The name has to be book-, 24 hex digits and the extension; anything else leaves `file`
      // undefined and fails the next line.
      const file = /\/media\/(book-[0-9a-f]{24}\.wav)$/.exec(chapter.audio)?.[1];
      expect(file).toBeDefined();
      const served = await server.app.inject({ url: `/media/${file}` });
      expect(served.statusCode).toBe(200);
      // A client may keep the file for a year without asking again. That holds only because the
      // name comes from the content: a changed recording gets a new name, not new bytes under the
      // old one.
      expect(served.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
    expect((await otherProcess.post('chapter/all', { user_id: guest.id })).data).toEqual(book);
  });

  test('again keeps the ids, places and saved marks of the chapters that stay', async () => {
    await load(await folderOf([FIRST, SECOND, THIRD]));
    const guest = await guestDevice(server);
    const [first, second, third] = await list(guest);
    // Sends a total of 8 for each chapter, yet the list later shows 6 for the first, so the length
    // listed is the recording's own.
    const post = (id: number, current_progress: number) =>
      guest.device.post('chapter/updateProgress', { user_id: guest.id, id, current_progress, total_time: 8 });
    await post(first!.id, 4);
    await post(second!.id, 7.5);
    await guest.device.post('chapter/favorite', { user_id: guest.id, id: second!.id });
    await post(third!.id, 2);

    // A new chapter goes in front, the second is recorded again shorter, the third leaves.
    const NEW: FixtureChapter = { title: 'નવું પ્રકરણ', paragraphs: ['નવી વાત.'], seconds: 4, variant: 3 };
    const plan = await load(await folderOf([NEW, FIRST, { ...SECOND, seconds: 5 }]));
    expect(plan.removed.map((row) => row.id)).toEqual([third!.id]);
    // The second chapter is recognised by what stayed the same although its number and recording
    // both changed, and both changes are named. A new chapter has an empty list, as there is
    // nothing to compare it with.
    expect(plan.chapters.map((entry) => entry.changes)).toEqual([
      [],
      ['moved from 1'],
      ['moved from 2', 'recording'],
    ]);

    const again = await list(guest);
    expect(
      again.map(({ id, chapter_id, current_progress, favorite, total_time }) => ({
        id,
        chapter_id,
        current_progress,
        favorite,
        total_time,
      })),
    ).toEqual([
      { id: expect.any(Number), chapter_id: 1, current_progress: 0, favorite: 0, total_time: 4 },
      { id: first!.id, chapter_id: 2, current_progress: 4, favorite: 0, total_time: 6 },
      // The place past the shortened recording's end is moved back to it.
      { id: second!.id, chapter_id: 3, current_progress: 5, favorite: 1, total_time: 5 },
    ]);
    // An unchanged recording keeps its address through the move, so devices need not fetch it
    // again, while the one recorded anew must get another.
    expect(again[1]!.audio).toBe(first!.audio);
    expect(again[2]!.audio).not.toBe(second!.audio);
    // The new chapter sits at number 1 but takes neither the id that was there before nor the one
    // of the removed chapter, so old places and marks cannot attach to it.
    expect(new Set([first!.id, second!.id, third!.id]).has(again[0]!.id)).toBe(false);
    // The removed chapter is gone for the progress endpoints too.
    const removed = await post(third!.id, 1);
    expect(removed).toMatchObject({ status: 'fail', message: 'Chapter not found' });
  });

  test('keeps verse times while text and recording stay, and hand-set times win over aligned ones', async () => {
    const dir = writeBookFolder([FIRST, SECOND]);
    dirs.push(dir);
    // Keyed by chapter number, with one start and end pair per verse: the first chapter has three
    // verses and the second has one.
    const aligned: AlignedTimes = new Map([
      [
        1,
        [
          [0.5, 1.5],
          [1.6, 2.5],
          [3, 5],
        ],
      ],
      [2, [[0.2, 7]]],
    ]);
    // Written before the folder is read, since hand-set times reach the import as part of the
    // folder. The second chapter should then get 1 to 7.5 and not the aligned 0.2 to 7.
    fs.writeFileSync(path.join(dir, '002.verses.json'), '[[1, 7.5]]');
    await load(await checkedFolder(dir), aligned);
    const guest = await guestDevice(server);
    expect((await list(guest)).map((chapter) => chapter.verse_times)).toEqual([aligned.get(1), [[1, 7.5]]]);

    // Imported again without alignment: the first keeps its times; a changed text loses them.
    fs.writeFileSync(path.join(dir, '001.txt'), chapterFileText({ ...FIRST, paragraphs: ['બદલાયેલી વાત.'] }));
    // The file goes, but the text and recording of the second chapter are the same, so the pair
    // stored by the first import stays. The first chapter has new text, and its old pairs no
    // longer fit the verses.
    fs.rmSync(path.join(dir, '002.verses.json'));
    await load(await checkedFolder(dir));
    expect((await list(guest)).map((chapter) => chapter.verse_times)).toEqual([undefined, [[1, 7.5]]]);
  });

  test('is never seeded over, and no recording of it is made up when one is missing', async () => {
    const folder = await folderOf([FIRST]);
    await load(folder);
    const before = await server.db.selectFrom('chapters').selectAll().execute();
    const [file] = before.map((row) => row.audio_file);
    // Removes the recording behind the server's back while its row stays, the state the seeding
    // has to cope with.
    fs.rmSync(path.join(mediaDir(), file!));
    const warnings: string[] = [];
    // Asks for four sample chapters on a database that already holds a book of one, so any seeding
    // would show up in the rows compared below.
    await seedOnFirstStart(server.db, {
      chapterCount: 4,
      minSeconds: 20,
      maxSeconds: 30,
      mediaDir: mediaDir(),
      guestEmail: 'guest@tavrolin.test',
      now: 0,
      warn: (line) => warnings.push(line),
    });
    expect(await server.db.selectFrom('chapters').selectAll().execute()).toEqual(before);
    // A sample recording can be generated again, but a publisher's cannot; a tone in its place
    // would hide the loss, so only a warning naming the file is given.
    expect(fs.existsSync(path.join(mediaDir(), file!))).toBe(false);
    expect(warnings).toEqual([expect.stringContaining(`${file} is missing`)]);
  });

  test('that fails part-way writes nothing', async () => {
    const guest = await guestDevice(server);
    const sample = await list(guest);
    const folder = await folderOf([FIRST, SECOND]);
    // Two chapters of one number break the unique number in the middle of the transaction.
    folder.chapters[1]!.number = 1;
    // The driver's error may come from another realm than Jest's, which toThrow would not count as an Error.
    const outcome = await load(folder).then(
      () => 'imported',
      () => 'failed',
    );
    expect(outcome).toBe('failed');
    // The import replaces the sample, so the full list coming back shows that whatever was changed
    // before the failure was undone with it.
    expect(await list(guest)).toEqual(sample);
    // The row describing the book has to stay as it was along with the chapters, or the sample
    // would pass for an imported book.
    expect((await server.db.selectFrom('book').select('source').executeTakeFirst())?.source).toBe('sample');
  });
});
