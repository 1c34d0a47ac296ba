// No purchase in limbo: each way of paying, interrupted at each moment money moves (a reply lost
// or very slow, a reload, a closed tab, back, the network gone), ends with at most one charge and
// one vend for its reference, and with the token on the phone, arriving by itself, for whatever
// took money; what took none is never shown as paid.
import { test, expect, openApp, toast } from './fixtures.ts';
import {
  books,
  interrupt,
  momentPath,
  PAST_WAIT_MS,
  PAY,
  referenceOf,
  sheet,
  takenFor,
  toReview,
  wake,
  WHO,
  type Cut,
  type Moment,
  type Way,
} from './interrupt.ts';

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
      // Amounts no other browser test buys: their books are told apart by amount.
      const amount = 4711 + r;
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
    const amount = 4771;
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
    await again.clock.install();
    await openApp(again, '/panel');
    await again.getByRole('button', { name: 'I paid but didnt get my token' }).click();
    await expect(again.getByText('Waiting for your transfer')).toBeVisible();
    await expect(again.getByText('Paid — token on its way')).toHaveCount(0);
    const credit = await request.post('/sandbox/credit', { data: { accountNumber, amount } });
    expect(credit.ok()).toBe(true);
    const { token } = (await credit.json()) as { token: string };
    await wake(again);
    // The fetcher spreads its checks after a wake; its waits pass.
    await again.clock.fastForward(PAST_WAIT_MS);
    const arrived = toast(again, 'Your token has arrived');
    await expect(arrived).toBeVisible({ timeout: 20_000 });
    await expect(arrived).toContainText((token.split('|')[0].match(/\d{1,4}/g) ?? []).join(' '));
    await expect(again.getByText('Waiting for your transfer')).toHaveCount(0);
  });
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
