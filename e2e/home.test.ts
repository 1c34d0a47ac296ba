/*
 * Follows a customer from the dashboard through its main errands: buying power, buying again,
 * saving receipts, linking a bank, sharing a token and opening the screens behind the tiles. Each
 * test signs in for itself. Where it can, a test reads a value such as a token or meter number
 * from one screen or a backend reply and looks for the same value further on. The receipt test
 * also extracts the text of the saved PDF and compares it with the row labels exported by the
 * app's own receipt module.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { ADA, continueToMeterReview, expect, signIn, test, toast } from './fixtures.ts';
import { RECEIPT_ROWS, receiptLayout } from '../src/orders/receipt.ts';

const EMEKA = { email: 'emeka@kelvane.test', password: 'kelvane123' };
const SUCCESS_CARD = '4084 0840 8408 4081';

/**
 * Returns the whole text of a saved PDF as one string, and fails unless the document has exactly
 * one page.
 */
async function pdfText(path: string): Promise<string> {
  // The bundled PDF.js expects the global Iterator of newer Node releases (22+) for one helper it adds.
  const global = globalThis as { Iterator?: unknown };
  global.Iterator ??= { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object };
  // Imported here and not at the top, because a static import would run before the global above is
  // set.
  const { extractText, getDocumentProxy } = await import('unpdf');
  // `readFile` gives a Node Buffer; the copy is a plain `Uint8Array`, the type PDF.js takes.
  const pdf = await getDocumentProxy(new Uint8Array(await readFile(path)));
  const { text, totalPages } = await extractText(pdf, { mergePages: true });
  expect(totalPages).toBe(1);
  return text;
}

/** The first recent order of a test meter (electricity, so Buy Again validates it). */
function meterCard(page: Page, root = 'kv-tab1') {
  // The pattern covers 45030000000 to 45030000009. Several cards can match, and Playwright refuses
  // to act on a locator with more than one match, hence `first()`.
  return page
    .locator(`${root} .order-card`)
    .filter({ hasText: /4503000000\d/ })
    .first();
}

/** The meter number of an order card, once its line is drawn. */
async function cardMeter(card: ReturnType<typeof meterCard>): Promise<string> {
  const line = card.locator('p', { hasText: 'Card No:' });
  // `innerText` does not wait for the number to appear, so this assertion does. "Card No:
  // 45030000004" then yields "45030000004".
  await expect(line).toHaveText(/Card No:\s*4503000000\d/);
  return (await line.innerText()).replace('Card No:', '').trim();
}

test('a purchase made in the app shows on the dashboard', async ({ page }) => {
  await signIn(page, ADA);
  await expect(page.getByText('Utility Expenses')).toBeVisible();
  await page.getByRole('button', { name: 'Buy Power' }).click();
  await page.getByLabel('Select State').click();
  await page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true }).click();
  // No phone is passed, as the customer is signed in; the helper then also waits for the
  // stored-authorisation look-up before the payment sheet is opened.
  await continueToMeterReview(page, { meter: '45030000004' });
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
  // The card form lives in an iframe, which locators of the page itself do not reach into.
  const gateway = page.frameLocator('iframe[title="Card checkout"]');
  await gateway.getByLabel('Card number').fill(SUCCESS_CARD);
  await gateway.getByLabel('Expiry (MM/YY)').fill('12/30');
  await gateway.getByLabel('CVV').fill('123');
  await gateway.locator('#pay').click();
  const success = page.locator('kv-success');
  await expect(success.getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
  // The print date reads as the customer reads it, not as machine time.
  await expect(success.getByText(/^\d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/)).toBeVisible();
  // The spaces between the groups are removed to check for 20 digits; the dashboard heading below
  // is then expected with the same digits in fours.
  const token = (await success.getByLabel('Token').innerText()).replace(/\s/g, '');
  expect(token).toMatch(/^\d{20}$/);

  await success.getByRole('button', { name: 'Back Home' }).click();
  // The first card must be the new order, so the dashboard has to show fresh orders on return, not
  // those loaded at sign-in.
  const newest = page.locator('kv-tab1 .order-card').first();
  await expect(newest.getByRole('heading', { name: `Token: ${token.match(/\d{4}/g)?.join(' ')}` })).toBeVisible();
  await expect(newest.getByText('Card No: 45030000004')).toBeVisible();
  await expect(newest.getByText(/^Date: \d{1,2} [A-Z][a-z]{2} \d{4}, \d\d:\d\d$/)).toBeVisible();
});

