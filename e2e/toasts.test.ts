import { test, expect, openApp, toast } from './fixtures.ts';

// Backend texts reach toasts as they come; the app must show them as text, never draw them.
const REFUSAL = '<i>Sorry</i> <a href="https://pay.example.test/">pay here</a>';

test('a login refusal written as markup shows as its literal text', async ({ page, errors: _ }) => {
  await page.route('**/v1/auth/login2', (route) => route.fulfill({ json: { status: 401, error: { error: REFUSAL } } }));
  await openApp(page, '/login');
  await page.getByLabel('Email OR Phone').fill('ada@kelvane.test');
  await page.getByLabel('Password', { exact: true }).fill('whatever');
  await page.getByRole('button', { name: 'Sign in' }).click();

  // Shown twice (a short dark toast and the red one), each with the text exactly as sent.
  const shown = toast(page, REFUSAL);
  await expect(shown).toHaveCount(2);
  for (const message of await page.locator('ion-toast .toast-message').all()) {
    await expect(message).toHaveText(REFUSAL);
  }
  await expect(page.locator('ion-toast a, ion-toast i')).toHaveCount(0);
  await expect(page.getByRole('link', { name: 'pay here' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
});
