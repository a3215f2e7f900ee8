import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { importLongChapterBook } from './longChapterBook';
import { freePort, ownServer } from './ownServer';
import { clickSeekBar, expectHomeTab, playedSeconds, recordAudio, row } from './support';

// A download cut off by a restart of the app goes on from the bytes the browser kept, fetched by
// HTTP ranges, and the recording kept in pieces plays and seeks across them.

interface Sent {
  range: string | undefined;
  bytes: number;
  whole: boolean;
}

/** The server behind a connection of `bytesPerSecond` for recordings, noting each one it sends. */
async function slowLink(bytesPerSecond: number) {
  const sent: Sent[] = [];
  let target = '';
  const server = http.createServer((request, response) => {
    const upstream = http.request(
      new URL(request.url ?? '/', target),
      { method: request.method, headers: request.headers },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        if (!request.url?.startsWith('/media/')) return void answer.pipe(response);
        const entry: Sent = { range: request.headers.range, bytes: 0, whole: false };
        sent.push(entry);
        answer.on('data', (chunk: Buffer) => {
          answer.pause();
          response.write(chunk);
          entry.bytes += chunk.length;
          setTimeout(() => answer.resume(), (chunk.length / bytesPerSecond) * 1000);
        });
        answer.on('end', () => {
          entry.whole = true;
          response.end();
        });
      },
    );
    response.on('close', () => upstream.destroy());
    upstream.on('error', () => response.destroy());
    request.pipe(upstream);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    origin: `http://localhost:${port}`,
    host: `localhost:${port}`,
    /** Where the link leads. */
    to(origin: string) {
      target = origin;
    },
    sent,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** Starts the chapter's download from its row and waits until more than `percent` of it is in. */
async function downloadPast(page: Page, chapter: { id: number; title: string }, percent: number) {
  await row(page, chapter.id)
    .getByRole('button', { name: `Download ${chapter.title}` })
    .click();
  const ring = row(page, chapter.id).getByRole('progressbar', { name: `Downloading ${chapter.title}` });
  await expect
    .poll(async () => parseInt((await ring.textContent()) ?? '0', 10), { timeout: 20_000 })
    .toBeGreaterThan(percent);
}

/** A server of its own with a 20-minute chapter, reached through a link of 2 MiB a second. */
async function behindSlowLink() {
  const link = await slowLink(2 * 1024 * 1024);
  // The server answers at the link's name too, as behind a proxy of the listener's own.
  const server = ownServer(await freePort(), { env: { ALLOWED_HOSTS: `localhost,${link.host}` } });
  link.to(server.origin);
  await importLongChapterBook(server.dataDir, 20);
  await server.start();
  return { link, server };
}

test('a download cut off by a reload goes on from the bytes kept, and the recording plays and seeks across its pieces', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const { link, server } = await behindSlowLink();
  try {
    await recordAudio(page);
    await page.goto(`${link.origin}/`);
    await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 30_000 });
    await expectHomeTab(page);
    await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const chapter = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('keptChapterList') ?? '{}') as {
            data: { id: number; title: string; audio: string }[];
          }
        ).data[0]!,
    );

    const length = Number((await page.request.head(chapter.audio)).headers()['content-length']);
    link.sent.length = 0;
    await downloadPast(page, chapter, 30);
    const atReload = link.sent.length;
    await page.reload();

    await expectHomeTab(page);
    await expect(
      row(page, chapter.id).getByRole('button', { name: `Remove download ${chapter.title}` }),
    ).toBeVisible({ timeout: 30_000 });
    // It goes on where a range the browser kept ended (the one the reload cut off is asked again),
    // and fetches from there to the end once.
    const starts = (entries: Sent[]) =>
      entries.map((entry) => Number(/^bytes=(\d+)-/.exec(entry.range ?? '')?.[1]));
    const ends = link.sent
      .slice(0, atReload)
      .filter((entry) => entry.whole)
      .map((entry) => Number(/-(\d+)$/.exec(entry.range ?? '')?.[1]) + 1);
    const after = link.sent.slice(atReload);
    const resumedAt = starts(after)[0]!;
    expect(resumedAt, JSON.stringify(link.sent)).toBeGreaterThan(0);
    expect(ends).toContain(resumedAt);
    expect(after.reduce((sum, entry) => sum + entry.bytes, 0)).toBe(length - resumedAt);

    // Played from the browser's storage: the link is gone.
    await link.close();
    await row(page, chapter.id).getByTestId(`chapter-open-${chapter.id}`).click();
    await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(1);
    await clickSeekBar(page, 0.8);
    await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(20 * 60 * 0.75);
  } finally {
    await link.close().catch(() => {});
    await server.stop();
  }
});

test('a second window that starts the same download waits for the first and takes its recording, fetched once', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const { link, server } = await behindSlowLink();
  try {
    await page.goto(`${link.origin}/`);
    await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 30_000 });
    await expectHomeTab(page);
    const chapter = await page.evaluate(
      () =>
        (
          JSON.parse(localStorage.getItem('keptChapterList') ?? '{}') as {
            data: { id: number; title: string }[];
          }
        ).data[0]!,
    );
    const second = await context.newPage();
    await second.goto(`${link.origin}/`);
    await expectHomeTab(second);
    link.sent.length = 0;

    await downloadPast(page, chapter, 10);
    await row(second, chapter.id)
      .getByRole('button', { name: `Download ${chapter.title}` })
      .click();
    // It waits its turn, showing the download under way.
    await expect(
      row(second, chapter.id).getByRole('progressbar', { name: `Downloading ${chapter.title}` }),
    ).toBeVisible();

    for (const window of [page, second]) {
      await expect(
        row(window, chapter.id).getByRole('button', { name: `Remove download ${chapter.title}` }),
      ).toBeVisible({ timeout: 30_000 });
    }
    const fetched = link.sent.reduce((sum, entry) => sum + entry.bytes, 0);
    const recording = await page.evaluate((id) => {
      const records = JSON.parse(localStorage.getItem('downloads') ?? '[]') as {
        id: number;
        kept?: { bytes: number };
      }[];
      return records.find((record) => record.id === id)?.kept?.bytes ?? 0;
    }, chapter.id);
    expect(recording).toBeGreaterThan(0);
    expect(fetched, JSON.stringify(link.sent)).toBe(recording);
  } finally {
    await link.close().catch(() => {});
    await server.stop();
  }
});