test('buy again validates the order and reaches the review screen', async ({ page }) => {
  await signIn(page, EMEKA);
  const card = meterCard(page);
  const meter = await cardMeter(card);
  expect(meter).toMatch(/^4503000000\d$/);
  // The wait is set up before the tap, since the request may go out before the click has returned.
  const validated = page.waitForRequest((r) => r.url().endsWith('/api/v1/validate'));
  await card.getByRole('button', { name: 'Buy Again' }).click();
  expect(new URLSearchParams((await validated).postData() ?? '').get('datasent')).toBe(meter);
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  // Looked for inside the review only, so that a dashboard card with the same meter number cannot
  // satisfy the check.
  await expect(page.locator('kv-requestreview').getByText(meter)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Pay Here' })).toBeVisible();
});

test('a history receipt downloads in its Disco layout, and two at once are both kept', async ({ page }, testInfo) => {
  // The home tab's reply is the one the History tab shows: it asks again only once that is out of date.
  const orders = page.waitForResponse((r) => r.url().endsWith('/v1/orders/getById'));
  await signIn(page, EMEKA);
  // `pubid` is read as well, because it decides which receipt layout is expected further down.
  const reply = (await (await orders).json()) as { last20: { token: string; meterno: string; pubid: string }[] };
  await page.getByRole('tab', { name: 'History' }).click();
  expect(reply.last20).toHaveLength(500);
  // Picks the first order whose token is 20 digits followed by `|`. Its row is looked up without
  // scrolling, so it has to lie near the top of the list, where rows are drawn.
  const order = reply.last20.find((o) => /^\d{20}\|/.test(o.token))!;
  const row = page
    .locator('kv-tab2 .history-row')
    .filter({ hasText: `Token: ${order.token.split('|')[0].match(/\d{4}/g)?.join(' ')}` });
  await expect(row.getByText(`Meter: ${order.meterno}`)).toBeVisible();

  const first = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Download Receipt' }).click();
  const file = await first;
  expect(file.suggestedFilename()).toMatch(/^Electricity-.*\.pdf$/);
  await expect(
    toast(page, 'File successfully saved to your phone, please check your documents directory'),
  ).toBeVisible();
  // A path in this test's own output folder, so tests running side by side do not write over each
  // other's file.
  const saved = testInfo.outputPath('history-receipt.pdf');
  await file.saveAs(saved);
  const text = await pdfText(saved);
  expect(text).toContain('Powered by: Kelvane Nigeria');
  const labels = RECEIPT_ROWS[receiptLayout(order.pubid)];
  // The labels must appear in the order of the layout, with anything between them: A, B and C
  // become `A[\s\S]*B[\s\S]*C`. This proves the order of the rows; the checks below tie values to
  // their labels.
  expect(text).toMatch(new RegExp(labels.map((label) => label.replace('/', '\\/')).join('[\\s\\S]*')));
  // The white space required after the token rules out a longer number that merely begins with it.
  expect(text).toMatch(new RegExp(`Token\\s+${order.token.split('|')[0]}\\s`));
  expect(text).toMatch(/Print Date\s+\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/);
  expect(text).toMatch(new RegExp(`Meter Number\\s+${order.meterno}`));

  // Two taps: two files, neither written over the other.
  const names: string[] = [];
  // Added after the first download has finished, so `names` collects only the two that follow.
  page.on('download', (d) => names.push(d.suggestedFilename()));
  const button = row.getByRole('button', { name: 'Download Receipt' });
  await button.click();
  await button.click();
  // A click returns before its download starts, so the number of names is polled.
  await expect.poll(() => names.length).toBe(2);
  // The two new names and the first one must all differ; a single repeat would leave the set at 2.
  expect(new Set([...names, file.suggestedFilename()]).size).toBe(3);
});

test('linking the bank: the authorisation page, then "Bank Linked"', async ({ page, context }) => {
  await signIn(page, EMEKA);
  await page.getByRole('button', { name: 'Link Bank' }).click();
  const explanation = page.locator('kv-directdeb');
  await expect(explanation.getByText('Setting up direct debit is a 2-step process')).toBeVisible();
  // The authorisation page opens as a page of its own, which the context reports. The wait
  // precedes the tap so that the event is not missed.
  const opened = context.waitForEvent('page');
  await explanation.getByRole('button', { name: 'Get Started' }).click();
  const bank = await opened;
  await expect(bank.getByRole('heading', { name: 'Authorise direct debit' })).toBeVisible();
  await bank.getByRole('button', { name: 'Authorise' }).click();
  await expect(bank.getByText('Direct debit authorised. You can close this page and return to the app.')).toBeVisible();
  await bank.close();

  // The app's own page still shows the explanation after the bank page is closed, so it is
  // dismissed before the tile is tapped again.
  await explanation.getByRole('button', { name: 'Cancel' }).click();
  await expect(explanation).toHaveCount(0);
  await page.getByRole('button', { name: 'Link Bank' }).click();
  await expect(page.getByText('Bank Linked')).toBeVisible();
  await page.getByRole('button', { name: 'Unlink Bank' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('This service is 100% secured by Paystack')).toBeVisible();
  // Closing the alert is not a confirmation: the bank has to remain linked.
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('Bank Linked')).toBeVisible();
});

test('a token shared from the dashboard is kept on the phone', async ({ page }) => {
  await signIn(page, EMEKA);
  const card = meterCard(page);
  const heading = await card.getByRole('heading', { name: /^Token: / }).innerText();
  const token = heading.replace('Token:', '').trim();
  // Read before sharing, to be compared with what the phone has kept.
  const meter = await cardMeter(card);
  await card.getByRole('button', { name: 'Share Token' }).click();
  // Headless Chromium has no share sheet: the token goes to the clipboard, or the app says it could not.
  await expect(page.locator('ion-toast')).toBeVisible();

  await page.getByRole('button', { name: /Retrieve\s*Token/ }).click();
  const kept = page.locator('kv-requery .kept-token').first();
  // Collecting digits in runs of up to four skips the spaces of the heading: "1234 5678" gives
  // 1234 and 5678, joined again by one space.
  await expect(kept.getByLabel('Token')).toHaveText(token.match(/\d{1,4}/g)!.join(' '));
  await expect(kept).toContainText(`Meter ${meter}`);
});

test('after a bank transfer, "Continue" opens the History screen, and "Home" leads back', async ({ page }) => {
  await signIn(page, EMEKA);
  await page.getByRole('button', { name: 'Buy Power' }).click();
  await page.getByLabel('Select State').click();
  await page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true }).click();
  await continueToMeterReview(page, { meter: '45030000001' });
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Bank Transfer' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'I have paid' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();

  await expect(page).toHaveURL(/\/insights$/);
  // This screen is a different element from the History tab, `kv-tab2`, though both draw the same
  // rows.
  const history = page.locator('kv-history');
  await expect(history.getByText('View last 20 transactions')).toBeVisible();
  // The same list as the tab's, with its search: the newest order first, with its three buttons.
  const newest = history.locator('.history-row').first();
  for (const name of ['Download Receipt', 'Buy Again', 'Share Token']) {
    await expect(newest.getByRole('button', { name })).toBeVisible();
  }
  await history.getByRole('button', { name: 'Electricity', exact: true }).click();
  // The total may be anything from 500 to 599, so orders added by other purchases do not break the
  // check.
  await expect(history.getByRole('status')).toHaveText(/^\d+ of 5\d\d orders$/);
  await history.getByRole('button', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/tabs/);
  // Forward: a new dashboard over the old one, which stays below, hidden.
  await expect(page.getByText('Utility Expenses').last()).toBeVisible();
});

