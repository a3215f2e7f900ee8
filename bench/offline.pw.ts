// Listening offline, in Chromium: a chapter of a listener's length (20 minutes) and the sample
// book's short chapters downloaded by the app beside a bare fetch of the same recordings in the
// same page (target: within 10 %), and a warm start of the app with its service worker beside one
// without it (target: no slower). Medians of alternating rounds.
import fs from 'node:fs';
import os from 'node:os';

import type { Browser, Page } from '@playwright/test';

import { expect, test } from '../e2e/fixtures';
import { importLongChapterBook } from '../e2e/longChapterBook';
import { freePort, ownServer } from '../e2e/ownServer';

const ROUNDS = Number(process.env.ROUNDS ?? 5);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

function line(label: string, values: number[], baseline?: number): string {
  const value = median(values);
  const against = baseline ? `  (${((value / baseline - 1) * 100).toFixed(1)} % against the baseline)` : '';
  return `${label.padEnd(44)} median ${value.toFixed(1).padStart(8)} ms over ${values.length} rounds${against}`;
}

/** Each round's figure against the baseline of the same round: a change of the machine's load falls on both. */
function pairedLine(label: string, values: number[], baselines: number[]): string {
  const ratios = values.map((value, index) => (value / baselines[index]! - 1) * 100);
  return `${label.padEnd(44)} median ${median(ratios).toFixed(1).padStart(8)} % over ${ratios.length} rounds`;
}

async function signInAsGuest(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 30_000 });
  await expect(page.getByRole('tab', { name: 'Home', selected: true })).toBeVisible({ timeout: 20_000 });
}

test('the whole book downloaded by the app beside a bare fetch of the same bytes', async ({ page }) => {
  await signInAsGuest(page);
  const addresses = await page.evaluate(() => {
    const kept = JSON.parse(localStorage.getItem('keptChapterList') ?? '{}') as {
      data?: { audio: string }[];
    };
    return (kept.data ?? []).map((chapter) => chapter.audio);
  });
  expect(addresses.length).toBeGreaterThan(0);
  await page.getByRole('tab', { name: 'Profile' }).click();
  const all = `${addresses.length} of ${addresses.length} chapters downloaded`;
  const none = `0 of ${addresses.length} chapters downloaded`;
  await expect(page.getByText(new RegExp(`^${none}`))).toBeVisible();

  const bare: number[] = [];
  const stored: number[] = [];
  const ranged: number[] = [];
  const app: number[] = [];
  let bytes = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    const fetched = await page.evaluate(async (list) => {
      const started = performance.now();
      let total = 0;
      for (const address of list) {
        const response = await fetch(address, { cache: 'no-store' });
        total += (await response.arrayBuffer()).byteLength;
      }
      return { ms: performance.now() - started, total };
    }, addresses);
    bare.push(fetched.ms);
    bytes = fetched.total;
    ranged.push(
      await page.evaluate(async (list) => {
        const started = performance.now();
        for (const address of list) {
          const response = await fetch(address, { cache: 'no-store', headers: { Range: 'bytes=0-' } });
          const reader = response.body!.getReader();
          for (;;) if ((await reader.read()).done) break;
        }
        return performance.now() - started;
      }, addresses),
    );
    stored.push(
      await page.evaluate(async (list) => {
        const cache = await caches.open('bench-bare');
        const started = performance.now();
        for (const address of list) {
          const response = await fetch(address, { cache: 'no-store' });
          await cache.put(`/bench/${encodeURIComponent(address)}`, new Response(await response.blob()));
        }
        const ms = performance.now() - started;
        await caches.delete('bench-bare');
        return ms;
      }, addresses),
    );

    // From the tap to the line that says every chapter is on the device, timed in the page.
    app.push(
      await page.evaluate(async (doneText) => {
        const button = Array.from(document.querySelectorAll('[role="button"]')).find(
          (element) => element.getAttribute('aria-label') === 'Download the whole book',
        ) as HTMLElement | undefined;
        if (!button) throw new Error('No "Download the whole book" button');
        const started = performance.now();
        button.click();
        await new Promise<void>((resolve) => {
          // textContent, unlike innerText, lays nothing out: the watch adds no work to each change drawn.
          const check = () => {
            if (document.body.textContent?.includes(doneText)) {
              observer.disconnect();
              resolve();
            }
          };
          const observer = new MutationObserver(check);
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
          check();
        });
        return performance.now() - started;
      }, all),
    );
    await page.getByRole('button', { name: 'Remove all downloads' }).click();
    await expect(page.getByText(new RegExp(`^${none}`))).toBeVisible();
  }
  console.log(
    `load ${os.loadavg()[0]?.toFixed(2)}; ${addresses.length} recordings, ${(bytes / 1024 / 1024).toFixed(1)} MB`,
  );
  // The app has one recording coming in at a time (the next one's request goes out as the last
  // bytes of the one before arrive), so the fair baseline is the bare fetches one after another.
  console.log('one recording in transfer at a time in both: the baseline is the fetches in sequence');
  console.log(line('bare fetch of every recording, in sequence', bare));
  console.log(line('bare fetch, each put in Cache Storage', stored, median(bare)));
  console.log(line('bare fetch of "bytes=0-", read as a stream', ranged, median(bare)));
  console.log(line("the app's download of the whole book", app, median(bare)));
  console.log(line('  the same, against the stored fetch', app, median(stored)));
  console.log(pairedLine("  the same, against its round's bare fetch", app, bare));
});

