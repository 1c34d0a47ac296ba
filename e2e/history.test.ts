/*
 * Checks the order lists of one signed-in customer in a real browser: the History tab's filters
 * and search, online and offline, the actions on its last row, the home tab's order cards and the
 * wallet. Except in the wallet test, the expected values come from the backend's own orders reply,
 * caught during sign-in, and the screen is compared with that reply. The wait for the reply
 * therefore has to begin before the sign-in. The last test withholds the list's windowing code and
 * expects every order to be drawn all the same.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, signIn, test, toast } from './fixtures.ts';

const EMEKA = { email: 'emeka@kelvane.test', password: 'kelvane123' };

/**
 * The fields of an order that the tests read. `token` may carry more text after a `|`, so only the
 * part before it is compared with the screen. For airtime and data orders `meterno` holds a phone
 * number.
 */
interface Order {
  token: string;
  meterno: string;
  service: string;
  transactionId: string;
  phone: string | null;
}

/** Signs Emeka in and opens the History tab; resolves to the orders reply the tab shows. */
async function openHistory(page: Page): Promise<Order[]> {
  // Started before signing in: a response that arrives before the wait begins is not seen by it,
  // and the home tab asks for the orders as it opens.
  const orders = page.waitForResponse((r) => r.url().endsWith('/v1/orders/getById'));
  await signIn(page, EMEKA);
  const reply = (await (await orders).json()) as { last20: Order[] };
  await page.getByRole('tab', { name: 'History' }).click();
  // Callers count rows and read them at once, so the list has to be drawn before this returns.
  await expect(page.locator('kv-tab2 .history-row').first()).toBeVisible();
  return reply.last20;
}

const history = (page: Page) => page.locator('kv-tab2');
const rows = (page: Page) => history(page).locator('.history-row');

/**
 * `ion-content` scrolls inside itself, not with the window, so its own method is called. It goes
 * to the bottom as measured at that moment; a windowed list can grow afterwards.
 */
async function scrollToEnd(page: Page): Promise<void> {
  await history(page)
    .locator('ion-content')
    .evaluate(async (content: HTMLIonContentElement) => content.scrollToBottom());
}

test('the History tab finds orders by kind and by meter, phone, token or reference, offline too', async ({
  page,
  context,
}) => {
  const book = await openHistory(page);
  expect(book.length).toBeGreaterThanOrEqual(500);
  const search = history(page).getByLabel('Search by meter, phone, token or reference');
  // The offline notice is a status element too. Without this filter the locator would match two
  // elements once the network is gone, and a text assertion on it would be refused.
  const found = history(page).getByRole('status').filter({ hasNotText: "You're offline." });

  // A kind: every row on screen is of that kind, and the count is the book's.
  const airtime = book.filter((o) => o.service === 'airtime');
  await history(page).getByRole('button', { name: 'Airtime', exact: true }).click();
  await expect(history(page).getByRole('button', { name: 'Airtime', exact: true })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await expect(found).toContainText(`${airtime.length} of ${book.length.toLocaleString('en-NG')} orders`);
  // `allInnerTexts` below reads once without retrying, so this waits for the filtered rows first.
  // It sees only the rows that are drawn; the count above covers the rest.
  await expect(rows(page).first()).toContainText('airtime for');
  for (const text of await rows(page).allInnerTexts()) expect(text).toMatch(/airtime for \d{11}/);

  // A token typed in the groups the success screen shows, from an order far down the list.
  await history(page).getByRole('button', { name: 'All', exact: true }).click();
  // Fifth from the end of the electricity orders, so its row is not yet drawn: the search has to
  // look through the data, not the page.
  const deep = book.filter((o) => o.service === 'electricity').at(-5)!;
  const token = deep.token.split('|')[0];
  // 12345678901234567890 becomes "1234 5678 9012 3456 7890"; `{1,4}` also keeps a shorter last
  // group.
  const grouped = token.match(/\d{1,4}/g)!.join(' ');
  await search.fill(grouped);
  await expect(found).toContainText(`1 of ${book.length.toLocaleString('en-NG')} orders`);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(`Token: ${grouped}`);
  await expect(rows(page)).toContainText(`Meter: ${deep.meterno}`);

  // Offline, on a new visit of the tab: the last reply is still searched.
  await context.setOffline(true);
  // Leaving the tab and returning makes it open again while there is no network.
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('tab', { name: 'History' }).click();
  const oldest = book.at(-1)!;
  // Typed in lower case, while the row is expected to show the reference as stored: the search
  // must ignore case.
  await search.fill(oldest.transactionId.toLowerCase());
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page)).toContainText(`Ref: ${oldest.transactionId}`);

  // A phone, written as dialled from abroad, among the data orders.
  const data = book.filter((o) => o.service === 'data');
  await history(page).getByRole('button', { name: 'Data', exact: true }).click();
  // The leading 0 is dropped for the country code: 08031234567 is typed as "+234 8031234567". The
  // count expected next is that of all data orders, so they have to share this one number.
  await search.fill(`+234 ${data[0].phone!.slice(1)}`);
  await expect(found).toContainText(`${data.length} of ${book.length.toLocaleString('en-NG')} orders`);

  await search.fill('0000000000000000000000000');
  await expect(found).toContainText('No orders match');
  await expect(rows(page)).toHaveCount(0);
  // The Data kind is still chosen here, so the button has to undo more than the typed text: the
  // count goes away and rows return.
  await history(page).getByRole('button', { name: 'Show all orders' }).click();
  await expect(search).toHaveValue('');
  await expect(found).toHaveCount(0);
  await expect(rows(page).first()).toBeVisible();
});

