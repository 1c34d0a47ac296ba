// What the interruption tables share: the books of one purchase, the ways to pay from the review,
// and the fixture that cuts a purchase at the request of a moment.
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { expect, openApp, payWithTestCard, signIn } from './fixtures.ts';

export type Who = 'guest' | { email: string; password: string };
export const DAYO = { email: 'dayo@kelvane.test', password: 'kelvane123' };
export const CHIDI = { email: 'chidi@kelvane.test', password: 'kelvane123' };

export type Way = 'card' | 'saved card' | 'Debit My Bank' | 'wallet' | 'transfer';
export type Cut = 'reply lost' | 'very slow' | 'reload' | 'closed tab' | 'back' | 'offline';
export type Moment = 'before the charge' | 'after the charge' | 'after verification' | 'after the token request';

/** The app's own request time-out (30 s) and the fetcher's first wait (30 s), jumped over on the page's clock. */
export const PAST_WAIT_MS = 31_000;

interface Books {
  orders: { id: number; meter: string; realamount: string | null; token: string; referenceNumber: string | null }[];
  charges: { source: string; referenceNumber: string | null; status: string }[];
  walletEntries: { kind: string; reference: string | null }[];
}

export async function books(request: APIRequestContext): Promise<Books> {
  return (await (await request.get('/sandbox/state')).json()) as Books;
}

/** What one purchase took and vended, told apart by its reference. */
export async function takenFor(request: APIRequestContext, reference: string) {
  const b = await books(request);
  return {
    charges:
      b.charges.filter((c) => c.referenceNumber === reference && c.status === 'success').length +
      b.walletEntries.filter((e) => e.kind === 'debit' && e.reference === reference).length,
    vends: b.orders.filter((o) => o.referenceNumber === reference).length,
    token: b.orders.find((o) => o.referenceNumber === reference)?.token.split('|')[0] ?? '',
  };
}

/** How a way is paid, from the review, up to its money request; `again`: the customer pays once more. */
export const PAY: Record<Exclude<Way, 'transfer'>, (page: Page) => Promise<void>> = {
  card: async (page) => {
    await sheet(page, 'ATM Card OR USSD');
    await payWithTestCard(page);
  },
  'saved card': async (page) => {
    await page.getByRole('button', { name: 'Pay with my old card ***4081' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'I Agree' }).click();
  },
  'Debit My Bank': async (page) => {
    await sheet(page, 'Debit My Bank');
    await page.locator('ion-alert').getByRole('button', { name: 'Debit My Bank' }).click();
  },
  wallet: async (page) => {
    await sheet(page, 'Pay With Wallet');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Use wallet' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
  },
};

export const WHO: Record<Way, Who> = {
  card: 'guest',
  'saved card': DAYO,
  'Debit My Bank': CHIDI,
  wallet: CHIDI,
  transfer: 'guest',
};

/** The request each moment interrupts, by way. */
export function momentPath(way: Way, moment: Moment): string {
  if (moment === 'after the token request') return way === 'wallet' ? 'paymenturl777wallet' : 'paymenturl777';
  if (way === 'card') return moment === 'after verification' ? 'verifytranx' : 'gateway/charge';
  return way === 'wallet' ? 'paymenturl777wallet' : 'chargePaymentPK';
}

export async function sheet(page: Page, option: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
}

export async function toReview(
  page: Page,
  who: Who,
  amount: number,
  meter = '45030000001',
  phone = '08031234567',
): Promise<void> {
  if (who === 'guest') {
    await openApp(page, '/panel');
    await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  } else {
    await signIn(page, who);
    await page.getByRole('button', { name: 'Buy Power' }).click();
  }
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await picker.getByRole('button', { name: 'Lagos', exact: true }).click();
  await expect(picker).toHaveCount(0);
  await page.getByLabel('Meter number').fill(meter);
  await page.getByLabel('Amount').fill(String(amount));
  if (who === 'guest') await page.getByLabel('Phone number').fill(phone);
  // A guest has no stored authorisation to look up.
  const looked = who === 'guest' ? undefined : page.waitForResponse((r) => r.url().endsWith('/getuserPKaccount'));
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await looked;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** The purchase's reference, as the first request that can move its money carries it. */
export function referenceOf(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on('request', (r) => {
      if (!/\/(gateway\/charge|chargePaymentPK|paymenturl777wallet|paymenturl777)$/.test(r.url())) return;
      const body = (r.postDataJSON() ?? {}) as { ref?: string; referenceNumber?: string };
      const reference = body.referenceNumber ?? body.ref;
      if (reference) resolve(reference);
    });
  });
}