/** Times, in the page, a bare fetch of the address, the same with the bytes put in Cache Storage, and a tap on the button until the label appears. */
async function timedInPage(
  page: Page,
  job: { kind: 'bare' | 'stored' } | { kind: 'tap'; button: string; done: string },
  address: string,
): Promise<number> {
  return page.evaluate(
    async ({ job, address }) => {
      if (job.kind !== 'tap') {
        const cache = job.kind === 'stored' ? await caches.open('bench-bare') : null;
        const started = performance.now();
        const response = await fetch(address, { cache: 'no-store' });
        if (cache) await cache.put('/bench/recording', new Response(await response.blob()));
        else await response.arrayBuffer();
        const ms = performance.now() - started;
        if (cache) await caches.delete('bench-bare');
        return ms;
      }
      const labelled = (label: string) =>
        Array.from(document.querySelectorAll('[role="button"]')).find(
          (element) => element.getAttribute('aria-label') === label,
        ) as HTMLElement | undefined;
      const button = labelled(job.button);
      if (!button) throw new Error(`No "${job.button}" button`);
      const started = performance.now();
      button.click();
      await new Promise<void>((resolve) => {
        const check = () => {
          if (!labelled(job.done)) return;
          observer.disconnect();
          resolve();
        };
        const observer = new MutationObserver(check);
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
        check();
      });
      return performance.now() - started;
    },
    { job, address },
  );
}

test("a chapter of a listener's length downloaded by the app beside a bare fetch of the same bytes", async ({
  page,
}) => {
  test.setTimeout(300_000);
  const server = ownServer(await freePort());
  await importLongChapterBook(server.dataDir, 20);
  await server.start();
  const origin = server.origin;
  try {
    await signInAsGuest(page, origin);
    const chapter = await page.evaluate(() => {
      const kept = JSON.parse(localStorage.getItem('keptChapterList') ?? '{}') as {
        data?: { audio: string; title: string }[];
      };
      return kept.data?.[0];
    });
    if (!chapter) throw new Error('No chapter listed');
    const download = {
      kind: 'tap' as const,
      button: `Download ${chapter.title}`,
      done: `Remove download ${chapter.title}`,
    };
    const removal = {
      kind: 'tap' as const,
      button: `Remove download ${chapter.title}`,
      done: `Download ${chapter.title}`,
    };
    const bytes = Number((await page.request.head(chapter.audio)).headers()['content-length']);

    const bare: number[] = [];
    const stored: number[] = [];
    const app: number[] = [];
    for (let round = 0; round < ROUNDS + 1; round += 1) {
      const times = [
        await timedInPage(page, { kind: 'bare' }, chapter.audio),
        await timedInPage(page, { kind: 'stored' }, chapter.audio),
        await timedInPage(page, download, chapter.audio),
      ];
      await timedInPage(page, removal, chapter.audio);
      // The first round warms the server's file cache and the page's code: it is left out.
      if (round === 0) continue;
      bare.push(times[0]!);
      stored.push(times[1]!);
      app.push(times[2]!);
    }
    console.log(
      `load ${os.loadavg()[0]?.toFixed(2)}; one recording of ${(bytes / 1024 / 1024).toFixed(1)} MB`,
    );
    console.log(line('bare fetch of the recording', bare));
    console.log(line('bare fetch, put in Cache Storage', stored, median(bare)));
    console.log(line("the app's download of the chapter", app, median(bare)));
    console.log(line('  the same, against the stored fetch', app, median(stored)));
    console.log(pairedLine("  the same, against its round's bare fetch", app, bare));
  } finally {
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  }
});

/** A signed-in start from the page's load to the Home tab on screen, the page's own clock. */
async function warmStarts(browser: Browser, serviceWorkers: 'allow' | 'block'): Promise<number[]> {
  const context = await browser.newContext({ serviceWorkers });
  const page = await context.newPage();
  await page.addInitScript(() => {
    const seen = () => document.querySelector('[role="tab"][aria-selected="true"]') !== null;
    const observer = new MutationObserver(() => {
      if (!seen()) return;
      observer.disconnect();
      Object.assign(window, { __homeShownAt: performance.now() });
    });
    observer.observe(document, { subtree: true, childList: true, attributes: true });
  });
  await signInAsGuest(page);
  if (serviceWorkers === 'allow') {
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  }
  const times: number[] = [];
  for (let round = 0; round < ROUNDS + 1; round += 1) {
    await page.reload();
    await expect
      .poll(() => page.evaluate(() => (window as { __homeShownAt?: number }).__homeShownAt), {
        timeout: 30_000,
      })
      .toBeGreaterThan(0);
    // The first reload after the install still warms caches: it is left out.
    if (round > 0)
      times.push(await page.evaluate(() => (window as unknown as { __homeShownAt: number }).__homeShownAt));
  }
  await context.close();
  return times;
}

test('a warm start with the service worker beside one without it', async ({ browser }) => {
  const without: number[] = [];
  const withWorker: number[] = [];
  // Alternating runs, so a change of the machine's load falls on both.
  for (let run = 0; run < 2; run += 1) {
    without.push(...(await warmStarts(browser, 'block')));
    withWorker.push(...(await warmStarts(browser, 'allow')));
  }
  console.log(`load ${os.loadavg()[0]?.toFixed(2)}`);
  console.log(line('warm start to Home, no service worker', without));
  console.log(line('warm start to Home, with the service worker', withWorker, median(without)));
});
