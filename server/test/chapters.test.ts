/*
 * Runs the chapter routes through a test server and checks what a listener gets back: the list,
 * saved positions, saved marks and compressed replies. A test posts a change and then reads the
 * list again, so it judges what was stored as well as the reply. Positions compete by the moment
 * they were read, placed on the server's clock; a later reading wins, an equal one is saved again
 * and an earlier one is refused. The test clock moves when a test advances it, which lets expected
 * moments be exact.
 */
import fs from 'node:fs';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';

import { sql } from 'kysely';

import {
  BASE_URL,
  Device,
  guestDevice,
  PASSWORD,
  registeredDevice,
  startTestServer,
  type TestServer,
} from './harness';
import { SESSION_ENDED_CODE } from '../../src/api/contract';
import { MIGRATIONS_DIR, statementsOf } from '../src/db/migrate';
import { MAX_READ_AGE_MS } from '../src/routes/chapters';

/**
 * Both are replaced before each test, so no position, mark or clock change carries over to the
 * next one.
 */
let server: TestServer;
let asha: { device: Device; id: number };
beforeEach(async () => {
  server = await startTestServer({ chapters: 3 });
  asha = await registeredDevice(server, { email: 'asha@example.in' });
});
afterEach(() => server.close());

/**
 * The `id` that posts use, not the `chapter_id` shown in the list: the three chapters have ids 101
 * to 103 and chapter_ids 1 to 3.
 */
const FIRST_CHAPTER = 101;

/**
 * Fails at once if the list is refused, so callers can read `data` without checking the status
 * themselves.
 */
async function chapterList(who: { device: Device; id: number }) {
  const reply = await who.device.post('chapter/all', { user_id: who.id });
  expect(reply.status).toBe('success');
  return reply;
}

describe('chapter/all', () => {
  test('lists the book in order with the settings record', async () => {
    const reply = await chapterList(asha);
    expect(reply.config).toEqual({
      current_app_version: 7,
      current_ios_app_version: 8,
      force_update_new_version: true,
      force_update_ios_new_version: false,
    });
    expect(reply.data.map((chapter: { chapter_id: number }) => chapter.chapter_id)).toEqual([1, 2, 3]);
    for (const chapter of reply.data) {
      // Compares the full set of keys, so a field added to the list fails here as much as one that
      // goes missing.
      expect(Object.keys(chapter).sort()).toEqual(
        [
          'audio',
          'chapter_id',
          'current_progress',
          'description',
          'favorite',
          'id',
          'read_at',
          'title',
          'total_time',
        ].sort(),
      );
      // Keeps the two numbers apart in the seed; if they were equal, a route that looked up the
      // wrong one would still pass the other tests.
      expect(chapter.id).not.toBe(chapter.chapter_id);
      // The range U+0A80 to U+0AFF is the Gujarati block, so a title may hold Gujarati characters,
      // spaces and colons but no Latin letters or digits.
      expect(chapter.title).toMatch(/^[\u0A80-\u0AFF :]+$/);
      expect(chapter.description.split('\n\n').length).toBeGreaterThanOrEqual(3);
      expect(chapter.description).toMatch(/[\u0A80-\u0AFF]/);
      expect(chapter.audio).toMatch(new RegExp(`^${BASE_URL}/media/[\\w-]+\\.wav$`));
      expect(chapter).toMatchObject({ current_progress: 0, favorite: 0, read_at: 0 });
      expect(chapter.total_time).toBeGreaterThanOrEqual(20);
      expect(chapter.total_time).toBeLessThanOrEqual(30);
    }
  });

  test('every audio address is served as WAV', async () => {
    const { data } = await chapterList(asha);
    for (const { audio } of data) {
      // `inject` is given a path, so the base address is cut off the front of the audio address.
      const response = await server.app.inject({ method: 'GET', url: audio.slice(BASE_URL.length) });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('audio/wav');
    }
  });

  test.each([
    ['without a session', undefined],
    ['with a session that has been signed out elsewhere', 'tavrolin_session=forgotten'],
  ])('refuses with code "401" %s', async (_what, cookie) => {
    const device = server.device();
    // Replaces whatever the device holds: undefined stands for no session, and the other row sends
    // a session name the server does not know.
    device.cookie = cookie;
    const reply = await device.post('chapter/all', { user_id: asha.id });
    expect(reply).toEqual({ status: 'fail', message: 'Please sign in again', code: SESSION_ENDED_CODE });
  });

  test('refuses with code "401" once the session has expired', async () => {
    // Moves the server's clock 31 days on. The cookie stays as it was, so age is the one reason
    // left for the refusal.
    server.clock.advance(31 * 86400_000);
    const reply = await asha.device.post('chapter/all', { user_id: asha.id });
    expect(reply.code).toBe(SESSION_ENDED_CODE);
  });
});

