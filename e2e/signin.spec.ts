/*
 * Covers the ways into the app: the form with its validation and password toggle, guest entry, a
 * registered account, a refused password, Google, and a session kept over a reload. Tests that
 * need an existing account register it straight at the server, so the browser only has the sign-in
 * itself to do. Each such account has a fresh address, which keeps the tests independent of one
 * another. Success is judged by the Home tab becoming selected.
 */
import { expect, test } from './fixtures';
import {
  expectHomeTab,
  fillCredentials,
  openSignIn,
  registerAccount,
  signInAsGuest,
  uniqueEmail,
} from './support';

const IDENTIFIER_EMPTY = 'Please Enter Email or Mobile number';
const PASSWORD_EMPTY = 'Please Enter Your Password';
const PASSWORD_SHORT = 'Password should be Minimum 6 Characters';

test('each validation message shows and goes while the listener types', async ({ page }) => {
  await openSignIn(page);
  // Submitting the empty form brings up both messages at once. From here on Continue is not
  // pressed again, so each later change comes from typing alone.
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText(IDENTIFIER_EMPTY)).toBeVisible();
  await expect(page.getByText(PASSWORD_EMPTY)).toBeVisible();

  const password = page.getByLabel('Password', { exact: true });
  // Five characters are one short of the minimum of six.
  await password.fill('12345');
  await expect(page.getByText(PASSWORD_SHORT)).toBeVisible();
  // Typing adds to what is there, where fill would replace it: "12345" becomes "123456", and the
  // sixth character clears the message.
  await password.pressSequentially('6');
  await expect(page.getByText(PASSWORD_SHORT)).toHaveCount(0);
  await password.fill('');
  await expect(page.getByText(PASSWORD_EMPTY)).toBeVisible();

  const identifier = page.getByLabel('Email or mobile number');
  // Three spaces count as content while typing, so the message for an empty field goes; only a
  // truly empty value brings it back.
  await identifier.fill('   ');
  await expect(page.getByText(IDENTIFIER_EMPTY)).toHaveCount(0);
  await identifier.fill('');
  await expect(page.getByText(IDENTIFIER_EMPTY)).toBeVisible();
});

test('the password toggle shows and hides the password', async ({ page }) => {
  await openSignIn(page);
  const password = page.getByLabel('Password', { exact: true });
  await expect(password).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Show password' }).click();
  // Asks only that the type is no longer "password", so it holds whether the field changes the
  // attribute or drops it.
  await expect(password).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Hide password' }).click();
  await expect(password).toHaveAttribute('type', 'password');
});

test('a guest signs in to the Home tab', async ({ page }) => {
  await signInAsGuest(page);
});

test('a registered listener signs in with e-mail and password', async ({ page, request }) => {
  const account = { name: 'Asha Patel', email: uniqueEmail('asha'), password: 'lotus-2024' };
  await registerAccount(request, account);
  await openSignIn(page);
  await fillCredentials(page, account.email, account.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectHomeTab(page);
});

test("a refused password shows the server's message and stays on sign-in", async ({ page, request }) => {
  const account = { name: 'Ravi Shah', email: uniqueEmail('ravi'), password: 'correct-horse' };
  await registerAccount(request, account);
  await openSignIn(page);
  // The account exists and the address is right, so the password is the only thing the server can
  // refuse.
  await fillCredentials(page, account.email, 'wrong-horse');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  // The address stays in the field after a refusal, so the listener need only retype the password.
  await expect(page.getByLabel('Email or mobile number')).toHaveValue(account.email);
});

test('Google sign-in goes through the development identity issuer', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('button', { name: 'Continue with Google' }).click();
  // Later lookups are scoped to the dialog because the sign-in form has a button named exactly
  // "Continue" as well.
  const dialog = page.getByRole('alertdialog', { name: 'Sign in with Google' });
  await dialog.getByPlaceholder('E-mail address').fill(uniqueEmail('google'));
  await dialog.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectHomeTab(page);
});

test('a reload restores the session and lands on Home without signing in', async ({ page }) => {
  await signInAsGuest(page);
  // A reload keeps the browser context's cookies and storage, which is what the session is
  // restored from.
  await page.reload();
  await expectHomeTab(page);
  await expect(page.getByRole('button', { name: 'Login as Guest' })).toHaveCount(0);
});
