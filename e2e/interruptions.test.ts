// No purchase in limbo: each way of paying, interrupted at each moment money moves (a reply lost
// or very slow, a reload, a closed tab, back, the network gone), ends with at most one charge and
// one vend for its reference, and with the token on the phone, arriving by itself, for whatever
// took money; what took none is never shown as paid.
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { test, expect, openApp, signIn, toast } from './fixtures.ts';
import {
  books,
  CHIDI,
  interrupt,
  jump,
  momentPath,
  PAST_WAIT_MS,
  pendingOnPhone,
  posting,
  PAY,
  referenceOf,
  sheet,
  takenFor,
  toReview,
  wake,
  WHO,
  type CutOptions,
  type Cut,
  type Moment,
  type Way,
} from './interrupt.ts';

/**
 * The moments each way has. A stored authorisation (saved card, "Debit My Bank") is charged and
 * then asked for the token, with no verification between; the wallet's payment is its token
 * request. A transfer is paid outside the app: "before the charge" is its details shown and not
 * paid yet, "after the charge" the money arrived while they are shown.
 */
const MOMENTS: Record<Way, Moment[]> = {
  card: ['before the charge', 'after the charge', 'after verification', 'after the token request'],
  'saved card': ['before the charge', 'after the charge', 'after the token request'],
  'Debit My Bank': ['before the charge', 'after the charge', 'after the token request'],
  wallet: ['before the charge', 'after the token request'],
  transfer: ['before the charge', 'after the charge'],
};

const CUTS: Cut[] = ['reply lost', 'very slow', 'reload', 'closed tab', 'back', 'offline'];

interface Cell {
  way: Way;
  moment: Moment;
  cut: Cut;
  /** Amounts no other browser test buys: their books are told apart by amount. */
  amount: number;
}

const CELLS: Cell[] = (Object.keys(MOMENTS) as Way[])
  .flatMap((way) => MOMENTS[way].flatMap((moment) => CUTS.map((cut) => ({ way, moment, cut }))))
  .map((cell, i) => ({ ...cell, amount: 4801 + i }));

/*
 * What each cell does. The moment names the request cut: the charge (the card checkout's, a
 * stored authorisation's, the wallet's token request), the verification, the token request.
 * "After" a moment, the backend has done the request's work when the cut comes; "before the
 * charge", it has not:
 * - reply lost: after, the reply is lost; before, the connection drops before the request gets
 *   there. The app tells what it knows and the customer pays again the same way (Pay in the
 *   checkout, or "Pay Here" on the review, back from the error screen).
 * - very slow: after, the reply comes once the app has given up (its 30 s); before, the request
 *   itself reaches the backend only then. The customer waits.
 * - reload, closed tab, back: the request fails as for "reply lost", then the customer reloads,
 *   closes the tab and opens the app anew, or goes back (which closes a card checkout).
 * - offline: the network goes as the request is under way (after: once the backend has it), and
 *   comes back later.
 * Money moved in every cell but a card whose charge never reached the gateway and that the
 * customer then left (reload, closed tab, back, offline): there, nothing is charged or shown as
 * paid, and the phone keeps nothing pending. Everywhere else: one charge, one vend, and the
 * purchase's own token on the phone, by itself (the arrival toast) or on the success screen.
 */
const nothingMoved = (cell: Cell) =>
  cell.way === 'card' && cell.moment === 'before the charge' && cell.cut !== 'reply lost' && cell.cut !== 'very slow';

const checkout = (page: Page) => page.frameLocator('iframe[title="Card checkout"]');
const success = (page: Page) => page.locator('kv-success').filter({ hasText: 'Transaction Successful' });

