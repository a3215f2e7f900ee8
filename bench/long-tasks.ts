// Where the long tasks of a start go, CPU slowed 4x at Lighthouse's phone size, from Chromium's own trace:
// a signed-in Home with a cold cache and the sign-in page, beside the bare react-native-web page of the
// Lighthouse benchmark. Each task from LIST_MS on is listed with its trace events; the first run's tasks
// also with their sampled time by file and by our own functions on the stack, through the bundle's source maps.
// A profile for finding what to cut; the Lighthouse benchmark holds the figures.
// Run: npx tsx bench/long-tasks.ts
// Options: RUNS (3), BENCH_PORT (8197, and the next two), WEB_DIR (a web build to reuse), CHROMIUM_PATH,
// LIST_MS (50), FROM_MS (tasks before this time are listed without their profile, 0), TOP (8 per list),
// DETAIL=1 (every task's functions, self and inclusive), WITHIN (a function name pattern: only samples below it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { decode } from '@jridgewell/sourcemap-codec';
import { launch, type Browser } from 'puppeteer-core';

import { findChromium } from './chromium';
import { buildBare, serve, stopAndRemove, waitFor, webBuild } from './webPages';

const RUNS = Number(process.env.RUNS ?? 3);
const PORT = Number(process.env.BENCH_PORT ?? 8197);
/**
 * In milliseconds, while trace times are in microseconds, so comparisons multiply by 1000. LIST_MS
 * decides which tasks are kept at all; this one decides which count as long in the printed totals.
 */
const LONG_MS = 50;
const LIST_MS = Number(process.env.LIST_MS ?? LONG_MS);
const FROM_MS = Number(process.env.FROM_MS ?? 0);
const TOP = Number(process.env.TOP ?? 8);
/**
 * An unset or empty WITHIN gives null and no sample is filtered. The pattern carries no flags, so
 * repeated test() calls keep no position between them.
 */
const WITHIN = process.env.WITHIN ? new RegExp(process.env.WITHIN) : null;
// Lighthouse's mobile screen.
const PHONE = { width: 412, height: 823, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true };

/**
 * Times are in microseconds on the trace's own clock. A duration is present on complete events (ph
 * "X"), which is why analyse keeps just those for the main thread.
 */
interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { data?: Record<string, unknown>; name?: string };
}

/**
 * One call site in the sampled call tree. Nodes link upwards through parent, and a node without
 * one ends the walk in stackOf. Line and column are zero-based positions in the served bundle.
 */
interface ProfileNode {
  id: number;
  parent?: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
}

/**
 * Source and name are indexes into the map's own lists, and line is zero-based. A name of -1 means
 * the mapping carries none.
 */
interface Segment {
  /** The generated column; the original column is not kept. */
  column: number;
  source: number;
  line: number;
  name: number;
}

interface SourceMap {
  sources: string[];
  names: string[];
  lines: Segment[][];
}

/** A source map's mappings, each generated line's segments with the fields this needs. */
function decodeMap(raw: { sources: string[]; names: string[]; mappings: string }): SourceMap {
  // One-field segments mark generated code with no source and are dropped; a fifth field, the
  // name, is optional. Filtering keeps the column order, which the search in placeOf relies on.
  const lines = decode(raw.mappings).map((segments) =>
    segments
      .filter((segment) => segment.length >= 4)
      .map(([column, source, line, , name]) => ({ column, source: source!, line: line!, name: name ?? -1 })),
  );
  return { sources: raw.sources, names: raw.names, lines };
}

/**
 * Keyed by the script's full address, so the two servers' ports keep their scripts apart. A null
 * entry records that there is no map on disk, which spares looking again.
 */
const maps = new Map<string, SourceMap | null>();

function mapFor(webDir: string, url: string): SourceMap | null {
  if (!maps.has(url)) {
    const file = path.join(webDir, new URL(url).pathname + '.map');
    maps.set(url, fs.existsSync(file) ? decodeMap(JSON.parse(fs.readFileSync(file, 'utf8'))) : null);
  }
  return maps.get(url)!;
}

function shortSource(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^.*?\/(src\/|index\.ts)/, '$1');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  const scoped = parts[0]!.startsWith('@');
  return `${parts.slice(0, scoped ? 2 : 1).join('/')}:${parts.slice(scoped ? 2 : 1).join('/')}`;
}

interface Place {
  file: string;
  name: string;
}

