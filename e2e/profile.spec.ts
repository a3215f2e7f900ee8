/*
 * Exercises the profile tab for three kinds of account: the shared guest, a listener with a
 * password and a listener signed in with Google. It checks which actions each is offered, and then
 * that signing out and deleting an account really end the session. Every test reaches the tab
 * through the same helper, and tests that need a password account register a new one first, so a
 * deletion harms no other test.
 */
import { expect, test, type Page } from './fixtures';
import {
  ARTIFACTS,
  expectHomeTab,
  fillCredentials,
  openSignIn,
  registerAccount,
  signIn,
  signInAsGuest,
  uniqueEmail,
} from './support';

/**
 * Waits for Logout, which guests and listeners both have. Only then is the profile drawn, and a
 * later check that some button is absent means something; on an unfinished page it would pass at
 * once.
 */
async function openProfile(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
}

test('the guest sees the profile without "Edit", "Delete Account" and "Change Password"', async ({
  page,
}) => {
  await signInAsGuest(page);
  await openProfile(page);
  await expect(page.getByText('Personal Information')).toBeVisible();
  await expect(page.getByText('guest@', { exact: false })).toBeVisible();
  // These actions need no account of one's own, so the guest keeps them.
  for (const shown of ['About Us', 'Website', 'Logout']) {
    await expect(page.getByRole('button', { name: shown, exact: true })).toBeVisible();
  }
  // The shared account has no password to change, nor one to recover.
  await expect(page.getByRole('link', { name: 'Change Password' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Delete Account' })).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}/profile-guest.png` });
});

test('a listener signs out from the profile and stays signed out after a reload', async ({
  page,
  request,
}) => {
  const account = { name: 'Kiran Joshi', email: uniqueEmail('kiran'), password: 'lotus-2024' };
  await registerAccount(request, account);
  await signIn(page, account);
  await openProfile(page);
  await expect(page.getByText(account.name)).toBeVisible();
  await expect(page.getByText(account.email)).toBeVisible();
  // Waits until the sign-in message has left the viewport, to keep it off the screenshot.
  await expect(page.getByText('Login successful')).not.toBeInViewport({ timeout: 15_000 });
  await page.screenshot({ path: `${ARTIFACTS}/profile.png` });

  await page.getByRole('button', { name: 'Logout' }).click();
  // The exact match is needed because the sign-in screen also has "Continue with Google", which a
  // partial match would find as well.
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  // Signing out must leave local storage completely empty, not just without the user's record: one
  // key kept on purpose would fail this.
  expect(await page.evaluate(() => window.localStorage.length)).toBe(0);
  // With the page's memory gone too, a session that had survived would open the app again instead
  // of the sign-in.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible({ timeout: 30_000 });
});

test('deleting the account: "No" keeps it, "Yes" ends on sign-in and it can no longer sign in', async ({
  page,
  request,
}) => {
  const account = { name: 'Nila Mehta', email: uniqueEmail('nila'), password: 'lotus-2024' };
  await registerAccount(request, account);
  await signIn(page, account);
  await openProfile(page);

  await page.getByRole('button', { name: 'Delete Account' }).click();
  const confirm = page.getByRole('alertdialog', { name: 'Confirm' });
  await expect(confirm.getByText('Are You Sure You Want To Delete Your Account?')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/profile-delete-confirm.png` });
  // Answering "No" first proves that opening the dialog deletes nothing; the address still on the
  // profile shows the account is there.
  await confirm.getByRole('button', { name: 'No' }).click();
  await expect(confirm).toHaveCount(0);
  await expect(page.getByText(account.email)).toBeVisible();

  await page.getByRole('button', { name: 'Delete Account' }).click();
  // The dialog was removed after "No", so it is looked up afresh by its role and name.
  await page.getByRole('alertdialog', { name: 'Confirm' }).getByRole('button', { name: 'Yes' }).click();
  await expect(page.getByText('Your account has been deleted')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();

  // The deleted account's correct password must now get the same answer as a wrong one.
  await fillCredentials(page, account.email, account.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
});

test('a listener signed in with Google is offered no password change, one signed in with a password is', async ({
  page,
  request,
}) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // The address is typed into a dialog of the page itself, so a new one makes a new listener
  // without a password.
  const dialog = page.getByRole('alertdialog', { name: 'Sign in with Google' });
  await dialog.getByPlaceholder('E-mail address').fill(uniqueEmail('google'));
  await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectHomeTab(page);
  await openProfile(page);
  // Edit is there, unlike for the guest, so the missing password link can't be explained by a
  // restricted account.
  await expect(page.getByRole('button', { name: 'Edit', exact: true })).toBeVisible();
  await expect(page.getByRole('link', { name: 'Change Password' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Logout' }).click();

  // The counterpart on the same page: with a password account the link must appear, which proves
  // that the absence above was not just a wrong name in the lookup.
  const account = { name: 'Kiran Joshi', email: uniqueEmail('kiran'), password: 'lotus-2024' };
  await registerAccount(request, account);
  await signIn(page, account);
  await openProfile(page);
  await expect(page.getByRole('link', { name: 'Change Password' })).toBeVisible();
});
