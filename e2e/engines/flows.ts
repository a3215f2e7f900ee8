import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { versesOf, type Chapter } from '@/api/contract';
import { en } from '@/language/en';

import type { Driver, Engine } from './drivers';
import { freePort, sleep, startNullSink, startServer, startXvfb, stopAll, tempDir } from './processes';

// The core listening flows as a listener goes through them, run in an engine other than
// Chromium through its own driver. The seeded chapters have ids from 101 on.
const FIRST = 101;
const SECOND = 102;
const SAVED_PROGRESS = 21.6;
// Words of the third verse of the third chapter, and how a listener types them in Latin letters.
const VERSE_WORDS = 'ધીરજ સાચો';
const TYPED_WORDS = 'dhiraj sacho';

const AXE_SOURCE = readFileSync(
  path.join(__dirname, '..', '..', 'node_modules', 'axe-core', 'axe.min.js'),
  'utf8',
);

// Page code shared by every call: elements the listener can see, and the audio elements
// the app has asked to play (expo-audio never puts them in the document).
const PAGE = `
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && (!element.checkVisibility || element.checkVisibility());
  };
  const find = (css) => Array.from(document.querySelectorAll(css)).find(visible) ?? null;
  const audios = () => window.__audioElements ?? [];
  const audio = () => audios().find((element) => !element.paused) ?? audios()[audios().length - 1] ?? null;
`;

export interface AudioState {
  currentTime: number;
  duration: number;
  paused: boolean;
  playbackRate: number;
  src: string;
}

export class Listener {
  constructor(
    readonly page: Driver,
    readonly base: string,
  ) {}