function placeOf(webDir: string, node: ProfileNode): Place {
  const { url, lineNumber, columnNumber, functionName } = node.callFrame;
  // Frames without an address, such as the engine's own entries, have no script to map, so they
  // are grouped under their function name.
  if (!url) return { file: `(${functionName || 'native'})`, name: functionName || '(native)' };
  const map = url.startsWith('http') ? mapFor(webDir, url) : null;
  const segments = map?.lines[lineNumber] ?? [];
  // Takes the last segment starting at or before the function's column. With segments at 0, 40 and
  // 90, column 57 resolves to the one at 40. Stopping at the first larger column is right only
  // because segments are in ascending order.
  let found: Segment | undefined;
  for (const segment of segments) {
    if (segment.column > columnNumber) break;
    found = segment;
  }
  if (!map || !found) return { file: path.basename(url), name: `${path.basename(url)} ${functionName}` };
  const file = shortSource(map.sources[found.source] ?? '?');
  // The name recorded in the source map is preferred, since the bundle's function name may be
  // shortened; that one is the fallback.
  const named = found.name >= 0 ? ` ${map.names[found.name]}` : functionName ? ` ${functionName}` : '';
  return { file, name: `${file}:${found.line + 1}${named}` };
}

/**
 * Each call gets a browser context of its own, so no storage carries over between measurements.
 * Signing in happens before throttling and tracing begin, which keeps that work out of the slowed,
 * recorded load.
 */
async function trace(browser: Browser, url: string, signedIn: boolean): Promise<TraceEvent[]> {
  const context = await browser.createBrowserContext();
  const page = await context.newPage();
  await page.setViewport(PHONE);
  if (signedIn) {
    await page.goto(url);
    const guest = await page.waitForSelector('[aria-label="Login as Guest"]', {
      visible: true,
      timeout: 60_000,
    });
    await guest!.click();
    await page.waitForSelector('[data-testid^="chapter-row-"]', { timeout: 60_000 });
    // Removes what a service worker could answer from, so the measured load has to go to the
    // server. Cookies and local storage are not touched here, so the guest's session can outlast
    // the clearing.
    await page.evaluate(async () => {
      const workers = await navigator.serviceWorker.getRegistrations();
      await Promise.all(workers.map((worker) => worker.unregister()));
      await Promise.all((await caches.keys()).map((name) => caches.delete(name)));
    });
    await page.goto('about:blank');
  }
  const cdp = await page.createCDPSession();
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const events: TraceEvent[] = [];
  // Both listeners are attached before tracing starts, because the events arrive in batches and
  // the completion notice comes just once.
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as TraceEvent[])));
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: [
        'toplevel',
        'devtools.timeline',
        'disabled-by-default-devtools.timeline',
        'v8.execute',
        'disabled-by-default-v8.cpu_profiler',
        'blink.user_timing',
      ],
    },
  });
  await page.goto(url);
  // A fixed wait, not a poll for the screen: a poll's checks would lay the page out in the trace.
  await new Promise((resolve) => setTimeout(resolve, Number(process.env.SETTLE_MS ?? 6000)));
  // Ending the trace only asks for the remaining batches. The events are complete once
  // tracingComplete arrives, so the context must stay open until then.
  await cdp.send('Tracing.end');
  await done;
  await context.close();
  return events;
}

/**
 * Times are in microseconds; start is on the trace clock until analyse makes it relative to the
 * navigation. The four maps hold sampled time by name and stay empty for runs that are not
 * profiled.
 */
interface Task {
  start: number;
  dur: number;
  what: string;
  files: Map<string, number>;
  self: Map<string, number>;
  inclusive: Map<string, number>;
  ours: Map<string, number>;
}

const add = (into: Map<string, number>, key: string, amount: number) =>
  into.set(key, (into.get(key) ?? 0) + amount);

/**
 * The event kinds that describe a task. They can nest, as a compile inside a script's evaluation
 * does, so the times listed for one task may add up to more than its length.
 */
const TOP_EVENTS = new Set([
  'EvaluateScript',
  'FunctionCall',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'v8.compile',
  'Layout',
  'UpdateLayoutTree',
  'RunMicrotasks',
  'ParseHTML',
]);

