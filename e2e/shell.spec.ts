/*
 * Drives the frame around the app's screens in a real browser: the splash, the tab bar with its
 * colours, and the header's back and share buttons. The splash test loads the page itself; the
 * others go through the support helpers, which wait for the sign-in screen before they act. Header
 * and colour checks follow a wait for the screen they belong to, since a check made too early
 * would judge the screen before it. The share test also depends on its recorder being installed
 * before the first load.
 */
import { expect, test } from './fixtures';
import {
  ARTIFACTS,
  AUTHOR_LINE,
  BRAND_RGB,
  DEVOTIONAL_GREETING,
  GRAY_RGB,
  GUJARATI_TITLE,
  openSignIn,
  expectHomeTab,
  recordShares,
  sharedTexts,
  signInAsGuest,
  signInNewListener,
  tabLabelColor,
  uniqueEmail,
} from './support';

test('the splash shows its Gujarati lines, then the sign-in screen replaces it', async ({ page }) => {
  await page.goto('/');
  // The first stack may already be drawn, hidden, behind the splash: its title is there too.
  const splash = page.getByTestId('splash');
  await expect(splash.getByText(AUTHOR_LINE)).toBeVisible();
  await expect(splash.getByText(DEVOTIONAL_GREETING)).toBeVisible();
  await expect(splash.getByText(GUJARATI_TITLE)).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/splash.png` });

  // The exact match matters: by default a name matches as a substring, so "Continue" would also
  // find "Continue with Google". The long timeout covers the splash and the start-up behind it.
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
  // A count of zero asks for the splash line to be gone from the document, not merely covered by
  // the sign-in screen.
  await expect(page.getByText(AUTHOR_LINE)).toHaveCount(0);
  await expect(page.getByText('Enter Your Details')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Google' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue with Apple' })).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}/sign-in.png` });
});

test('the tab bar moves between tabs and draws the focused one in the brand colour', async ({ page }) => {
  await signInAsGuest(page);
  // The sign-in toast sits over the tab bar until it times out.
  await expect(page.getByText('Login successful')).not.toBeInViewport({ timeout: 15_000 });
  await page.screenshot({ path: `${ARTIFACTS}/home.png` });
  expect(await tabLabelColor(page, 'Home')).toBe(BRAND_RGB);
  expect(await tabLabelColor(page, 'Saved')).toBe(GRAY_RGB);

  await page.getByRole('tab', { name: 'Saved' }).click();
  // tabLabelColor reads the colour once and does not retry, so the tab has to be seen as selected
  // before either colour is read.
  await expect(page.getByRole('tab', { name: 'Saved', selected: true })).toBeVisible();
  expect(await tabLabelColor(page, 'Saved')).toBe(BRAND_RGB);
  expect(await tabLabelColor(page, 'Home')).toBe(GRAY_RGB);

  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  expect(await tabLabelColor(page, 'Profile')).toBe(BRAND_RGB);

  await page.getByRole('tab', { name: 'Home' }).click();
  await expectHomeTab(page);
});

test('a tap on a tab while the sign-in toast is up still switches tabs', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Login as Guest' }).click();
  await expectHomeTab(page);
  // The toast comes in above the tab bar and leaves at once, so it never lies across a tab; a tap
  // on one while the toast is up reaches it.
  await expect(page.getByText('Login successful')).toBeInViewport();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  // The toast still being in view after the switch proves that the tap was made while it was up,
  // not after it had timed out.
  await expect(page.getByText('Login successful')).toBeInViewport();
});

test('the sign-in screens show back without share, and back returns to sign-in', async ({ page }) => {
  await openSignIn(page);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Share app' })).toHaveCount(0);

  for (const link of ['Forgot Password?', 'Register']) {
    await page.getByRole('link', { name: link }).click();
    // Waits for sign-in to leave, so that the missing share button is judged on the screen just
    // opened and not on the one before.
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Share app' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  }
});

test('the tabs share the app without back; the profile screens go back without share', async ({
  page,
  request,
}) => {
  // The recorder is an init script, which takes effect on pages loaded after it is added, so it
  // must come before the sign-in that loads the app.
  await recordShares(page);
  const account = { name: 'Dev Raval', email: uniqueEmail('dev'), password: 'lotus-2024' };
  await signInNewListener(page, request, account);

  for (const tab of ['Home', 'Saved', 'Profile']) {
    await page.getByRole('tab', { name: tab }).click();
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeHidden();
    await page.getByRole('button', { name: 'Share app' }).click();
  }
  const texts = await sharedTexts(page);
  // One share per tab in the loop above, so three taps must leave exactly three recorded texts.
  expect(texts).toHaveLength(3);
  // The text must end in a colon, an empty line and then a link with nothing after it; trailing
  // words or a space would fail the match.
  for (const text of texts) expect(text).toMatch(/:\n\nhttps?:\/\/\S+$/);

  // The loop above ends on Profile, where these three controls are. The const assertion keeps the
  // roles as literal types, which getByRole requires.
  for (const [role, name] of [
    ['button', 'Edit'],
    ['link', 'Change Password'],
    ['button', 'About Us'],
  ] as const) {
    await page.getByRole(role, { name, exact: true }).click();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Share app' })).toBeHidden();
    await page.getByRole('button', { name: 'Back' }).click();
    // Profile must be back before the next round looks for its own control there.
    await expect(page.getByRole('tab', { name: 'Profile', selected: true })).toBeVisible();
  }
});
