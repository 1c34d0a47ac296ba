/*
 * Plays electricity purchases in a real browser as a guest and as signed-in customers, and checks
 * both the screens and the requests the app sends. The helpers split the journey into stages: a
 * way to the review screen, the choice of payment, the card checkout in its iframe, and the token
 * on the success screen. A test starts its watch on the review's look-ups before the journey and
 * awaits it before paying, because payment options depend on what those look-ups find. Request and
 * download watches are likewise created before the tap that causes them. Backend accounts are
 * shared between tests, so what a customer has stored must survive a run.
 */
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from '@playwright/test';
import { test, expect, lookupsDone, openApp, signIn, ADA } from './fixtures.ts';

const SUCCESS_CARD = '4084 0840 8408 4081';
const DECLINED_CARD = '4000 0000 0000 0002';
/**
 * The saved-card tests need this account to keep its card ending in 4081; a test that really
 * removed it would break them.
 */
const DAYO = { email: 'dayo@kelvane.test', password: 'kelvane123' };
/**
 * This account has both a wallet and a bank authorisation, and the wallet request is expected to
 * carry its user id, 102.
 */
const CHIDI = { email: 'chidi@kelvane.test', password: 'kelvane123' };

async function pickState(page: Page, name: string): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  // The exact match matters: "Lagos" would otherwise match "Lagos Island" as well, and Playwright
  // refuses to click a locator that finds two buttons.
  await picker.getByRole('button', { name, exact: true }).click();
  // The picker must be gone before the caller fills the form beneath it, and before a later pick
  // looks for a picker again.
  await expect(picker).toHaveCount(0);
}

/** The guest's way: entry panel tile, state, meter, amount and phone, then the review screen. */
async function guestReview(page: Page, meter = '45030000001'): Promise<void> {
  await openApp(page, '/panel');
  await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  await pickState(page, 'Lagos');
  await page.getByLabel('Meter number').fill(meter);
  await page.getByLabel('Amount').fill('1500');
  await page.getByLabel('Phone number').fill('08031234567');
  await page.getByRole('button', { name: 'Continue' }).click();
  // The heading shows that the form was accepted, not that the review's look-ups are over; callers
  // await those separately.
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
}

/** A signed-in customer's way: the home tab's tile opens the meter form. */
async function customerReview(
  page: Page,
  who: { email: string; password: string },
  meter = '45030000001',
): Promise<void> {
  await signIn(page, who);
  await reviewFromHome(page, meter);
}

/**
 * Expects the home tab of a customer already signed in, so a test that has restarted the app can
 * use it without a new login. Unlike the guest's form, this one gets no phone number.
 */
async function reviewFromHome(page: Page, meter = '45030000001'): Promise<void> {
  await page.getByRole('button', { name: 'Buy Power' }).click();
  await pickState(page, 'Lagos');
  await page.getByLabel('Meter number').fill(meter);
  await page.getByLabel('Amount').fill('1500');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
}

/**
 * Opens the payment sheet from the review screen and taps one option. It returns right after that
 * tap, so whatever follows (a checkout, an alert or a second sheet) is for the caller to wait for.
 */
async function payHere(page: Page, option: string): Promise<void> {
  // A loading overlay still on the screen would catch the tap meant for "Pay Here".
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // The sheet of an earlier tap may still be leaving on a busy machine: one sheet at a time.
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
}

/**
 * Fills the checkout inside its iframe, which page-level locators cannot reach. Expiry and CVV are
 * the same for both cards, so the card number alone makes the difference between success and
 * decline. The outcome is left to the caller.
 */
async function payByCard(page: Page, card: string): Promise<void> {
  const gateway = page.frameLocator('iframe[title="Card checkout"]');
  await gateway.getByLabel('Card number').fill(card);
  await gateway.getByLabel('Expiry (MM/YY)').fill('12/30');
  await gateway.getByLabel('CVV').fill('123');
  await gateway.locator('#pay').click();
}

/**
 * A customer pays by card for the meter whose biller holds the token back from the payment reply,
 * and lands on the error screen. The app's own checks (the token request asked again, the
 * customer's orders) get no answer here, so they cannot bring the token before what the test does.
 */
