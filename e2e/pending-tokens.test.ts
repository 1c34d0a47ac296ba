// A paid token never lost: a purchase whose token reply is cut off is kept on the phone as
// "Paid — token on its way", fetched by the app by itself once the network is back, and reachable
// with no network at all.
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, goOffline, guestReview, openApp, payWithTestCard, toast, visitOnce } from './fixtures.ts';

/**
 * The part of the sandbox's state that these tests compare: orders are vends, charges are card
 * debits. Money comes in two units here, realamount as text in naira and amount_kobo as a number
 * in kobo, so comparisons have to convert.
 */
interface Books {
  orders: { id: number; meter: string; realamount: string | null; token: string }[];
  charges: { source: string; reference: string; amount_kobo: number }[];
}

/**
 * Goes through Playwright's own request context and not the page, so it still answers while the
 * browser context is set offline.
 */
async function books(request: APIRequestContext): Promise<Books> {
  return (await (await request.get('/sandbox/state')).json()) as Books;
}

/**
 * Expects the Preview screen that guestForm leaves, and does not check the outcome; each caller
 * asserts the result it wants.
 */
async function payByCard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
  await payWithTestCard(page);
}

/**
 * A locator is looked up afresh at every use, so one taken before the card exists can later prove
 * both its arrival and its removal.
 */
const pendingCard = (page: Page, meter: string) =>
  page.locator('.pending-purchase').filter({ hasText: `Meter ${meter}` });

/** Writes the phone's store as the app keeps it (IndexedDB "kelvane", JSON text per key). */
async function storeOnPhone(page: Page, key: string, value: unknown): Promise<void> {
  // The callback runs inside the browser and cannot see variables of the test, so key and text
  // travel as arguments. A page of the app must be open already, because IndexedDB belongs to an
  // origin.
  await page.evaluate(
    ([key, text]) =>
      new Promise<void>((resolve, reject) => {
        // Opened without a version number, an existing database keeps its version and skips the
        // upgrade step; a missing one is created, and only then is the object store added.
        const opening = indexedDB.open('kelvane');
        opening.onupgradeneeded = () => opening.result.createObjectStore('preferences');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const tx = opening.result.transaction('preferences', 'readwrite');
          tx.objectStore('preferences').put(text, key);
          // Waits for the transaction, not just for the put, so the entry is committed before the
          // test reloads or goes offline.
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(tx.error);
        };
      }),
    [key, JSON.stringify(value)] as const,
  );
}

/**
 * Builds an entry that the app can read. The date is given in milliseconds, so a test sets the age
 * of the purchase by subtracting from now: now - 60_000 is a purchase made a minute ago.
 */
function pendingEntry(meter: string, amount: string, date: number, reference: string) {
  return {
    kind: 'electricity',
    reference,
    number: meter,
    biller: 'Eko Electric',
    amount,
    vended: amount,
    date: new Date(date).toISOString(),
    owner: '12',
    run: 'an-earlier-run',
  };
}

