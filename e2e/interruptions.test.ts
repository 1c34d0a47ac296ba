// No purchase in limbo: each way of paying, interrupted at each moment money moves (a reply lost
// or very slow, a reload, a closed tab, back, the network gone), ends with at most one charge and
// one vend for its reference, and with the token on the phone, arriving by itself, for whatever
// took money; what took none is never shown as paid.
import type { APIRequestContext, BrowserContext, Page, Route } from '@playwright/test';
import { test, expect, openApp, payWithTestCard, signIn, toast } from './fixtures.ts';

type Who = 'guest' | { email: string; password: string };
const DAYO = { email: 'dayo@kelvane.test', password: 'kelvane123' };
const CHIDI = { email: 'chidi@kelvane.test', password: 'kelvane123' };

type Way = 'card' | 'saved card' | 'Debit My Bank' | 'wallet' | 'transfer';
type Cut = 'reply lost' | 'very slow' | 'reload' | 'closed tab' | 'back' | 'offline';
type Moment = 'before the charge' | 'after the charge' | 'after verification' | 'after the token request';

/** The app's own request time-out (30 s) and the fetcher's first wait (30 s), jumped over on the page's clock. */
const PAST_WAIT_MS = 31_000;

interface Books {
  orders: { id: number; meter: string; realamount: string | null; token: string; referenceNumber: string | null }[];
  charges: { source: string; referenceNumber: string | null; status: string }[];
  walletEntries: { kind: string; reference: string | null }[];
}

async function books(request: APIRequestContext): Promise<Books> {
  return (await (await request.get('/sandbox/state')).json()) as Books;
}

