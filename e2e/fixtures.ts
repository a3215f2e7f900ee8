import { test as base, expect } from '@playwright/test';

export { expect };
export type { APIRequestContext, Locator, Page, Route } from '@playwright/test';

/**
 * Every browser flow fails on an error the page did not handle: an uncaught exception or
 * a promise rejected with nobody listening (Chromium reports both as page errors).
 */
export const test = base.extend<{ failOnPageErrors: void }>({
  failOnPageErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.stack ?? error.message));
      await use();
      expect(errors, 'errors the page did not handle').toEqual([]);
    },
    { auto: true },
  ],
});
