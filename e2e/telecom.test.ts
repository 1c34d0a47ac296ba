import type { Page } from '@playwright/test';
import { ADA, continueToMeterReview, expect, openApp, signIn, test, toast } from './fixtures.ts';

/** A new customer, signed in on the home tab, with an empty wallet. */
async function newCustomer(page: Page): Promise<void> {
  // Eleven digits: the prefix and the last eight of the millisecond clock, so 1700000012345 gives
  // 08100012345. The e-mail address below uses the clock as well, which keeps runs from
  // registering the same customer.
  const phone = '081' + String(Date.now()).slice(-8);
  await openApp(page, '/panel');
  await page.getByRole('button', { name: 'New Customer? Register here' }).click();
  await page.getByLabel('Email').fill(`wallet${Date.now()}@kelvane.test`);
  await page.getByLabel('Phone').fill(phone);
  await page.getByLabel('Password').fill('secret123');
  await page.getByRole('button', { name: 'Create Account' }).click();
  // Returns only once the home tab is reached, so callers can use the tabs straight away.
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** Taps a button twice in one go, as a quick double tap does before anything can open. */
async function doubleTap(page: Page, name: string): Promise<void> {
  // Both clicks run inside one call in the page. Two Playwright clicks would each wait for the
  // button to be ready, and the sheet opened by the first could hold up the second.
  await page.getByRole('button', { name }).evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
}

/** The payment sheet is the only one open; tapped away, none is left behind. */
async function expectOneSheet(page: Page): Promise<void> {
  const sheets = page.locator('ion-action-sheet');
  // Waits for a sheet to show its buttons before counting, so the count is not taken while nothing
  // has opened yet.
  await expect(sheets.getByRole('button').first()).toBeVisible();
  await expect(sheets).toHaveCount(1);
  await page.keyboard.press('Escape');
  // A second sheet hidden under the first would survive the one Escape and be caught here.
  await expect(sheets).toHaveCount(0);
}

test('fund the wallet by transfer, then buy data from it', async ({ page }) => {
  await newCustomer(page);
  // A new account has no name of its own yet: the greeting names nobody.
  await expect(page.locator('kv-tab1 .home-greeting')).toHaveText('Hello');
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Fund my wallet' }).click();
  const wallet = page.locator('kv-wallet');
  await expect(wallet.getByText('Find wallet history below')).toBeVisible();
  await wallet.getByRole('button', { name: 'Click here to fund wallet' }).click();

  const dialog = page.locator('ion-alert');
  await expect(dialog.getByText('Transfer funds to the account below to instantly fund your wallet')).toBeVisible();
  await expect(dialog.getByText('NOTE: 1% Fee will be deducted for bank charges')).toBeVisible();
  await expect(dialog.getByText('Wema Bank')).toBeVisible();
  const details = await dialog.locator('.alert-message').innerText();
  const accountNumber = /Acct No:\s*(\d+)/.exec(details)?.[1];
  expect(accountNumber).toMatch(/^\d{10}$/);

  const credit = await page.request.post('/sandbox/wallet-credit', { data: { accountNumber, amount: 2500 } });
  expect(credit.ok()).toBe(true);
  await dialog.getByRole('button', { name: 'I have paid' }).click();
  await expect(wallet.getByRole('region', { name: 'Wallet balance' }).getByText('₦2,475')).toBeVisible();
  await expect(wallet.getByText('Type: credit')).toBeVisible();
  await expect(wallet.getByText(/Date: [A-Z][a-z]+ \d{1,2}, \d{4}/).first()).toBeVisible();
  await wallet.getByRole('button', { name: 'Cancel' }).click();

  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Data' }).click();
  const form = page.locator('kv-airtimeoptions');
  await expect(form.getByRole('heading', { name: 'Select Data Type' })).toBeVisible();
  const bundles = page.waitForResponse((r) => r.url().endsWith('/getdatanundles'));
  await form.getByRole('button', { name: 'MTN' }).click();
  await bundles;
  await form.getByLabel('Select Data Bundle').selectOption({ label: 'MTN 1GB - 7 Days,₦500' });
  await expect(form.getByLabel('Price')).toHaveValue('₦500.00');
  await form.getByLabel('Phone number').fill('08039998877');
  await form.getByRole('button', { name: 'Continue' }).click();

  const review = page.locator('kv-airreview');
  await expect(review.getByRole('heading', { name: 'Data Preview' })).toBeVisible();
  await expect(review.getByText('MTN 1GB - 7 Days')).toBeVisible();
  await expect(review.getByText('₦2,475')).toBeVisible();
  await doubleTap(page, 'Pay Here');
  await expectOneSheet(page);

  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Pay With Wallet' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Use My Wallet' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('₦500 will be deducted from your wallet to cover this transaction')).toBeVisible();
  const bought = page.waitForRequest((r) => r.url().endsWith('/Airtimewallet2'));
  await confirm.getByRole('button', { name: 'Proceed' }).click();
  expect((await bought).postDataJSON()).toMatchObject({
    realamount: 500,
    isDataBundle: 'data',
    mobileOperatorServiceId: 'MTN-1GB-7D',
    destinationPhoneNumber: '08039998877',
  });
  await expect(page.locator('kv-success').getByText('Bill Payment Sucessful')).toBeVisible();
});