describe('chapter/updateProgress', () => {
  // Positions are sent as text and must come back as numbers. The word 'length' in the last column
  // stands for the chapter's own total_time, which is looked up when the result is compared.
  test.each([
    ['a fractional position', '12.75', 12.75],
    ['zero', '0', 0],
    ['a negative position, clamped to 0', '-4', 0],
    ['a position past the end, clamped to the length', '100000', 'length'],
    ['exponent notation', '1.5e1', 15],
  ] as const)('stores %s', async (_what, sent, stored) => {
    const reply = await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: FIRST_CHAPTER,
      current_progress: sent,
      total_time: 20,
    });
    expect(reply).toMatchObject({ status: 'success', message: 'Progress saved' });
    const { data } = await chapterList(asha);
    const chapter = data.find((entry: { id: number }) => entry.id === FIRST_CHAPTER);
    // A position of 100000 must come back as the chapter's length, which is 20 for this chapter,
    // while -4 must come back as 0.
    expect(chapter.current_progress).toBe(stored === 'length' ? chapter.total_time : stored);
  });

  // The post claims 999 seconds and the list must still say 20. Positions are clamped to this
  // length, so a client able to change it could also store positions past the end.
  test('keeps the chapter length from the audio file, not from the post', async () => {
    await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: FIRST_CHAPTER,
      current_progress: 5,
      total_time: 999,
    });
    const { data } = await chapterList(asha);
    expect(data[0].total_time).toBe(20);
  });

  test('refuses an unknown chapter', async () => {
    const reply = await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: 999,
      current_progress: 1,
      total_time: 20,
    });
    expect(reply).toEqual({ status: 'fail', message: 'Chapter not found' });
  });
});