/** From the error screen, back to the review the purchase was paid on. */
async function backToReview(page: Page): Promise<void> {
  await page.locator('kv-error-page').getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** What the customer sees as the cut comes, and how they pay again after a lost reply. */
function cutOptions(cell: Cell, page: Page): CutOptions {
  const { way, moment, cut } = cell;
  const reached = moment !== 'before the charge';
  if (way === 'card' && (moment === 'before the charge' || moment === 'after the charge')) {
    // The checkout's own charge: the checkout says it failed, and its Pay works again; a slow
    // reply is waited for by the checkout, which then goes on to the token.
    return {
      reached,
      // Back closes the checkout, and the app asks the gateway by the reference at once.
      jumps: false,
      told:
        cut === 'very slow'
          ? () => expect(success(page)).toBeVisible({ timeout: 20_000 })
          : () => expect(checkout(page).locator('#error')).toHaveText(/\S/, { timeout: 20_000 }),
      again: () => checkout(page).locator('#pay').click(),
    };
  }
  if (moment === 'after the token request' || way === 'wallet') {
    // The error screen: back to the review, and "Pay Here" again.
    return {
      reached,
      again: async () => {
        await expect(page.locator('kv-error-page')).toBeVisible();
        await backToReview(page);
        if (way === 'wallet') await PAY.wallet(page);
        else await page.getByRole('button', { name: 'Pay Here' }).click();
      },
    };
  }
  // The alert that the payment is not confirmed: closed, and the same way paid again.
  return {
    reached,
    again: async () => {
      await page.locator('ion-alert').getByRole('button', { name: 'Close' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await PAY[way as Exclude<Way, 'transfer'>](page);
    },
  };
}

/** The reserved wallet account of the customer, read once per worker from the wallet's funding details. */
let walletAccount: Promise<string> | undefined;

async function readWalletAccount(browser: Browser, baseURL: string): Promise<string> {
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await signIn(page, CHIDI);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Fund my wallet' }).click();
  await page.locator('kv-wallet').getByRole('button', { name: 'Click here to fund wallet' }).click();
  const details = page.locator('ion-alert .alert-message');
  await expect(details).toContainText('Acct No:');
  const account = /Acct No:\s*(\d+)/.exec(await details.innerText())?.[1];
  await context.close();
  expect(account).toMatch(/^\d{10}$/);
  return account as string;
}

/** The wallet gets what the purchase takes, so that the table never runs it dry (the bank keeps 1 %). */
async function fundWallet(page: Page, browser: Browser, baseURL: string, amount: number): Promise<void> {
  walletAccount ??= readWalletAccount(browser, baseURL);
  const accountNumber = await walletAccount;
  const credit = await page.request.post('/sandbox/wallet-credit', {
    data: { accountNumber, amount: Math.ceil(((amount + 90) * 100) / 99) + 1 },
  });
  expect(credit.ok()).toBe(true);
}

/** The arrival toast or the success screen, whichever brings the token first. */
const arrival = (page: Page) => toast(page, 'Your token has arrived').or(success(page)).first();

test.describe('a purchase interrupted at each moment money moves', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => {
    // Time runs as usual; a test jumps it past the app's time-out and the fetcher's waits.
    await page.clock.install();
  });

  for (const cell of CELLS.filter((c) => c.way !== 'transfer')) {
    const way = cell.way as Exclude<Way, 'transfer'>;
    test(`${way}, ${cell.moment}: ${cell.cut}`, async ({ page, context, request, browser, baseURL }) => {
      const who = WHO[way];
      if (cell.cut === 'reply lost') {
        // The fetcher's first wait is drawn between nothing and 30 s: kept to 15 s or more here,
        // so that the customer's own second try is the one that meets the backend first.
        await page.addInitScript(() => {
          const random = Math.random.bind(Math);
          Math.random = () => 0.5 + random() / 2;
        });
      }
      if (way === 'wallet') await fundWallet(page, browser, baseURL ?? '', cell.amount);
      await toReview(page, who, cell.amount);
      const reference = referenceOf(page);
      const now = await interrupt(
        page,
        context,
        cell.cut,
        momentPath(way, cell.moment),
        () => PAY[way](page),
        who,
        cutOptions(cell, page),
      );
      const ref = await reference;
      if (cell.cut === 'back' && way === 'card' && cell.moment.endsWith('the charge')) {
        // Back closes the card checkout, and only it: the review stays (beneath the success, where paid).
        await expect(now.locator('iframe[title="Card checkout"]')).toHaveCount(0);
        await expect(now.locator('kv-requestreview')).toBeAttached();
        await expect(now).toHaveURL(/\/requestreview$/);
      }
      if (nothingMoved(cell)) {
        if (cell.cut === 'reload') {
          // The review, reopened without its purchase, says so and offers nothing to pay.
          await expect(now.getByText('This purchase is no longer open here')).toBeVisible();
          await expect(now.getByRole('button', { name: 'Pay Here' })).toHaveCount(0);
          await expect(now.getByText('₦0.00')).toHaveCount(0);
        }
        // Once the gateway says nothing was charged, the phone keeps nothing of it.
        await waitsPassUntil(now, async () => !(await pendingHas(now, ref)));
        expect(await pendingHas(now, ref)).toBe(false);
        expect(await takenFor(request, ref)).toMatchObject({ charges: 0, vends: 0 });
        await expect(now.getByText('Paid — token on its way')).toHaveCount(0);
        await expect(now.getByText('Checking your payment')).toHaveCount(0);
        return;
      }
      const arrived = arrival(now);
      await expect(arrived).toBeVisible({ timeout: 20_000 });
      const taken = await takenFor(request, ref);
      expect({ charges: taken.charges, vends: taken.vends }).toEqual({ charges: 1, vends: 1 });
      // Its own token, in the customer's hand.
      await expect(arrived).toContainText((taken.token.match(/\d{1,4}/g) ?? []).join(' '));
      // And nothing of it left pending.
      await expect.poll(async () => (await pendingOnPhone(now)).map((e) => e.reference)).not.toContain(ref);
      await expect(now.getByText('Paid — token on its way')).toHaveCount(0);
    });
  }
});

/** The transfer's details, as the review shows them; the reserved account's number. */
async function transferDetails(page: Page, baseline: 'answered' | 'cut'): Promise<string> {
  // The meter's token of the day as the details are shown: one found later that differs is the transfer's.
  const answered = baseline === 'answered' ? page.waitForResponse((r) => r.url().endsWith('/requery')) : undefined;
  await sheet(page, 'Bank Transfer');
  const details = page.locator('ion-alert .alert-message');
  await expect(details).toContainText('Acct No:');
  await answered;
  const account = /Acct No:\s*(\d+)/.exec(await details.innerText())?.[1];
  expect(account).toMatch(/^\d+$/);
  return account as string;
}

/** The money of a transfer arrives at the reserved account; its token, as the backend vends it. */
async function credit(page: Page, accountNumber: string, amount: number): Promise<string> {
  const reply = await page.request.post('/sandbox/credit', { data: { accountNumber, amount } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { token: string }).token.split('|')[0];
}

/** "I have paid", where the transfer's details are still shown. */
async function havePaid(page: Page): Promise<void> {
  const button = page.locator('ion-alert').getByRole('button', { name: 'I have paid' });
  if (await button.isVisible()) await button.click();
}

/** The customer leaves the details as `cut` says; the page they are on afterwards. */
async function leave(page: Page, context: BrowserContext, cut: 'reload' | 'closed tab' | 'back'): Promise<Page> {
  if (cut === 'reload') {
    await page.reload();
    return page;
  }
  if (cut === 'back') {
    await page.goBack();
    // The details outlive the screen they were shown on: the customer closes them.
    const close = page.locator('ion-alert').getByRole('button', { name: 'Close' });
    await expect(close).toBeVisible();
    await close.click();
    return page;
  }
  await page.close();
  const again = await context.newPage();
  await again.clock.install();
  await openApp(again, '/panel');
  return again;
}

/** A jump of the page's clock: short of the app's request time-out, so a request it sets going is not cut by the next. */
const JUMP_MS = 20_000;

/**
 * Jumps the fetcher's waits (after a lost reply its backoff grows: a minute, two) until `done`.
 * Each jump waits first for the requests the last one set going.
 */
async function waitsPassUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  const open = posting(page);
  for (let jumps = 0; jumps < 24; jumps += 1) {
    await expect.poll(open, { timeout: 30_000 }).toBe(0);
    if (await done()) return;
    await jump(page, open, JUMP_MS);
  }
}

const pendingHas = async (page: Page, reference: string) =>
  (await pendingOnPhone(page)).some((e) => e.reference === reference);

// A transfer is found only by the meter's token of the day: its rows buy one after another, on a
// meter the other browser tests do not vend to at that moment, so no row finds another's token.
test.describe('a bank transfer interrupted while its details are shown', () => {
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => {
    // One after another, each through the fetcher's backoff: a busy machine needs the time.
    test.slow();
    await page.clock.install();
  });

  for (const cell of CELLS.filter((c) => c.way === 'transfer')) {
    test(`transfer, ${cell.moment === 'before the charge' ? 'details shown' : 'money arrived'}: ${cell.cut}`, async ({
      page,
      context,
      request,
    }) => {
      const meter = '45030000003';
      await toReview(page, 'guest', cell.amount, meter);
      let account = '';
      let token = '';
      let now: Page;
      if (cell.moment === 'before the charge') {
        // The request cut is the meter's requery that goes out as the details are shown.
        now = await interrupt(
          page,
          context,
          cell.cut,
          'requery',
          async () => {
            account = await transferDetails(page, 'cut');
          },
          'guest',
          {
            // The details come on screen before the network goes, as they do where the app is cached.
            shown: () => expect(page.locator('ion-alert .alert-message')).toContainText('Acct No:'),
            told: () => expect(page.locator('ion-alert .alert-message')).toContainText('Acct No:'),
          },
        );
        // Kept as a transfer awaited, never as paid, until the money comes.
        expect(await pendingOnPhone(now)).toEqual([
          expect.objectContaining({ state: 'transfer awaited', paid: false }),
        ]);
        if (cell.cut === 'closed tab') {
          await now.getByRole('button', { name: 'I paid but didnt get my token' }).click();
          await expect(now.getByText('Waiting for your transfer')).toBeVisible();
          await expect(now.getByText('Paid — token on its way')).toHaveCount(0);
        }
        // The customer pays from their bank afterwards.
        token = await credit(now, account, cell.amount);
        await havePaid(now);
      } else {
        account = await transferDetails(page, 'answered');
        token = await credit(page, account, cell.amount);
        if (cell.cut === 'reload' || cell.cut === 'closed tab' || cell.cut === 'back') {
          // These cut the details themselves: the app's own look for the token comes after.
          now = await leave(page, context, cell.cut);
        } else {
          // The request cut is the app's first look for the token once the customer says they paid.
          now = await interrupt(
            page,
            context,
            cell.cut,
            'requery',
            async () => {
              // The details are on screen here: the tap waits for their button, never skips it.
              await page.locator('ion-alert').getByRole('button', { name: 'I have paid' }).click();
              await page.clock.fastForward(PAST_WAIT_MS);
            },
            'guest',
            { told: () => expect(page.locator('ion-alert').first()).toBeVisible({ timeout: 20_000 }) },
          );
        }
      }
      const arrived = arrival(now);
      await wake(now);
      await waitsPassUntil(now, () => arrived.isVisible());
      await expect(arrived).toBeVisible();
      await expect(arrived).toContainText((token.match(/\d{1,4}/g) ?? []).join(' '));
      const vends = (await books(request)).orders.filter(
        (o) => o.meter === meter && Number(o.realamount) === cell.amount,
      );
      expect(vends).toHaveLength(1);
      await expect.poll(async () => (await pendingOnPhone(now)).length).toBe(0);
      await expect(now.getByText('Waiting for your transfer')).toHaveCount(0);
    });
  }
});

test.describe('two phones buying the same meter and amount', () => {
  test.use({ serviceWorkers: 'block' });
  test("each gets its own token, never the other phone's", async ({ browser, request }) => {
    const amount = 4781;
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
    await toReview(page, 'guest', 4791, '45030000001');
    const reference = referenceOf(page);
    await PAY.card(page);
    await expect(
      toast(page, `This phone could not save this purchase. Please note its reference: ${await reference}`),
    ).toBeVisible();
    await expect(page.locator('kv-success').getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
  });
});
