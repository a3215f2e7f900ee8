/*
 * Drives the profile form in a browser, from a fresh sign-in to the values shown on Profile. Both
 * tests start at signInToProfile, which leaves the edit form open, and set dates through pickDate;
 * expectProfileShows then checks the saved result. Each test signs in with an account of its own,
 * so neither depends on the other's edits.
 */
import { expect, test, type Page } from './fixtures';
import { ARTIFACTS, signInNewListener, uniqueEmail } from './support';

/** A phone number no other test of this run uses: the server keeps one account per number. */
function uniquePhone(): string {
  // Always ten digits: 9, eight from the clock in milliseconds, one from the process id. A
  // remainder of 4321 in process 5207 gives 9000043217; without the padding it would be shorter.
  return `9${String(Date.now() % 1e8).padStart(8, '0')}${process.pid % 10}`;
}

async function signInToProfile(page: Page, prefix: string) {
  const account = { name: 'Asha Patel', email: uniqueEmail(prefix), password: 'lotus-2024' };
  await signInNewListener(page, page.request, account);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByText('Edit Your Profile Details')).toBeVisible();
  return account;
}

async function pickDate(page: Page, date: string) {
  await page.getByTestId('date-of-birth').click();
  await page.getByTestId('date-picker-input').fill(date);
  await page.getByTestId('date-picker-confirm').click();
  // The picker must be gone before the caller goes on, or the next click could land on it.
  await expect(page.getByTestId('date-picker-input')).toHaveCount(0);
}

async function expectProfileShows(page: Page, texts: string[]) {
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  for (const text of texts) await expect(page.getByText(text, { exact: true })).toBeVisible();
}

test('a listener edits name, date of birth and phone and sees them on Profile, also after a reload', async ({
  page,
}) => {
  await signInToProfile(page, 'edit');
  await expect(page.getByText('Select Date Of Birth')).toBeVisible();
  // Waits for the sign-in message to leave the viewport, which keeps it out of the screenshot.
  await expect(page.getByText('Login successful')).not.toBeInViewport({ timeout: 15_000 });
  await page.screenshot({ path: `${ARTIFACTS}/edit-profile.png` });

  const name = page.getByLabel('Full name');
  await name.fill('A');
  await expect(page.getByText('Please Enter Valid FullName')).toBeVisible();
  await name.fill('Asha P. Patel');
  await expect(page.getByText('Please Enter Valid FullName')).toHaveCount(0);

  await page.getByTestId('date-of-birth').click();
  await page.screenshot({ path: `${ARTIFACTS}/edit-profile-date-picker.png` });
  await page.getByTestId('date-picker-input').fill('1991-05-20');
  // A date filled in but cancelled must leave the field at its placeholder.
  await page.getByTestId('date-picker-cancel').click();
  await expect(page.getByText('Select Date Of Birth')).toBeVisible();
  await pickDate(page, '1991-05-20');
  await expect(page.getByText('1991-05-20')).toBeVisible();

  const phone = uniquePhone();
  await page.getByLabel('Phone number').fill(phone);
  // Enter in the last field saves, as the button does.
  await page.getByLabel('Phone number').press('Enter');
  await expect(page.getByText('Profile updated successfully')).toBeVisible();

  await expectProfileShows(page, ['Asha P. Patel', '1991-05-20', phone]);
  // The reload drops the page's in-memory state, so the second check can't pass on values the form
  // merely left behind.
  await page.reload();
  await page.getByRole('tab', { name: 'Profile' }).click();
  await expectProfileShows(page, ['Asha P. Patel', '1991-05-20', phone]);
});

test.describe('far west of Greenwich', () => {
  // Honolulu is ten hours behind UTC: midnight UTC on 1988-02-29 is still 14:00 on the 28th there,
  // so mixing UTC and local dates would show the day before.
  test.use({ timezoneId: 'Pacific/Honolulu' });

  test('the picked day is the day saved, and the picker opens on it again', async ({ page }) => {
    await signInToProfile(page, 'honolulu');
    await pickDate(page, '1988-02-29');
    await page.getByRole('button', { name: 'Save Changes' }).click();
    await expectProfileShows(page, ['1988-02-29']);

    await page.getByRole('button', { name: 'Edit', exact: true }).click();
    await expect(page.getByTestId('date-of-birth')).toContainText('1988-02-29');
    await page.getByTestId('date-of-birth').click();
    await expect(page.getByTestId('date-picker-input')).toHaveValue('1988-02-29');
  });
});
