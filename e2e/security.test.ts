/*
 * Tests of the content security policy and of the lock on repeated failed logins. The injection
 * test runs on Playwright's plain `test`, imported as `base`, and collects violations through
 * `watchViolations`; the other two use the `test` from the fixtures. The lock test spends its
 * failed attempts over HTTP and then makes the next one in the browser.
 */
import { test as base, expect, type Page } from '@playwright/test';
import { test, openApp, toast } from './fixtures.ts';

/** Violations the page and its frames report. */
async function watchViolations(page: Page): Promise<string[]> {
  // The caller gets this same array and it goes on filling, so read it late or poll it.
  const seen: string[] = [];
  // Both this function and the init script below apply to pages loaded afterwards, so the watcher
  // has to be set up before `goto`.
  await page.exposeFunction('reportViolation', (text: string) => void seen.push(text));
  await page.addInitScript(() => {
    addEventListener('securitypolicyviolation', (event) => {
      (window as unknown as { reportViolation(text: string): void }).reportViolation(
        `${event.effectiveDirective} ${event.blockedURI}`,
      );
    });
  });
  return seen;
}

// These tests provoke violations on purpose, so they watch for them themselves.
base('the app refuses an injected inline script and a script from another origin', async ({ page }) => {
  const pageErrors: string[] = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  const seen = await watchViolations(page);
  await page.goto('/');
  await page.locator('ion-app').waitFor();
  const ran = await page.evaluate(async () => {
    const w = window as unknown as { injected?: boolean };
    const inline = document.createElement('script');
    inline.textContent = 'window.injected = true';
    document.body.append(inline);
    const foreign = document.createElement('script');
    foreign.src = 'https://scripts.example.com/x.js';
    // The handler is attached before the element is added. If the script did load, the promise
    // would never settle and the test would time out.
    const failed = new Promise((resolve) => (foreign.onerror = resolve));
    document.body.append(foreign);
    await failed;
    // The flag stays undefined when the inline script is blocked, which makes this false.
    return w.injected === true;
  });
  expect(ran).toBe(false);
  // Reports travel from the page to the test asynchronously, hence the polling. Their order
  // follows the order in which the two scripts were added.
  await expect.poll(() => seen.length).toBe(2);
  expect(seen).toEqual(['script-src-elem inline', 'script-src-elem https://scripts.example.com/x.js']);
  expect(pageErrors).toEqual([]);
});

test('the testers’ console works within its own policy', async ({ page }) => {
  // Only its inline script asks for the state: the answer shows the script ran.
  const state = page.waitForResponse((r) => r.url().endsWith('/sandbox/state'));
  await page.goto('/sandbox');
  await expect(page.getByRole('heading', { name: 'Kelvane sandbox console' })).toBeVisible();
  expect((await state).ok()).toBe(true);
});

test('after five failed logins the login screen tells the customer to wait', async ({ page, request }) => {
  // An identifier of no account, so the lock touches no other test.
  const who = `guesser-${Date.now()}@kelvane.test`;
  for (let i = 0; i < 5; i++) {
    const reply = await request.post('/api/v1/auth/login2', {
      data: { email: who, mobile: who, password: 'guess' + i },
    });
    // Reads the status in the reply's body. The refusal in the browser below is checked by its
    // HTTP status instead.
    expect((await reply.json()).status).toBe(401);
  }
  await openApp(page, '/login');
  await page.getByLabel('Email OR Phone').fill(who);
  await page.getByLabel('Password', { exact: true }).fill('kelvane123');
  const refused = page.waitForResponse((r) => r.url().endsWith('/v1/auth/login2'));
  await page.getByRole('button', { name: 'Sign in' }).click();
  // The sixth attempt for the same identifier meets the lock, whatever password is typed.
  expect((await refused).status()).toBe(429);
  const shown = toast(page, 'Too many attempts, try again in 15 minutes');
  await expect(shown).toBeVisible();
  await expect(shown).toContainText('Uh oh');
  await expect(page.getByRole('button', { name: 'Sign in' })).toBeEnabled();
  await expect(page.locator('ion-loading')).toHaveCount(0);
});