async function heldTokenErrorScreen(page: Page): Promise<Locator> {
  const looked = lookupsDone(page);
  await customerReview(page, ADA, '45030000007');
  // Awaited before the routes below are set, so they come into play only with the payment.
  await looked;
  let asked = 0;
  // The counter lets one request through: the first sees 0 and goes on to the backend, the second
  // sees 1 and is cut, as are later ones. The pattern must match the whole address, so the
  // wallet's longer "paymenturl777wallet" is untouched. The route stays for the rest of the test,
  // so a token found later has come by another request.
  await page.route('**/paymenturl777', (route) => (asked++ === 0 ? route.fallback() : route.abort('connectionreset')));
  await page.route('**/v1/orders/getById', (route) => route.abort('connectionreset'));
  await payHere(page, 'ATM Card OR USSD');
  await payByCard(page, SUCCESS_CARD);
  const failed = page.locator('kv-error-page');
  // The longer limit covers the whole chain behind one tap: the charge, its verification and the
  // token request.
  await expect(failed.getByRole('heading', { name: 'Paid — token on its way' })).toBeVisible({ timeout: 20_000 });
  return failed;
}

/**
 * Serves both a direct payment and a retrieval from the error screen, since both end on the same
 * success screen.
 */
async function expectToken(page: Page): Promise<void> {
  const success = page.locator('kv-success');
  await expect(success.getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
  // Four digits in a row are enough to rule out an empty field; the grouping is checked in the
  // "Copy" test.
  await expect(success.getByLabel('Token')).toHaveText(/\d{4}/);
}

test.describe('paying for electricity', () => {
  test('a guest pays by card and gets the token', async ({ page }) => {
    const looked = lookupsDone(page, { guest: true });
    await guestReview(page);
    await looked;
    const review = page.locator('kv-requestreview');
    await expect(review.getByText('ADEBAYO OLUWASEUN')).toBeVisible();
    // Looked for inside the card only, so the same sum elsewhere on the review cannot satisfy the
    // check.
    await expect(review.locator('.review-card').getByText('₦1,500.00')).toBeVisible();
    // Left without await on purpose: awaiting here would block before the payment that sends the
    // request.
    const token = page.waitForRequest((r) => r.url().endsWith('/paymenturl777'));
    await payHere(page, 'ATM Card OR USSD');
    await payByCard(page, SUCCESS_CARD);
    // The match is strict on types but ignores further fields. The number 1477.5 is 1500 less 1.5%
    // (22.5), while "realamount" keeps the typed sum as a string; a guest is sent as user 0.
    expect((await token).postDataJSON()).toMatchObject({
      customerCodeAtBiller: '45030000001',
      amount: 1477.5,
      realamount: '1500',
      userid: 0,
    });
    await expectToken(page);
  });

  test('a declined card is told as declined, nothing taken, and the review stays usable', async ({ page }) => {
    const looked = lookupsDone(page, { guest: true });
    await guestReview(page);
    await looked;
    await payHere(page, 'ATM Card OR USSD');
    await payByCard(page, DECLINED_CARD);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Card declined — you were not charged')).toBeVisible({ timeout: 20_000 });
    await expect(alert.getByText('Nothing was taken for this purchase.', { exact: false })).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('button', { name: 'Pay Here' })).toBeVisible();
  });

  test('offline, the card checkout does not open a frame it cannot load: told, and "Pay Here" works again', async ({
    page,
    context,
  }) => {
    const looked = lookupsDone(page, { guest: true });
    await guestReview(page);
    await looked;
    // Cut only after the look-ups have ended, so the checkout is what meets the missing
    // connection.
    await context.setOffline(true);
    await payHere(page, 'ATM Card OR USSD');
    await expect(
      page.locator('ion-toast').filter({ hasText: 'Card payment is not ready yet. Please check your connection' }),
    ).toBeVisible();
    // Checked after the toast, because before the app has reacted a count of zero would pass
    // without proving anything.
    await expect(page.locator('iframe[title="Card checkout"]')).toHaveCount(0);
    await context.setOffline(false);
    // A second full pass through the sheet shows that the refused attempt left no payment marked
    // as open.
    await payHere(page, 'ATM Card OR USSD');
    await expect(page.locator('iframe[title="Card checkout"]')).toHaveCount(1);
  });

  test('the connection dropping while the checkout is open closes it and says the payment is not confirmed yet', async ({
    page,
    context,
  }) => {
    const looked = lookupsDone(page, { guest: true });
    await guestReview(page);
    await looked;
    await payHere(page, 'ATM Card OR USSD');
    const gateway = page.frameLocator('iframe[title="Card checkout"]');
    // The card field must have loaded first; otherwise this would test a checkout that never
    // opened, which is the previous case.
    await expect(gateway.getByLabel('Card number')).toBeVisible();
    await context.setOffline(true);
    await expect(page.locator('iframe[title="Card checkout"]')).toHaveCount(0);
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Payment not confirmed yet')).toBeVisible();
    await alert.getByRole('button', { name: 'Close' }).click();
    // Checked while still offline: the button must come back without waiting for the connection.
    await expect(page.getByRole('button', { name: 'Pay Here' })).toBeEnabled();
    await context.setOffline(false);
  });

  test('a customer with a saved card pays with it', async ({ page }) => {
    const looked = lookupsDone(page);
    await customerReview(page, DAYO);
    await looked;
    const badge = page.getByRole('button', { name: 'Pay with my old card ***4081' });
    await expect(badge).toBeVisible();
    await expect(page.getByRole('button', { name: /Remove Card \*\*\*4081/ })).toBeVisible();
    // The badge is tapped directly, without payHere, so its wait for the loading overlay is
    // repeated here.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await badge.click();
    await page.locator('ion-alert').getByRole('button', { name: 'I Agree' }).click();
    await expectToken(page);
  });

  test('a customer pays from the wallet', async ({ page }) => {
    // The sheet offers the wallet beside a known bank authorisation: Chidi has both.
    const looked = lookupsDone(page);
    await customerReview(page, CHIDI);
    await looked;
    const wallet = page.waitForRequest((r) => r.url().endsWith('/paymenturl777wallet'));
    await payHere(page, 'Pay With Wallet');
    // The first choice opens a second sheet; the button's name tells it from the one that may
    // still be closing.
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Use wallet' }).click();
    const confirm = page.locator('ion-alert');
    await expect(
      confirm.getByText(
        '₦1,590.00 (₦1,500.00 and the ₦90.00 service charge) will be deducted from your wallet to cover this transaction',
      ),
    ).toBeVisible();
    await confirm.getByRole('button', { name: 'Proceed' }).click();
    // The roles are reversed from the card payment: "amount" is the typed sum as a string, and
    // "realamount" is the number with the service charge, 1500 + 90 = 1590.
    expect((await wallet).postDataJSON()).toMatchObject({ amount: '1500', realamount: 1590, userid: 102 });
    await expectToken(page);
  });

  test('a customer with a bank authorisation pays with "Debit My Bank"', async ({ page }) => {
    const looked = lookupsDone(page);
    await customerReview(page, CHIDI);
    await looked;
    const charge = page.waitForRequest((r) => r.url().endsWith('/chargePaymentPK'));
    await payHere(page, 'Debit My Bank');
    // The sheet's option and the consent button share a name, so the search is limited to the
    // alert.
    await page.locator('ion-alert').getByRole('button', { name: 'Debit My Bank' }).click();
    // The mandate goes by its handle; the charge code never leaves the backend.
    expect((await charge).postDataJSON()).toMatchObject({
      code: expect.stringMatching(/^PKH_/),
      mail: 'chidi.eze@mybank.ng',
      amounting: 1590,
    });
    await expectToken(page);
  });

  test('bank transfer shows the reserved account, then what to do after paying', async ({ page }) => {
    const looked = lookupsDone(page);
    await customerReview(page, ADA);
    await looked;
    await payHere(page, 'Bank Transfer');
    const alert = page.locator('ion-alert');
    await expect(alert.getByText('Wema Bank')).toBeVisible();
    await expect(alert.getByText('MONNIFY/Kelvane-45030000001')).toBeVisible();
    // The transfer shows the plain 1,500, without the 90 that the wallet and bank debit add.
    await expect(alert.getByText('₦1,500.00')).toBeVisible();
    await alert.getByRole('button', { name: 'I have paid' }).click();
    // The text picks out the follow-up alert even while the first one is still closing.
    await expect(
      page.locator('ion-alert').getByText(/Please wait for 30 seconds before you click on continue/),
    ).toBeVisible();
  });

  test('a token reply without a token leads to the error screen, where the token is retrieved', async ({ page }) => {
    const failed = await heldTokenErrorScreen(page);
    await failed.getByRole('button', { name: 'Retrieve value here' }).click();
    await expectToken(page);
  });
});

