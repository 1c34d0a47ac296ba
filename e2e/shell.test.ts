import { test, expect, openApp } from './fixtures.ts';

test('the update notice opens over the landing screen and leads to the store', async ({ page }) => {
  // Registered before the app opens, so the first configuration request already passes through it.
  // The real reply is kept and only `updateProject` is replaced.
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
  // Answers for the store locally, so following the button needs no outside network.
  await page.route('https://play.google.com/**', (route) =>
    route.fulfill({ body: '<title>Store</title>store page', contentType: 'text/html' }),
  );
  await page.getByRole('button', { name: 'UPDATE NOW' }).click();
  await expect(page).toHaveURL(/play\.google\.com/);
});

test('the chat button sits above every screen, in a frame of its own', async ({ page }) => {
  await openApp(page);
  const frame = page.locator('iframe.chat-frame');
  // With no `allow-same-origin` in the list, the frame gets an opaque origin. That is why reading
  // the parent's storage below throws and yields "blocked".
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

test('the open chat panel takes taps only where it is drawn; the screen beneath works elsewhere', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 568 });
  await openApp(page, '/panel');
  const chat = page.frameLocator('iframe.chat-frame');
  await chat.getByRole('button', { name: 'Chat with us' }).click();
  const panel = chat.getByRole('region', { name: 'Chat with Kelvane support' });
  await expect(panel).toBeVisible();
  const frame = page.locator('iframe.chat-frame');
  await expect(frame).toHaveClass(/open/);
  const box = (await frame.boundingBox())!;
  const drawn = (await panel.boundingBox())!;
  // What the browser's hit test finds: the frame over the panel, the app in the frame's empty parts.
  const hit = (x: number, y: number) =>
    page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.closest('iframe') !== null, [x, y] as const);
  await expect.poll(() => hit(drawn.x + drawn.width / 2, drawn.y + drawn.height / 2)).toBe(true);
  expect(await hit(box.x + 8, box.y + 20)).toBe(false);
  expect(await hit(box.x + box.width / 2, drawn.y + drawn.height + 40)).toBe(false);
  // A real tap on the empty part reaches the app's page; one on the panel stays in the frame.
  await page.evaluate(() => {
    (window as unknown as { taps: number }).taps = 0;
    document.addEventListener('click', () => (window as unknown as { taps: number }).taps++, true);
  });
  const taps = () => page.evaluate(() => (window as unknown as { taps: number }).taps);
  // The frame runs in a process of its own: the compositor routes taps by the shape it was last
  // sent, which on a busy machine can trail the page's own hit test by a frame or two.
  await expect
    .poll(async () => {
      await page.mouse.click(box.x + 8, box.y + 20);
      return taps();
    })
    .toBeGreaterThan(0);
  const reached = await taps();
  await page.mouse.click(drawn.x + drawn.width / 2, drawn.y + drawn.height - 10);
  expect(await taps()).toBe(reached);
  await expect(panel).toBeVisible();
});