test.describe('a paid token whose reply never arrived', () => {
  test('the connection drops before the token reply: the purchase shows as on its way, and the token comes by itself once the network is back', async ({
    page,
    context,
    request,
  }) => {
    // No other test buys for this meter, so today's requery can only find this purchase. Its
    // biller reports the serial 45030000555, under which the purchase is made.
    const meter = '45030000555';
    const amount = 1733;
    // The page's clock, so that the moment the phones' checks are spread over can be run through.
    await page.clock.install();
    await guestReview(page, '45030000005', amount);
    const before = await books(request);
    // The backend vends; the phone loses its network before the reply gets back.
    await page.route('**/site/public/api/paymenturl777', async (route) => {
      await route.fetch();
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    const vend = page.waitForRequest((r) => r.url().endsWith('/paymenturl777'));
    await payByCard(page);
    const reference = ((await vend).postDataJSON() as { referenceNumber: string }).referenceNumber;
    // The error screen leads with what is true: paid, what was taken, its reference; not "failed".
    const failed = page.locator('kv-error-page');
    await expect(failed.getByRole('heading', { name: 'Paid — token on its way' })).toBeVisible();
    await expect(failed.getByText('Transaction failed')).toHaveCount(0);
    const lead = failed.locator('.lead-card');
    const figure = (label: string) => lead.locator('.result-row').filter({ hasText: label }).locator('b');
    await expect(figure('Total taken:')).toHaveText('₦1,823.00');
    await expect(figure('Token value:')).toHaveText('₦1,707.01');
    await expect(figure('Reference:')).toHaveText(reference);
    await expect(lead).toHaveCSS('border-left-color', 'rgb(217, 119, 6)');
    // Told once: the list of purchases in progress does not repeat it.
    const card = pendingCard(page, meter);
    await expect(card).toHaveCount(0);

    const after = await books(request);
    const vended = after.orders.filter(
      (o) => !before.orders.some((b) => b.id === o.id) && o.meter === meter && Number(o.realamount) === amount,
    );
    expect(vended).toHaveLength(1);
    await page.unrouteAll();

    // Network back: no tap, the token arrives, at a moment of its own within the 30 s over which
    // every phone's checks are spread when the network returns.
    await context.setOffline(false);
    await page.clock.runFor(30_000);
    const arrived = toast(page, 'Your token has arrived');
    await expect(arrived).toBeVisible();
    const token = vended[0].token.split('|')[0];
    await expect(arrived).toContainText((token.match(/\d{1,4}/g) ?? []).join(' '));
    await expect(arrived.getByRole('button', { name: 'Copy' })).toBeVisible();
    // The error screen it arrived on turns into the purchase's success, with the same figures and Copy.
    const success = page.locator('kv-success');
    await expect(success.getByText('Transaction Successful')).toBeVisible();
    await expect(success.getByLabel('Token')).toHaveText((token.match(/\d{1,4}/g) ?? []).join(' '));
    const shown = (label: string) => success.locator('.result-row').filter({ hasText: label }).locator('b');
    await expect(shown('Total taken:')).toHaveText('₦1,823.00');
    await expect(shown('Token value:')).toHaveText('₦1,707.01');
    await expect(shown('Reference:')).toHaveText(reference);
    await expect(success.getByRole('button', { name: 'Copy' })).toBeVisible();
    // The toast's button opens the token in the view for the meter's keypad.
    await arrived.getByRole('button', { name: 'Enter at the meter' }).click();
    const view = page.locator('kv-meter-entry');
    await expect(view.getByText(`Meter ${meter}`)).toBeVisible();
    await expect(view.getByText(/^1 of \d+$/)).toBeVisible();
    await view.getByRole('button', { name: 'Close' }).click();
    await expect(view).toHaveCount(0);

    // It is kept with the other tokens, with Copy and Share.
    await openApp(page, '/panel');
    await page.getByRole('button', { name: 'I paid but didnt get my token' }).click();
    const kept = page
      .locator('.kept-token')
      .filter({ hasText: `Meter ${meter}` })
      .first();
    await expect(kept.getByLabel('Token')).toHaveText((token.match(/\d{1,4}/g) ?? []).join(' '));
    await expect(kept.getByRole('button', { name: 'Copy' })).toBeVisible();
    await expect(kept.getByRole('button', { name: 'Share' })).toBeVisible();
    await expect(page.locator('.pending-purchase')).toHaveCount(0);

    const final = await books(request);
    const newCharges = final.charges.filter(
      (c) =>
        !before.charges.some((b) => b.source + b.reference === c.source + c.reference) &&
        c.amount_kobo === (amount + 90) * 100,
    );
    expect(newCharges, 'one charge').toHaveLength(1);
    expect(
      final.orders.filter(
        (o) => !before.orders.some((b) => b.id === o.id) && o.meter === meter && Number(o.realamount) === amount,
      ),
      'one vend',
    ).toHaveLength(1);
  });

  test('the guest\'s "Retrieve value here" finds the token through the public requery', async ({ page }) => {
    // This meter's biller holds the token back from the payment reply.
    await guestReview(page, '45030000007', 1744);
    const requests: string[] = [];
    page.on('request', (r) => requests.push(new URL(r.url()).pathname));
    // The app's own check would ask the token request again by its reference, at a moment of its
    // own, and might bring the token before the tap: here it gets no answer, so the tap is what finds it.
    let asked = 0;
    await page.route('**/site/public/api/paymenturl777', (route) =>
      asked++ === 0 ? route.fallback() : route.abort('connectionreset'),
    );
    await payByCard(page);
    await expect(page.locator('kv-error-page').getByRole('heading', { name: 'Paid — token on its way' })).toBeVisible();
    await page.getByRole('button', { name: 'Retrieve value here' }).click();
    const success = page.locator('kv-success');
    await expect(success.getByText('Transaction Successful')).toBeVisible();
    await expect(success.getByLabel('Token')).toHaveText(/\d{4} \d{4}/);
    expect(requests).toContain('/site/public/api/requery');
    expect(requests).not.toContain('/api/v1/requery');
  });
});

test.describe('tokens on the phone', () => {
  test('offline, the landing leads to the kept and the pending tokens', async ({ page, context }) => {
    await visitOnce(page);
    // Nothing on the phone yet: the landing offers no way to tokens.
    await expect(page.getByRole('button', { name: 'My tokens' })).toHaveCount(0);
    const now = await page.evaluate(() => Date.now());
    await storeOnPhone(page, 'keptTokens', [
      {
        meter: '45030000001',
        disco: 'Eko Electric',
        amount: '1500',
        date: new Date(now - 3600_000).toISOString(),
        reference: 'KLVTX1',
        token: '11112222333344445555',
        owner: '12',
      },
    ]);
    await storeOnPhone(page, 'pendingTokens', [
      pendingEntry('45030000002', '2090', now - 60_000, '170000000000042'),
      { reference: '170000000000043', kind: 'electricity', amount: 12 },
    ]);
    await goOffline(context, page);
    await page.getByRole('button', { name: 'My tokens' }).click();
    await expect(page.getByRole('heading', { name: 'Requery' })).toBeVisible();
    await expect(page.locator('.kept-token').getByLabel('Token')).toHaveText('1111 2222 3333 4444 5555');
    const card = pendingCard(page, '45030000002');
    await expect(card.getByText('Paid — token on its way')).toBeVisible();
    // Paid: what was taken and what the token is worth, in the labels every screen uses.
    await expect(card.locator('.pending-amount')).toHaveText(/^\s*Total taken\s*₦2,090\.00\s*$/);
    await expect(card.getByText('Token value ₦2,090.00')).toBeVisible();
    await expect(card.getByText('Reference 170000000000042')).toBeVisible();
    // A stored entry that does not read is shown with its reference, not dropped.
    const unreadable = page.locator('.pending-purchase').filter({ hasText: 'We could not read this purchase' });
    await expect(unreadable.getByText('Reference 170000000000043')).toBeVisible();
    await expect(unreadable.getByRole('button', { name: 'Contact support' })).toBeVisible();

    // The returning login offers the same way.
    await page.evaluate(() => localStorage.setItem('kv:savephoneemail', 'ada@kelvane.test'));
    await openApp(page, '/');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
    await page.getByRole('button', { name: /My tokens on this phone/ }).click();
    await expect(pendingCard(page, '45030000002').getByText('Paid — token on its way')).toBeVisible();
  });

  test('after 48 hours without a token the purchase says so and keeps the support button', async ({
    page,
    context,
  }) => {
    await page.clock.install();
    await openApp(page);
    const now = await page.evaluate(() => Date.now());
    // The biller refuses this meter: no requery ever finds a token for it.
    await storeOnPhone(page, 'pendingTokens', [pendingEntry('45030000006', '1590', now, '170000000000044')]);
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/site/public/api/requery')) asked.push(r.postData() ?? '');
    });
    await openApp(page, '/panel');
    await page.getByRole('button', { name: 'I paid but didnt get my token' }).click();
    const card = pendingCard(page, '45030000006');
    await expect(card.getByText('Paid — token on its way')).toBeVisible();
    await expect.poll(() => asked.length).toBeGreaterThan(0);

    await page.clock.fastForward('48:00:01');
    await expect(card.getByText('Paid — no token after 48 hours')).toBeVisible();
    await expect(card.getByText(/could not get this purchase in 48 hours/)).toBeVisible();

    // Support opens WhatsApp with the reference and the amount written in.
    await context.route('https://api.whatsapp.com/**', (route) => route.fulfill({ body: 'WhatsApp' }));
    const [chat] = await Promise.all([
      page.waitForEvent('popup'),
      card.getByRole('button', { name: 'Contact support' }).click(),
    ]);
    const text = new URL(chat.url()).searchParams.get('text') ?? '';
    expect(text).toContain('Reference: 170000000000044');
    expect(text).toContain('₦1,590.00');
    expect(text).toContain('Meter 45030000006');
    await chat.close();

    // No more asking after the two days.
    const count = asked.length;
    await page.clock.fastForward('01:00:00');
    await page.evaluate(() => dispatchEvent(new Event('online')));
    await page.waitForTimeout(500);
    expect(asked.length).toBe(count);
  });
});