/** A guest buys by card, from the panel to the success screen with its token. */
async function guestPaysByCard(page: Page): Promise<void> {
  const looked = lookupsDone(page, { guest: true });
  await guestReview(page);
  await looked;
  await payHere(page, 'ATM Card OR USSD');
  await payByCard(page, SUCCESS_CARD);
  await expectToken(page);
}

test.describe('the token on the success screen', () => {
  // Without these grants the page's clipboard calls below could be refused or held up by a prompt.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('"Copy" puts the token on the clipboard as shown and says so; "Share" still shares the whole text', async ({
    page,
  }) => {
    await guestPaysByCard(page);
    const success = page.locator('kv-success');
    const shown = (await success.getByLabel('Token').innerText()).trim();
    // At least two groups of four digits with single spaces: "1234 5678" passes, "12345678" does
    // not.
    expect(shown).toMatch(/^\d{4}( \d{4})+$/);

    await success.getByRole('button', { name: 'Copy' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: `Token copied: ${shown}` })).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

    // This browser has no share sheet: the share text goes to the clipboard in its place.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    // With the clipboard emptied first, the text read below can only come from this tap.
    await success.getByRole('button', { name: 'Share' }).click();
    await expect(page.locator('ion-toast').filter({ hasText: 'Token copied to clipboard' })).toBeVisible();
    // "Share" drops the spaces that "Copy" keeps, so "1234 5678" is expected as "12345678". The
    // comparison is exact, including the two spaces after the amount.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `Token: ${shown.replace(/ /g, '')} Amount: 1500  Thank you for choosing Kelvane Nigeria`,
    );
  });
});

