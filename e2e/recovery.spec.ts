/*
 * Walks through the forgotten-password screens, from the link on the sign-in page to signing in
 * with the new password, and checks the resend countdown and the way back. The mailed codes come
 * from the server's development outbox: codesSentTo reads it once, and waitForCodes repeats that
 * until the expected number has arrived. Both tests that need a code first register an account
 * under an address of its own, so mails of other tests do not count. askForCode shortens the way
 * to the code screen where that way is not what is tested.
 */
import { expect, test, type APIRequestContext, type Page } from './fixtures';
import {
  ARTIFACTS,
  expectHomeTab,
  fillCredentials,
  openSignIn,
  registerAccount,
  uniqueEmail,
} from './support';

interface OutboxMail {
  to: string;
  text: string;
}

/** The codes mailed to an address, oldest first, from the development outbox. */
async function codesSentTo(request: APIRequestContext, email: string): Promise<string[]> {
  const response = await request.get('/dev/outbox?format=json');
  const { data } = (await response.json()) as { data: OutboxMail[] };
  // The pattern takes six digits standing alone, so part of a longer number does not match. A mail
  // without a code gives '' and still counts as a mail. The outbox lists the newest first, hence
  // the reverse.
  return data
    .filter((mail) => mail.to === email)
    .map((mail) => /\b(\d{6})\b/.exec(mail.text)?.[1] ?? '')
    .reverse();
}

async function waitForCodes(request: APIRequestContext, email: string, count: number): Promise<string[]> {
  let codes: string[] = [];
  // The assignment inside the poll keeps the list from the last try, which is returned. The count
  // must match exactly: waiting for 1 fails if two mails are there.
  await expect
    .poll(async () => (codes = await codesSentTo(request, email)).length, { timeout: 10_000 })
    .toBe(count);
  return codes;
}

/**
 * The index counts from 0 and the label from 1, so digit(page, 0) is "OTP digit 1 of 6".
 */
const digit = (page: Page, index: number) =>
  page.getByRole('textbox', { name: `OTP digit ${index + 1} of 6` });

async function boxValues(page: Page): Promise<string[]> {
  return Promise.all([0, 1, 2, 3, 4, 5].map((index) => digit(page, index).inputValue()));
}

async function askForCode(page: Page, email: string): Promise<void> {
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByRole('textbox', { name: 'Email or mobile number' }).fill(email);
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText(`An OTP has been sent to your registered this Email - ${email}`)).toBeVisible();
}

