/*
 * Buys power in the sandbox and checks that the money taken, the token's value and the references
 * agree from the review screen to the stored records. The review helper brings a customer or a
 * guest to the preview, a way to pay is then chosen, and the reference is read from the vend
 * request that follows. That reference ties the screens to the sandbox's charges, orders and
 * wallet entries. Those lists hold other purchases too, so the tests filter by it instead of
 * counting the whole list.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { test, expect, lookupsDone, openApp, signIn, ADA } from './fixtures.ts';

// A purchase is paid once: leaving its success screen, by any way, goes home with the review
// gone, and the sandbox holds exactly one charge and one order for it. And the total the review
// names is what each way takes.

const SUCCESS_CARD = '4084 0840 8408 4081';
/**
 * DAYO signs in for the saved-card test, CHIDI for the bank debit, wallet and transfer tests; each
 * account has to offer those ways to pay.
 */
const DAYO = { email: 'dayo@kelvane.test', password: 'kelvane123' };
const CHIDI = { email: 'chidi@kelvane.test', password: 'kelvane123' };

/**
 * amount_kobo counts hundredths of a naira, so ₦1,590.00 is 159000. The tests match a purchase on
 * referenceNumber, which can be null, and not on reference.
 */
interface Charge {
  source: string;
  reference: string;
  amount_kobo: number;
  status: string;
  referenceNumber: string | null;
}
/**
 * The parts of the sandbox's state that the tests rely on. Units differ: an order's amount is
 * naira as text, such as '1477.5', while charges and wallet entries hold kobo as numbers. A wallet
 * entry carries the purchase's reference in reference, where orders and charges use
 * referenceNumber.
 */
interface SandboxState {
  orders: { referenceNumber: string | null; amount: string; way: string }[];
  charges: Charge[];
  walletEntries: { kind: string; amount_kobo: number; reference: string | null }[];
}

/**
 * Returns the text of a PDF's pages as one string, so that a pattern can match across line and
 * page breaks.
 */
async function pdfText(path: string | null): Promise<string> {
  // The bundled PDF.js expects the global Iterator of newer Node releases (22+) for one helper it adds.
  const global = globalThis as { Iterator?: unknown };
  // Two steps up from an array iterator lies the prototype that built-in iterators share, which is
  // what Iterator.prototype is in newer releases. ??= leaves a native Iterator as it is.
  global.Iterator ??= { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object };
  // Imported here and not at the top, because the global above has to exist before the PDF code
  // loads.
  const { extractText, getDocumentProxy } = await import('unpdf');
  const pdf = await getDocumentProxy(new Uint8Array(await readFile(path ?? '')));
  const { text } = await extractText(pdf, { mergePages: true });
  return text;
}

/**
 * The reply is cast, not checked: if its shape changes, the tests fail where they read it.
 */
async function sandboxState(page: Page): Promise<SandboxState> {
  const reply = await page.request.get('/sandbox/state');
  return (await reply.json()) as SandboxState;
}

async function pickState(page: Page, name: string): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await picker.getByRole('button', { name, exact: true }).click();
  // Waiting for the picker to go keeps it from covering the meter fields that are filled next.
  await expect(picker).toHaveCount(0);
}

/**
 * Fills what both kinds of customer enter; review adds the phone number for a guest.
 */
async function fillMeter(page: Page, amount: string): Promise<void> {
  await pickState(page, 'Lagos');
  await page.getByLabel('Meter number').fill('45030000001');
  await page.getByLabel('Amount').fill(amount);
}

/**
 * Leaves the page on the preview, ready to pay. The default of 1500 is the amount from which the
 * figures in the tests below are worked out, so another value does not fit them.
 */