test('the quick actions and the wallet entry open their screens over the dashboard', async ({ page }) => {
  await signIn(page, EMEKA);
  // Each case holds the tile's name, the element that opens, a text it must show and the button
  // that closes it.
  const cases: [RegExp | string, string, string, string][] = [
    ['Airtime', 'kv-airtimeoptions', 'Select Airtime Type', 'Back'],
    ['Data', 'kv-airtimeoptions', 'Select Data Type', 'Back'],
    ['Cable TV', 'kv-airtimeoptions', 'Select Cable Type', 'Back'],
    [/View Wallet/, 'kv-wallet', 'Find wallet history below', 'Cancel'],
  ];
  for (const [tile, tag, shown, close] of cases) {
    // `exact` keeps a plain name such as "Data" from matching a longer one that contains it; for a
    // regular expression it has no effect.
    await page.getByRole('button', { name: tile, exact: true }).click();
    const screen = page.locator(tag);
    await expect(screen.getByText(shown)).toBeVisible();
    await screen.getByRole('button', { name: close }).click();
    // The screen must leave the page, not just be hidden: three cases share one tag, and a
    // leftover would make the next locator match two elements.
    await expect(screen).toHaveCount(0);
    await expect(page.getByText('Utility Expenses')).toBeVisible();
  }
});
