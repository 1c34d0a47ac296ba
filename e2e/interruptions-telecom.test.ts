// Airtime, data and cable interrupted at the moments their money moves (the bank charge, the
// purchase request): each ends with one charge or debit and one purchase for its reference, gone
// through by itself, and the customer told; nothing stays shown as paid or in progress.
import type { Page } from '@playwright/test';
import { ADA, test, expect, signIn, toast } from './fixtures.ts';
import { CHIDI, interrupt, takenFor, type Cut } from './interrupt.ts';

type Kind = 'airtime' | 'data' | 'cable';
type TelecomWay = 'Debit My Bank' | 'wallet';
type TelecomMoment =
  'before the charge' | 'after the charge' | 'before the purchase request' | 'after the purchase request';

interface Row {
  kind: Kind;
  way: TelecomWay;
  moment: TelecomMoment;
  cut: Cut;
}

const ROWS: Row[] = [
  { kind: 'airtime', way: 'Debit My Bank', moment: 'after the charge', cut: 'reply lost' },
  { kind: 'airtime', way: 'Debit My Bank', moment: 'after the charge', cut: 'closed tab' },
  { kind: 'airtime', way: 'Debit My Bank', moment: 'before the charge', cut: 'offline' },
  { kind: 'airtime', way: 'Debit My Bank', moment: 'after the purchase request', cut: 'reload' },
  { kind: 'airtime', way: 'wallet', moment: 'before the purchase request', cut: 'offline' },
  { kind: 'data', way: 'wallet', moment: 'after the purchase request', cut: 'reply lost' },
  { kind: 'cable', way: 'Debit My Bank', moment: 'after the purchase request', cut: 'closed tab' },
];

/** What each kind is called where the customer is told it went through. */
const DELIVERED: Record<Kind, string> = { airtime: 'Airtime', data: 'Data', cable: 'Subscription' };

/** The request each moment interrupts. */
function momentPath(row: Row): string {
  if (row.moment === 'before the charge' || row.moment === 'after the charge') return 'chargePaymentPK';
  return row.kind === 'cable' ? 'paymenturl777wallet' : 'Airtimewallet2';
}

/** The purchase's reference, as the first request that can move its money carries it. */
function referenceOf(page: Page): Promise<string> {
  return new Promise((resolve) => {
    page.on('request', (r) => {
      if (!/\/(chargePaymentPK|Airtimewallet2|paymenturl777wallet)$/.test(r.url())) return;
      const reference = ((r.postDataJSON() ?? {}) as { referenceNumber?: string }).referenceNumber;
      if (reference) resolve(reference);
    });
  });
}

/**
 * The bank authorisation's customer pays by it; the wallet's is one whose balance the other
 * interruption table does not spend.
 */
const WHO: Record<TelecomWay, { email: string; password: string }> = { 'Debit My Bank': CHIDI, wallet: ADA };

/**
 * Signed in, from home to the review of one purchase. Amounts and packages no other browser
 * test buys: some tell their books apart by amount.
 */
