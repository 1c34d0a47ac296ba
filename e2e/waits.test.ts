import type { Page, Route } from '@playwright/test';
import { test, expect, ADA, openApp, saveData } from './fixtures.ts';

/** Holds every request to `path` until the test lets them through. */
async function hold(page: Page, path: string): Promise<{ release(): void; asked(): number }> {
  const waiting: Route[] = [];
  let released = false;
  let asked = 0;
  await page.route(`**/${path}`, (route) => {
    asked++;
    if (released) void route.continue();
    else waiting.push(route);
  });
  return {
    release: () => {
      released = true;
      waiting.splice(0).forEach((route) => void route.continue());
    },
    asked: () => asked,
  };
}

async function guestForm(page: Page, phone: string): Promise<void> {
  await openApp(page, '/panel');
  await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await picker.getByRole('button', { name: 'Lagos', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await page.getByLabel('Meter number').fill('45030000001');
  await page.getByLabel('Amount').fill('1500');
  await page.getByLabel('Phone number').fill(phone);
}

test("a guest's review can be paid at once, while the transfer account is still being looked up", async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  const account = await hold(page, 'getaccount2');
  await guestForm(page, '070' + String(Date.now()).slice(-8));
  await page.getByRole('button', { name: 'Continue' }).click();
  const review = page.locator('kv-requestreview');
  await expect(review.getByText('ADEBAYO OLUWASEUN')).toBeVisible();
  await expect.poll(() => account.asked()).toBe(1);
  // Nothing covers the review while the account is looked up behind it.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await review.getByRole('button', { name: 'Pay Here' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'ATM Card OR USSD' })).toBeVisible();
  // Bank Transfer before the account is in: now the customer waits, and is told what for.
  await sheet.getByRole('button', { name: 'Bank Transfer' }).click();
  await expect(page.locator('ion-loading').getByText('Loading payment data')).toBeVisible();
  account.release();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Acct No:')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
  // A guest owns no saved card or bank authorisation: none is asked for.
  expect(sent.filter((path) => path.endsWith('/getuserPKaccount'))).toEqual([]);
});

test('signing in asks for no token refresh, and the home tab shows the orders asked for once', async ({ page }) => {
  const sent: string[] = [];
  page.on('request', (r) => sent.push(new URL(r.url()).pathname));
  await openApp(page, '/login');
  await page.getByLabel('Email OR Phone').fill(ADA.email);
  await page.getByLabel('Password', { exact: true }).fill(ADA.password);
  const from = sent.length;
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.locator('kv-tab1 .order-card, kv-tab1 .no-orders').first()).toBeVisible();
  const after = sent.slice(from).filter((path) => path.includes('/api/'));
  expect(after.filter((path) => path.endsWith('/v1/auth/refresh'))).toEqual([]);
  expect(after.filter((path) => path.endsWith('/v1/orders/getById'))).toHaveLength(1);
  expect(after.findIndex((path) => path.endsWith('/v1/auth/login2'))).toBe(0);
});

test.describe("the entry panel's code, fetched ahead from the idle landing", () => {
  test.use({ serviceWorkers: 'block' });

  for (const saving of [false, true]) {
    test(saving ? 'not on a phone that saves data' : 'before the tap', async ({ page }) => {
      if (saving) await saveData(page);
      const scripts: string[] = [];
      page.on('request', (r) => {
        if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
      });
      await openApp(page);
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      const panel = (paths: string[]) => paths.filter((path) => /\/assets\/panel\.view-[^/]+\.js$/.test(path));
      if (saving) {
        // The page has been idle (after the landing asked to fetch ahead), and nothing was asked for.
        await page.evaluate(
          () => new Promise((done) => requestIdleCallback(() => setTimeout(done, 200), { timeout: 3000 })),
        );
        expect(panel(scripts)).toEqual([]);
      } else {
        await expect.poll(() => panel(scripts).length).toBe(1);
      }
      const before = scripts.length;
      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(page.getByRole('button', { name: 'Login With Email OR Phone.' })).toBeVisible();
      // Fetched ahead: the tap asks for none of it again; saving data: the tap fetches it now.
      expect(panel(scripts.slice(before))).toHaveLength(saving ? 1 : 0);
    });
  }
});