/** What one purchase took and vended, told apart by its reference. */
async function takenFor(request: APIRequestContext, reference: string) {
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
const PAY: Record<Exclude<Way, 'transfer'>, (page: Page) => Promise<void>> = {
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

const WHO: Record<Way, Who> = {
  card: 'guest',
  'saved card': DAYO,
  'Debit My Bank': CHIDI,
  wallet: CHIDI,
  transfer: 'guest',
};

/** The request each moment interrupts, by way. */
function momentPath(way: Way, moment: Moment): string {
  if (moment === 'after the token request') return way === 'wallet' ? 'paymenturl777wallet' : 'paymenturl777';
  if (way === 'card') return moment === 'after verification' ? 'verifytranx' : 'gateway/charge';
  return way === 'wallet' ? 'paymenturl777wallet' : 'chargePaymentPK';
}

async function sheet(page: Page, option: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
}

async function toReview(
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
function referenceOf(page: Page): Promise<string> {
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
const wake = (page: Page) => page.evaluate(() => dispatchEvent(new Event('online')));

/**
 * Interrupts the moment's request as `cut` says. Returns once the cut has met its request; the
 * page the customer is on afterwards (a closed tab is opened anew).
 */
async function interrupt(
  page: Page,
  context: BrowserContext,
  cut: Cut,
  path: string,
  pay: () => Promise<void>,
  who: Who,
): Promise<Page> {
  let met!: () => void;
  const hit = new Promise<void>((resolve) => (met = resolve));
  let once = false;
  // verifytranx, or verifytranx2 when the backend gave the app a key of its own.
  await page.route('**/' + path + (path === 'verifytranx' ? '*' : ''), async (route: Route) => {
    if (once) return route.fallback();
    once = true;
    if (cut === 'offline') {
      // The network goes before the request leaves: nothing reaches the backend.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    } else {
      // The backend does the work; its reply is lost, or comes only after the app gave up.
      const response = await route.fetch();
      if (cut === 'very slow') {
        await page.clock.fastForward(PAST_WAIT_MS);
        await route.fulfill({ response }).catch(() => undefined);
      } else await route.abort('connectionreset');
    }
    met();
  });
  await pay();
  await hit;
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  // What the app tells once it has given up on the reply: the verification alert or the error screen.
  const told = () => expect(page.locator('ion-alert, kv-error-page').first()).toBeVisible({ timeout: 20_000 });
  switch (cut) {
    case 'reply lost':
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
      await openApp(again, who === 'guest' ? '/panel' : '/tabs/tab1');
      return again;
    }
  }
}

interface Row {
  way: Exclude<Way, 'transfer'>;
  moment: Moment;
  cut: Cut;
  /** Nothing reached the backend before the customer left: no charge, no vend, nothing shown as paid. */
  nothing?: true;
}

const ROWS: Row[] = [
  { way: 'card', moment: 'before the charge', cut: 'reload', nothing: true },
  { way: 'card', moment: 'after the charge', cut: 'closed tab' },
  { way: 'card', moment: 'after verification', cut: 'reload' },
  { way: 'card', moment: 'after verification', cut: 'offline' },
  { way: 'card', moment: 'after the token request', cut: 'very slow' },
  { way: 'card', moment: 'after the token request', cut: 'closed tab' },
  { way: 'saved card', moment: 'after the charge', cut: 'reply lost' },
  { way: 'saved card', moment: 'after the token request', cut: 'back' },
  { way: 'Debit My Bank', moment: 'before the charge', cut: 'offline' },
  { way: 'Debit My Bank', moment: 'after the charge', cut: 'closed tab' },
  { way: 'Debit My Bank', moment: 'after the token request', cut: 'reload' },
  { way: 'wallet', moment: 'before the charge', cut: 'offline' },
  { way: 'wallet', moment: 'after the token request', cut: 'reply lost' },
  { way: 'wallet', moment: 'after the token request', cut: 'closed tab' },
];

test.describe('a purchase interrupted at each moment money moves', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => {
    // Time runs as usual; a test jumps it past the app's time-out and the fetcher's waits.
    await page.clock.install();
  });

  ROWS.forEach((row, r) => {
    test(`${row.way}, ${row.moment}: ${row.cut}`, async ({ page, context, request }) => {
      const amount = 1811 + r;
      const who = WHO[row.way];
      await toReview(page, who, amount);
      const reference = referenceOf(page);
      let now = page;
      if (row.nothing) {
        // The checkout is open, nothing paid yet: the customer reloads.
        await sheet(page, 'ATM Card OR USSD');
        await expect(page.frameLocator('iframe[title="Card checkout"]').getByLabel('Card number')).toBeVisible();
        await page.reload();
        // The review, reopened without its purchase, says so and offers nothing to pay.
        await expect(page.getByText('This purchase is no longer open here')).toBeVisible();
        await expect(page.getByText('₦0.00')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Pay Here' })).toHaveCount(0);
        await wake(page);
        await page.waitForTimeout(1000);
        await openApp(page, '/panel');
        await expect(page.getByRole('button', { name: /Buy without\s*Registration/ })).toBeVisible();
        // Never shown as paid, and gone once the gateway says nothing was charged.
        await expect(page.getByText('Paid — token on its way')).toHaveCount(0);
        await expect(page.getByText('Checking your payment')).toHaveCount(0);
        const orders = (await books(request)).orders.filter((o) => Number(o.realamount) === amount);
        expect(orders).toEqual([]);
        return;
      }
      now = await interrupt(page, context, row.cut, momentPath(row.way, row.moment), () => PAY[row.way](page), who);
      const ref = await reference;
      const arrived = toast(now, 'Your token has arrived');
      await expect(arrived).toBeVisible({ timeout: 20_000 });
      const taken = await takenFor(request, ref);
      expect({ charges: taken.charges, vends: taken.vends }).toEqual({ charges: 1, vends: 1 });
      // Its own token, in the customer's hand.
      await expect(arrived).toContainText((taken.token.match(/\d{1,4}/g) ?? []).join(' '));
      await expect(now.getByText('Paid — token on its way')).toHaveCount(0);
    });
  });

  test('a bank transfer: the details shown, the tab closed, the money arrives later: the token comes to the guest', async ({
    page,
    context,
    request,
  }) => {
    const amount = 1871;
    await toReview(page, 'guest', amount, '45030000002');
    await sheet(page, 'Bank Transfer');
    const details = page.locator('ion-alert');
    await expect(details.getByText('Acct No:')).toBeVisible();
    const accountNumber = ((await details.locator('.alert-message').textContent()) ?? '').match(
      /Acct No:\s*(\d+)/,
    )?.[1];
    expect(accountNumber).toBeTruthy();
    await details.getByRole('button', { name: 'I have paid' }).click();
    await expect(page.locator('ion-alert').getByText(/check your SMS for token/)).toBeVisible();
    await page.close();
    const again = await context.newPage();
    await openApp(again, '/panel');
    await again.getByRole('button', { name: 'I paid but didnt get my token' }).click();
    await expect(again.getByText('Waiting for your transfer')).toBeVisible();
    await expect(again.getByText('Paid — token on its way')).toHaveCount(0);
    const credit = await request.post('/sandbox/credit', { data: { accountNumber, amount } });
    expect(credit.ok()).toBe(true);
    const { token } = (await credit.json()) as { token: string };
    await wake(again);
    const arrived = toast(again, 'Your token has arrived');
    await expect(arrived).toBeVisible({ timeout: 20_000 });
    await expect(arrived).toContainText((token.split('|')[0].match(/\d{1,4}/g) ?? []).join(' '));
    await expect(again.getByText('Waiting for your transfer')).toHaveCount(0);
  });
});

test.describe('two phones buying the same meter and amount', () => {
  test.use({ serviceWorkers: 'block' });
  test("each gets its own token, never the other phone's", async ({ browser, request }) => {
    const amount = 1881;
    const first = await browser.newContext();
    const second = await browser.newContext();
    const a = await first.newPage();
    const b = await second.newPage();
    await a.clock.install();
    await toReview(a, 'guest', amount, '45030000004');
    const referenceA = referenceOf(a);
    // The first phone's token reply is lost; before it asks again, the second phone buys the same.
    await a.route('**/paymenturl777', async (route) => {
      await route.fetch();
      await route.abort('connectionreset');
    });
    await PAY.card(a);
    await expect(a.locator('kv-error-page')).toBeVisible({ timeout: 20_000 });
    await a.unrouteAll({ behavior: 'ignoreErrors' });
    await toReview(b, 'guest', amount, '45030000004', '08035678901');
    const referenceB = referenceOf(b);
    await PAY.card(b);
    await expect(b.locator('kv-success').getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
    await a.clock.fastForward(PAST_WAIT_MS);
    const mine = await takenFor(request, await referenceA);
    const theirs = await takenFor(request, await referenceB);
    expect(mine.token).not.toBe(theirs.token);
    const arrived = toast(a, 'Your token has arrived');
    await expect(arrived).toBeVisible({ timeout: 20_000 });
    await expect(arrived).toContainText((mine.token.match(/\d{1,4}/g) ?? []).join(' '));
    await first.close();
    await second.close();
  });
});

test.describe('a phone whose storage fails', () => {
  test('is told to keep the reference, and still gets its token', async ({ page }) => {
    await page.addInitScript(() => {
      IDBFactory.prototype.open = function () {
        throw new DOMException('The storage is blocked', 'UnknownError');
      };
    });
    await toReview(page, 'guest', 1891, '45030000001');
    const reference = referenceOf(page);
    await PAY.card(page);
    await expect(
      toast(page, `This phone could not save this purchase. Please note its reference: ${await reference}`),
    ).toBeVisible();
    await expect(page.locator('kv-success').getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
  });
});
