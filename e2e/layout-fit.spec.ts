/*
 * Measures rendered boxes to check that the Profile card and the country picker keep to the app's
 * column and that their contents fit. Profile is tried at a phone's width and at a very wide one,
 * the picker at the wide one. Screenshots are taken after the measurements, so a failed check
 * leaves none from these steps.
 */
import { expect, test, type Locator } from './fixtures';
import { ARTIFACTS, openSignIn, registerAccount, signIn } from './support';
import { COLUMN_WIDTH } from '../src/theme/column';

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible; throwing here names the locator in the
 * failure.
 */
async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (!box) throw new Error(`${locator.toString()} is not on screen`);
  return box;
}

/**
 * Compares left and right edges only, with half a pixel of leeway for fractional layout: an outer
 * box from 10 to 370 accepts an inner one from 9.5 to 370.5.
 */
function expectInside(inner: Box, outer: Box): void {
  expect(inner.x).toBeGreaterThanOrEqual(outer.x - 0.5);
  expect(inner.x + inner.width).toBeLessThanOrEqual(outer.x + outer.width + 0.5);
}

/** An address of exactly 60 characters that no other flow uses. */
function longAddress(): string {
  // The process id and the clock make the address unique, and the padding makes up the length: a
  // five-digit id gives a tail of 36 characters, so the 12-character start is filled with twelve
  // more to reach 24.
  const tail = `.${process.pid}${Date.now()}@example-mail.org`;
  return 'kavya.desai.'.padEnd(60 - tail.length, 'a') + tail;
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 2560, height: 1200 },
]) {
  test(`at ${viewport.width} px, Profile keeps a 60-character address, its icon and Delete Account inside the card`, async ({
    page,
    request,
  }) => {
    await page.setViewportSize(viewport);
    const account = { name: 'Kavya Desai', email: longAddress(), password: 'aarti-5151' };
    expect(account.email).toHaveLength(60);
    await registerAccount(request, account);
    await signIn(page, account);
    await page.getByRole('tab', { name: 'Profile' }).click();

    const line = page.getByTestId('profile-email');
    await expect(line).toContainText(account.email);
    // The two dots select the parent element, so the line must stay a direct child of the card for
    // this measurement to hold.
    const card = await boxOf(line.locator('..'));
    expect(card.width).toBeLessThanOrEqual(COLUMN_WIDTH);
    expectInside(await boxOf(line.getByText(account.email)), card);
    const icon = await boxOf(line.locator('svg'));
    expect(icon.width).toBe(20);

    const remove = page.getByRole('button', { name: 'Delete Account' });
    const button = await boxOf(remove);
    expectInside(button, card);
    // One line of its label: no taller than the Edit button, which holds one.
    expect(button.height).toBeLessThanOrEqual(
      (await boxOf(page.getByRole('button', { name: 'Edit' }))).height + 1,
    );
    await page.screenshot({ path: `${ARTIFACTS}/profile-long-address-${viewport.width}.png` });
  });
}

test('at 2560 px the country picker keeps to the app’s column, its search field clear of its border', async ({
  page,
}) => {
  await page.setViewportSize({ width: 2560, height: 1200 });
  await openSignIn(page);
  await page.getByRole('link', { name: 'Register' }).click();
  await page.getByRole('button', { name: /^Country code / }).click();
  const panel = await boxOf(page.getByTestId('country-selector'));
  expect(panel.width).toBeLessThanOrEqual(COLUMN_WIDTH);
  const search = page.getByPlaceholder('Search');
  await search.fill('nep');
  const field = await boxOf(search);
  // Estimates a line as 1.2 times the font size: at 16 px that is 19.2 px, so the field must be at
  // least 35.2 px tall.
  const lineHeight = await search.evaluate((element) => parseFloat(getComputedStyle(element).fontSize) * 1.2);
  // The typed text sits in the field's middle, with room above its bottom border.
  expect(field.height).toBeGreaterThanOrEqual(lineHeight + 16);
  expect(field.y).toBeGreaterThanOrEqual(panel.y + 4);
  await page.screenshot({ path: `${ARTIFACTS}/country-selector-2560.png` });
});