describe('chapter/updateProgress keeps the newest position', () => {
  const CHAPTER = FIRST_CHAPTER + 1;
  // One hour before the test server's clock, so these stamps lie in the past and are taken as
  // sent.
  const DEVICE_TIME = Date.UTC(2026, 0, 15, 7, 0, 0);

  // Sends no `read_age`, so order rests on `read_at`. When that is undefined the field is left out
  // of the post altogether, as an old client would do.
  async function postAt(who: { device: Device; id: number }, position: number, readAt?: number) {
    return who.device.post('chapter/updateProgress', {
      user_id: who.id,
      id: CHAPTER,
      current_progress: position,
      total_time: 25,
      ...(readAt === undefined ? {} : { read_at: readAt }),
    });
  }

  async function stored(who: { device: Device; id: number }) {
    const { data } = await chapterList(who);
    return data.find((entry: { id: number }) => entry.id === CHAPTER);
  }

  // Each row: the posts in the order they arrive, as [position, read_at or none for an old client],
  // the replies' statuses, and the position the server ends at.
  test.each<[what: string, posts: [number, number | undefined][], statuses: string[], final: number]>([
    [
      'a post read earlier than the stored one is refused',
      [
        [20, DEVICE_TIME + 2000],
        [10, DEVICE_TIME + 1000],
      ],
      ['success', 'fail'],
      20,
    ],
    [
      'a post read later replaces it',
      [
        [10, DEVICE_TIME + 1000],
        [20, DEVICE_TIME + 2000],
      ],
      ['success', 'success'],
      20,
    ],
    [
      'the same reading sent again is saved again',
      [
        [12, DEVICE_TIME + 1000],
        [12, DEVICE_TIME + 1000],
      ],
      ['success', 'success'],
      12,
    ],
    [
      'a post held up on its way does not overwrite the one read after it',
      [
        [18.3, DEVICE_TIME + 18_300],
        [8.3, DEVICE_TIME + 8_300],
      ],
      ['success', 'fail'],
      18.3,
    ],
    [
      'a client that sends no order is saved as read on arrival',
      [
        [10, DEVICE_TIME + 1000],
        [7, undefined],
      ],
      ['success', 'success'],
      7,
    ],
    [
      "a post read before an old client's arrival is refused",
      [
        [7, undefined],
        [10, DEVICE_TIME + 1000],
      ],
      ['success', 'fail'],
      7,
    ],
  ])('%s', async (_what, posts, statuses, final) => {
    const replies = [];
    // Posts one at a time and waits for each reply, because the order of arrival is part of the
    // row. An unstamped post is placed at the server's now, an hour after DEVICE_TIME, which is
    // why a reading stamped DEVICE_TIME + 1000 loses to it.
    for (const [position, readAt] of posts) replies.push((await postAt(asha, position, readAt)).status);
    expect(replies).toEqual(statuses);
    expect((await stored(asha)).current_progress).toBe(final);
  });

  test('a refusal names the reason and changes no other chapter or listener', async () => {
    const who = asha;
    const other = await registeredDevice(server, { email: 'bela@example.in' });
    await postAt(who, 15, DEVICE_TIME + 5000);
    await postAt(other, 3, DEVICE_TIME + 1000);
    // One second older than the stored reading, so it is refused, and the reply carries the stored
    // position 15 with its moment for the client to take over.
    const refused = await postAt(who, 9, DEVICE_TIME + 4000);
    expect(refused).toEqual({
      status: 'fail',
      message: 'A newer position is saved',
      data: { id: CHAPTER, current_progress: 15, total_time: 25, read_at: DEVICE_TIME + 5000 },
    });
    // DEVICE_TIME + 1 is earlier than anything stored so far, yet it must be saved: readings
    // compete within one chapter of one listener, never across chapters.
    const elsewhere = await who.device.post('chapter/updateProgress', {
      user_id: who.id,
      id: FIRST_CHAPTER,
      current_progress: 4,
      total_time: 20,
      read_at: DEVICE_TIME + 1,
    });
    expect(elsewhere.status).toBe('success');
    expect(await stored(who)).toMatchObject({ current_progress: 15, read_at: DEVICE_TIME + 5000 });
    expect(await stored(other)).toMatchObject({ current_progress: 3, read_at: DEVICE_TIME + 1000 });
  });

  test('a saved mark set before any position leaves a later post free to be saved', async () => {
    // The mark is set at the server's now, an hour after the reading posted next. If setting it
    // counted as a reading, the position 6 would be refused.
    await asha.device.post('chapter/favorite', { user_id: asha.id, id: CHAPTER });
    expect((await postAt(asha, 6, DEVICE_TIME)).status).toBe('success');
    expect(await stored(asha)).toMatchObject({ current_progress: 6, favorite: 1 });
  });
});

