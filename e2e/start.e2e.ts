/*
 * Smoke test that fails if startup shows no page or collects an error.
 */
import { test, expect } from './fixtures';

test('the built app opens on its first screen without console errors', async ({ app, page, consoleErrors }) => {
  await app.open();
  await expect(page.locator('.nav-page').first()).toBeVisible();
  // Leaves time for errors raised after the first page shows.
  await page.waitForTimeout(1500);
  expect(consoleErrors).toEqual([]);
});