test('a listener who forgot the password sets a new one with the mailed code', async ({ page, request }) => {
  const account = { name: 'Kiran Desai', email: uniqueEmail('kiran'), password: 'old-secret-1' };
  const newPassword = 'new-secret-2';
  await registerAccount(request, account);

  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  // Sent empty on purpose. The message has to appear, and then go as soon as the field is filled.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Email or Mobile Number is required')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/forgot-password.png` });
  await page.getByRole('textbox', { name: 'Email or mobile number' }).fill(account.email);
  await expect(page.getByText('Email or Mobile Number is required')).toHaveCount(0);
  await page.getByRole('textbox', { name: 'Email or mobile number' }).press('Enter');

  await expect(
    page.getByText(`An OTP has been sent to your registered this Email - ${account.email}`),
  ).toBeVisible();
  await expect(page.getByText('OTP Sent Successfully')).toBeVisible();
  await expect(digit(page, 0)).toBeFocused();
  const [code] = await waitForCodes(request, account.email, 1);
  // Has to differ from the mailed code, so the other constant is used if the code happens to be
  // 000000.
  const wrong = code === '000000' ? '111111' : '000000';

  // Typing moves along the boxes by itself.
  await digit(page, 0).pressSequentially(wrong);
  // The wait starts before the click, so a fast reply cannot slip by. The text is taken from the
  // reply, so the page must show the server's own words.
  const refusal = page.waitForResponse((response) => response.url().endsWith('/api/verifyOTP'));
  await page.getByRole('button', { name: 'Verify' }).click();
  const { message } = (await (await refusal).json()) as { message: string };
  await expect(page.getByText(message)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verify' })).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/otp.png` });

  // Backspace empties a box; in an empty box it steps back without erasing the one before.
  await digit(page, 5).focus();
  // The first press empties the sixth box, the second only moves to the fifth, so five digits are
  // left.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  expect(await boxValues(page)).toEqual([...wrong.slice(0, 5), '']);
  await expect(digit(page, 4)).toBeFocused();
  // Nine presses clear the other five boxes: five that erase and four that step back between them.
  for (let press = 0; press < 9; press += 1) await page.keyboard.press('Backspace');
  expect(await boxValues(page)).toEqual(['', '', '', '', '', '']);
  await expect(digit(page, 0)).toBeFocused();

  // Needs no click, because the focus is already in the first box and moves along with each digit.
  await page.keyboard.type(code!);
  await page.keyboard.press('Enter');
  await expect(page.getByText('Please Enter Your New Password')).toBeVisible();
  await page.getByRole('button', { name: 'Change Password' }).click();
  // The exact match matters: "Confirm Password Is Required" contains the same words, and two
  // matches would make the check throw.
  await expect(page.getByText('Password Is Required', { exact: true })).toBeVisible();
  await expect(page.getByText('Confirm Password Is Required')).toBeVisible();
  await page.screenshot({ path: `${ARTIFACTS}/new-password.png` });
  await page.getByRole('textbox', { name: 'New password', exact: true }).fill(newPassword);
  await page.getByRole('textbox', { name: 'Confirm new password' }).fill(newPassword);
  await page.getByRole('textbox', { name: 'Confirm new password' }).press('Enter');

  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  // The recovery screens must not be left behind the sign-in screen, so there is nothing to go
  // back to.
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The old password must be refused before the new one is tried, which shows that it was replaced
  // and not just joined by a second one.
  await fillCredentials(page, account.email, account.password);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expect(page.getByText('Invalid email or password')).toBeVisible();
  await fillCredentials(page, account.email, newPassword);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  await expectHomeTab(page);
});

test('the countdown reaches 00:0, then "Resend" mails a second code', async ({ page, request }) => {
  // The countdown alone takes 30 seconds, so the test asks for a longer limit.
  test.setTimeout(90_000);
  const account = { name: 'Nila Mehta', email: uniqueEmail('nila'), password: 'jasmine-33' };
  await registerAccount(request, account);
  await askForCode(page, account.email);

  const resend = page.getByRole('button', { name: 'Resend' });
  await expect(page.getByText('Resend OTP in 00:30')).toBeVisible();
  await expect(resend).toBeDisabled();
  // Seconds below ten are shown without a leading zero. Getting from 30 to 9 takes about 21
  // seconds, and from 9 to 0 another nine; both limits leave some room.
  await expect(page.getByText('Resend OTP in 00:9', { exact: true })).toBeVisible({ timeout: 30_000 });
  await expect(resend).toBeDisabled();
  await expect(page.getByText('Resend OTP in 00:0', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(resend).toBeEnabled();

  await resend.click();
  // The list is oldest first, so the second entry is the code from the resend.
  const [first, second] = await waitForCodes(request, account.email, 2);
  await expect(page.getByText('Resend OTP in 00:30')).toBeVisible();
  await expect(resend).toBeDisabled();

  // Only the latest code counts.
  await digit(page, 0).pressSequentially(second!);
  await page.getByRole('button', { name: 'Verify' }).click();
  await expect(page.getByText('Please Enter Your New Password')).toBeVisible();
  // A first mail without a six-digit code would have given '' and fails here.
  expect(first).toMatch(/^\d{6}$/);
});

test('"Login Now!" returns to the one sign-in screen', async ({ page }) => {
  await openSignIn(page);
  await page.getByRole('link', { name: 'Forgot Password?' }).click();
  await page.getByRole('link', { name: 'Login Now!' }).click();
  await expect(page.getByRole('button', { name: 'Continue', exact: true })).toBeVisible();
  // Counts instead of checking visibility: a second sign-in screen opened on top of the first
  // would give 2.
  await expect(page.getByText('Enter Your Details', { exact: true })).toHaveCount(1);
  await expect(page.getByText('Enter your email or mobile to continue')).toHaveCount(0);
});
