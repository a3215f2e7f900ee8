import { expect, test } from './fixtures';

import { audioState, expectHomeTab, playedSeconds, recordAudioElements } from './support';

const port = Number(process.env.E2E_PORT ?? 8090);

test('opened at 127.0.0.1, the app signs in and plays from that origin', async ({ page }) => {
  const origin = `http://127.0.0.1:${port}`;
  const elsewhere: string[] = [];
  page.on('request', (request) => {
    if (!request.url().startsWith(`${origin}/`) && !request.url().startsWith('data:'))
      elsewhere.push(request.url());
  });
  await recordAudioElements(page);
  await page.goto(`${origin}/`);
  await page.getByRole('button', { name: 'Login as Guest' }).click({ timeout: 30_000 });
  await expectHomeTab(page);

  await page
    .getByTestId('chapter-row-101')
    .getByRole('button', { name: /^Play / })
    .click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(1);
  expect((await audioState(page))?.src).toMatch(new RegExp(`^${origin}/media/`));
  expect(elsewhere).toEqual([]);
});
