/*
 * Takes one fresh listener through the whole password change in a single run: an empty form, a
 * wrong old password, the real change, then a sign-in with each password. All steps share one page
 * and one account, and the fields typed for the refused attempt are used again by the accepted
 * one, so the steps can't be reordered or split up.
 */
import { expect, test } from './fixtures';
import { ARTIFACTS, expectHomeTab, fillCredentials, signInNewListener, uniqueEmail } from './support';

test('a listener changes the password, then signs in with the new one and not the old', async ({ page }) => {
  const account = { name: 'Hema Vyas', email: uniqueEmail('hema'), password: 'lotus-2024' };
  await signInNewListener(page, page.request, account);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('link', { name: 'Change Password' }).click();
  await expect(page.getByText('Change Your Password')).toBeVisible();
  // The sign-in message has to leave the viewport first, or it would end up in the screenshot.
  await expect(page.getByText('Login successful')).not.toBeInViewport({ timeout: 15_000 });
  await page.screenshot({ path: `${ARTIFACTS}/password-change.png` });

  // Submitting the untouched form must raise all three messages together, so the check can't stop
  // at the first empty field.
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Old Password Is Required')).toBeVisible();
  await expect(page.getByText('New Password Is Required')).toBeVisible();
  await expect(page.getByText('Confirm Password Is Required')).toBeVisible();

  const old = page.getByLabel('Old password', { exact: true });
  const next = page.getByLabel('New password', { exact: true });
  const confirmation = page.getByLabel('Confirm new password', { exact: true });
  // Enter moves the focus field by field and submits from the last one. Only the old password is
  // wrong here, so the refusal can't come from the new pair.
  await old.fill('wrong-one');
  await old.press('Enter');
  await expect(next).toBeFocused();
  await next.fill('banyan-77');
  await next.press('Enter');
  await expect(confirmation).toBeFocused();
  await confirmation.fill('banyan-77');
  await confirmation.press('Enter');
  await expect(page.getByText('Old password is incorrect')).toBeVisible();
  await expect(page.getByText('Change Your Password')).toBeVisible();

  // Only the old password is typed again: the form must have kept both new entries through the
  // refusal, or this submit would fail as empty.
  await old.fill(account.password);
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();

  await page.getByRole('button', { name: 'Logout' }).click();
  // The account object still holds the old password, which must now be refused before the new one
  // is tried.
  await fillCredentials(page, account.email, account.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await fillCredentials(page, account.email, 'banyan-77');
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectHomeTab(page);
});
