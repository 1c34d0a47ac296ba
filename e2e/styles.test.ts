import type { Page } from '@playwright/test';
import { test, expect, openApp, signIn } from './fixtures.ts';

// A screen brings its own styles, whichever way it is reached first in a launch: each way below
// starts from a cold start and is the first to draw the review screen.

const EMEKA = { email: 'emeka@kelvane.test', password: 'kelvane123' };

/** The first order of a test meter, in the list the selector names. */
function meterOrder(page: Page, list: string) {
  return page
    .locator(list)
    .filter({ hasText: /4503000000\d/ })
    .first();
}

const WAYS = [
  {
    way: 'the meter form',
    async reach(page: Page) {
      await openApp(page, '/panel');
      await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
      await page.getByLabel('Select State').click();
      await page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true }).click();
      await page.getByLabel('Meter number').fill('45030000001');
      await page.getByLabel('Amount').fill('1500');
      await page.getByLabel('Phone number').fill('08031234567');
      await page.getByRole('button', { name: 'Continue' }).click();
    },
  },
  {
    way: '"Buy Again" on the home tab',
    async reach(page: Page) {
      await signIn(page, EMEKA);
      await meterOrder(page, 'kv-tab1 .order-card').getByRole('button', { name: 'Buy Again' }).click();
    },
  },
  {
    way: '"Buy Again" in the history',
    async reach(page: Page) {
      await signIn(page, EMEKA);
      await page.getByRole('tab', { name: 'History' }).click();
      await meterOrder(page, 'kv-tab2 .history-row').getByRole('button', { name: 'Buy Again' }).click();
    },
  },
];

test.describe('the review screen is styled however it is reached', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const { way, reach } of WAYS) {
    test(`reached first by ${way}`, async ({ page }) => {
      await reach(page);
      const review = page.locator('kv-requestreview');
      await expect(review.getByRole('heading', { name: 'Preview' })).toBeVisible();
      // The heading's badge and title come from the review's own styles, not the meter form's.
      const badge = await review.locator('.buy-badge').boundingBox();
      expect([Math.round(badge?.width ?? 0), Math.round(badge?.height ?? 0)]).toEqual([48, 48]);
      const title = await review
        .getByRole('heading', { name: 'Preview' })
        .evaluate((h) => getComputedStyle(h).fontWeight);
      expect(Number(title)).toBeGreaterThanOrEqual(800);
      const amount = review.locator('.review-row.amount dd');
      await expect(amount).toHaveText(/^₦[\d,]+\.\d\d$/);
      expect(await amount.evaluate((dd) => getComputedStyle(dd).fontSize)).toBe('20px');
      // Each way's figures in the review's own styles too.
      const worth = review.locator('.way-row.worth dd').first();
      await expect(worth).toHaveText(/^₦[\d,]+\.\d\d$/);
      expect(await worth.evaluate((dd) => getComputedStyle(dd).whiteSpace)).toBe('nowrap');
    });
  }
});
