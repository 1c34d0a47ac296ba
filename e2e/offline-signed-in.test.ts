// A signed-in customer who opens the app without a network stays signed in: home shows the
// orders the phone kept from the last reply, says it is offline and from when, and the tokens on
// the phone are one tap away.
import { expect, openApp, signIn, test } from './fixtures.ts';

const EMEKA = { email: 'emeka@kelvane.test', password: 'kelvane123' };

test('signed in, offline: home from the last orders reply, an offline notice and the tokens on the phone', async ({
  page,
  context,
}) => {
  await signIn(page, EMEKA);
  const home = page.locator('kv-tab1');
  const firstOrder = home.locator('.order-card').first();
  await expect(firstOrder).toBeVisible();
  const shown = await firstOrder.innerText();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  await context.setOffline(true);
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  const notice = home.getByRole('status').filter({ hasText: "You're offline." });
  await expect(notice).toContainText(/These are your orders as of \d{1,2} \w{3} \d{4}, \d\d:\d\d\./);
  await expect(home.locator('.order-card').first()).toHaveText(shown);
  await expect(page.getByRole('button', { name: 'Login With Email OR Phone.' })).toHaveCount(0);

  await notice.getByRole('button', { name: 'My tokens' }).click();
  await expect(page.getByRole('heading', { name: 'Requery' })).toBeVisible();

  // Back online: the notice goes once the orders come again.
  await context.setOffline(false);
  await openApp(page, '/tabs/tab1');
  await expect(home.locator('.order-card').first()).toBeVisible();
  await expect(notice).toHaveCount(0);
});