async function toTelecomReview(page: Page, row: Row, amount: number): Promise<void> {
  const { kind } = row;
  await signIn(page, WHO[row.way]);
  const form = page.locator('kv-airtimeoptions');
  if (kind === 'cable') {
    await page.getByRole('button', { name: 'Cable TV' }).click();
    const packages = page.waitForResponse((r) => r.url().endsWith('/cabledetails'));
    await form.getByRole('button', { name: 'DSTV' }).click();
    await packages;
    await form.getByLabel('Select Cable Package').selectOption({ label: 'DStv Compact,₦12,500' });
    await form.getByLabel('IUC / Decoder number').fill('7023456781');
  } else if (kind === 'data') {
    await page.getByRole('button', { name: 'Data' }).click();
    const bundles = page.waitForResponse((r) => r.url().endsWith('/getdatanundles'));
    await form.getByRole('button', { name: 'MTN' }).click();
    await bundles;
    await form.getByLabel('Select Data Bundle').selectOption({ label: 'MTN 10GB - 30 Days,₦3,500' });
    await form.getByLabel('Phone number').fill('08032345678');
  } else {
    await page.getByRole('button', { name: 'Airtime' }).click();
    await form.getByRole('button', { name: 'Airtel' }).click();
    await form.getByLabel('Phone number').fill('08032345678');
    await form.getByLabel('Amount').fill(String(amount));
  }
  const looked = page.waitForResponse((r) => r.url().endsWith('/getuserPKaccount'));
  await form.getByRole('button', { name: 'Continue' }).click();
  const heading = { airtime: 'Airtime Preview', data: 'Data Preview', cable: 'Preview Information' }[kind];
  await expect(page.locator('kv-airreview').getByRole('heading', { name: heading })).toBeVisible();
  await looked;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** Pays the review's purchase the row's way, up to its money request. */
async function pay(page: Page, way: TelecomWay): Promise<void> {
  await page.locator('kv-airreview').getByRole('button', { name: 'Pay Here' }).click();
  const sheet = page.locator('ion-action-sheet');
  if (way === 'Debit My Bank') {
    await sheet.getByRole('button', { name: 'Debit My Bank' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Debit My Bank' }).click();
  } else {
    await sheet.getByRole('button', { name: 'Pay With Wallet' }).click();
    await sheet.getByRole('button', { name: 'Use My Wallet' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
  }
}

test.describe('airtime, data and cable interrupted at each moment money moves', () => {
  test.describe.configure({ mode: 'parallel' });
  test.use({ serviceWorkers: 'block' });
  test.beforeEach(async ({ page }) => {
    // Time runs as usual; a test jumps it past the app's time-out and the fetcher's waits.
    await page.clock.install();
  });

  ROWS.forEach((row, r) => {
    test(`${row.kind} by ${row.way}, ${row.moment}: ${row.cut}`, async ({ page, context, request }) => {
      const amount = 5311 + r;
      await toTelecomReview(page, row, amount);
      const reference = referenceOf(page);
      // What the backend confirmed each purchase with, in any tab: its own request asked again, or
      // the customer's orders naming it by its reference.
      const confirmed = new Map<string, string>();
      context.on('response', (response) => {
        const purchase = /\/(Airtimewallet2|paymenturl777wallet)$/.test(response.url());
        if (!purchase && !response.url().endsWith('/v1/orders/getById')) return;
        const asked = (response.request().postDataJSON() ?? {}) as { referenceNumber?: string };
        void response
          .json()
          .then((reply: Record<string, unknown>) => {
            const records = purchase
              ? [{ reference: asked.referenceNumber, ...((reply.data as object) ?? reply) }]
              : ((reply.last20 as unknown[]) ?? []);
            for (const record of records as { reference?: string; transactionId?: string }[]) {
              if (record.reference && record.transactionId) confirmed.set(record.reference, record.transactionId);
            }
          })
          .catch(() => undefined);
      });
      const now = await interrupt(page, context, row.cut, momentPath(row), () => pay(page, row.way), WHO[row.way]);
      const ref = await reference;
      const done = toast(now, 'Your purchase went through');
      await expect(done).toBeVisible({ timeout: 20_000 });
      await expect(done).toContainText(`${DELIVERED[row.kind]} of`);
      // Settled by its own reference, the purchase is told by the backend's id for it.
      await expect.poll(() => confirmed.get(ref)).toMatch(/^KLVTX/);
      await expect(done).toContainText(`is delivered. Transaction ID: ${confirmed.get(ref)}`);
      const taken = await takenFor(request, ref);
      expect({ charges: taken.charges, vends: taken.vends }).toEqual({ charges: 1, vends: 1 });
      // The error screen left open on it turns into its success.
      if (row.cut === 'reply lost' && row.moment === 'after the purchase request') {
        await expect(now.locator('kv-success').getByText('Bill Payment Sucessful')).toBeVisible();
      }
      // Nothing stays in progress for it.
      await expect(now.getByText(/^Paid — (airtime|data|subscription) on its way$/)).toHaveCount(0);
      await expect(now.getByText('Checking your payment')).toHaveCount(0);
    });
  });
});
