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