test.describe('the success screen on a small phone', () => {
  // A screen this short puts the last button out of view, so an unwanted scroll would push the
  // token off the top.
  test.use({ viewport: { width: 320, height: 640 } });

  test('opens at its token, not scrolled down to its last button by the overlays closing as it opens', async ({
    page,
  }) => {
    await guestPaysByCard(page);
    const success = page.locator('kv-success');
    // The payment's overlays have all gone.
    await expect(page.locator('ion-loading, ion-action-sheet')).toHaveCount(0);
    // Focus comes into the screen once the overlays have handed it back (a wrap by the dialog's trap).
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('kv-success') !== null)).toBe(true);
    // Ratio 1 asks for the whole token to be visible; the check on "Copy" accepts any visible
    // part.
    await expect(success.getByLabel('Token')).toBeInViewport({ ratio: 1 });
    await expect(success.getByRole('button', { name: 'Copy' })).toBeInViewport();
    // The customer scrolls as they like once they act.
    await success.getByRole('button', { name: 'Create account' }).scrollIntoViewIfNeeded();
    await expect(success.getByRole('button', { name: 'Create account' })).toBeInViewport();
  });
});

/** The title a PDF file carries in its information dictionary. */
async function pdfTitle(path: string): Promise<unknown> {
  // The bundled PDF.js expects the global Iterator of newer Node releases (22+) for one helper it adds.
  const global = globalThis as { Iterator?: unknown };
  // Two steps up from an array's iterator lies the prototype shared by all built-in iterators, so
  // a helper added to it works on each of them. A native Iterator is left alone.
  global.Iterator ??= { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object };
  // Imported here rather than at the top, because the global must exist before the library's code
  // runs.
  const { getDocumentProxy } = await import('unpdf');
  // PDF.js refuses a Node Buffer, so the bytes are copied into a plain Uint8Array.
  const pdf = await getDocumentProxy(new Uint8Array(await readFile(path)));
  const { info } = await pdf.getMetadata();
  return (info as { Title?: unknown }).Title;
}