  run<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.page.run<T>(PAGE + body, ...args);
  }

  click(css: string): Promise<void> {
    return this.page.click(`${PAGE} return find(arguments[0]);`, css);
  }

  async waitFor<T>(what: string, read: () => Promise<T>, ok: (value: T) => boolean, timeoutMs = 20_000) {
    const deadline = Date.now() + timeoutMs;
    let last: T | undefined;
    for (;;) {
      try {
        last = await read();
        if (ok(last)) return last;
      } catch (error) {
        if (Date.now() > deadline) throw error;
      }
      if (Date.now() > deadline) assert.fail(`${what}: still ${JSON.stringify(last)} after ${timeoutMs} ms`);
      await sleep(100);
    }
  }

  seen(css: string, timeoutMs?: number): Promise<boolean> {
    return this.waitFor(
      `${css} on screen`,
      () => this.run<boolean>('return find(arguments[0]) !== null;', css),
      (shown) => shown,
      timeoutMs,
    );
  }

  text(css: string): Promise<string> {
    return this.run<string>('return find(arguments[0])?.textContent ?? "";', css);
  }

  /** Notes every audio element asked to play from now on, and every error the page leaves unhandled. */
  async record(): Promise<void> {
    await this.run(`
      if (window.__audioElements) return;
      const seen = [];
      const errors = [];
      Object.assign(window, { __audioElements: seen, __pageErrors: errors });
      // What each element was asked and said, for the report of a failed flow.
      const log = [];
      window.__mediaLog = log;
      const note = (element, what) =>
        log.push([Math.round(performance.now()), element.currentSrc.slice(-8), what, element.currentTime,
          element.readyState, element.duration]);
      const watch = (element) => {
        if (seen.includes(element)) return;
        seen.push(element);
        for (const type of ['loadedmetadata', 'seeking', 'seeked', 'playing', 'pause', 'ended', 'waiting', 'error']) {
          element.addEventListener(type, () => note(element, type));
        }
      };
      const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime');
      Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
        configurable: true,
        get() { watch(this); return time.get.call(this); },
        set(value) { watch(this); note(this, 'set ' + value); time.set.call(this, value); },
      });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        watch(this);
        note(this, 'play()');
        return play.call(this);
      };
      window.addEventListener('error', (event) => errors.push(String(event.message)));
      window.addEventListener('unhandledrejection', (event) => errors.push(String(event.reason)));
    `);
  }

  /**
   * axe-core's serious and critical violations on the page, each with the element it names. The
   * audit comes in through the driver, which the app's content security policy leaves alone.
   */
  async seriousViolations(): Promise<string[]> {
    // The audit's own source is the script the driver runs: WebKit refuses a string to evaluate.
    return this.run<string[]>(`
      if (!window.axe) {
        ${AXE_SOURCE}
      }
      return window.axe.run(document).then(({ violations }) => violations
        .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
        .flatMap((violation) => violation.nodes.map((node) => violation.id + ': ' + node.target.join(' '))));
    `);
  }

  async pageErrors(): Promise<string[]> {
    return this.run<string[]>('return window.__pageErrors ?? [];');
  }

  audio(): Promise<AudioState | null> {
    return this.run<AudioState | null>(`
      const element = audio();
      return element && { currentTime: element.currentTime, duration: element.duration,
        paused: element.paused, playbackRate: element.playbackRate, src: element.currentSrc };
    `);
  }

  /** Waits until the audio plays past `seconds` and returns where it stands. */
  async playingPast(seconds: number): Promise<AudioState> {
    return (await this.waitFor(
      `audio playing past ${seconds} s`,
      () => this.audio(),
      (state) => !!state && !state.paused && state.currentTime > seconds,
    ))!;
  }

  /** Waits until the audio's time moves again. */
  async playingOn(): Promise<void> {
    let last = (await this.audio())?.currentTime ?? 0;
    await this.waitFor(
      'the audio playing on',
      async () => {
        await sleep(300);
        const now = (await this.audio())?.currentTime ?? 0;
        const moved = now > last;
        last = now;
        return moved;
      },
      (moved) => moved,
    );
  }

  async home(): Promise<void> {
    await this.seen('[role="tab"][aria-label="Home"][aria-selected="true"]', 30_000);
    await this.record();
  }

  /** Registers a new listener through the server's own endpoint and signs in through the form. */
  async signIn(): Promise<void> {
    const email = `engines.${process.pid}.${Date.now()}.${Math.random().toString(36).slice(2)}@example.org`;
    const password = 'aarti-5151';
    const form = new FormData();
    for (const [key, value] of Object.entries({
      name: 'Kavya Desai',
      email,
      password,
      phone: '',
      country_code: '+91',
    })) {
      form.append(key, value);
    }
    const registered = await fetch(`${this.base}/api/register`, { method: 'POST', body: form });
    assert.equal(registered.ok, true);

    await this.page.goto(`${this.base}/`);
    await this.seen('[aria-label="Continue"]', 30_000);
    await this.page.type(`${PAGE} return find('[aria-label="Email or mobile number"]');`, email);
    await this.page.type(`${PAGE} return find('[aria-label="Password"]');`, password);
    await this.click('[aria-label="Continue"]');
    await this.home();
  }

  /** Posts progress for a chapter with the page's own session, as the app does. */
  async saveProgress(id: number, seconds: number): Promise<void> {
    const ok = await this.run<boolean>(
      `
      const user = JSON.parse(localStorage.getItem('userdata') ?? '{}').id;
      const form = new FormData();
      form.append('user_id', String(user));
      form.append('id', String(arguments[0]));
      form.append('current_progress', String(arguments[1]));
      form.append('total_time', '0');
      return fetch('/api/chapter/updateProgress', { method: 'POST', body: form }).then((reply) => reply.ok);
    `,
      id,
      seconds,
    );
    assert.equal(ok, true);
  }

  /** What the server holds for the chapter, asked with the page's own session. */
  serverProgress(id: number): Promise<number> {
    return this.run<number>(
      `
      const user = JSON.parse(localStorage.getItem('userdata') ?? '{}').id;
      const form = new FormData();
      form.append('user_id', String(user));
      return fetch('/api/chapter/all', { method: 'POST', body: form })
        .then((reply) => reply.json())
        .then((reply) => (reply.data ?? []).find((chapter) => chapter.id === arguments[0])?.current_progress ?? -1);
    `,
      id,
    );
  }

  rowButton(id: number, kind: 'Play' | 'Pause'): string {
    return `[data-testid="chapter-row-${id}"] [aria-label^="${kind} "]`;
  }

  /** The row's "m:ss / m:ss" read back as the seconds before the slash. */
  async rowSeconds(id: number): Promise<number> {
    return secondsOf(await this.text(`[data-testid="chapter-time-${id}"]`));
  }

  /**
   * How far the middle of a button's label's ink sits below the middle of the button, in CSS
   * pixels, read off a screenshot the engine decodes itself. Only the label's own column is read,
   * so an icon beside it does not count; the label has no descender, so its ink runs from the
   * top of its capitals and figures to its baseline.
   */
  async labelOffset(css: string): Promise<number> {
    const shot = (await this.page.screenshot()).toString('base64');
    const offset = await this.run<number | null>(
      `
      const button = find(arguments[0]);
      const box = button.getBoundingClientRect();
      const walker = document.createTreeWalker(button, NodeFilter.SHOW_TEXT);
      let text = walker.nextNode();
      while (text && !text.textContent.trim()) text = walker.nextNode();
      if (!text) return null;
      const range = document.createRange();
      range.selectNodeContents(text);
      const column = range.getBoundingClientRect();
      const image = new Image();
      image.src = 'data:image/png;base64,' + arguments[1];
      return image.decode().then(() => {
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d');
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, image.width, image.height).data;
        const scale = devicePixelRatio;
        const pixel = (x, y) => {
          const at = (Math.round(y * scale) * image.width + Math.round(x * scale)) * 4;
          return [data[at], data[at + 1], data[at + 2]];
        };
        // Inside the border, above the label.
        const background = pixel(column.x + column.width / 2, box.y + 3);
        let top = Infinity;
        let bottom = -Infinity;
        for (let y = box.y + 3; y <= box.y + box.height - 3; y += 1 / scale) {
          for (let x = column.x; x <= column.x + column.width; x += 1 / scale) {
            const ink = pixel(x, y).reduce((sum, value, channel) => sum + Math.abs(value - background[channel]), 0);
            if (ink > 120) {
              top = Math.min(top, y);
              bottom = Math.max(bottom, y);
            }
          }
        }
        return Number.isFinite(top) ? (top + bottom) / 2 - (box.y + box.height / 2) : null;
      });
    `,
      css,
      shot,
    );
    assert.ok(offset !== null, `no label drawn in ${css}`);
    return offset;
  }

  /**
   * A well-centred label reads up to about 1.5 px off, as its letters' ascenders reach above
   * the capitals; a font whose metrics set it high reads 3 px or more.
   */
  async labelCentred(css: string): Promise<void> {
    const offset = await this.labelOffset(css);
    assert.ok(Math.abs(offset) <= 2, `the label of ${css} sits ${offset} px off the middle of its button`);
  }

  /** The listener's chapters, asked with the page's own session. */
  chapters(): Promise<Chapter[]> {
    return this.run<Chapter[]>(`
      const user = JSON.parse(localStorage.getItem('userdata') ?? '{}').id;
      const form = new FormData();
      form.append('user_id', String(user));
      return fetch('/api/chapter/all', { method: 'POST', body: form })
        .then((reply) => reply.json())
        .then((reply) => reply.data ?? []);
    `);
  }

  async playerSeconds(): Promise<number> {
    return secondsOf(await this.text('[data-testid="player-position"]'));
  }
}

