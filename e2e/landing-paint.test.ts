import type { Page } from '@playwright/test';
import { test, expect, openApp } from './fixtures.ts';

// The landing paints from index.html alone; the app then takes over the same screen.

test('the page paints the landing screen before any script runs', async ({ browser, baseURL }) => {
  const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
  const page = await context.newPage();
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Utility Payments from anywhere..' })).toBeVisible();
  await expect(page.getByText('Electricity | Airtime | Data | Dstv | Gotv')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Contact us' })).toBeVisible();
  // Its own styles: a black screen with the blue full-width button, not the browser's defaults.
  const start = page.getByRole('button', { name: 'Get Started' });
  await expect(start).toHaveCSS('background-color', 'rgb(30, 107, 255)');
  await expect(start).toHaveCSS('height', '56px');
  await expect(page.locator('.landing')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await context.close();
});

test('the app takes the painted landing over in place: one screen, nothing moved, buttons live', async ({
  page,
  errors: _,
}) => {
  await page.addInitScript(() => {
    const shifts: number[] = [];
    (window as unknown as { shifts: number[] }).shifts = shifts;
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) shifts.push((entry as unknown as { value: number }).value);
    }).observe({ type: 'layout-shift', buffered: true });
  });
  await openApp(page);
  await expect(page.locator('kv-home .landing-start')).toBeVisible();
  await expect(page.locator('.landing-boot')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(1);
  await page.waitForLoadState('networkidle');
  expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/panel$/);
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(1);
});

test('another first screen replaces the painted landing once it is on view', async ({ page, errors: _ }) => {
  await openApp(page, '/login');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page.locator('.landing-boot')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
});

// A customer on a slow phone taps what is painted, before the app has arrived.
const FIRST_TAPS = [
  { button: 'Get Started', opens: (page: Page) => page.getByRole('button', { name: 'Login With Email OR Phone.' }) },
  { button: 'Contact us', opens: (page: Page) => page.getByRole('heading', { name: 'Contact Kelvane' }) },
];

for (const { button, opens } of FIRST_TAPS) {
  test(`a tap on the painted "${button}" before the app has taken over is carried out once it has`, async ({
    page,
  }) => {
    // The app's code is held back until the customer has tapped (twice, as an impatient thumb does).
    let release!: () => void;
    const tapped = new Promise<void>((done) => (release = done));
    await page.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await tapped;
      await route.continue();
    });
    const appAsked = page.waitForRequest(/\/assets\/main-[^/]*\.js$/);
    await page.goto('/');
    await appAsked;
    const painted = page.locator('.landing-boot').getByRole('button', { name: button });
    await painted.click();
    await painted.click();
    await expect(page).toHaveURL(/\/$/);
    await expect(page.locator('.landing-boot')).toHaveCount(1);
    release();

    await expect(opens(page)).toBeVisible();
    await expect(page.locator('.landing-boot')).toHaveCount(0);
    await expect(opens(page)).toHaveCount(1);
    // Carried out once: one step back is the landing again.
    if (button === 'Get Started') {
      await page.goBack();
    } else {
      await page.keyboard.press('Escape');
    }
    await expect(page.locator('kv-home').getByRole('button', { name: 'Get Started' })).toBeVisible();
    await expect(opens(page)).toHaveCount(0);
  });
}

test('a tap on the painted "Get Started" before any script has run opens the entry panel as a page', async ({
  page,
}) => {
  // The page's script does not arrive the first time: the painted form still takes the customer on.
  await page.route(/\/assets\/boot-[^/]*\.js$/, (route) => route.abort(), { times: 1 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/panel\?$/);
  await expect(page.getByRole('button', { name: 'Login With Email OR Phone.' })).toBeVisible();
});

test('a tap kept while the app was on its way opens its screen as a page when the app does not arrive', async ({
  page,
}) => {
  let release!: () => void;
  const tapped = new Promise<void>((done) => (release = done));
  // The first fetch of the app's code fails after the tap; the page load that follows gets it.
  await page.route(
    /\/assets\/main-[^/]*\.js$/,
    async (route) => {
      await tapped;
      await route.abort();
    },
    { times: 1 },
  );
  const appAsked = page.waitForRequest(/\/assets\/main-[^/]*\.js$/);
  await page.goto('/');
  await appAsked;
  await page.locator('.landing-boot').getByRole('button', { name: 'Get Started' }).click();
  await expect(page).toHaveURL(/\/$/);
  release();
  await expect(page).toHaveURL(/\/panel\?$/);
  await expect(page.getByRole('button', { name: 'Login With Email OR Phone.' })).toBeVisible();
});
