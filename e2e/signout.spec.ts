/*
 * Signs a listener in, keeps a copy of the session cookie, signs out from Profile, and then sends
 * the copy back to the server by hand. The copy must be taken before sign-out, which removes the
 * cookie from the browser.
 */
import { expect, test } from './fixtures';
import { signInNewListener, uniqueEmail } from './support';

test('sign-out ends the session at the server too, so the cookie the browser held opens nothing', async ({
  page,
  request,
}) => {
  const account = { name: 'Meera Shah', email: uniqueEmail('signout'), password: 'prabhat-77' };
  const id = await signInNewListener(page, request, account);
  const held = (await page.context().cookies()).find((cookie) => cookie.name === 'tavrolin_session');
  expect(held).toBeDefined();

  await page.getByRole('tab', { name: 'Profile' }).click();
  // The wait is set up before the click, so a quick response cannot slip past it.
  const ended = page.waitForResponse((response) => response.url().endsWith('/api/logout'));
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  expect(await (await ended).json()).toEqual({ status: 'success', message: 'You are signed out' });
  expect((await page.context().cookies()).some((cookie) => cookie.name === 'tavrolin_session')).toBe(false);

  const replay = await request.post('/api/chapter/all', {
    multipart: { user_id: String(id) },
    headers: { cookie: `tavrolin_session=${held!.value}` },
  });
  // The refusal is read from the reply's body, where the code is a string.
  expect(await replay.json()).toMatchObject({ status: 'fail', code: '401' });
});