function secondsOf(text: string): number {
  const [minutes, seconds] = (text.split(' / ')[0] ?? '').split(':').map(Number);
  return (minutes ?? 0) * 60 + (seconds ?? 0);
}

/** The flows, each in a window of its own, on a server of the engine's own. */
export function listeningFlows(
  engineName: string,
  makeEngine: (env: NodeJS.ProcessEnv) => Promise<Engine>,
): void {
  let engine: Engine;
  let base: string;
  let scratch: ReturnType<typeof tempDir>;
  const windows: Driver[] = [];

  before(async () => {
    scratch = tempDir('tavrolin-engines-');
    const [display, pulse, port] = await Promise.all([startXvfb(), startNullSink(scratch.dir), freePort()]);
    base = (await startServer(port, scratch.dir)).base;
    engine = await makeEngine({ DISPLAY: display, PULSE_SERVER: pulse });
  });

  after(async () => {
    await Promise.all(windows.map((window) => window.close().catch(() => undefined)));
    await engine?.stop();
    await stopAll();
    scratch?.remove();
  });

  /** A flow in a fresh window, which fails on an error the page left unhandled. */
  async function attempt(
    body: (listener: Listener) => Promise<void>,
    env?: NodeJS.ProcessEnv,
  ): Promise<boolean> {
    const page = await engine.open(env);
    windows.push(page);
    const listener = new Listener(page, base);
    try {
      await body(listener);
      assert.deepEqual(await listener.pageErrors(), [], 'errors the page did not handle');
      return true;
    } catch (error) {
      // WebKitGTK's media stack now and then reads a chapter it loads a second time as a
      // millisecond long and bounds every seek by that; such a run is tried once more.
      const state = await listener.audio().catch(() => null);
      const log = await listener.run<unknown[]>('return window.__mediaLog ?? [];').catch(() => []);
      console.error(`${engine.name}: what the media elements did`, JSON.stringify(log.slice(-40)));
      if (engineName === 'WebKit' && state && state.duration > 0 && state.duration < 1) return false;
      // Under load its media pipeline now and then never resumes after a speed change: the
      // element says it plays at the new rate while its clock stands still.
      const stalledAtNewRate =
        state && !state.paused && state.playbackRate !== 1 && String(error).includes('the audio playing on');
      if (engineName === 'WebKit' && stalledAtNewRate) return false;
      throw error;
    } finally {
      windows.splice(windows.indexOf(page), 1);
      await page.close();
    }
  }

  /** A flow in a fresh window, which fails on an error the page left unhandled. */
  function flow(
    name: string,
    body: (listener: Listener) => Promise<void>,
    options: { env?: NodeJS.ProcessEnv; only?: string } = {},
  ): void {
    void test(
      name,
      { skip: options.only && options.only !== engineName ? `${options.only} only` : false },
      async (context) => {
        if (await attempt(body, options.env)) return;
        context.diagnostic("WebKit's media stack misread the chapter or stalled: tried again");
        assert.equal(await attempt(body, options.env), true, "WebKit's media stack failed the flow twice");
      },
    );
  }

  flow(
    'sign in, play, pause and switch chapters from the list; the progress reaches the server',
    async (l) => {
      await l.signIn();
      await l.click(l.rowButton(FIRST, 'Play'));
      const first = await l.playingPast(2);
      await l.click(l.rowButton(FIRST, 'Pause'));
      await l.seen(l.rowButton(FIRST, 'Play'));
      const paused = (await l.audio())!;
      assert.equal(paused.paused, true);
      assert.ok(paused.currentTime >= first.currentTime);
      await l.waitFor(
        'the paused progress on the server',
        () => l.serverProgress(FIRST),
        (progress) => Math.abs(progress - paused.currentTime) < 0.5,
      );
      assert.ok(Math.abs((await l.rowSeconds(FIRST)) - paused.currentTime) <= 1);

      await l.click(l.rowButton(SECOND, 'Play'));
      const second = await l.playingPast(1);
      assert.notEqual(second.src, first.src);
      await l.seen(l.rowButton(SECOND, 'Pause'));
      await l.seen(l.rowButton(FIRST, 'Play'));
      const playing = await l.run<number>('return audios().filter((element) => !element.paused).length;');
      assert.equal(playing, 1);

      await l.click('[role="tab"][aria-label="Profile"]');
      await l.seen('[aria-label="Edit"]');
      await l.labelCentred('[aria-label="Edit"]');
    },
  );

  flow(
    'the player, its seek bar and its text-size, speed and sleep dialogs pass the accessibility audit',
    async (l) => {
      await l.signIn();
      await l.click(`[data-testid="chapter-open-${FIRST}"]`);
      await l.seen('[aria-label="Seek"][aria-valuemax]');
      assert.deepEqual(await l.seriousViolations(), []);
      for (const [button, dialog, close] of [
        ['Text size', 'Text size', 'Done'],
        ['Speed 1x', 'Speed', '1x'],
        ['Sleep timer', 'Sleep timer', null],
      ] as const) {
        await l.click(`[aria-label="${button}"]`);
        await l.seen(`[role="dialog"][aria-label="${dialog}"]`);
        assert.deepEqual(await l.seriousViolations(), [], `the ${dialog} dialog`);
        if (close) await l.click(`[role="dialog"] [aria-label="${close}"]`);
      }
    },
  );

  flow('the player seeks, changes speed and goes Back with the chapter playing on', async (l) => {
    await l.signIn();
    await l.click(`[data-testid="chapter-open-${FIRST}"]`);
    await l.seen('[aria-label="Seek"]');
    const started = await l.playingPast(0.5);

    // A click on the middle of the bar seeks to half the chapter's length.
    await l.click('[aria-label="Seek"]');
    const middle = started.duration / 2;
    await l.waitFor(
      'the audio at the middle',
      () => l.audio(),
      (state) => !!state && !state.paused && Math.abs(state.currentTime - middle) < 3,
    );
    await l.waitFor(
      'the player at the middle',
      () => l.playerSeconds(),
      (shown) => Math.abs(shown - middle) < 3,
    );

    await l.labelCentred('[aria-label="Speed 1x"]');
    await l.click('[aria-label="Speed 1x"]');
    await l.click('[aria-label="1.5x"]');
    await l.seen('[aria-label="Speed 1.5x"]');
    // WebKit and Firefox stop for a second or two to change speed, and under load Firefox's
    // output stalls now and then: the rate of advance is the Chromium flows' to measure.
    await l.playingOn();
    const fast = (await l.audio())!;
    assert.equal(fast.playbackRate, 1.5);
    assert.equal(fast.paused, false);

    await l.click('[aria-label="Back"]');
    await l.seen(l.rowButton(FIRST, 'Pause'));
    assert.equal((await l.audio())?.paused, false);
  });

  flow(
    'a chapter with saved progress resumes from it after a reload, on Home and on the player',
    async (l) => {
      await l.signIn();
      await l.saveProgress(FIRST, SAVED_PROGRESS);
      await l.page.reload();
      await l.home();
      await l.waitFor(
        'the saved progress on the row',
        () => l.rowSeconds(FIRST),
        (shown) => Math.abs(shown - SAVED_PROGRESS) <= 1,
      );

      await l.click(l.rowButton(FIRST, 'Play'));
      const resumed = await l.playingPast(SAVED_PROGRESS);
      assert.ok(resumed.currentTime < SAVED_PROGRESS + 10, `resumed at ${resumed.currentTime}`);
      await sleep(1_000);
      await l.click(l.rowButton(FIRST, 'Pause'));
      await l.seen(l.rowButton(FIRST, 'Play'));
      const paused = (await l.audio())!.currentTime;
      await l.waitFor(
        'the progress on the server',
        () => l.serverProgress(FIRST),
        (progress) => progress > SAVED_PROGRESS,
      );

      // On the player's own address the page opens on the chapter at its progress, with Play ready.
      await l.click(`[data-testid="chapter-open-${FIRST}"]`);
      await l.seen('[aria-label="Seek"]');
      await l.playingPast(paused);
      await l.click('[aria-label="Pause"]');
      await l.seen('[aria-label="Play"]');
      const left = (await l.audio())!.currentTime;
      await l.waitFor(
        'the progress on the server',
        () => l.serverProgress(FIRST),
        (progress) => Math.abs(progress - left) < 0.5,
      );
      await l.page.reload();
      await l.seen('[aria-label="Seek"]', 30_000);
      await l.record();
      // The element came before any script of the test's: from here on the screen and the server tell.
      await l.waitFor(
        'the progress on the player',
        () => l.playerSeconds(),
        (shown) => Math.abs(shown - left) <= 1,
      );
      // An engine that lets the page play again by itself plays on from the progress; one that
      // refuses shows Play ready there.
      const ready = await l.waitFor(
        'Play or Pause on the player',
        () =>
          l.run<string>(
            `return ['Play', 'Pause'].find((name) => find('[aria-label="' + name + '"]')) ?? '';`,
          ),
        (name) => name !== '',
      );
      if (ready === 'Play') await l.click('[aria-label="Play"]');
      await l.seen('[aria-label="Pause"]');
      await l.waitFor(
        'the player running on',
        () => l.playerSeconds(),
        (shown) => shown >= left + 2,
      );
      assert.ok((await l.playerSeconds()) < left + 12);
      await l.click('[aria-label="Pause"]');
      await l.waitFor(
        'the progress on the server',
        () => l.serverProgress(FIRST),
        (progress) => progress >= left + 1.5,
      );
    },
  );

  flow(
    "with the server stopped, a reload opens the app on the list it last had, and the downloaded chapter plays from the browser's storage",
    async (shared) => {
      // A server of the flow's own, which it stops; the other flows' server stays up.
      const port = await freePort();
      const folder = tempDir('tavrolin-engines-offline-');
      const own = await startServer(port, folder.dir);
      try {
        const l = new Listener(shared.page, own.base);
        await l.signIn();
        await l.waitFor(
          'the service worker in control',
          () => l.run<boolean>('return navigator.serviceWorker?.controller != null;'),
          (controlled) => controlled,
          30_000,
        );
        await l.click(`[data-testid="chapter-row-${FIRST}"] [aria-label^="Download "]`);
        await l.seen(`[data-testid="chapter-row-${FIRST}"] [aria-label^="Remove download "]`, 30_000);

        await own.stop();
        await l.page.reload();
        await l.home();
        await l.waitFor(
          'the kept list, marked',
          () =>
            l.run<boolean>('return document.body.innerText.includes(arguments[0]);', en['list.keptNotice']),
          (shown) => shown,
        );
        await l.seen(`[data-testid="chapter-row-${SECOND}"]`);
        await l.click(l.rowButton(FIRST, 'Play'));
        await l.playingPast(1);
      } finally {
        await own.stop();
        folder.remove();
      }
    },
  );

  flow('Previous back to a chapter resumes where it was left', async (l) => {
    await l.signIn();
    await l.saveProgress(FIRST, SAVED_PROGRESS);
    await l.page.reload();
    await l.home();
    await l.click(`[data-testid="chapter-open-${FIRST}"]`);
    await l.seen('[aria-label="Seek"]');
    const first = await l.playingPast(SAVED_PROGRESS);
    await sleep(1_000);
    await l.click('[aria-label="Next chapter"]');
    await l.waitFor(
      'the next chapter playing',
      () => l.audio(),
      (state) => !!state && state.src !== first.src,
    );
    await l.playingPast(0.5);
    await l.click('[aria-label="Previous chapter"]');
    const back = await l.waitFor(
      'the first chapter playing again from its progress',
      () => l.audio(),
      (state) => !!state && state.src === first.src && !state.paused && state.currentTime >= SAVED_PROGRESS,
    );
    assert.ok(back!.currentTime < SAVED_PROGRESS + 10, `back at ${back!.currentTime}`);
  });

  flow('the book search finds a verse typed in Latin letters and plays its chapter from it', async (l) => {
    await l.signIn();
    const chapter = (await l.chapters()).find((entry) => entry.description.includes(VERSE_WORDS))!;
    const verse = versesOf(chapter.description).findIndex((text) => text.includes(VERSE_WORDS));
    const [start, end] = chapter.verse_times![verse]!;
    assert.ok(start > 1);

    await l.page.type(`${PAGE} return find('[aria-label="Search the book"]');`, TYPED_WORDS);
    const first = '[data-testid="search-result-0"]';
    await l.waitFor(
      'the verse first among the results',
      () => l.text(first),
      (shown) => shown.includes(VERSE_WORDS),
    );
    await l.click(first);
    await l.seen('[aria-label="Seek"]');
    await l.waitFor(
      'the verse marked on the player',
      () => l.text('[aria-current="true"]'),
      (shown) => shown.includes(VERSE_WORDS),
    );
    const playing = await l.playingPast(start);
    assert.ok(playing.currentTime < end, `playing at ${playing.currentTime}, the verse ends at ${end}`);
  });

  flow(
    'with a sound output that fails, the chapter plays on, pauses and keeps its progress',
    async (l) => {
      await l.signIn();
      await l.click(l.rowButton(FIRST, 'Play'));
      await l.playingPast(3);
      const failed = await l.run<number | null>('return audio()?.error?.code ?? null;');
      assert.equal(failed, 3, 'the output failed as it does on a machine without one');
      await l.seen(l.rowButton(FIRST, 'Pause'));
      await l.waitFor(
        'the row running on',
        () => l.rowSeconds(FIRST),
        (shown) => shown >= 3,
      );

      await l.click(l.rowButton(FIRST, 'Pause'));
      await l.seen(l.rowButton(FIRST, 'Play'));
      const paused = (await l.audio())!;
      assert.equal(paused.paused, true);
      await l.waitFor(
        'the paused progress on the server',
        () => l.serverProgress(FIRST),
        (progress) => Math.abs(progress - paused.currentTime) < 0.5,
      );
    },
    // No sound server to play through.
    { env: { PULSE_SERVER: 'unix:/nonexistent/pulse-native' }, only: 'Firefox' },
  );
}
