/*
 * Checks two protections in a running browser: the content security policy, which must block
 * nothing the app needs, and the refusal of profile changes posted from another origin. For the
 * first, recordPolicyViolations has to be called before the page is opened, and the function it
 * returns is called at the end of the walk through the app. For the second, the profile is read
 * again through the API after the refused post.
 */
import { expect, test, type Page } from './fixtures';
import { registerAccount, rows, signIn, signInAsGuest, uniqueEmail } from './support';

/** Every report of a blocked script, style, image, font, media or request, noted before the app loads. */
async function recordPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  // Runs ahead of the page's own scripts on each load, so early violations are caught too; a full
  // load starts a new list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    Object.assign(window, { __violations: seen });
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  // A second source, kept on the test's side, so it outlasts a page load that would empty the list
  // in the window.
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) console.push(message.text());
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations)),
    ...console,
  ];
}

test('the web app runs under its content security policy with nothing blocked', async ({ page }) => {
  const violations = await recordPolicyViolations(page);
  const document = await page.goto('/');
  // Without a policy nothing could be blocked, and the empty list at the end would prove nothing.
  expect(document?.headers()['content-security-policy']).toContain("script-src 'self'");
  await signInAsGuest(page);

  // Playing a chapter, opening the player and visiting the tabs makes the app load its various
  // resources while the policy is in force.
  const row = rows(page).nth(1);
  await row.getByRole('button', { name: /^Play / }).click();
  await expect(row.getByRole('button', { name: /^Pause / })).toBeVisible();
  await row.getByRole('button', { name: /^Pause / }).click();
  await row.getByTestId(/^chapter-open-/).click();
  await expect(page.getByRole('slider', { name: 'Seek' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  for (const tab of ['Saved', 'Profile', 'Home']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
  }
  expect(await violations()).toEqual([]);
});

test('a form on another port of the same host cannot change a signed-in listener’s profile', async ({
  page,
  request,
  baseURL,
}) => {
  const account = { name: 'Kiran Desai', email: uniqueEmail('forged'), password: 'satsang-42' };
  await registerAccount(request, account);
  // Used twice: first for the account's id, which the form needs, and at the end for the name the
  // server holds.
  const signInByApi = async () =>
    (
      await request.post('/api/login', { multipart: { phone: account.email, password: account.password } })
    ).json();
  const { data } = await signInByApi();

  await signIn(page, account);

  // Another port of the same host is the same site, so the browser sends the session cookie along.
  const otherPort = `http://localhost:${Number(new URL(baseURL!).port) + 1}/`;
  await page.route(otherPort, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: `<form method="post" enctype="multipart/form-data" action="${baseURL}/api/editProfile">
        <input name="id" value="${data.id}"><input name="name" value="Forged">
        <input name="date_of_birth" value=""><input name="phone" value="">
      </form><script>document.forms[0].submit()</script>`,
    }),
  );
  await page.goto(otherPort);
  // The form's post is a navigation, so the browser ends up on the API's address and shows the
  // JSON reply as the page's text.
  await page.waitForURL(`${baseURL}/api/editProfile`);
  expect(JSON.parse((await page.locator('body').textContent()) ?? '')).toEqual({
    status: 'fail',
    message: 'Requests from other sites are refused',
  });
  // The reply alone would not show that nothing was written, so the stored name is read back.
  expect((await signInByApi()).data.name).toBe('Kiran Desai');
});