test('cable TV: the smart card is validated and its holder shown before paying', async ({ page }) => {
  await signIn(page, ADA);
  await page.getByRole('button', { name: 'Cable TV' }).click();
  const form = page.locator('kv-airtimeoptions');
  await expect(form.getByText('Cable Television')).toBeVisible();
  // Same order as for data bundles: start waiting, tap the provider, and select only when the
  // packages are in.
  const packages = page.waitForResponse((r) => r.url().endsWith('/cabledetails'));
  await form.getByRole('button', { name: 'DSTV' }).click();
  await packages;
  await form.getByLabel('Select Cable Package').selectOption({ label: 'DStv Padi,₦2,950' });

  // A number that fails validation comes first. The form must stay open with Continue enabled,
  // since the second number is typed into the same form.
  await form.getByLabel('IUC / Decoder number').fill('1000000001');
  await form.getByRole('button', { name: 'Continue' }).click();
  await expect(toast(page, 'We could not validate this smart card number')).toBeVisible();
  await expect(form.getByRole('button', { name: 'Continue' })).toBeEnabled();

  await form.getByLabel('IUC / Decoder number').fill('7023456781');
  await form.getByRole('button', { name: 'Continue' }).click();
  const review = page.locator('kv-airreview');
  await expect(review.getByRole('heading', { name: 'Preview Information' })).toBeVisible();
  // The holder's name was never typed in; it appears as a result of validating the card number.
  await expect(review.getByText('OLUMIDE ADEYEMI')).toBeVisible();
  await expect(review.getByText('DStv Padi')).toBeVisible();
  await expect(review.getByText('₦2,950')).toBeVisible();

  await review.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Pay With Wallet' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Use My Wallet' }).click();
  const paid = page.waitForRequest((r) => r.url().endsWith('/paymenturl777wallet'));
  await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
  // `amount` is the package price shown on the review, 2,950, and `realamount` is 90 more.
  expect((await paid).postDataJSON()).toMatchObject({
    amount: 2950,
    realamount: 3040,
    customerCodeAtBiller: '7023456781',
    cablecode: 'DSTV-PADI',
  });
  await expect(page.locator('kv-success').getByText('Bill Payment Sucessful')).toBeVisible();
});