test.describe('the Disco that vends is named', () => {
  test('beside the chosen state, on the review, on the success screen and in the receipt file', async ({
    page,
  }, testInfo) => {
    await signIn(page, ADA);
    await page.getByRole('button', { name: 'Buy Power' }).click();
    const form = page.locator('kv-add');
    // No Disco may be named before a state is chosen.
    await expect(form.getByText('Disco:')).toHaveCount(0);
    await pickState(page, 'Lagos Island');
    await expect(form.getByText('Disco: Eko Electric')).toBeVisible();
    await pickState(page, 'FCT Abuja');
    await expect(form.getByText('Disco: Abuja Electric')).toBeVisible();
    // Returning to a Lagos state shows that the name follows the latest choice, and leaves the
    // form ready for the purchase below.
    await pickState(page, 'Lagos');
    await expect(form.getByText('Disco: Eko Electric')).toBeVisible();

    const looked = lookupsDone(page);
    await page.getByLabel('Meter number').fill('45030000001');
    await page.getByLabel('Amount').fill('1500');
    await page.getByRole('button', { name: 'Continue' }).click();
    await looked;
    const disco = page.locator('kv-requestreview .review-row').filter({ hasText: 'Disco:' });
    await expect(disco).toHaveText(/Disco:\s*Eko Electric/);

    await payHere(page, 'ATM Card OR USSD');
    await payByCard(page, SUCCESS_CARD);
    await expectToken(page);
    const success = page.locator('kv-success');
    await expect(success.getByRole('textbox', { name: 'Disco' })).toHaveValue('Eko Electric');

    await success.getByRole('button', { name: 'Back Home' }).click();
    await page.locator('kv-tab1').getByRole('button', { name: 'Download Receipt' }).first().click();
    // Registered between two taps on buttons of the same name: the first opens the sheet, the
    // second starts the download.
    const download = page.waitForEvent('download');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Download Receipt' }).click();
    // The output path belongs to this test alone, so parallel runs do not overwrite each other's
    // receipt.
    const saved = testInfo.outputPath('receipt.pdf');
    await (await download).saveAs(saved);
    expect(await pdfTitle(saved)).toBe('Kelvane Nigeria Electricity receipt, Eko Electric');
  });

  test('on the error screen, with the meter "Retrieve value here" asks about', async ({ page }) => {
    const failed = await heldTokenErrorScreen(page);
    await expect(failed.getByText('Meter 45030000007, Eko Electric')).toBeVisible();
  });
});

test.describe('after a restart', () => {
  /** Signs in, then starts the app afresh: nothing in memory, only what the phone kept. */
  async function restarted(page: Page, who: { email: string; password: string }): Promise<void> {
    await signIn(page, who);
    // A full page load drops the app's memory, while the browser context keeps its storage.
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByRole('button', { name: 'Buy Power' })).toBeVisible();
  }

  // Three dot-separated parts, the shape of a JWT; a header such as "Bearer undefined" fails.
  const bearer = /^Bearer [\w-]+\.[\w-]+\.[\w-]+$/;

  test('a customer still pays from the wallet', async ({ page }) => {
    await restarted(page, CHIDI);
    const looked = lookupsDone(page);
    // Using customerReview here would sign in again and undo the restart being tested.
    await reviewFromHome(page);
    await looked;
    const wallet = page.waitForRequest((r) => r.url().endsWith('/paymenturl777wallet'));
    await payHere(page, 'Pay With Wallet');
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Use wallet' }).click();
    await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
    const sent = await wallet;
    expect(sent.headers().authorization).toMatch(bearer);
    expect(sent.postDataJSON()).toMatchObject({ userid: 102, realamount: 1590 });
    await expectToken(page);
  });

  test('a customer still pays by saved card', async ({ page }) => {
    await restarted(page, DAYO);
    const looked = lookupsDone(page);
    await reviewFromHome(page);
    await looked;
    const badge = page.getByRole('button', { name: 'Pay with my old card ***4081' });
    await expect(badge).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const charge = page.waitForRequest((r) => r.url().endsWith('/chargePaymentPK'));
    // One consent sends both the charge and the token request, so both watches must be in place
    // before the tap. The ending keeps the wallet's address from matching.
    const vend = page.waitForRequest((r) => r.url().endsWith('/paymenturl777'));
    await badge.click();
    await page.locator('ion-alert').getByRole('button', { name: 'I Agree' }).click();
    expect((await charge).headers().authorization).toMatch(bearer);
    expect((await vend).headers().authorization).toMatch(bearer);
    await expectToken(page);
  });
});