describe('chapter/updateProgress orders readings by the server clock', () => {
  const CHAPTER = FIRST_CHAPTER + 1;
  const HOUR = 3600_000;
  const YEAR_2100 = Date.UTC(2100, 0, 1);

  /** A device of the listener's with a clock `skew` ms off the server's; a reading kept on it is posted later. */
  class SkewedDevice {
    constructor(
      readonly who: { device: Device; id: number },
      public skew: number,
    ) {}
    /**
     * Built on the server's clock, so advancing that clock moves this device along with it and the
     * skew stays constant until a test changes it.
     */
    now() {
      return server.clock.now() + this.skew;
    }
    /**
     * Notes the position and the device's own time without posting, so a test can let time pass,
     * or correct the clock, before the reading is sent.
     */
    read(position: number) {
      return { position, readAt: this.now() };
    }
    /**
     * The age is the difference of two times from the same device, so a constant skew cancels out:
     * a reading kept for 10 seconds on a clock an hour fast still gives 10000. The raw stamp goes
     * along too, and the age takes precedence over it.
     */
    post(reading: { position: number; readAt: number }) {
      return this.who.device.post('chapter/updateProgress', {
        user_id: this.who.id,
        id: CHAPTER,
        current_progress: reading.position,
        total_time: 25,
        read_age: this.now() - reading.readAt,
        read_at: reading.readAt,
      });
    }
    /**
     * Reads and posts in the same instant, so the age is 0 and the reading is placed at the
     * server's now, whatever the skew.
     */
    pause(position: number) {
      return this.post(this.read(position));
    }
  }

  // Signs in to the same account from a new device, so both devices write to the same stored
  // position. The login takes the email address in its `phone` field.
  async function secondDevice() {
    const device = server.device();
    const signedIn = await device.post('login', { phone: 'asha@example.in', password: PASSWORD });
    expect(signedIn.status).toBe('success');
    return { device, id: signedIn.data.id as number };
  }

  async function stored() {
    const { data } = await chapterList(asha);
    return data.find((entry: { id: number }) => entry.id === CHAPTER);
  }

  const later = (ms: number) => server.clock.advance(ms);

  // Each row: what two devices of one listener do, in order, and the position the server ends at. Every
  // reply's status is checked against the row's list.
  test.each<
    [
      what: string,
      run: (one: SkewedDevice, two: SkewedDevice) => Promise<{ status: string }[]>,
      statuses: string[],
      final: number,
    ]
  >([
    [
      'a device an hour fast does not outrank a later pause on a device with the right time',
      async (one, two) => {
        // By raw stamps the first pause would lie almost an hour ahead of the second and refuse
        // it. With an age of 0 for both, they are placed 25 seconds apart and 24 wins.
        one.skew = HOUR;
        const first = await one.pause(20);
        later(25_000);
        return [first, await two.pause(24)];
      },
      ['success', 'success'],
      24,
    ],
    [
      'a device an hour slow is not refused after another device posted',
      async (one, two) => {
        // Here the second raw stamp would be nearly an hour older than the first; its age of 0
        // places it 25 seconds later instead.
        two.skew = -HOUR;
        const first = await one.pause(20);
        later(25_000);
        return [first, await two.pause(24)];
      },
      ['success', 'success'],
      24,
    ],
    [
      'a clock corrected by an hour between two pauses does not refuse the second',
      async (one) => {
        // The device's own stamps run backwards between the two pauses, by an hour less 10
        // seconds, while the ages place them in their true order.
        one.skew = HOUR;
        const first = await one.pause(12);
        later(10_000);
        one.skew = 0;
        return [first, await one.pause(18)];
      },
      ['success', 'success'],
      18,
    ],
    [
      'a clock corrected between a reading and its post places the reading on arrival',
      async (one, two) => {
        await two.pause(5);
        later(1000);
        // The reading is stamped an hour ahead and the clock is then set right, so its age comes
        // out as 10000 - 3600000 = -3590000. A negative age counts as 0, which places the reading
        // at its arrival, 11 seconds after the other device's pause.
        one.skew = HOUR;
        const kept = one.read(23);
        later(10_000);
        one.skew = 0;
        return [await one.post(kept)];
      },
      ['success'],
      23,
    ],
    [
      'a reading held on a device is refused when another device paused after it was read',
      async (one, two) => {
        // Posted 35 seconds after it was read, so it is placed 5 seconds before the clock first
        // moved past 30, at the starting moment itself, and the pause at 30 seconds outranks it.
        const kept = one.read(10);
        later(30_000);
        const elsewhere = await two.pause(19);
        later(5_000);
        return [elsewhere, await one.post(kept)];
      },
      ['success', 'fail'],
      19,
    ],
    [
      'a reading held on a device wins when it was read after the stored one',
      async (one, two) => {
        const elsewhere = await two.pause(19);
        later(5_000);
        // Read 5 seconds after the stored pause and posted a minute later. An age of 60000 takes
        // it back to that fifth second, still newer than the pause, so the lower position 10
        // replaces 19.
        const kept = one.read(10);
        later(60_000);
        return [elsewhere, await one.post(kept)];
      },
      ['success', 'success'],
      10,
    ],
    [
      'the same reading sent again is saved again',
      async (one) => {
        // The age grows from 0 to 5000 while the server's clock moves on by the same 5000, so both
        // posts land on the same moment. An equal moment must be accepted, or a client repeating a
        // post after a lost reply would be refused.
        const kept = one.read(12);
        const first = await one.post(kept);
        later(5_000);
        return [first, await one.post(kept)];
      },
      ['success', 'success'],
      12,
    ],
  ])('%s', async (_what, run, statuses, final) => {
    const one = new SkewedDevice(asha, 0);
    // Both start with the right time; a row sets the skew it needs.
    const two = new SkewedDevice(await secondDevice(), 0);
    const replies = await run(one, two);
    expect(replies.map((reply) => reply.status)).toEqual(statuses);
    expect((await stored()).current_progress).toBe(final);
  });

  // Each row: the order fields a post carries, and where the server places its reading against its own now.
  test.each<[what: string, fields: { read_age?: number | string; read_at?: number }, placed: number]>([
    ['an old client that sends neither: on arrival', {}, 0],
    ['an old client with a past read_at: at that moment', { read_at: Date.UTC(2026, 0, 15, 7, 0, 0) }, -HOUR],
    ['an old client with a read_at in the year 2100: now', { read_at: YEAR_2100 }, 0],
    ['a read_age below zero, from a clock set back: on arrival', { read_age: -40_000 }, 0],
    ['a read_age of a minute: a minute back', { read_age: 60_000, read_at: YEAR_2100 }, -60_000],
    ['a read_age past the limit: at the limit', { read_age: 10 ** 14 }, -MAX_READ_AGE_MS],
  ])('places %s', async (_what, order, placed) => {
    const reply = await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: CHAPTER,
      current_progress: 9,
      total_time: 25,
      ...order,
    });
    // The clock has not moved since the post, so its now is still the moment of arrival. An age of
    // 60000 must thus give exactly now - 60000, and an age past the limit exactly now -
    // MAX_READ_AGE_MS.
    const expected = {
      id: CHAPTER,
      current_progress: 9,
      total_time: 25,
      read_at: server.clock.now() + placed,
    };
    expect(reply).toEqual({ status: 'success', message: 'Progress saved', data: expected });
    expect(await stored()).toMatchObject({ current_progress: 9, read_at: expected.read_at });
  });

  test('a far-future stamp from an old client refuses no later post, old or new', async () => {
    const post = (position: number, order: object) =>
      asha.device.post('chapter/updateProgress', {
        user_id: asha.id,
        id: CHAPTER,
        current_progress: position,
        total_time: 25,
        ...order,
      });
    // Had the stamp been stored as sent, the next post, stamped with the present, would be
    // refused. Placed at now instead, it gives way to posts made 2 and 4 seconds later.
    expect((await post(20, { read_at: YEAR_2100 })).status).toBe('success');
    later(2000);
    expect((await post(22, { read_at: server.clock.now() })).status).toBe('success');
    later(2000);
    expect((await post(24, { read_age: 0, read_at: YEAR_2100 })).status).toBe('success');
    expect((await stored()).current_progress).toBe(24);
  });

  test('a refused post is answered with the position that refused it', async () => {
    const two = new SkewedDevice(await secondDevice(), -HOUR);
    const one = new SkewedDevice(asha, HOUR);
    const kept = one.read(7);
    later(20_000);
    await two.pause(16.5);
    const refused = await one.post(kept);
    // The `read_at` in the reply is the server's time of the winning pause, not the stamp of the
    // device that made it, whose clock is an hour slow.
    expect(refused).toEqual({
      status: 'fail',
      message: 'A newer position is saved',
      data: { id: CHAPTER, current_progress: 16.5, total_time: 25, read_at: server.clock.now() },
    });
  });

  test('a stored reading stamped after it was written is placed at its writing by the migration', async () => {
    const written = server.clock.now();
    // Written straight to the table, because the route would never store a moment later than its
    // own now. The `chapter_id` column here holds the chapter's `id`, such as 101.
    await server.db
      .insertInto('progress')
      .values([
        {
          user_id: asha.id,
          chapter_id: CHAPTER,
          current_progress: 20,
          favorite: 0,
          updated_at: written,
          read_at: YEAR_2100,
        },
        {
          user_id: asha.id,
          chapter_id: FIRST_CHAPTER,
          current_progress: 5,
          favorite: 0,
          updated_at: written,
          read_at: written - HOUR,
        },
      ])
      .execute();
    const migration = fs.readFileSync(path.join(MIGRATIONS_DIR, '008_progress_server_order.sql'), 'utf8');
    // The migration's statements are picked for the database that the tests run on, and run one by
    // one in their order.
    const dialect = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';
    for (const statement of statementsOf(migration, dialect)) await sql.raw(statement).execute(server.db);
    const rows = await server.db
      .selectFrom('progress')
      .select(['chapter_id', 'read_at'])
      .orderBy('chapter_id')
      .execute();
    // The reading stamped ahead of its `updated_at` is pulled back to it, and the one an hour
    // earlier stays as it was. Number() makes the comparison hold whether the driver returns a
    // number or text.
    expect(rows.map((row) => [row.chapter_id, Number(row.read_at)])).toEqual([
      [FIRST_CHAPTER, written - HOUR],
      [CHAPTER, written],
    ]);
    later(1000);
    // Shows what the migration is for: left in 2100, the stored moment would refuse this pause
    // made a second after the writing.
    expect((await new SkewedDevice(asha, 0).pause(21)).status).toBe('success');
  });
});