test('airtime below ₦100 is refused and nothing is sent', async ({ page }) => {
  await signIn(page, ADA);
  const sent: string[] = [];
  // Starts listening after signing in, so the list holds only what is requested from here on.
  page.on('request', (r) => sent.push(r.url()));
  await page.getByRole('button', { name: 'Airtime' }).click();
  const form = page.locator('kv-airtimeoptions');
  await form.getByRole('button', { name: 'Glo' }).click();
  await form.getByLabel('Phone number').fill('08031234567');
  // One below the limit; the 100 chosen further down is the limit itself and must be accepted.
  await form.getByLabel('Amount').fill('99');
  await form.getByRole('button', { name: 'Continue' }).click();
  await expect(toast(page, 'Minimum amount is ₦100')).toBeVisible();
  await expect(form.getByRole('heading', { name: 'Select Airtime Type' })).toBeVisible();
  // Looks only for the purchase and the bank account lookup, so unrelated requests, such as
  // images, do not fail the test.
  expect(sent.filter((url) => /Airtimewallet2|getuserPKaccount/.test(url))).toEqual([]);

  // Exact, because names otherwise match by substring and 100 would also find a button for 1000.
  // The phone number entered earlier is still in the form.
  await form.getByRole('button', { name: '100', exact: true }).click();
  await form.getByRole('button', { name: 'Continue' }).click();
  await expect(page.locator('kv-airreview').getByRole('heading', { name: 'Airtime Preview' })).toBeVisible();
});

test('a double tap on "Pay Here" for electricity opens one sheet', async ({ page }) => {
  await openApp(page, '/panel');
  await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  await page.getByLabel('Select State').click();
  await page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true }).click();
  await continueToMeterReview(page, { meter: '45030000001', phone: '08031234567' });
  await doubleTap(page, 'Pay Here');
  await expectOneSheet(page);
  // Closing the sheet returns to the review, from which the customer can still pay.
  await expect(page.getByRole('button', { name: 'Pay Here' })).toBeVisible();
});

test('with the wallet short, "Debit My Bank" charges the authorised account and buys the airtime', async ({ page }) => {
  await signIn(page, { email: 'chidi@kelvane.test', password: 'kelvane123' });
  await page.getByRole('button', { name: 'Airtime' }).click();
  const form = page.locator('kv-airtimeoptions');
  await form.getByRole('button', { name: 'Airtel' }).click();
  await form.getByLabel('Phone number').fill('08032345678');
  await form.getByLabel('Amount').fill('40000');
  // The account lookup goes out on Continue, so the wait for its reply is set up first. It is
  // awaited before "Pay Here", which keeps the sheet from being opened while the lookup is still
  // running.
  const looked = page.waitForResponse((r) => r.url().endsWith('/getuserPKaccount'));
  await form.getByRole('button', { name: 'Continue' }).click();
  const review = page.locator('kv-airreview');
  await expect(review.getByText('₦40,000')).toBeVisible();
  await looked;
  // Short of the total, the wallet is not offered; the authorised bank account is.
  await expect(review.getByRole('button', { name: 'Fund Wallet' })).toBeVisible();
  await review.getByRole('button', { name: 'Pay Here' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Debit My Bank' })).toBeVisible();
  await expect(sheet.getByRole('button', { name: 'Pay With Wallet' })).toHaveCount(0);
  const charge = page.waitForRequest((r) => r.url().endsWith('/chargePaymentPK'));
  // Both waits are in place before the consent is given, because the charge and the purchase can
  // follow each other without any further tap.
  const bought = page.waitForRequest((r) => r.url().endsWith('/Airtimewallet2'));
  await sheet.getByRole('button', { name: 'Debit My Bank' }).click();
  const consent = page.locator('ion-alert');
  await expect(
    consent.getByText('₦40,000 will be debited from your linked bank account for this transaction.'),
  ).toBeVisible();
  // The sheet and the alert each have a button of this name; searching inside the alert picks the
  // one that gives consent.
  await consent.getByRole('button', { name: 'Debit My Bank' }).click();
  // The code is known only by its prefix, so it is matched by pattern while the amount is compared
  // exactly.
  expect((await charge).postDataJSON()).toMatchObject({ code: expect.stringMatching(/^PKH_/), amounting: 40000 });
  // The purchase carries the charge's code and amount along with its own fields. Here `realamount`
  // equals the amount typed, with nothing added as there was for cable TV.
  expect((await bought).postDataJSON()).toMatchObject({
    realamount: 40000,
    isDataBundle: 'airtime',
    destinationPhoneNumber: '08032345678',
    code: expect.stringMatching(/^PKH_/),
    amounting: 40000,
  });
  await expect(page.locator('kv-success').getByText('Bill Payment Sucessful')).toBeVisible();
});