function analyse(webDir: string, origin: string, events: TraceEvent[], profiled: boolean): Task[] {
  // The main thread of the renderer that ran the page's own scripts, not the blank page's before it.
  const script = events.find(
    (e) => e.name === 'EvaluateScript' && String(e.args?.data?.url ?? '').startsWith(origin),
  );
  if (!script) throw new Error(`No script of ${origin} ran in the trace`);
  const { pid, tid } = script;
  const onMain = events.filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X');
  // Searched in all events, as this mark has no duration and is therefore absent from onMain. It
  // becomes time zero for the printed starts, with the first script's time as the fallback.
  const navigation =
    events.find(
      (e) => e.name === 'navigationStart' && String(e.args?.data?.documentLoaderURL ?? '').startsWith(origin),
    )?.ts ?? script.ts;
  const tasks: Task[] = onMain
    .filter((e) => e.name === 'RunTask' && (e.dur ?? 0) >= LIST_MS * 1000 && e.ts >= navigation)
    .map((e) => ({
      start: e.ts,
      dur: e.dur!,
      what: '',
      files: new Map(),
      self: new Map(),
      inclusive: new Map(),
      ours: new Map(),
    }));
  for (const task of tasks) {
    const kinds = new Map<string, number>();
    for (const e of onMain) {
      if (e.ts < task.start || e.ts >= task.start + task.dur || !TOP_EVENTS.has(e.name)) continue;
      const data = e.args?.data ?? {};
      // A script by its name without the bundler's hash (entry-1, entry-2, index, AuthNav...).
      const detail = data.url
        ? path.basename(String(data.url)).replace(/-[0-9a-f]{32}\.js$/, '')
        : (data.type ?? '');
      add(kinds, `${e.name}${detail ? ` ${String(detail)}` : ''}`, e.dur ?? 0);
    }
    // The page before going away runs in the same process: not this page's work.
    if (kinds.has('EventDispatch pagehide')) task.dur = 0;
    task.what = [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([kind, time]) => `${kind} ${(time / 1000).toFixed(0)}`)
      .join(', ');
  }
  // Drops the tasks whose duration was set to zero above.
  const own = tasks.filter((task) => task.dur > 0);
  if (profiled) attributeSamples(webDir, events, pid, own);
  // Has to come after attributeSamples, which matches samples to tasks on the trace clock; shifted
  // starts would no longer line up.
  for (const task of own) task.start -= navigation;
  return own;
}

/** The sampled CPU profile's time in each task: by file and function where it ran, and by our functions above. */
function attributeSamples(webDir: string, events: TraceEvent[], pid: number, tasks: Task[]): void {
  const nodes = new Map<number, ProfileNode>();
  const samples: { ts: number; node: number }[] = [];
  let clock = 0;
  for (const e of events) {
    if (e.pid !== pid || (e.name !== 'Profile' && e.name !== 'ProfileChunk')) continue;
    const data = e.args?.data as
      | {
          startTime?: number;
          cpuProfile?: { nodes?: ProfileNode[]; samples?: number[] };
          timeDeltas?: number[];
        }
      | undefined;
    if (!data) continue;
    // Sample times are stored as differences, so the clock runs on across chunks from the
    // profile's start. From 1000, deltas of 200 and 300 place samples at 1200 and 1500.
    if (e.name === 'Profile') clock = data.startTime ?? e.ts;
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const deltas = data.timeDeltas ?? [];
    (data.cpuProfile?.samples ?? []).forEach((id, at) => {
      clock += deltas[at] ?? 0;
      samples.push({ ts: clock, node: id });
    });
  }
  const places = new Map<number, Place>();
  const place = (node: ProfileNode) => {
    if (!places.has(node.id)) places.set(node.id, placeOf(webDir, node));
    return places.get(node.id)!;
  };
  // Lists the frames from the innermost outwards, so the first entry is where the sample ran. A
  // parent that is not known ends the walk.
  const stackOf = (id: number) => {
    const stack: Place[] = [];
    for (let at = nodes.get(id); at; at = at.parent === undefined ? undefined : nodes.get(at.parent))
      stack.push(place(at));
    return stack;
  };
  samples.forEach((sample, at) => {
    const task = tasks.find((t) => sample.ts >= t.start && sample.ts < t.start + t.dur);
    if (!task || !nodes.has(sample.node)) return;
    // A sample stands for the time until the next one, capped at 5 ms so that a gap in sampling is
    // not charged to one function. Samples at 1200 and 1500 give the first 300 microseconds; the
    // very last sample weighs nothing.
    const weight = Math.min((samples[at + 1]?.ts ?? sample.ts) - sample.ts, 5000);
    const stack = stackOf(sample.node);
    if (WITHIN && !stack.some((frame) => WITHIN.test(frame.name))) return;
    add(task.files, stack[0]!.file, weight);
    add(task.self, stack[0]!.name, weight);
    // The set counts a recursive function once per sample: a stack of A, B, A weighing 300 adds
    // 300 to A, not 600.
    for (const name of new Set(stack.map((frame) => frame.name))) add(task.inclusive, name, weight);
    for (const name of new Set(stack.filter((frame) => frame.file.startsWith('src/')).map((f) => f.name)))
      add(task.ours, name, weight);
  });
}

