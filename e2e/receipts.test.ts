import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect, signIn, openApp, toast } from './fixtures.ts';

const md5 = (text: string) => createHash('md5').update(text).digest('hex');
/**
 * Pads to two digits, so 7 becomes "07"; the requery request compared below carries day and month
 * in this form.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Signs requests as the app does on its consumer channel, with the strings the backend hands out. */
async function consumer(request: APIRequestContext) {
  // The two strings from this reply are sent only as MD5 hashes. The headers are built once, so
  // each call made through the returned function carries the same nonce.
  const config = await (await request.post('/api/v1/getconfigs', { form: { idcard: 'KLV-SANDBOX-00017' } })).json();
  const headers = {
    'consumer-key': md5(config.consumer_key),
    'consumer-secret': md5(config.consumer_secret),
    'consumer-nonce': String(Date.now()),
  };
  return async (path: string, data: unknown) =>
    (await request.post('/site/public/api/' + path, { headers, data })).json();
}

/** Picks an option in one wheel of the date picker. */
async function pick(page: Page, column: string, text: string) {
  // Anchored at both ends, so the text must be the whole label: a bare 1 would also find 10 and
  // 31. The text goes into the pattern unescaped, so pass plain letters or digits.
  const option = page
    .locator(`ion-picker-column[aria-label="${column}"] ion-picker-column-option`)
    .filter({ hasText: new RegExp(`^${text}$`) });
  await option.scrollIntoViewIfNeeded();
  await option.click();
  // Waits until the wheel has taken the choice, so the caller does not go on to the next wheel or
  // button with the old value still active.
  await expect(option).toHaveClass(/option-active/);
}

async function pdfText(path: string): Promise<string> {
  // The bundled PDF.js expects the global Iterator of newer Node releases (22+) for one helper it adds.
  const global = globalThis as { Iterator?: unknown };
  // A native Iterator is kept if there is one. Otherwise the two steps up from an array iterator
  // lead to the prototype that all built-in iterators share.
  global.Iterator ??= { prototype: Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object };
  // Imported here and not at the top of the module, because a static import would be evaluated
  // before the global above is in place.
  const { extractText, getDocumentProxy } = await import('unpdf');
  const pdf = await getDocumentProxy(new Uint8Array(await readFile(path)));
  // Merging the pages gives one string instead of one per page, so a pattern can run over the
  // whole receipt.
  const { text, totalPages } = await extractText(pdf, { mergePages: true });
  expect(totalPages).toBe(1);
  return text;
}

async function openRequery(page: Page) {
  await openApp(page, '/panel');
  await page.getByRole('button', { name: 'I paid but didnt get my token' }).click();
  await expect(page.getByRole('heading', { name: 'Requery' })).toBeVisible();
}

test('the landing screen loads without the PDF generator', async ({ page }) => {
  const scripts: string[] = [];
  // Listens before the app is opened, so the very first scripts are counted too.
  page.on('request', (request) => void (request.resourceType() === 'script' && scripts.push(request.url())));
  await openApp(page);
  await page.getByRole('button', { name: 'Get Started' }).waitFor();
  await page.waitForLoadState('networkidle');
  // Without this check an empty list would pass the next one and prove nothing.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((url) => /receipt/.test(url))).toEqual([]);
});