describe('chapter/favorite', () => {
  test('flips the saved mark on each call, for this listener only', async () => {
    const other = await guestDevice(server);
    // Gathers the reply's message, the reply's mark and the mark in a fresh list for each call, so
    // a reply that disagrees with what was stored is caught. An odd number of calls ends at 1.
    const flips = [];
    for (let i = 0; i < 3; i++) {
      const reply = await asha.device.post('chapter/favorite', { user_id: asha.id, id: FIRST_CHAPTER + 1 });
      const { data } = await chapterList(asha);
      flips.push([reply.message, reply.favorite, data[1].favorite]);
    }
    expect(flips).toEqual([
      ['Added to Saved', 1, 1],
      ['Removed from Saved', 0, 0],
      ['Added to Saved', 1, 1],
    ]);
    expect((await chapterList(other)).data[1].favorite).toBe(0);
  });

  test('keeps the stored position when the mark flips', async () => {
    await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: FIRST_CHAPTER + 2,
      current_progress: 7.5,
      total_time: 25,
    });
    await asha.device.post('chapter/favorite', { user_id: asha.id, id: FIRST_CHAPTER + 2 });
    const { data } = await chapterList(asha);
    expect(data[2]).toMatchObject({ current_progress: 7.5, favorite: 1 });
  });

  test('refuses an unknown chapter', async () => {
    // 3 is the `chapter_id` of a chapter in the book but not an `id`, so a lookup by the wrong
    // number would find one and fail this test.
    const reply = await asha.device.post('chapter/favorite', { user_id: asha.id, id: 3 });
    expect(reply).toEqual({ status: 'fail', message: 'Chapter not found' });
  });
});