function top(times: Map<string, number>, count: number, separator: string): string {
  return [...times]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([key, time]) => `${key} ${(time / 1000).toFixed(1)}`)
    .join(separator);
}

function print(title: string, runs: Task[][]): void {
  console.log(`\n== ${title}`);
  runs.forEach((tasks, run) => {
    const long = tasks.filter((task) => task.dur > LONG_MS * 1000);
    // Sums only the part of each task beyond 50 ms: tasks of 80 and 120 ms give 30 + 70 = 100 ms.
    // Just the listed tasks are seen here, so a LIST_MS above 50 also narrows these totals.
    const blocking = long.reduce((sum, task) => sum + task.dur / 1000 - LONG_MS, 0);
    // The leading zero gives 0 for a run without listed tasks, where Math.max alone would return
    // -Infinity.
    const longest = Math.max(0, ...tasks.map((task) => task.dur / 1000));
    console.log(
      `run ${run + 1}: ${long.length} tasks over ${LONG_MS} ms, longest ${longest.toFixed(0)} ms, ` +
        `${blocking.toFixed(0)} ms over ${LONG_MS} ms in all (4x CPU, not Lighthouse's simulation)`,
    );
    for (const task of tasks) {
      console.log(
        `  at ${(task.start / 1000).toFixed(0).padStart(5)} ms ${(task.dur / 1000).toFixed(0).padStart(4)} ms  ${task.what}`,
      );
      if (run > 0 || task.start / 1000 < FROM_MS || task.files.size === 0) continue;
      console.log(`      files: ${top(task.files, TOP, ', ')}`);
      console.log(`      ours (with what they call): ${top(task.ours, TOP, ', ')}`);
      if (process.env.DETAIL) {
        console.log(`      self:\n        ${top(task.self, TOP * 4, '\n        ')}`);
        console.log(`      inclusive:\n        ${top(task.inclusive, TOP * 4, '\n        ')}`);
      }
    }
  });
}

async function main(): Promise<void> {
  const { webDir, builtHere } = webBuild('long-tasks');
  const bareDir = buildBare({ sourceMaps: true });
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-long-tasks-'));
  const bareData = fs.mkdtempSync(path.join(os.tmpdir(), 'tavrolin-long-tasks-bare-'));
  const app = serve(webDir, dataDir, PORT);
  const bare = serve(bareDir, bareData, PORT + 2);
  const browser = await launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--no-first-run',
      '--mute-audio',
      '--disable-background-networking',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  try {
    await waitFor(`http://localhost:${PORT}/`);
    await waitFor(`http://localhost:${PORT + 2}/`);
    console.log(`${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)}`);
    const home: Task[][] = [];
    const signIn: Task[][] = [];
    const barePage: Task[][] = [];
    for (let run = 0; run < RUNS; run += 1) {
      const first = run === 0;
      // These origins shadow the server handles of the same names, which the finally block still
      // needs. The three pages are traced one after another in each run, so they never compete for
      // the CPU and a drift in load touches all of them.
      const app = `http://localhost:${PORT}`;
      const bare = `http://localhost:${PORT + 2}`;
      home.push(analyse(webDir, app, await trace(browser, `${app}/`, true), first));
      signIn.push(analyse(webDir, app, await trace(browser, `${app}/`, false), first));
      barePage.push(analyse(bareDir, bare, await trace(browser, `${bare}/`, false), first));
    }
    print('signed-in Home, cold cache', home);
    print('sign-in page', signIn);
    print('bare react-native-web page', barePage);
    console.log(`\nload average ${os.loadavg()[0]!.toFixed(1)} at the end`);
  } finally {
    await browser.close();
    // Runs after a failure in the measurements too. The web build is deleted only if this run made
    // it, so a reused WEB_DIR is left in place.
    await stopAndRemove(
      [app, bare],
      [dataDir, bareData, path.dirname(bareDir), ...(builtHere ? [webDir] : [])],
    );
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('Failed:', error);
    process.exit(1);
  },
);