test('paid without a token: the picked day and month recall it', async ({ page, request }) => {
  // A purchase today whose payment reply carried no token.
  const send = await consumer(request);
  const today = new Date();
  // Paid by card as the checkout does (1,500 plus the service charge), then the token request.
  const referenceNumber = `E2E-RQ-${Date.now()}`;
  // The checkout carries the purchase's reference: its charge pays for that purchase only.
  const charged = await (
    await request.post('/gateway/charge', {
      data: {
        key: 'pk_test_kelvane_builtin_0001',
        email: '2348031234567@kelvane.ng',
        amount: 159000,
        ref: referenceNumber,
        card: '4084084084084081',
        expiry: '12/30',
        cvv: '123',
      },
    })
  ).json();
  expect(await send('verifytranx', { ref: charged.reference })).toMatchObject({ data: 'Verification successful' });
  const sold = await send('paymenturl777', {
    referenceNumber,
    customerCodeAtBiller: '45030000007',
    customerPhoneNumber: '2348031234567',
    amount: 1477.5,
    userid: 0,
    realamount: '1500',
    email: 'eko-electric@kelvane.ng',
  });
  expect(sold).not.toHaveProperty('confirmationCode');
  const day = two(today.getDate());
  const month = two(today.getMonth() + 1);
  const recorded = await send('requery', { date: day, month, meter: '45030000007' });
  const token: string = recorded.accountDetails.token;
  expect(token).toMatch(/^\d{20}$/);

  await openRequery(page);
  await page.getByLabel('Meter number').fill('45030000007');
  await page.getByRole('button', { name: 'Select Transaction Date' }).click();
  await pick(page, 'day', day);
  await pick(page, 'month', today.toLocaleString('en', { month: 'short' }));
  const sent = page.waitForRequest((r) => r.url().endsWith('/site/public/api/requery'));
  await page.getByRole('button', { name: 'Proceed' }).click();
  expect((await sent).postData()).toBe(JSON.stringify({ date: day, month, meter: '45030000007' }));

  await expect(page.getByText('Transaction Successful')).toBeVisible();
  const shown = page.getByLabel('Token', { exact: true });
  await expect(shown).toHaveText(/^\d{4}( \d{4}){4}$/);
  // Other tests buy for this meter today too, and a requery names the day's latest purchase: the
  // token shown is ours, or that of a purchase the sandbox vended for the meter after ours.
  const state = (await (await request.get('/sandbox/state')).json()) as {
    orders: { id: number; meter: string; token: string; referenceNumber: string | null }[];
  };
  const ours = state.orders.find((o) => o.referenceNumber === referenceNumber);
  const since = state.orders.filter((o) => o.meter === '45030000007' && ours && o.id >= ours.id).map((o) => o.token);
  expect(since).toContain(token);
  expect(since).toContain(((await shown.textContent()) ?? '').replace(/ /g, ''));
  await expect(page.getByLabel('Meter', { exact: true })).toHaveValue('45030000007');
  // A guest purchase: the success screen offers an account rather than the home tab.
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Requery' })).toHaveCount(0);
});

test('paid without a token: nothing found is told, and the screen stays', async ({ page }) => {
  await openRequery(page);
  await page.getByRole('button', { name: 'Select Transaction Date' }).click();
  await expect(toast(page, 'Please enter your meter number')).toBeVisible();
  await page.getByLabel('Meter number').fill('45039999999');
  await page.getByRole('button', { name: 'Select Transaction Date' }).click();
  await pick(page, 'day', '01');
  await page.getByRole('button', { name: 'Proceed' }).click();
  await expect(
    toast(page, 'We were unable to return token, please contact support using the Chat icon on the top right'),
  ).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Requery' })).toBeVisible();
});

test('a bank receipt for a validated meter downloads as a PDF in the Disco layout', async ({ page }, testInfo) => {
  // The generator comes once: fetched ahead once the home tab's recent orders are drawn, or at the tap.
  const pdfChunk: string[] = [];
  page.on('request', (request) => void (/receipt\.pdf/.test(request.url()) && pdfChunk.push(request.url())));
  await signIn(page);
  await page.getByRole('button', { name: 'Bank Receipt' }).click();
  await expect(page.getByRole('heading', { name: 'Generate Bank Receipt' })).toBeVisible();
  await expect(page.getByText('Displayed token is not valid for use')).toBeVisible();

  await page.getByLabel('Meter number').fill('45030000002');
  await page.getByLabel('Select State').click();
  await page.getByRole('button', { name: 'FCT Abuja' }).click();
  await expect(page.getByRole('textbox', { name: 'Select State' })).toHaveValue('FCT Abuja');
  // Zero if the early fetch has not happened yet, one if it has; both are fine here. After the
  // download the count must be exactly one.
  expect(pdfChunk.length).toBeLessThanOrEqual(1);

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Continue' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Electricity-.*\.pdf$/);
  await expect(toast(page, 'File successfully saved to your phone, please check your directory')).toBeVisible();
  expect(pdfChunk).toHaveLength(1);
  // The form is usable again for another receipt.
  await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();

  const saved = testInfo.outputPath('receipt.pdf');
  // Waits for the download to finish before copying it, so the reader below gets a complete file.
  await file.saveAs(saved);
  const text = await pdfText(saved);
  const rows = [
    ['Token', /\d{1,20}/],
    ['Transaction ID', /\d{15}/],
    ['Unit', /N\/A/],
    ['Print Date', /\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/],
    ['Meter Number', /45030000002/],
    ['Meter Name', /NGOZI OKAFOR/],
    ['Meter Address', /4 Ogui Road, Enugu/],
    ['State', /FCT Abuja/],
    ['Amount', /₦N\/A/],
    ['Current Debt/Arrears', /₦2,500\.00/],
  ] as const;
  // Joins labels and values into one expression that begins `Token\s+\d{1,20}\s+Transaction
  // ID\s+\d{15}`. A row that is missing or out of order fails it, while spaces and line breaks
  // between the parts are treated alike. Labels go in unescaped, so a new one must not contain
  // pattern characters.
  const pattern = new RegExp(rows.map(([label, value]) => `${label}\\s+${value.source}`).join('\\s+'));
  expect(text).toContain('Powered by: Kelvane Nigeria');
  expect(text).toMatch(pattern);
});