async function review(page: Page, who: { email: string; password: string } | 'guest', amount = '1500') {
  // Created before a page is opened and awaited at the end, so that lookups answered while the
  // form is being filled are not missed.
  const looked = lookupsDone(page, { guest: who === 'guest' });
  if (who === 'guest') {
    await openApp(page, '/panel');
    await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
    await fillMeter(page, amount);
    await page.getByLabel('Phone number').fill('08031234567');
  } else {
    await signIn(page, who);
    await page.getByRole('button', { name: 'Buy Power' }).click();
    await fillMeter(page, amount);
  }
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await looked;
  // An overlay still on screen would catch the click on "Pay Here" that comes next.
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function sheetOption(page: Page, option: string): Promise<void> {
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
}

/**
 * Pays in the embedded checkout and returns the reference the app sends when it asks for the
 * token. The heading fixes the total at ₦1,590.00, so this serves purchases of ₦1,500.00 with the
 * ₦90.00 service charge; another amount stops here.
 */
async function payByCard(page: Page): Promise<string> {
  const gateway = page.frameLocator('iframe[title="Card checkout"]');
  await expect(gateway.getByRole('heading', { name: 'Pay ₦1,590.00' })).toBeVisible();
  await gateway.getByLabel('Card number').fill(SUCCESS_CARD);
  await gateway.getByLabel('Expiry (MM/YY)').fill('12/30');
  await gateway.getByLabel('CVV').fill('123');
  // Listening starts before the click, since the request could go out before a later wait was in
  // place. endsWith keeps the wallet's address, which continues after 777, from matching.
  const vend = page.waitForRequest((r) => r.url().endsWith('/paymenturl777'));
  await gateway.locator('#pay').click();
  return ((await vend).postDataJSON() as { referenceNumber: string }).referenceNumber;
}

async function expectSuccess(page: Page): Promise<void> {
  const success = page.locator('kv-success');
  await expect(success.getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
  // Any run of four digits will do: this proves that a token is shown, not which one.
  await expect(success.getByLabel('Token')).toHaveText(/\d{4}/);
}

/**
 * Ways off the success screen. Crossed with the two kinds of customer below they make 2 × 2 = 4
 * tests.
 */
const LEAVE = [
  {
    way: 'the close button',
    leave: (page: Page) => page.locator('kv-success').getByRole('button', { name: 'Close' }).click(),
  },
  { way: "the phone's back", leave: (page: Page) => page.goBack() },
];

test.describe('a paid purchase closes', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  for (const { way, leave } of LEAVE) {
    // as const keeps 'guest' a literal type; widened to string it would not fit the parameter of
    // review.
    for (const who of [ADA, 'guest'] as const) {
      const name = who === 'guest' ? 'a guest' : 'a signed-in customer';
      test(`${name} leaves the success screen by ${way}: home, no way back to the review, one charge and one order`, async ({
        page,
      }) => {
        await review(page, who);
        await sheetOption(page, 'ATM Card OR USSD');
        const reference = await payByCard(page);
        await expectSuccess(page);
        await leave(page);
        await expect(page.locator('kv-success')).toHaveCount(0);
        // Home differs by customer: the entry panel for a guest, the tab with "Buy Power" for
        // someone signed in.
        if (who === 'guest') {
          await expect(page.getByRole('button', { name: /Buy without\s*Registration/ })).toBeVisible();
        } else {
          await expect(page.getByRole('button', { name: 'Buy Power' })).toBeVisible();
        }
        // toHaveCount(0) also counts hidden elements, so a review lying beneath home would fail
        // here.
        await expect(page.locator('kv-requestreview')).toHaveCount(0);
        // Going back further does not bring the paid review back either.
        await page.goBack();
        await expect(page.locator('kv-requestreview')).toHaveCount(0);
        await expect(page.getByRole('button', { name: 'Pay Here' })).toHaveCount(0);

        // Read after the extra step back, so that a second payment set off by returning would be
        // counted as well.
        const state = await sandboxState(page);
        expect(state.charges.filter((c) => c.referenceNumber === reference)).toHaveLength(1);
        expect(state.orders.filter((o) => o.referenceNumber === reference)).toHaveLength(1);
      });
    }
  }
});

test.describe('one purchase, one set of figures: the review, the consent, the success screen and the receipt', () => {
  test.use({ viewport: { width: 390, height: 844 } });

  /** The review names the amount, its reference, and what the way takes and its token is worth. */
  async function expectWay(page: Page, way: string, taken: string, worth: string): Promise<string> {
    const review = page.locator('kv-requestreview');
    await expect(review.locator('.review-card').getByText('₦1,500.00')).toBeVisible();
    const reference =
      (await review.locator('.review-row').filter({ hasText: 'Reference:' }).locator('dd').textContent()) ?? '';
    // Refuses a missing or padded value too, so the caller gets the bare 15 digits to compare with
    // the reference sent in the request.
    expect(reference).toMatch(/^\d{15}$/);
    // Several ways show the same total, so the figures are read inside the list item that names
    // the way.
    const block = review.locator('.ways-card li').filter({ hasText: way });
    const row = (label: string) => block.locator('.way-row').filter({ hasText: label }).locator('dd');
    await expect(row('Total taken')).toHaveText(taken);
    await expect(row('Token value')).toHaveText(worth);
    return reference;
  }

  /** The success screen tells the same figures under the same labels, with both references. */
  async function expectFigures(page: Page, worth: string, reference: string): Promise<string> {
    const success = page.locator('kv-success');
    const figure = (label: string) => success.locator('.result-row').filter({ hasText: label }).locator('b');
    // Amount, charge and total are the same for the ways checked here: 1,500.00 + 90.00 =
    // 1,590.00. The token value differs by way, so the caller passes it in.
    await expect(figure('Amount:')).toHaveText('₦1,500.00');
    await expect(figure('Service charge:')).toHaveText('₦90.00');
    await expect(figure('Total taken:')).toHaveText('₦1,590.00');
    await expect(figure('Token value:')).toHaveText(worth);
    await expect(figure('Reference:')).toHaveText(reference);
    const id = (await figure('Transaction ID:').textContent()) ?? '';
    // This ID has another form than the 15-digit reference. It is returned so that the order's row
    // can be found in History.
    expect(id).toMatch(/^KLVTX\d+/);
    return id;
  }

  test('a new card: the checkout charges the total, the token is worth the amount less the card fee', async ({
    page,
  }) => {
    await review(page, ADA);
    // The card fee comes out of the token and is not added to the total: 1,500.00 − 1,477.50 =
    // ₦22.50.
    const shown = await expectWay(page, 'Card or USSD', '₦1,590.00', '₦1,477.50');
    await sheetOption(page, 'ATM Card OR USSD');
    const reference = await payByCard(page);
    // The reference shown before payment has to be the one sent with it, or the review would name
    // a purchase that does not exist.
    expect(reference).toBe(shown);
    await expectSuccess(page);
    const id = await expectFigures(page, '₦1,477.50', reference);
    const state = await sandboxState(page);
    // Comparing the whole list checks two things at once: one charge carries this reference, and
    // it took 1,590 × 100 = 159000 kobo.
    expect(state.charges.filter((c) => c.referenceNumber === reference).map((c) => c.amount_kobo)).toEqual([159000]);
    // The order records the token's value and not the amount typed in, as text without the
    // trailing zero.
    expect(state.orders.filter((o) => o.referenceNumber === reference).map((o) => o.amount)).toEqual(['1477.5']);

    // The receipt of the order: the same transaction id, and the figure it prints named as the token value.
    await page.locator('kv-success').getByRole('button', { name: 'Back Home' }).click();
    await page.getByRole('tab', { name: 'History' }).click();
    const row = page.locator('kv-tab2 .history-row').filter({ hasText: id });
    const download = page.waitForEvent('download');
    await row.getByRole('button', { name: 'Download Receipt' }).click();
    // path() waits for the download to finish before the file is read.
    const text = await pdfText(await (await download).path());
    // The white space after the ID keeps a longer one with the same beginning from passing. \s+
    // allows for the breaks that text extraction puts between a label and its value.
    expect(text).toMatch(new RegExp(`Transaction ID\\s+${id}\\s`));
    expect(text).toMatch(/Amount\s+₦1,477\.50\s+Amount Shown\s+Token value, after charges/);
  });

  test('the saved card: the consent names the total and the token value, and the card is charged the total', async ({
    page,
  }) => {
    await review(page, DAYO);
    const shown = await expectWay(page, 'Saved card', '₦1,590.00', '₦1,477.50');
    // In place well before "I Agree", the click after which the request is expected.
    const vend = page.waitForRequest((r) => r.url().endsWith('/paymenturl777'));
    await page.getByRole('button', { name: 'Pay with my old card ***4081' }).click();
    const consent = page.locator('ion-alert');
    await expect(consent.getByText('₦1,590.00 (₦1,500.00 and the ₦90.00 service charge)')).toBeVisible();
    await expect(consent.getByText('Token value: ₦1,477.50')).toBeVisible();
    await consent.getByRole('button', { name: 'I Agree' }).click();
    const reference = ((await vend).postDataJSON() as { referenceNumber: string }).referenceNumber;
    expect(reference).toBe(shown);
    await expectSuccess(page);
    await expectFigures(page, '₦1,477.50', reference);
    const state = await sandboxState(page);
    expect(state.charges.filter((c) => c.referenceNumber === reference).map((c) => c.amount_kobo)).toEqual([159000]);
  });

  test('"Debit My Bank": the consent names the total and the token value, and the bank is charged the total', async ({
    page,
  }) => {
    await review(page, CHIDI);
    const shown = await expectWay(page, 'Debit My Bank', '₦1,590.00', '₦1,477.50');
    await sheetOption(page, 'Debit My Bank');
    const consent = page.locator('ion-alert');
    await expect(
      consent.getByText(/₦1,590\.00 \(₦1,500\.00 and the ₦90\.00 service charge\) will be debited/),
    ).toBeVisible();
    await expect(consent.getByText('Token value: ₦1,477.50')).toBeVisible();
    const vend = page.waitForRequest((r) => r.url().endsWith('/paymenturl777'));
    // The same words name the option in the sheet and the confirming button here, so the search is
    // narrowed to the alert.
    await consent.getByRole('button', { name: 'Debit My Bank' }).click();
    const reference = ((await vend).postDataJSON() as { referenceNumber: string }).referenceNumber;
    expect(reference).toBe(shown);
    await expectSuccess(page);
    await expectFigures(page, '₦1,477.50', reference);
    const state = await sandboxState(page);
    expect(state.charges.filter((c) => c.referenceNumber === reference).map((c) => c.amount_kobo)).toEqual([159000]);
  });

  test('the wallet: debited the total, the token worth the amount in full', async ({ page }) => {
    await review(page, CHIDI);
    // No card fee applies, so the token is worth the full ₦1,500.00 although ₦1,590.00 leaves the
    // wallet.
    const shown = await expectWay(page, 'Wallet', '₦1,590.00', '₦1,500.00');
    await sheetOption(page, 'Pay With Wallet');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Use wallet' }).click();
    const confirm = page.locator('ion-alert');
    await expect(
      confirm.getByText(/₦1,590\.00 \(₦1,500\.00 and the ₦90\.00 service charge\) will be deducted/),
    ).toBeVisible();
    await expect(confirm.getByText('Token value: ₦1,500.00')).toBeVisible();
    // Wallet payments go to an address of their own, so the reference is read from a different
    // request than for card and bank.
    const vend = page.waitForRequest((r) => r.url().endsWith('/paymenturl777wallet'));
    await confirm.getByRole('button', { name: 'Proceed' }).click();
    const reference = ((await vend).postDataJSON() as { referenceNumber: string }).referenceNumber;
    expect(reference).toBe(shown);
    await expectSuccess(page);
    await expectFigures(page, '₦1,500.00', reference);
    const state = await sandboxState(page);
    // A wallet payment is looked up among the wallet's entries, not the charges. The exact list
    // also rules out a second debit or a refund under this reference.
    expect(state.walletEntries.filter((e) => e.reference === reference).map((e) => [e.kind, e.amount_kobo])).toEqual([
      ['debit', 159000],
    ]);
  });

  test('a bank transfer: the amount alone, and the details say so', async ({ page }) => {
    await review(page, CHIDI);
    await expectWay(page, 'Bank transfer', '₦1,500.00', '₦1,500.00');
    await expect(
      page.locator('.ways-card').getByText('You transfer the amount alone: no service charge.'),
    ).toBeVisible();
    await sheetOption(page, 'Bank Transfer');
    const details = page.locator('ion-alert');
    // The amount stands again in the token value, and a locator with two matches would fail
    // without first().
    await expect(details.getByText('₦1,500.00', { exact: false }).first()).toBeVisible();
    // The test ends at the details. No transfer is made, so no charge or order is looked up.
    await expect(details.getByText(/No service charge on a transfer\. Token value: ₦1,500\.00/)).toBeVisible();
  });

  test('the review fits a small phone: every figure and "Pay Here" on screen at 320 px', async ({ page }) => {
    // Replaces the group's 390 px before the review opens, so the screen is laid out at 320 px
    // from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    await review(page, 'guest');
    await expectWay(page, 'Card or USSD', '₦1,590.00', '₦1,477.50');
    // A plain visibility check would also pass for a button further down the page, so its place in
    // the viewport is tested.
    await expect(page.getByRole('button', { name: 'Pay Here' })).toBeInViewport();
    // Content wider than the window means sideways scrolling: 340 px in a 320 px window gives 20
    // and fails, while 0 passes.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
});
