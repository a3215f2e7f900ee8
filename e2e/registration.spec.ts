/*
 * Fills in the registration form as a new listener would, from the empty form's messages through
 * the choice of a country to the first sign-in. Besides what the screens show, it captures the
 * request sent to the server and takes it apart with multipartFields, to see that the chosen
 * country code goes out with the other fields. A shorter test checks the link back to sign-in.
 */
import { expect, test } from './fixtures';
import { ARTIFACTS, expectHomeTab, fillCredentials, openSignIn, uniqueEmail } from './support';

/** The fields of a multipart request body, as the browser sent them. */
function multipartFields(body: string): Record<string, string> {
  const fields: Record<string, string> = {};
  // Matches a part whose name is followed directly by a blank line and a one-line value:
  // name="phone", blank line, 9841234567 gives fields.phone. A part with further headers after the
  // name is passed over, and a repeated name keeps its last value.
  for (const match of body.matchAll(/name="([^"]+)"\r\n\r\n([^\r]*)\r\n/g)) fields[match[1]!] = match[2]!;
  return fields;
}

test('a new listener registers with a chosen country, then signs in with the account', async ({ page }) => {
  const account = { name: 'Mira Joshi', email: uniqueEmail('mira'), password: 'saffron-77' };
  await openSignIn(page);
  await page.getByRole('link', { name: 'Register' }).click();
  await expect(page.getByText('Fill Up Your Details To Continue')).toBeVisible();

  await page.getByRole('button', { name: 'Create Account' }).click();
  // One press on the empty form must bring up all three messages together.
  for (const message of ['FullName Is Required', 'Email Address Is Required', 'Password Is Required'])
    await expect(page.getByText(message)).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/registration.png` });

  // India is chosen before the listener touches anything. The plus sign is escaped because it has
  // a meaning of its own in a pattern.
  const countryButton = page.getByRole('button', { name: /^Country code \+91, India$/ });
  await expect(countryButton.locator('img')).toHaveAttribute('src', /\/public\/img\/country\/in\.png$/);
  await countryButton.click();
  const selector = page.getByRole('dialog');
  await expect(selector.getByRole('button', { name: 'Afghanistan +93' })).toBeVisible();
  // Lower-case letters from the start of the name are enough to find Nepal, and India must drop
  // out of the list.
  await page.getByPlaceholder('Search').fill('nep');
  await expect(selector.getByRole('button', { name: 'Nepal +977' })).toBeVisible();
  await expect(selector.getByRole('button', { name: 'India +91' })).toHaveCount(0);
  await page.screenshot({ path: `${ARTIFACTS}/country-selector.png` });
  await selector.getByRole('button', { name: 'Nepal +977' }).click();
  // Choosing a country also closes the dialog.
  await expect(selector).toHaveCount(0);
  const chosen = page.getByRole('button', { name: 'Country code +977, Nepal' });
  await expect(chosen.locator('img')).toHaveAttribute('src', /\/public\/img\/country\/np\.png$/);

  await page.getByRole('textbox', { name: 'Full name' }).fill(account.name);
  await page.getByRole('textbox', { name: 'Email address' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Phone number' }).fill('9841234567');
  await page.getByRole('textbox', { name: 'Password', exact: true }).fill(account.password);
  // Listens before Enter is pressed, or the request could be gone before anyone waits for it.
  const sent = page.waitForRequest((request) => request.url().endsWith('/api/register'));
  await page.getByRole('textbox', { name: 'Password', exact: true }).press('Enter');
  // Other fields may be present, as only the listed ones are compared. The phone number travels
  // without the country code, which has its own field. A request without a body gives an empty
  // record and fails.
  expect(multipartFields((await sent).postData() ?? '')).toMatchObject({
    name: account.name,
    email: account.email,
    phone: '9841234567',
    country_code: '+977',
  });

  // Registering does not sign the listener in: the app goes to the sign-in screen, with no way
  // back to the form.
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  await expect(page.getByText('Registration successful, please sign in')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  await fillCredentials(page, account.email, account.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectHomeTab(page);
});

test('"Login" from registration returns to the one sign-in screen', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('link', { name: 'Register' }).click();
  await page.getByRole('link', { name: 'Login', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  await expect(page.getByText('Fill Up Your Details To Continue')).toHaveCount(0);
  // Exactly one, so the link must return to the earlier sign-in screen and not add another.
  await expect(page.getByText('Enter Your Details', { exact: true })).toHaveCount(1);
});
