/*
 * Puts faults between the page and the real server by intercepting requests, then checks that the
 * app shows the failure and can go on. The chapter list is refused, answered with an error or
 * altered on its way, and the progress post is left hanging. A route for the list is set before
 * sign-in, so that the first load meets it. Recovery is tested by removing the route and then
 * reconnecting, retrying or choosing a chapter again.
 */
import { expect, test, type Page, type Route } from './fixtures';
import { playedSeconds, recordAudio, rows, signInNewListener } from './support';

// The browser flows of a server that is down, answers errors, hangs or sends broken data:
// the app never blanks and comes back by itself or on a retry. Every flow also fails on
// an error the page did not handle (see fixtures.ts).

const CHAPTER_LIST = '**/api/chapter/all';
const PROGRESS = '**/api/chapter/updateProgress';
const LIST_FAILED = 'The chapters could not be loaded.';

/** The real chapter list, changed on its way to the page. */
async function changeChapterList(page: Page, change: (data: unknown[]) => void): Promise<void> {
  // `change` edits the parsed array in place and its return value is ignored. The reply keeps the
  // real status and headers, with only the body replaced.
  await page.route(CHAPTER_LIST, async (route: Route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { data: unknown[] };
    change(body.data);
    await route.fulfill({ response, json: body });
  });
}

test('the server down at start: a line and a retry button, and Home fills by itself when the network returns', async ({
  page,
  context,
  request,
}) => {
  await page.route(CHAPTER_LIST, (route) => route.abort('connectionrefused'));
  await signInNewListener(page, request);
  await expect(page.getByText(LIST_FAILED)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(rows(page)).toHaveCount(0);

  await page.unroute(CHAPTER_LIST);
  // Going offline and back makes the browser fire its `online` event, so the list has to refill
  // without a click on the retry button.
  await context.setOffline(true);
  await context.setOffline(false);
  await expect(rows(page)).toHaveCount(12);
  await expect(page.getByText(LIST_FAILED)).toHaveCount(0);
});

test('a 5xx at start, then the retry button fills Home and Saved', async ({ page, request }) => {
  await page.route(CHAPTER_LIST, (route) =>
    route.fulfill({ status: 503, contentType: 'text/html', body: '<html>Service Unavailable</html>' }),
  );
  // The error reply is HTML and not JSON, so the app must also cope with a body it cannot parse.
  await signInNewListener(page, request);
  await expect(page.getByText('something went wrong')).toBeVisible();
  await expect(page.getByText(LIST_FAILED)).toBeVisible();

  await page.unroute(CHAPTER_LIST);
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(rows(page)).toHaveCount(12);
  await page.getByRole('tab', { name: 'Saved' }).click();
  // A new listener has saved no chapters, so the empty text is what a loaded Saved tab shows.
  await expect(page.getByText('NOTHING')).toBeVisible();
});

test('a hung progress post times out, and the next chapter choice plays', async ({ page, request }) => {
  await recordAudio(page);
  await signInNewListener(page, request);
  await rows(page)
    .nth(0)
    .getByRole('button', { name: /^Play / })
    .click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(1);

  // The post for the chapter being left is never answered.
  await page.route(PROGRESS, () => {});
  await rows(page)
    .nth(2)
    .getByRole('button', { name: /^Play / })
    .click();
  // No reply ever comes, so this message can appear only once the app itself gives up waiting;
  // hence the long timeout.
  await expect(page.getByText('something went wrong')).toBeVisible({ timeout: 20_000 });

  // Later posts reach the server again, so the same choice can now go through.
  await page.unroute(PROGRESS);
  await rows(page)
    .nth(2)
    .getByRole('button', { name: /^Play / })
    .click();
  await expect(
    rows(page)
      .nth(2)
      .getByRole('button', { name: /^Pause / }),
  ).toBeVisible();
});

test('malformed entries among good ones: the good ones show', async ({ page, request }) => {
  await changeChapterList(page, (data) => {
    // The title is an object without usable text, so this entry is one of the two expected to be
    // left out.
    (data[1] as { title: unknown }).title = { gu: 'not text' };
    // Inserts a null and shifts the later entries by one, so `data[5]` below is the entry that was
    // at index 4.
    data.splice(3, 0, null);
    (data[5] as { title: unknown }).title = 605;
  });
  await signInNewListener(page, request);
  // Twelve chapters plus the null make 13 entries; without the null and the one with the object
  // title, 11 remain. The numeric title is kept and shown as the text 605.
  await expect(rows(page)).toHaveCount(11);
  await expect(
    rows(page)
      .getByTestId(/^chapter-open-/)
      .filter({ hasText: '605' }),
  ).toBeVisible();
  await rows(page)
    .nth(0)
    .getByTestId(/^chapter-open-/)
    .click();
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible();
});

test('a chapter whose audio cannot be played leaves the app working', async ({ page, request }) => {
  await recordAudio(page);
  await changeChapterList(page, (data) => {
    // Only the first chapter's address is changed, so the second one can still prove that the
    // player works after the failure.
    (data[0] as { audio: string }).audio = '/media/no-such-chapter.mp3';
  });
  await signInNewListener(page, request);
  await rows(page)
    .nth(0)
    .getByRole('button', { name: /^Play / })
    .click();
  // The browser refuses the source; give it time to say so.
  await page.waitForTimeout(1_500);

  await rows(page)
    .nth(1)
    .getByRole('button', { name: /^Play / })
    .click();
  await expect.poll(() => playedSeconds(page), { timeout: 20_000 }).toBeGreaterThan(1);
});