test('started again without a network, the History tab shows and searches the last reply the phone kept', async ({
  page,
  context,
}) => {
  const book = await openHistory(page);
  // Opening the app again is a full page load, which without a network only the service worker can
  // answer, so it must control the page first.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
  await context.setOffline(true);
  await openApp(page, '/');
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(history(page).getByRole('status').filter({ hasText: "You're offline." })).toContainText(
    /These are your orders as of \d{1,2} \w{3} \d{4}, \d\d:\d\d\./,
  );
  const deep = book.filter((o) => o.service === 'electricity').at(-3)!;
  await history(page).getByLabel('Search by meter, phone, token or reference').fill(deep.transactionId);
  await expect(rows(page)).toHaveCount(1);
  // Shown in the groups the success screen uses.
  await expect(rows(page)).toContainText(
    `Token: ${deep.token
      .split('|')[0]
      .match(/\d{1,4}/g)!
      .join(' ')}`,
  );
});

test('a row far down the list: its receipt downloads, and "Buy Again" reaches the review', async ({ page }) => {
  const book = await openHistory(page);
  // Only the rows near the screen are in the page; the list still holds every order.
  expect(await rows(page).count()).toBeLessThan(40);
  const oldest = book.at(-1)!;
  // A locator is looked up anew at each use, so it can be made before the row exists.
  const row = rows(page).filter({ hasText: `Ref: ${oldest.transactionId}` });
  await expect
    .poll(async () => {
      // Scrolled on each attempt, because drawing more rows can move the end of the list; `count`
      // itself does not wait.
      await scrollToEnd(page);
      return row.count();
    })
    .toBe(1);
  await expect(row.getByRole('button', { name: 'Share Token' })).toBeVisible();

  const download = page.waitForEvent('download');
  await row.getByRole('button', { name: 'Download Receipt' }).click();
  expect((await download).suggestedFilename()).toMatch(/^Electricity-.*\.pdf$/);
  await expect(
    toast(page, 'File successfully saved to your phone, please check your documents directory'),
  ).toBeVisible();

  // Only an electricity order has a meter to validate, so with an oldest order of another kind the
  // test ends at the receipt.
  if (oldest.service !== 'electricity') return;
  const validated = page.waitForRequest((r) => r.url().endsWith('/api/v1/validate'));
  await row.getByRole('button', { name: 'Buy Again' }).click();
  expect(new URLSearchParams((await validated).postData() ?? '').get('datasent')).toBe(oldest.meterno);
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await expect(page.locator('kv-requestreview').getByText(oldest.meterno)).toBeVisible();
});

test('the home tab labels each order by what its number is', async ({ page }) => {
  const orders = page.waitForResponse((r) => r.url().endsWith('/v1/orders/getById'));
  await signIn(page, EMEKA);
  const recent = ((await (await orders).json()) as { data222: Order[] }).data222;
  const cards = page.locator('kv-tab1 .order-card');
  await expect(cards).toHaveCount(recent.length);
  // Cards are paired with orders by position, so the tab must keep the order of the reply.
  for (const [i, order] of recent.entries()) {
    const card = cards.nth(i);
    if (order.service === 'airtime' || order.service === 'data') {
      await expect(card.getByText(`Phone: ${order.meterno}`)).toBeVisible();
      await expect(card).not.toContainText('Card No:');
    } else if (order.service === 'wallet') {
      // A wallet order has neither a meter nor a phone to name, so both labels must be absent.
      await expect(card).not.toContainText('Card No:');
      await expect(card).not.toContainText('Phone:');
    } else {
      await expect(card.getByText(`Card No: ${order.meterno}`)).toBeVisible();
    }
  }
});

test('the wallet lists each movement with what it was for, its time and the balance after', async ({ page }) => {
  await signIn(page, EMEKA);
  await page.getByRole('button', { name: /View Wallet/ }).click();
  const wallet = page.locator('kv-wallet');
  const opening = wallet.locator('.wallet-row').filter({ hasText: 'Opening balance' });
  await expect(opening).toBeVisible();
  await expect(opening).toContainText('Type: credit');
  await expect(opening).toContainText(/Date: [A-Z][a-z]+ \d{1,2}, \d{4}, \d\d:\d\d/);
  await expect(opening).toContainText(/Balance after: ₦[\d,]+/);
});

test.describe('should the windowed list not arrive', () => {
  // Without the offline copy, whose cache would hand the file over past the network.
  test.use({ serviceWorkers: 'block' });

  test('every order is still drawn and reachable', async ({ page }) => {
    // Offline before the app was wholly on the phone, say: the list's own code never comes.
    await page.route(/\/assets\/lit-virtualizer-[^/]+\.js$/, (route) => route.abort());
    // The route above must be in place before this, as the app may fetch the list's code as soon
    // as it loads.
    const book = await openHistory(page);
    // All rows are in the page at once here, where the windowed list keeps fewer than 40.
    await expect(rows(page)).toHaveCount(book.length);
    const oldest = rows(page).filter({ hasText: `Ref: ${book.at(-1)!.transactionId}` });
    await scrollToEnd(page);
    await expect(oldest.getByRole('button', { name: 'Buy Again' })).toBeInViewport();
  });
});
