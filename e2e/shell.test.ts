import { test, expect, openApp } from './fixtures.ts';

test('the update notice opens over the landing screen and leads to the store', async ({ page }) => {
  await page.route('**/api/v1/getconfigs', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as Record<string, unknown>;
    await route.fulfill({ response, json: { ...body, updateProject: 1 } });
  });
  await openApp(page);
  await expect(page.getByRole('heading', { name: 'New Update' })).toBeVisible();
  await expect(
    page.getByText('A new and improved version of the kelvane application is available for download'),
  ).toBeVisible();
  // No close control: a tap on the backdrop leaves it open.
  await page.mouse.click(10, 10);
  await expect(page.getByRole('heading', { name: 'New Update' })).toBeVisible();
  await page.route('https://play.google.com/**', (route) =>
    route.fulfill({ body: '<title>Store</title>store page', contentType: 'text/html' }),
  );
  await page.getByRole('button', { name: 'UPDATE NOW' }).click();
  await expect(page).toHaveURL(/play\.google\.com/);
});

test('the chat button sits above every screen, in a frame of its own', async ({ page }) => {
  await openApp(page);
  const frame = page.locator('iframe.chat-frame');
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-popups');
  await expect(page.frameLocator('iframe.chat-frame').getByRole('button', { name: 'Chat with us' })).toBeVisible();
  // The widget cannot reach the app's stores.
  const reach = await page
    .frameLocator('iframe.chat-frame')
    .locator('body')
    .evaluate(() => {
      try {
        return String(window.parent.localStorage.length);
      } catch {
        return 'blocked';
      }
    });
  expect(reach).toBe('blocked');
});
