import axe from 'axe-core';
import { test as base, expect, type BrowserContext, type Page } from '@playwright/test';

// Every browser test fails on a page error, an unhandled rejection or a CSP violation: the
// fixture runs for each test whether the test asks for it or not.
export const test = base.extend<{ errors: string[] }>({
  errors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error' && /Unhandled|Uncaught|CSP violation/i.test(message.text())) {
          errors.push(`console: ${message.text()}`);
        }
      });
      await page.addInitScript(() => {
        addEventListener('unhandledrejection', (event) => {
          console.error('Unhandled rejection: ' + String((event as PromiseRejectionEvent).reason));
        });
        addEventListener('securitypolicyviolation', (event) => {
          console.error(`CSP violation: ${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
        });
      });
      await use(errors);
      expect(errors, 'page errors, unhandled rejections and CSP violations').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

export const ADA = { email: 'ada@kelvane.test', phone: '08031234567', password: 'kelvane123' };
export const BLOCKED = { email: 'blocked@kelvane.test', password: 'kelvane123' };

/** A toast's text, wherever the toolkit renders it. */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/** The phone saves data (its browser's data saver): the app fetches nothing ahead of a tap. */
export async function saveData(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setDataSaverOverride', { dataSaverEnabled: true });
}

/** Opens the app and waits for the landing screen. */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await page.locator('ion-app').waitFor();
}

/** One visit online: the landing screen, then the service worker with every file of the app. */
export async function visitOnce(page: Page): Promise<void> {
  await openApp(page);
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
}

/** The phone loses its network and the app is opened again from the landing. */
/** Pays in the sandbox's card checkout with the test card that succeeds. */
export async function payWithTestCard(page: Page): Promise<void> {
  const gateway = page.frameLocator('iframe[title="Card checkout"]');
  await gateway.getByLabel('Card number').fill('4084 0840 8408 4081');
  await gateway.getByLabel('Expiry (MM/YY)').fill('12/30');
  await gateway.getByLabel('CVV').fill('123');
  await gateway.locator('#pay').click();
}

export async function goOffline(context: BrowserContext, page: Page): Promise<void> {
  await context.setOffline(true);
  await openApp(page, '/');
  await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
}

/** A guest's meter form filled (Lagos, the phone 08031234567) and "Continue" tapped: the review, no overlay left. */
export async function guestReview(page: Page, meter: string, amount: number): Promise<void> {
  await openApp(page, '/panel');
  await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await picker.getByRole('button', { name: 'Lagos', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await page.getByLabel('Meter number').fill(meter);
  await page.getByLabel('Amount').fill(String(amount));
  await page.getByLabel('Phone number').fill('08031234567');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Signs in from the login screen in first-time mode. */
export async function signIn(page: Page, who: { email: string; password: string } = ADA): Promise<void> {
  await openApp(page, '/login');
  await page.getByLabel('Email OR Phone').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** axe-core's own script, as it runs in a page. */
const AXE_SOURCE = axe.source;

/**
 * Runs axe-core over what is on screen (overlays and sheets included) and fails on every
 * serious or critical finding, each with the elements it names.
 */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Evaluated through the debugging protocol, which the page's script policy does not govern.
  await page.evaluate(AXE_SOURCE);
  const findings = await page.evaluate(async () => {
    const { violations } = await (window as unknown as { axe: typeof axe }).axe.run(document, {
      resultTypes: ['violations'],
    });
    return violations.map(({ id, impact, help, nodes }) => ({ id, impact, help, targets: nodes.map((n) => n.target) }));
  });
  const grave = findings
    .filter((finding) => finding.impact === 'serious' || finding.impact === 'critical')
    .map(
      (finding) =>
        `${finding.id} (${finding.impact}): ${finding.help} at ${finding.targets.map((target) => JSON.stringify(target)).join(', ')}`,
    );
  expect.soft(grave, `serious or critical accessibility findings on ${screen}`).toEqual([]);
}

/**
 * From the meter form with its state picked: fills it in, taps "Continue" and waits for the
 * review with no overlay left and, for a signed-in customer (no phone typed), its
 * stored-authorisation look-up answered; a guest's review asks for none.
 */
export async function continueToMeterReview(
  page: Page,
  { meter, amount = '1500', phone }: { meter: string; amount?: string; phone?: string },
): Promise<void> {
  await page.getByLabel('Meter number').fill(meter);
  await page.getByLabel('Amount').fill(amount);
  if (phone !== undefined) await page.getByLabel('Phone number').fill(phone);
  const looked = phone === undefined ? page.waitForResponse((r) => r.url().endsWith('/getuserPKaccount')) : undefined;
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await looked;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/**
 * Waits until the look-ups of the review screen are over, so the sheet is built from them: the
 * stored authorisation (a signed-in customer's only: `guest` true asks for none), and the
 * reserved account either found or reserved.
 */
export function lookupsDone(page: Page, { guest = false } = {}): Promise<unknown> {
  return Promise.all([
    guest ? undefined : page.waitForResponse((r) => r.url().endsWith('/getuserPKaccount')),
    page.waitForResponse(
      async (r) =>
        r.url().endsWith('/reservemonnify') ||
        (r.url().endsWith('/getaccount2') && (await r.json().catch(() => ({}))).success === 1),
    ),
  ]);
}