describe('compressed chapter lists', () => {
  async function gzipped(who: { device: Device; id: number }, acceptEncoding = 'gzip, deflate, br') {
    const response = await who.device.raw(
      'chapter/all',
      { user_id: who.id },
      { 'accept-encoding': acceptEncoding },
    );
    // Checked for plain replies too: Vary tells a cache that the body depends on Accept-Encoding,
    // so a compressed copy is not handed to a client that asked for a plain one.
    expect(response.headers.vary).toMatch(/accept-encoding/i);
    return response;
  }

  // Works on the raw bytes, since reading the compressed body as text would damage it.
  function decoded(response: { rawPayload: Buffer }) {
    return JSON.parse(gunzipSync(response.rawPayload).toString('utf8'));
  }

  test('a client that takes gzip gets the same list, compressed', async () => {
    const plain = await chapterList(asha);
    const response = await gzipped(asha);
    expect(response.headers['content-encoding']).toBe('gzip');
    expect(decoded(response)).toEqual(plain);
  });

  test.each([
    ['compressed', 'gzip, deflate, br'],
    ['plain', 'identity'],
  ])('a kept %s list never hides a change of position or saved mark', async (_kind, acceptEncoding) => {
    const list = async () => {
      const response = await gzipped(asha, acceptEncoding);
      return response.headers['content-encoding'] === 'gzip' ? decoded(response) : response.json();
    };
    // Fetches the list before the first change, so that any copy the server keeps is already there
    // to go stale.
    const before = await list();
    await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: FIRST_CHAPTER,
      current_progress: 12.5,
      total_time: 25,
    });
    const afterProgress = await list();
    await asha.device.post('chapter/favorite', { user_id: asha.id, id: FIRST_CHAPTER });
    const afterFavorite = await list();
    // Neither save sends an order and the clock stands still, so both are placed at the same
    // moment. The tie is accepted, and 3 replaces the higher 12.5.
    await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: FIRST_CHAPTER,
      current_progress: 3,
      total_time: 25,
    });
    const afterSecondSave = await list();
    type ListReply = { data: { id: number; current_progress: number; favorite: number }[] };
    const first = (reply: ListReply) => reply.data.find((chapter) => chapter.id === FIRST_CHAPTER);
    // The route flips the mark rather than setting it, so the expected value is 1 minus the one
    // seen at the start.
    const savedBefore = first(before)?.favorite;
    expect(first(afterProgress)).toMatchObject({ current_progress: 12.5, favorite: savedBefore });
    expect(first(afterFavorite)).toMatchObject({ current_progress: 12.5, favorite: 1 - (savedBefore ?? 0) });
    expect(first(afterSecondSave)).toMatchObject({ current_progress: 3, favorite: 1 - (savedBefore ?? 0) });
  });

  test('a save that changes only the moment it was read shows in the next compressed list', async () => {
    const readAt = Date.UTC(2026, 0, 15, 7, 0, 0);
    const save = (read_at: number) =>
      asha.device.post('chapter/updateProgress', {
        user_id: asha.id,
        id: FIRST_CHAPTER,
        current_progress: 5,
        total_time: 25,
        read_at,
      });
    expect((await save(readAt)).status).toBe('success');
    expect(decoded(await gzipped(asha)).data[0].read_at).toBe(readAt);
    // The position stays at 5, so a kept list matched on position and mark alone would still show
    // the old moment.
    expect((await save(readAt + 5000)).status).toBe('success');
    // gunzip checks the trailer's checksum and length against the blocks it was given.
    expect(decoded(await gzipped(asha)).data[0]).toMatchObject({
      current_progress: 5,
      read_at: readAt + 5000,
    });
  });

  test('a change saved through another server process shows in the next list', async () => {
    // Carries the same session cookie to a second server, so both act for one listener.
    const elsewhere = new Device(await server.sibling(), asha.device.cookie);
    // Read through the first server before the change, so that a list kept there would be out of
    // date by the next read. The first server does not handle the save itself and must find the
    // change in what is stored.
    const kept = decoded(await gzipped(asha));
    const saved = await elsewhere.post('chapter/updateProgress', {
      user_id: asha.id,
      id: FIRST_CHAPTER + 1,
      current_progress: 21,
      total_time: 25,
    });
    expect(saved.status).toBe('success');
    await elsewhere.post('chapter/favorite', { user_id: asha.id, id: FIRST_CHAPTER + 1 });
    const fresh = decoded(await gzipped(asha));
    expect(fresh.data[1]).toMatchObject({
      current_progress: 21,
      favorite: 1 - kept.data[1].favorite,
    });
  });

  test('a kept compressed list never hides a newer reading of the same position', async () => {
    const post = () =>
      asha.device.post('chapter/updateProgress', {
        user_id: asha.id,
        id: FIRST_CHAPTER,
        current_progress: 9,
        total_time: 25,
      });
    await post();
    // This read between the two saves is what gives the server a list to keep; without it the
    // second list would be made afresh in any case.
    const before = decoded(await gzipped(asha)).data[0].read_at;
    server.clock.advance(60_000);
    await post();
    expect(decoded(await gzipped(asha)).data[0].read_at).toBe(before + 60_000);
  });

  test('each listener gets their own list', async () => {
    const other = await registeredDevice(server, { email: 'mira@example.in' });
    await asha.device.post('chapter/updateProgress', {
      user_id: asha.id,
      id: FIRST_CHAPTER,
      current_progress: 9,
      total_time: 25,
    });
    const mine = decoded(await gzipped(asha));
    // Asked for straight after the first listener's list, so a kept list handed to the wrong
    // listener would show 9 here.
    const theirs = decoded(await gzipped(other));
    expect(mine.data[0].current_progress).toBe(9);
    expect(theirs.data[0].current_progress).toBe(0);
  });

  // A quality of 0 means the client refuses gzip, `*` accepts any encoding, and a quality of 0.5
  // is enough to get gzip even when another encoding is preferred.
  test.each([
    ['gzip;q=0', false],
    ['identity', false],
    ['br;q=1, gzip;q=0.5', true],
    ['*', true],
  ])('Accept-Encoding %j compresses: %s', async (header, compressed) => {
    const response = await gzipped(asha, header);
    expect(response.headers['content-encoding'] === 'gzip').toBe(compressed);
  });
});