/** Wakes the app as the phone coming back to it does. */
export const wake = (page: Page) => page.evaluate(() => dispatchEvent(new Event('online')));

/** How a cut meets its request, where a table asks for more than the plain cut. */
export interface CutOptions {
  /**
   * Whether the backend gets the request before the cut. By default it does, but not when the
   * network goes ('offline'). Not reached and 'very slow': it reaches the backend only once the
   * app has given up on it.
   */
  reached?: boolean;
  /** What the app shows once it has given up on the reply; by default the verification alert or the error screen. */
  told?: () => Promise<void>;
  /** 'reply lost': how the customer then tries again; by default they leave it to the app. */
  again?: () => Promise<void>;
  /** What is on screen before the cut comes; by default the cut meets the request as it goes out. */
  shown?: () => Promise<void>;
}

/**
 * Interrupts the moment's request as `cut` says. Returns once the cut has met its request; the
 * page the customer is on afterwards (a closed tab is opened anew).
 */
export async function interrupt(
  page: Page,
  context: BrowserContext,
  cut: Cut,
  path: string,
  pay: () => Promise<void>,
  who: Who,
  options: CutOptions = {},
): Promise<Page> {
  const reached = options.reached ?? cut !== 'offline';
  let met!: () => void;
  const hit = new Promise<void>((resolve) => (met = resolve));
  let once = false;
  // verifytranx, or verifytranx2 when the backend gave the app a key of its own.
  await page.route('**/' + path + (path === 'verifytranx' ? '*' : ''), async (route: Route) => {
    if (once) return route.fallback();
    once = true;
    await options.shown?.();
    // The backend does the work at once; or, not reached, only after the app gave up (very slow), or never.
    const response = reached ? await route.fetch() : undefined;
    if (cut === 'very slow') {
      await page.clock.fastForward(PAST_WAIT_MS);
      const late = response ?? (await route.fetch());
      await route.fulfill({ response: late }).catch(() => undefined);
    } else if (cut === 'offline') {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    } else await route.abort('connectionreset');
    met();
  });
  await pay();
  await hit;
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // What the app tells once it has given up on the reply: the verification alert or the error screen.
  const told =
    options.told ?? (() => expect(page.locator('ion-alert, kv-error-page').first()).toBeVisible({ timeout: 20_000 }));
  switch (cut) {
    case 'reply lost':
      await told();
      if (options.again) {
        await options.again();
        return page;
      }
      // The app lets go; its fetcher's first wait passes.
      await page.clock.fastForward(PAST_WAIT_MS);
      return page;
    case 'very slow':
      // The app lets go; its fetcher's first wait passes.
      await told();
      await page.clock.fastForward(PAST_WAIT_MS);
      return page;
    case 'offline':
      // The network comes back (the screens the app then opens may need it).
      await context.setOffline(false);
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 20_000 });
      await wake(page);
      // The fetcher spreads its checks after a wake; its waits pass.
      await page.clock.fastForward(PAST_WAIT_MS);
      return page;
    case 'back':
      await told();
      await page.goBack();
      await page.clock.fastForward(PAST_WAIT_MS);
      return page;
    case 'reload':
      await page.reload();
      return page;
    case 'closed tab': {
      await page.close();
      const again = await context.newPage();
      // Its own clock, so the fetcher's later waits can be jumped over too.
      await again.clock.install();
      await openApp(again, who === 'guest' ? '/panel' : '/tabs/tab1');
      return again;
    }
  }
}

/** The purchases the phone keeps as pending (IndexedDB "kelvane", as the app writes them). */
export function pendingOnPhone(page: Page): Promise<{ reference: string; state?: string; paid?: boolean }[]> {
  return page.evaluate(
    () =>
      new Promise<{ reference: string; state?: string; paid?: boolean }[]>((resolve, reject) => {
        const opening = indexedDB.open('kelvane');
        // Never made here: a store this made would be one the app no longer sets up.
        let none = false;
        opening.onupgradeneeded = () => {
          none = true;
          opening.transaction?.abort();
        };
        opening.onerror = () => (none ? resolve([]) : reject(opening.error));
        opening.onsuccess = () => {
          const db = opening.result;
          if (!db.objectStoreNames.contains('preferences')) return resolve([]);
          const read = db.transaction('preferences').objectStore('preferences').get('pendingTokens');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            const list: unknown = typeof read.result === 'string' ? JSON.parse(read.result) : [];
            db.close();
            resolve(Array.isArray(list) ? list : []);
          };
        };
      }),
  );
}
