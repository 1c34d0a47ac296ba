// The fault table: every request of the sign-in, electricity purchase and requery flows, each
// met by every fault a phone's connection or a sick backend can produce. After each fault the
// customer is told something that makes sense, no overlay is left behind, the screen works again
// once the fault is gone, and the backend took at most one payment and vended at most once.
import { createHash } from 'node:crypto';
import type { APIRequestContext, Browser, Page, Route } from '@playwright/test';
import { test as base, expect, payWithTestCard, toast, ADA } from './fixtures.ts';

/**
 * Credentials of one sandbox account. The email doubles as the key under which a worker keeps that
 * customer's signed-in session, so two customers must not share one.
 */
type Customer = { email: string; password: string };
/**
 * The rows that use this account expect a saved card ending in 4081 on the review screen, so no
 * test may really remove it.
 */
const DAYO: Customer = { email: 'dayo@kelvane.test', password: 'kelvane123' };
/**
 * Used where a row debits a bank directly, pays electricity from the wallet, or has to reach the
 * error screen through a wallet purchase that is cut off.
 */
const CHIDI: Customer = { email: 'chidi@kelvane.test', password: 'kelvane123' };

/**
 * The position of a fault in this list is added to the purchase amount, and each row is given a
 * block of ten amounts, so at most ten faults fit before neighbouring rows would share one. A new
 * entry also needs a case in Injected and a text in STANDARD, whose type demands a key for each
 * fault.
 */
const FAULTS = ['no connection', 'no reply', '500', '401 expired token', 'truncated JSON', 'HTML page, 200'] as const;
type Fault = (typeof FAULTS)[number];

/** The app's own request time-out (30 s), jumped over on the page's clock rather than waited for. */
const PAST_TIME_OUT_MS = 31_000;
/**
 * Sent with status 200 although the page speaks of a 502, so the status alone gives the app no
 * hint: it fails only when the body is read as data.
 */
const BAD_GATEWAY_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr><p>nginx</p></body></html>';

/** The faults of a token refresh that leave a customer with an unlapsed session signed in. */
const LETS_IN: readonly Fault[] = ['no connection', 'no reply', 'truncated JSON', 'HTML page, 200'];

/** What the standard error handling says for each fault, once it gets the failure. */
const STANDARD: Record<Fault, string> = {
  'no connection': 'Failed To Connect With Server',
  'no reply': 'Failed To Connect With Server',
  '500': 'Somethimg Went Wrong',
  '401 expired token': 'Unauthenticated.',
  'truncated JSON': 'Something went wrong',
  'HTML page, 200': 'Something went wrong',
};

/** Sets one fault on every request to one address, and counts the requests it met. */
class Injected {
  /**
   * Raised before the fault is played out, so a request that hangs counts too. The test asserts
   * that this is above zero; otherwise a row whose address pattern matched nothing would pass
   * without having met its fault.
   */
  hits = 0;

  /**
   * The page is needed only for its clock, which the hanging case moves forward.
   */
  constructor(
    private readonly page: Page,
    readonly fault: Fault,
    /** Truncated JSON: the backend's own reply cut short (it did the work), else a made-up one. */
    private readonly realReply: boolean,
  ) {}

  /**
   * An arrow function held in a field, so that "this" stays bound when the bare function is handed
   * to page.route. It also gives page.unroute the very same reference to remove.
   */
  readonly handle = async (route: Route): Promise<void> => {
    this.hits++;
    switch (this.fault) {
      case 'no connection':
        return route.abort('internetdisconnected');
      case 'no reply':
        // The request hangs; the page's clock jumps past the app's time-out, which gives up on it.
        await this.page.clock.fastForward(PAST_TIME_OUT_MS);
        // Returning without abort, fulfill or continue leaves the route unanswered, which is what
        // makes the request hang. The jump of 31 s is just over the 30 s limit, so the app's timer
        // falls due without a real wait.
        return;
      case '500':
        return route.fulfill({ status: 500, json: { message: 'Server Error' } });
      case '401 expired token':
        return route.fulfill({ status: 401, json: { error: 'Unauthenticated.' } });
      case 'truncated JSON': {
        // The made-up body stops inside an open string, so it can never parse as JSON. The request
        // is not passed on in this branch, so the backend does no work for it.
        if (!this.realReply) {
          return route.fulfill({ status: 200, contentType: 'application/json', body: '{"status":1,"data":[{"ac' });
        }
        // route.fetch really sends the request, so a payment or a vend takes place and only the
        // reply is damaged. This is the case that could show a double charge. A reply of 101
        // characters is cut to its first 50.
        const response = await route.fetch();
        const body = await response.text();
        // Cut below half, so that a one-character reply ("1") arrives empty.
        return route.fulfill({ response, body: body.slice(0, Math.floor(body.length / 2)) });
      }
      case 'HTML page, 200':
        // The backend is not asked here either: the page receives HTML where it expects JSON,
        // under a status that reads as success.
        return route.fulfill({ status: 200, contentType: 'text/html', body: BAD_GATEWAY_PAGE });
    }
  };
}

// ---- the backend's books ----

interface Books {
  /**
   * realamount comes as text or null and is turned into a number before comparing. Null becomes 0,
   * which lies below any purchase amount, so such an order is not counted as a vend.
   */
  orders: { id: number; meter: string; realamount: string | null; way: string }[];
  /**
   * Amounts here are in hundredths of the unit the forms use: a purchase of 1601 appears as
   * 160100, or as 169100 with 90 added.
   */
  charges: { source: string; reference: string; amount_kobo: number }[];
}

/**
 * Reads the sandbox's whole state at one moment. The cast is not checked at run time, so a change
 * in the shape of that reply shows up only where the fields are used.
 */
async function books(request: APIRequestContext): Promise<Books> {
  return (await (await request.get('/sandbox/state')).json()) as Books;
}

/** The charges and vends of one purchase (told apart by its amount) since `before`. */
function takenFor(before: Books, after: Books, amount: number) {
  // Whatever was in the books beforehand is left out by identity, not by time, so earlier runs
  // against the same backend do not count towards this purchase.
  const oldOrders = new Set(before.orders.map((o) => o.id));
  // Source and reference are joined into one key, so the same reference under two sources counts
  // as two charges.
  const oldCharges = new Set(before.charges.map((c) => c.source + c.reference));
  // For an amount of 1601, a new order counts as a vend when its realamount lies from 1601 to 1691
  // inclusive, while a new charge must be exactly 160100 or 169100 kobo.
  return {
    vends: after.orders.filter(
      (o) => !oldOrders.has(o.id) && Number(o.realamount) >= amount && Number(o.realamount) <= amount + 90,
    ).length,
    charges: after.charges.filter(
      (c) =>
        !oldCharges.has(c.source + c.reference) &&
        (c.amount_kobo === (amount + 90) * 100 || c.amount_kobo === amount * 100),
    ).length,
  };
}

/**
 * Gives the digest as lower-case hex text, the form in which the consumer headers below carry the
 * two configuration keys.
 */
const md5 = (text: string) => createHash('md5').update(text).digest('hex');

/** A paid purchase of today for a meter, made as the app makes one, so a requery has a token to find. */
async function boughtToday(request: APIRequestContext, meter: string): Promise<void> {
  // The keys for the signed calls come from the backend itself, so this has to run first: both
  // headers are computed from its reply.
  const config = await (await request.post('/api/v1/getconfigs', { form: { idcard: 'KLV-SANDBOX-00017' } })).json();
  // Built once, so both calls sent below carry the same nonce.
  const headers = {
    'consumer-key': md5(config.consumer_key),
    'consumer-secret': md5(config.consumer_secret),
    'consumer-nonce': String(Date.now()),
  };
  // Parses the reply without looking at the status, so an error reply comes back as an ordinary
  // object. The check for a confirmation code at the end is what catches a failed sale.
  const send = async (path: string, data: unknown) =>
    (await request.post('/site/public/api/' + path, { headers, data })).json();
  // The time in milliseconds together with the meter keeps the references of purchases for
  // different meters apart even when they are made in the same instant.
  const referenceNumber = `E2E-FAULT-${Date.now()}-${meter}`;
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
  // Verification goes between the charge and the sale, and uses the reference the gateway
  // returned. Its own reply is not examined.
  await send('verifytranx', { ref: charged.reference });
  // The charge of 159000 kobo is (1500 + 90) * 100, in line with this realamount of 1500. Both lie
  // below what takenFor looks for in the purchase tests, whose amounts start at 1597, so a
  // purchase made here is not mistaken for one of theirs.
  const sold = await send('paymenturl777', {
    referenceNumber,
    customerCodeAtBiller: meter,
    customerPhoneNumber: '2348031234567',
    amount: 1477.5,
    userid: 0,
    realamount: '1500',
    email: 'eko-electric@kelvane.ng',
  });
  // Makes a failed preparation stop here, rather than appear later as a requery that finds no
  // token.
  expect(sold).toHaveProperty('confirmationCode');
}

// ---- the customer's ways through the app ----

async function clearToasts(page: Page): Promise<void> {
  // Dismisses every toast inside the page and waits until all the dismissals are done, so that a
  // message from the faulted attempt is not still on screen during the next one.
  await page.evaluate(() => Promise.all([...document.querySelectorAll('ion-toast')].map((t) => t.dismiss())));
}

/**
 * Waits until the picker has left the page, so the next click or fill lands on the form behind it.
 * The exact match keeps a state's name from also matching a longer label that contains it.
 */
async function pickState(page: Page, name = 'Lagos'): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await picker.getByRole('button', { name, exact: true }).click();
  await expect(picker).toHaveCount(0);
}

/**
 * What a test wants to differ from the usual purchase. Fields left out fall back to meter
 * 45030000001 and amount 1500; the phone is read by the guest form only.
 */
interface Meter {
  meter?: string;
  amount?: number;
  /** The guest's phone; a fresh one has no reserved account yet. */
  phone?: string;
}

/**
 * Fills the form as someone without an account and stops before Continue, so a caller can still
 * set a fault on the request that Continue sends.
 */
async function guestForm(page: Page, m: Meter = {}): Promise<void> {
  await page.goto('/panel');
  await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  await pickState(page);
  await page.getByLabel('Meter number').fill(m.meter ?? '45030000001');
  await page.getByLabel('Amount').fill(String(m.amount ?? 1500));
  await page.getByLabel('Phone number').fill(m.phone ?? '08031234567');
}

/**
 * Waiting for "Buy Power" proves that the kept session was accepted. If it was not, the test stops
 * here and not at some later step.
 */
async function home(page: Page): Promise<void> {
  await page.goto('/tabs/tab1');
  await expect(page.getByRole('button', { name: 'Buy Power' })).toBeVisible();
}

/**
 * The signed-in counterpart of guestForm. It loads the app afresh, so it can also be called a
 * second time in a test to start over from a clean form.
 */
async function customerForm(page: Page, m: Meter = {}): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Buy Power' }).click();
  await pickState(page);
  await page.getByLabel('Meter number').fill(m.meter ?? '45030000001');
  await page.getByLabel('Amount').fill(String(m.amount ?? 1500));
}

const continueButton = (page: Page) => page.getByRole('button', { name: 'Continue' });
/**
 * Retries until no loading overlay is left. It returns a promise, so a call that is not awaited
 * checks nothing.
 */
const noOverlay = (page: Page) => expect(page.locator('ion-loading')).toHaveCount(0);

/** Watches the app's requests, so a test can wait for a look-up to end however it ended. */
function network(page: Page) {
  const ended = new Map<string, number>();
  const asked = new Map<string, number>();
  const count = (counts: Map<string, number>) => (url: string) => {
    const path = new URL(url).pathname.split('/').pop() ?? '';
    counts.set(path, (counts.get(path) ?? 0) + 1);
  };
  const end = count(ended);
  page.on('request', (r) => count(asked)(r.url()));
  page.on('requestfinished', (r) => end(r.url()));
  page.on('requestfailed', (r) => end(r.url()));
  return { ended: (path: string) => ended.get(path) ?? 0, asked: (path: string) => asked.get(path) ?? 0 };
}

/** Every saved-card look-up asked for has ended (a guest's review asks for none). */
const authorisationSettled = (net: ReturnType<typeof network>) =>
  net.ended('getuserPKaccount') >= net.asked('getuserPKaccount');

/** Continue on a filled meter form, up to the review screen with both look-ups over. */
async function toReview(page: Page, net: ReturnType<typeof network>, until: () => boolean): Promise<void> {
  // The caller passes the end condition as a function because it is evaluated again and again. The
  // heading can show while the look-ups are still running, so the heading alone does not mean that
  // the screen has settled.
  await continueButton(page).click();
  await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
  await expect.poll(until).toBe(true);
  await noOverlay(page);
}

/** The usual end of the review screen's look-ups: the authorisation known, the account found or reserved. */
const lookupsOver = (net: ReturnType<typeof network>) => () =>
  (net.ended('reservemonnify') > 0 || net.ended('getaccount2') > 0) && authorisationSettled(net);

/** "Debit My Bank" on the sheet, then its consent, which names the total. */
async function debitMyBank(page: Page): Promise<void> {
  // The sheet and the consent have a button of the same name, so the second click is limited to
  // the alert.
  await payHere(page, 'Debit My Bank');
  await page.locator('ion-alert').getByRole('button', { name: 'Debit My Bank' }).click();
}

/**
 * Checks for a loading overlay first, since one would catch the click meant for "Pay Here". The
 * option is then sought inside the action sheet only, so a button of the same name on the page is
 * not hit.
 */
async function payHere(page: Page, option: string): Promise<void> {
  await noOverlay(page);
  await page.getByRole('button', { name: 'Pay Here' }).click();
  await page.locator('ion-action-sheet').getByRole('button', { name: option }).click();
}

/**
 * Allows 20 s for the success screen. The text must hold four digits in a row, so an empty or
 * placeholder label does not pass as a token. The text is returned for tests that compare it with
 * the books.
 */
async function expectToken(page: Page): Promise<string> {
  const success = page.locator('kv-success');
  await expect(success.getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
  const token = success.getByLabel('Token');
  await expect(token).toHaveText(/\d{4}/);
  return (await token.textContent()) ?? '';
}

/** A payment whose answer did not come: told as not confirmed yet, not as failed. */
async function notConfirmed(page: Page): Promise<void> {
  const alert = page.locator('ion-alert');
  await expect(alert.getByText('Payment not confirmed yet')).toBeVisible();
  await noOverlay(page);
  await alert.getByRole('button', { name: 'Close' }).click();
  await expect(alert).toHaveCount(0);
}

/** The error screen, led by the purchase that may have taken money: as what it is, never "Transaction failed". */
async function errorScreen(page: Page): Promise<void> {
  const failed = page.locator('kv-error-page');
  await expect(failed.getByRole('heading', { level: 1 })).toHaveText(
    /^(Paid — token on its way|Checking your payment)$/,
  );
  await expect(failed.getByRole('button', { name: 'Retrieve value here' })).toBeVisible();
  await expect(failed.getByText('Transaction failed')).toHaveCount(0);
  await noOverlay(page);
}

/** The error screen's retrieval works: it finds the token the backend vended, or says it found none. */
async function retrieveWorks(page: Page, vended: boolean): Promise<void> {
  // The caller has to know from the fault whether a token exists, since the two outcomes end on
  // different screens: the success screen, or a toast above the error screen.
  await page.locator('kv-error-page').getByRole('button', { name: 'Retrieve value here' }).click();
  if (vended) await expectToken(page);
  else await expect(toast(page, 'We were unable to return token from server, please contact support')).toBeVisible();
  await noOverlay(page);
}

/**
 * A wallet purchase whose token request never reaches the backend: the customer lands on the
 * error screen (opening it by its address would not do: a signed-in start goes home), and the
 * meter typed is the one its retrieval asks for. Nothing is debited.
 */
async function walletPurchaseCut(
  page: Page,
  net: ReturnType<typeof network>,
  meter = '45030000001',
  { keepCut = false } = {},
): Promise<void> {
  await customerForm(page, { meter });
  await toReview(page, net, lookupsOver(net));
  const cut = (route: Route) => route.abort('internetdisconnected');
  await page.route('**/site/public/api/paymenturl777wallet', cut);
  await payHere(page, 'Pay With Wallet');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Use wallet' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
  await errorScreen(page);
  // Kept cut, the app's own asking again by the reference cannot bring the token in the middle of a row.
  if (!keepCut) await page.unroute('**/site/public/api/paymenturl777wallet', cut);
}

// ---- the table ----

interface Row {
  /**
   * Used only to build the test titles.
   */
  flow: 'sign-in' | 'electricity' | 'requery' | 'telecom' | 'wallet';
  /** The request as the app names it. */
  request: string;
  /** The one address the faults are set on. */
  url: string;
  /** Signed in from the start (a kept session), or a guest. */
  who?: Customer;
  /**
   * Left out, it counts as false, and the truncated reply is then made up without asking the
   * backend. Set it where the danger lies in work already done, such as a charge or a vend whose
   * reply is lost.
   */
  realReply?: boolean;
  /** A purchase: its amount tells its charges and vends apart in the backend's books. */
  buys?: boolean;
  /** A purchase of a fixed price (a package), in place of the amount the row makes up. */
  price?: number;
  /** Brings a fresh page to the moment before the request. */
  arrange(page: Page, amount: number, net: ReturnType<typeof network>): Promise<void>;
  /** Does what sends the request, and waits until the app has dealt with its outcome. */
  act(page: Page, net: ReturnType<typeof network>, fault: Fault): Promise<void>;
  /** What the customer is told, and that nothing is left in the way. */
  told(page: Page, fault: Fault): Promise<void>;
  /** With the fault gone, the same screen does its job. */
  usable(page: Page, net: ReturnType<typeof network>, fault: Fault, request: APIRequestContext): Promise<void>;
}

/**
 * Several toasts can match at once, for instance after a repeated attempt. Taking the first avoids
 * the error a strict locator raises on more than one match.
 */
const told = (page: Page, text: string | RegExp) => expect(toast(page, text).first()).toBeVisible();

const ROWS: Row[] = [
  {
    flow: 'sign-in',
    request: 'v1/auth/login2',
    url: '**/api/v1/auth/login2',
    realReply: true,
    // Fills in the login but does not send it: the fault is set only after arrange returns, so the
    // request must wait for act.
    async arrange(page) {
      await page.goto('/login');
      await page.getByLabel('Email OR Phone').fill(ADA.email);
      await page.getByLabel('Password', { exact: true }).fill(ADA.password);
    },
    async act(page) {
      await page.getByRole('button', { name: 'Sign in' }).click();
    },
    async told(page, fault) {
      // A failed request is told as "Uh oh" with the backend's message; a reply that is no login, plainly.
      if (fault === 'truncated JSON' || fault === 'HTML page, 200') {
        // Inside this method "told" is the helper declared above, not the method itself, because a
        // shorthand method adds no name of its own to its scope.
        await told(page, 'Something went wrong please try again');
      } else {
        await told(page, 'Uh oh');
        if (fault === '500') await told(page, 'Server Error');
      }
      await noOverlay(page);
      await expect(page).toHaveURL(/\/login$/);
    },
    // Presses the button again without typing anything, so it also proves that the email and
    // password survived the failed attempt.
    async usable(page) {
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    },
  },
  {
    // A fresh login needs no refresh: the stored session is renewed when the app starts again signed in.
    flow: 'sign-in',
    request: 'v1/auth/refresh',
    url: '**/api/v1/auth/refresh',
    async arrange(page) {
      await page.goto('/login');
      await page.getByLabel('Email OR Phone').fill(ADA.email);
      await page.getByLabel('Password', { exact: true }).fill(ADA.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    },
    async act(page) {
      // The start renews the stored session; what follows is told once that request has gone.
      await Promise.all([page.waitForRequest('**/api/v1/auth/refresh'), page.reload()]);
    },
    async told(page, fault) {
      if (LETS_IN.includes(fault)) {
        // Any reply to the refresh lets the signed-in customer back in, and so does none at all:
        // the session has not lapsed.
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
      } else {
        await told(page, STANDARD[fault]);
        await expect(page).toHaveURL(/\/panel/);
      }
      await noOverlay(page);
    },
    async usable(page, _net, fault) {
      if (LETS_IN.includes(fault)) {
        await expect(page.getByRole('button', { name: 'Buy Power' })).toBeVisible();
        return;
      }
      // One entry panel, however many of the start's navigations were turned away to it.
      await expect(page.getByRole('button', { name: 'Login With Email OR Phone.' })).toHaveCount(1);
      await page.getByRole('button', { name: 'Login With Email OR Phone.' }).click();
      await page.getByLabel('Password', { exact: true }).fill(ADA.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    },
  },
  {
    flow: 'electricity',
    request: 'getcountries (state picker)',
    url: '**/site/public/api/getcountries',
    // Stops short of the picker, because opening it is what sends the request.
    async arrange(page) {
      await page.goto('/panel');
      await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
    },
    async act(page) {
      await page.getByLabel('Select State').click();
    },
    // One text serves every fault here, the expired token included: a guest has no session to
    // lose. Cancelling is part of the check, since the picker must not trap the customer.
    async told(page) {
      await expect(
        page.getByText('The list of states could not be loaded. Please cancel and try again.'),
      ).toBeVisible();
      await noOverlay(page);
      await page.locator('kv-selectstate').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('kv-selectstate')).toHaveCount(0);
    },
    async usable(page) {
      await pickState(page);
      await expect(page.getByLabel('Select State')).toHaveValue('Lagos');
    },
  },
  {
    flow: 'electricity',
    request: 'getoldmeters',
    url: '**/site/public/api/getoldmeters',
    who: ADA,
    // Goes no further than the home screen, as the saved meters are asked for when "Buy Power" is
    // pressed.
    async arrange(page) {
      await home(page);
    },
    async act(page, net) {
      await page.getByRole('button', { name: 'Buy Power' }).click();
      // Waits for the request to end in any way, failure included. Without this the checks that
      // follow could pass before the fault had any effect.
      await expect.poll(() => net.ended('getoldmeters')).toBe(1);
    },
    async told(page) {
      // A background look-up: the customer types the meter instead, with no empty list on offer.
      await expect(page.getByLabel('Meter number')).toBeEditable();
      await expect(page.getByRole('button', { name: 'Select saved meters' })).toHaveCount(0);
      await noOverlay(page);
    },
    // Carries the typed meter through to the preview, which shows that a purchase does not depend
    // on the saved list.
    async usable(page) {
      await pickState(page);
      await page.getByLabel('Meter number').fill('45030000001');
      await page.getByLabel('Amount').fill('1500');
      await continueButton(page).click();
      await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
    },
  },
  {
    flow: 'electricity',
    request: 'validate (guest)',
    url: '**/site/public/api/validate',
    async arrange(page) {
      await guestForm(page);
    },
    async act(page) {
      await continueButton(page).click();
    },
    async told(page, fault) {
      await told(page, STANDARD[fault]);
      await noOverlay(page);
      await expect(continueButton(page)).toBeEnabled();
    },
    // Continue is pressed on the form as it stands, so the state, meter, amount and phone must all
    // have survived the failure.
    async usable(page) {
      await continueButton(page).click();
      await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
    },
  },
  {
    flow: 'electricity',
    request: 'v1/validate (customer)',
    url: '**/api/v1/validate',
    who: ADA,
    async arrange(page) {
      await customerForm(page);
    },
    async act(page) {
      await continueButton(page).click();
    },
    async told(page, fault) {
      await told(page, STANDARD[fault]);
      await noOverlay(page);
      // An expired session goes to the login screen, where the customer signs in again.
      if (fault === '401 expired token') {
        await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
        // The form sits in a modal, which must be gone as well, or it would cover the login
        // screen.
        await expect(page.locator('ion-modal')).toHaveCount(0);
      } else await expect(continueButton(page)).toBeEnabled();
    },
    // An expired session costs the customer the form, so after signing in again it is filled from
    // the start. With the other faults it is still there and only needs Continue.
    async usable(page, _net, fault) {
      if (fault === '401 expired token') {
        await page.getByLabel('Password', { exact: true }).fill(ADA.password);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        await customerForm(page);
      }
      await continueButton(page).click();
      await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
    },
  },
  {
    flow: 'electricity',
    request: 'getuserPKaccount (saved card look-up)',
    url: '**/site/public/api/getuserPKaccount',
    who: DAYO,
    async arrange(page) {
      await customerForm(page);
    },
    async act(page, net) {
      // A failed request counts as ended, so this wait finishes under each fault even though the
      // card look-up brings nothing.
      await toReview(page, net, lookupsOver(net));
    },
    async told(page) {
      // Nothing stored is offered; the other ways to pay are.
      await expect(page.getByRole('button', { name: /Pay with my old card/ })).toHaveCount(0);
      // The transfer account comes from a separate look-up, so it must still be offered when the
      // card look-up fails.
      await payHere(page, 'Bank Transfer');
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Wema Bank')).toBeVisible();
      await alert.getByRole('button', { name: 'Close' }).click();
      await expect(alert).toHaveCount(0);
    },
    async usable(page, net) {
      await page.getByRole('button', { name: 'Back' }).click();
      await customerForm(page);
      // The faulted request was the first to end, so only a count above 1 shows that the card was
      // asked for again.
      await toReview(page, net, () => net.ended('getuserPKaccount') > 1);
      await expect(page.getByRole('button', { name: 'Pay with my old card ***4081' })).toBeVisible();
    },
  },
];

// The bank-transfer account look-up: a guest with a new phone number has no account yet, so the
// whole cycle runs: look-up, collection token, reservation, report.
const LOOKUP_REQUESTS: { request: string; path: string; over: (ended: (p: string) => number) => boolean }[] = [
  { request: 'getaccount2', path: 'getaccount2', over: (e) => e('reservemonnify') > 0 },
  { request: 'getmonnify', path: 'getmonnify', over: (e) => e('getmonnify') > 0 },
  { request: 'reservemonnify', path: 'reservemonnify', over: (e) => e('reservemonnify') >= 3 },
  { request: 'addAccounts (legacy)', path: 'legacy/', over: (e) => e('') > 0 },
];
/**
 * Starts from the last eight digits of the current time in milliseconds, so that separate runs
 * tend to begin at different numbers.
 */
let guestPhone = Number(String(Date.now()).slice(-8));
/**
 * Gives 070 and eight digits, eleven characters in all, and moves on by one with each call. A
 * counter of 12345 becomes 07000012345; the remainder and the padding keep the length right when
 * the counter is short or passes 99999999.
 */
const freshPhone = () => '070' + String(guestPhone++ % 1e8).padStart(8, '0');

for (const lookup of LOOKUP_REQUESTS) {
  const accountFound = lookup.path === 'getaccount2' || lookup.path === 'legacy/';
  ROWS.push({
    flow: 'electricity',
    request: `${lookup.request} (bank-transfer account)`,
    url: lookup.path === 'legacy/' ? '**/legacy/' : `**/site/public/api/${lookup.path}`,
    async arrange(page) {
      await guestForm(page, { phone: freshPhone() });
    },
    async act(page, net) {
      // A guest: no saved-card look-up, only the account's.
      await toReview(page, net, () => lookup.over(net.ended) && net.asked('getuserPKaccount') === 0);
    },
    async told(page) {
      await payHere(page, 'Bank Transfer');
      if (accountFound) {
        // Another step of the cycle still got the account.
        const alert = page.locator('ion-alert');
        await expect(alert.getByText('Wema Bank')).toBeVisible();
        await alert.getByRole('button', { name: 'Close' }).click();
        // Until the alert has gone, the payment it belongs to is still open and "Pay Here" does nothing.
        await expect(alert).toHaveCount(0);
      } else {
        // No account to show: the customer is told so rather than shown empty transfer details.
        await told(page, 'We could not get an account for the transfer. Please check your connection and try again.');
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
      await noOverlay(page);
    },
    async usable(page) {
      await payHere(page, 'Bank Transfer');
      const alert = page.locator('ion-alert');
      await expect(alert.getByText('Wema Bank')).toBeVisible();
      await expect(alert.getByText(/MONNIFY\/Kelvane-/)).toBeVisible();
    },
  });
}

ROWS.push(
  {
    flow: 'electricity',
    request: 'verifytranx (card verification)',
    url: '**/site/public/api/verifytranx*',
    who: ADA,
    buys: true,
    realReply: true,
    async arrange(page, amount, net) {
      await customerForm(page, { amount });
      await toReview(page, net, lookupsOver(net));
    },
    async act(page) {
      await payHere(page, 'ATM Card OR USSD');
      await payWithTestCard(page);
    },
    async told(page) {
      await notConfirmed(page);
    },
    async usable(page) {
      await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Pay Here' })).toBeEnabled();
    },
  },
  {
    flow: 'electricity',
    request: 'paymenturl777 (token request)',
    url: '**/site/public/api/paymenturl777',
    who: ADA,
    buys: true,
    realReply: true,
    async arrange(page, amount, net) {
      await customerForm(page, { amount });
      await toReview(page, net, lookupsOver(net));
    },
    async act(page) {
      await payHere(page, 'ATM Card OR USSD');
      await payWithTestCard(page);
    },
    async told(page) {
      await errorScreen(page);
    },
    async usable(page, _net, fault) {
      // Ada's meter may have other tokens of today: the retrieval finds one whenever any was vended.
      if (fault === 'truncated JSON') await retrieveWorks(page, true);
      else {
        await expect(page.locator('kv-error-page').getByRole('button', { name: 'Retrieve value here' })).toBeEnabled();
      }
    },
  },
  {
    flow: 'electricity',
    request: 'chargePaymentPK (Debit My Bank)',
    url: '**/site/public/api/chargePaymentPK',
    who: CHIDI,
    buys: true,
    realReply: true,
    async arrange(page, amount, net) {
      await customerForm(page, { amount });
      await toReview(page, net, lookupsOver(net));
    },
    async act(page) {
      await debitMyBank(page);
    },
    async told(page) {
      await notConfirmed(page);
    },
    async usable(page) {
      await debitMyBank(page);
      await expectToken(page);
    },
  },
  {
    flow: 'electricity',
    request: 'chargePaymentPK (saved card)',
    url: '**/site/public/api/chargePaymentPK',
    who: DAYO,
    buys: true,
    realReply: true,
    async arrange(page, amount, net) {
      await customerForm(page, { amount });
      await toReview(page, net, lookupsOver(net));
    },
    async act(page) {
      await page.getByRole('button', { name: 'Pay with my old card ***4081' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'I Agree' }).click();
    },
    async told(page) {
      await notConfirmed(page);
    },
    async usable(page) {
      await expect(page.getByRole('button', { name: 'Pay with my old card ***4081' })).toBeEnabled();
    },
  },
  {
    flow: 'electricity',
    request: 'deletecard (remove saved card)',
    url: '**/site/public/api/deletecard',
    who: DAYO,
    async arrange(page, _amount, net) {
      await customerForm(page);
      await toReview(page, net, lookupsOver(net));
    },
    async act(page, net) {
      await page.getByRole('button', { name: /Remove Card \*\*\*4081/ }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Delete it' }).click();
      await expect.poll(() => net.ended('deletecard')).toBe(1);
    },
    async told(page) {
      // The card box goes at once; the reply is not awaited, so nothing else changes.
      await expect(page.getByRole('button', { name: /Pay with my old card/ })).toHaveCount(0);
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await noOverlay(page);
    },
    async usable(page) {
      // Not lifted into a real deletion: the card stays saved for the other tests.
      await payHere(page, 'Bank Transfer');
      await expect(page.locator('ion-alert').getByText('Wema Bank')).toBeVisible();
    },
  },
  {
    flow: 'electricity',
    request: 'paymenturl777wallet (wallet)',
    url: '**/site/public/api/paymenturl777wallet',
    who: CHIDI,
    buys: true,
    realReply: true,
    async arrange(page, amount, net) {
      await customerForm(page, { amount });
      await toReview(page, net, lookupsOver(net));
    },
    async act(page) {
      await payHere(page, 'Pay With Wallet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Use wallet' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
    },
    async told(page) {
      await errorScreen(page);
    },
    async usable(page, _net, fault) {
      if (fault === 'truncated JSON') await retrieveWorks(page, true);
      else {
        await expect(page.locator('kv-error-page').getByRole('button', { name: 'Retrieve value here' })).toBeEnabled();
      }
    },
  },
  {
    flow: 'requery',
    request: 'requery (paid, no token)',
    url: '**/site/public/api/requery',
    async arrange(page) {
      await page.goto('/panel');
      await page.getByRole('button', { name: 'I paid but didnt get my token' }).click();
      await page.getByLabel('Meter number').fill('45030000001');
    },
    async act(page) {
      // The wheels start on today.
      await page.getByRole('button', { name: 'Select Transaction Date' }).click();
      await page.getByRole('button', { name: 'Proceed' }).click();
    },
    async told(page) {
      await told(page, 'We were unable to return token, please contact support using the Chat icon on the top right');
      await noOverlay(page);
      await expect(page.getByRole('heading', { name: 'Requery' })).toBeVisible();
    },
    async usable(page, _net, _fault, request) {
      await boughtToday(request, '45030000001');
      await clearToasts(page);
      await page.getByRole('button', { name: 'Select Transaction Date' }).click();
      await page.getByRole('button', { name: 'Proceed' }).click();
      await expectToken(page);
    },
  },
  {
    flow: 'requery',
    request: 'v1/requery (error screen)',
    url: '**/api/v1/requery',
    who: CHIDI,
    async arrange(page, _amount, net) {
      // The token arriving by itself would turn the error screen into its success while the fault plays.
      await walletPurchaseCut(page, net, '45030000001', { keepCut: true });
    },
    async act(page) {
      await page.getByRole('button', { name: 'Retrieve value here' }).click();
    },
    async told(page, fault) {
      const unreadable = fault === 'truncated JSON' || fault === 'HTML page, 200';
      await told(
        page,
        unreadable ? 'We were unable to return token from server, please contact support' : STANDARD[fault],
      );
      await noOverlay(page);
      if (fault === '401 expired token') {
        await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
      } else await expect(page.getByRole('button', { name: 'Retrieve value here' })).toBeEnabled();
    },
    async usable(page, net, fault, request) {
      await boughtToday(request, '45030000001');
      await clearToasts(page);
      if (fault === '401 expired token') {
        await page.getByLabel('Password', { exact: true }).fill(CHIDI.password);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        await walletPurchaseCut(page, net, '45030000001', { keepCut: true });
      }
      await retrieveWorks(page, true);
    },
  },
  {
    flow: 'requery',
    request: 'validate (bank receipt)',
    url: '**/site/public/api/validate',
    who: ADA,
    async arrange(page) {
      await home(page);
      await page.getByRole('button', { name: 'Bank Receipt' }).click();
      await page.getByLabel('Meter number').fill('45030000002');
      await pickState(page);
    },
    async act(page) {
      await continueButton(page).click();
    },
    async told(page, fault) {
      await told(page, STANDARD[fault]);
      await noOverlay(page);
      await expect(continueButton(page)).toBeEnabled();
    },
    async usable(page) {
      const download = page.waitForEvent('download');
      await continueButton(page).click();
      expect((await download).suggestedFilename()).toMatch(/^Electricity-.*\.pdf$/);
    },
  },
);

// Airtime, data, cable and the wallet: the same table, one row for each request.
ROWS.push(
  {
    flow: 'telecom',
    request: 'Airtimewallet2 (airtime from the wallet)',
    url: '**/site/public/api/Airtimewallet2',
    who: ADA,
    buys: true,
    realReply: true,
    // Works within the airtime form, so its fields and its Continue button are not confused with
    // others on the page. It waits for the card look-up alone, as no transfer account is awaited
    // here.
    async arrange(page, amount, net) {
      await home(page);
      await page.getByRole('button', { name: 'Airtime' }).click();
      const form = page.locator('kv-airtimeoptions');
      await form.getByRole('button', { name: 'Glo' }).click();
      await form.getByLabel('Phone number').fill('08031234567');
      await form.getByLabel('Amount').fill(String(amount));
      await form.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('kv-airreview').getByRole('heading', { name: 'Airtime Preview' })).toBeVisible();
      await expect.poll(() => net.ended('getuserPKaccount')).toBeGreaterThan(0);
      await noOverlay(page);
    },
    async act(page) {
      await payHere(page, 'Pay With Wallet');
      // The wallet button is worded "Use My Wallet" here and in the cable purchase, but "Use
      // wallet" in the electricity purchase.
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Use My Wallet' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
    },
    async told(page) {
      await errorScreen(page);
    },
    async usable(page) {
      await expect(page.locator('kv-error-page').getByRole('button', { name: 'Retrieve value here' })).toBeEnabled();
    },
  },
  {
    flow: 'wallet',
    request: 'v1/profile/getMyWallet (wallet screen)',
    url: '**/api/v1/profile/getMyWallet',
    who: ADA,
    async arrange(page) {
      await home(page);
      await page.getByRole('tab', { name: 'Profile' }).click();
    },
    async act(page) {
      await page.getByRole('button', { name: 'Fund my wallet' }).click();
    },
    async told(page, fault) {
      // No toast is asserted for an unreadable reply with status 200; for those two faults the
      // check is that the wallet screen opens all the same.
      if (fault !== 'truncated JSON' && fault !== 'HTML page, 200') await told(page, STANDARD[fault]);
      await noOverlay(page);
      if (fault === '401 expired token') {
        await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
        await expect(page.locator('ion-modal')).toHaveCount(0);
      } else await expect(page.locator('kv-wallet').getByText('Find wallet history below')).toBeVisible();
    },
    // The balance is asked for when the screen opens, so it is closed and opened again, or reached
    // anew after signing in, before a figure is expected.
    async usable(page, _net, fault) {
      if (fault === '401 expired token') {
        await page.getByLabel('Password', { exact: true }).fill(ADA.password);
        await page.getByRole('button', { name: 'Sign in' }).click();
        await expect(page).toHaveURL(/\/tabs\/tab1$/);
        await page.getByRole('tab', { name: 'Profile' }).click();
        await page.getByRole('button', { name: 'Fund my wallet' }).click();
      } else {
        await page.locator('kv-wallet').getByRole('button', { name: 'Cancel' }).click();
        await page.getByRole('button', { name: 'Fund my wallet' }).click();
      }
      await expect(page.locator('kv-wallet').getByRole('region', { name: 'Wallet balance' })).toContainText('₦');
    },
  },
);

const LIST_NOT_LOADED = 'The list could not be loaded. Please check your connection and tap the provider again.';
/**
 * A locator is looked up afresh on each use, so this also finds the form after it has been closed
 * and reopened.
 */
const telecomForm = (page: Page) => page.locator('kv-airtimeoptions');

/** The cable form filled for a GOtv Jolli renewal of a card the provider knows, up to "Continue". */
async function cableForm(page: Page): Promise<void> {
  await home(page);
  await page.getByRole('button', { name: 'Cable TV' }).click();
  const form = telecomForm(page);
  // Listening starts before the click, because a quick reply could otherwise arrive unseen and
  // leave the wait hanging. The package can be chosen only once the list is there.
  const packages = page.waitForResponse((r) => r.url().endsWith('/cabledetails'));
  await form.getByRole('button', { name: 'GOtv' }).click();
  await packages;
  await form.getByLabel('Select Cable Package').selectOption({ label: 'GOtv Jolli,₦3,950' });
  await form.getByLabel('IUC / Decoder number').fill('2012345671');
}

/**
 * One entry for each list the telecom form loads: the tile and provider that trigger the request,
 * then the picker and the option that prove it was filled. The option must equal the displayed
 * label, price included.
 */
const LIST_ROWS: { request: string; path: string; tile: string; provider: string; picker: string; option: string }[] = [
  {
    request: 'getdatanundles (data bundles)',
    path: 'getdatanundles',
    tile: 'Data',
    provider: 'MTN',
    picker: 'Select Data Bundle',
    option: 'MTN 1GB - 7 Days,₦500',
  },
  {
    request: 'cabledetails (cable packages)',
    path: 'cabledetails',
    tile: 'Cable TV',
    provider: 'DSTV',
    picker: 'Select Cable Package',
    option: 'DStv Padi,₦2,950',
  },
];

for (const list of LIST_ROWS) {
  ROWS.push({
    flow: 'telecom',
    request: list.request,
    url: `**/site/public/api/${list.path}`,
    who: ADA,
    async arrange(page) {
      await home(page);
      await page.getByRole('button', { name: list.tile }).click();
    },
    async act(page, net) {
      await telecomForm(page).getByRole('button', { name: list.provider }).click();
      // Waits for the first request to end, in whatever way, before the message is looked for.
      await expect.poll(() => net.ended(list.path)).toBe(1);
    },
    async told(page) {
      await told(page, LIST_NOT_LOADED);
      await noOverlay(page);
    },
    async usable(page, net) {
      await telecomForm(page).getByRole('button', { name: list.provider }).click();
      // The counter still holds the faulted request, so the second attempt is the one that brings
      // it to 2. Choosing an option then shows that the list really arrived.
      await expect.poll(() => net.ended(list.path)).toBe(2);
      await telecomForm(page).getByLabel(list.picker).selectOption({ label: list.option });
    },
  });
}

ROWS.push(
  {
    flow: 'telecom',
    request: 'cablevalidate (smart card)',
    url: '**/site/public/api/cablevalidate',
    who: ADA,
    // The package list is loaded before the fault is set, so only the check of the card number can
    // fail.
    async arrange(page) {
      await cableForm(page);
    },
    async act(page) {
      await telecomForm(page).getByRole('button', { name: 'Continue' }).click();
    },
    async told(page) {
      await told(page, 'We could not validate this smart card number');
      await noOverlay(page);
      await expect(telecomForm(page).getByRole('button', { name: 'Continue' })).toBeEnabled();
    },
    // The same filled form is sent again, and the holder's name on the review screen shows that
    // the card was really looked up.
    async usable(page) {
      await telecomForm(page).getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('kv-airreview').getByText('AMINA YUSUF')).toBeVisible();
    },
  },
  {
    flow: 'telecom',
    request: 'paymenturl777wallet (cable from the wallet)',
    url: '**/site/public/api/paymenturl777wallet',
    who: ADA,
    buys: true,
    price: 3950,
    realReply: true,
    // The amount handed in is not needed: the chosen package fixes the price. The row's price of
    // 3950 must stay equal to the package's ₦3,950, as the books are searched by it.
    async arrange(page, _amount, net) {
      await cableForm(page);
      await telecomForm(page).getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('kv-airreview').getByText('AMINA YUSUF')).toBeVisible();
      await expect.poll(() => net.ended('getuserPKaccount')).toBeGreaterThan(0);
      await noOverlay(page);
    },
    async act(page) {
      await payHere(page, 'Pay With Wallet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Use My Wallet' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Proceed' }).click();
    },
    async told(page) {
      await errorScreen(page);
    },
    async usable(page) {
      await expect(page.locator('kv-error-page').getByRole('button', { name: 'Retrieve value here' })).toBeEnabled();
    },
  },
);

ROWS.push({
  flow: 'wallet',
  request: 'v1/getaccountWallet (fund the wallet)',
  url: '**/api/v1/getaccountWallet',
  who: ADA,
  async arrange(page) {
    await home(page);
    await page.getByRole('tab', { name: 'Profile' }).click();
    await page.getByRole('button', { name: 'Fund my wallet' }).click();
    // Lets the wallet screen finish its own loading first, so that its overlay does not get in the
    // way of the funding button.
    await expect(page.locator('kv-wallet').getByText('Find wallet history below')).toBeVisible();
    await noOverlay(page);
  },
  async act(page) {
    await page.locator('kv-wallet').getByRole('button', { name: 'Click here to fund wallet' }).click();
  },
  async told(page, fault) {
    if (fault === 'truncated JSON' || fault === 'HTML page, 200') {
      // A reply that cannot be read may hide an account: nothing is reserved, and the customer is told.
      await told(page, 'We could not set up your wallet account just now. Please try again in a moment.');
      await expect(page.locator('ion-alert')).toHaveCount(0);
    } else {
      await told(page, STANDARD[fault]);
    }
    await noOverlay(page);
    if (fault === '401 expired token') {
      await expect(page.getByRole('heading', { name: 'Welcome Back!' })).toBeVisible();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  },
  // Except after an expired token, the wallet screen is still open and the button is simply
  // pressed again. The account in the alert shows that the set-up now goes through.
  async usable(page, _net, fault) {
    if (fault === '401 expired token') {
      await page.getByLabel('Password', { exact: true }).fill(ADA.password);
      await page.getByRole('button', { name: 'Sign in' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Fund my wallet' }).click();
    }
    await page.locator('kv-wallet').getByRole('button', { name: 'Click here to fund wallet' }).click();
    await expect(page.locator('ion-alert').getByText('Wema Bank')).toBeVisible();
  },
});

// ---- running the table ----

/** Signs a customer in once per worker; each test then opens the app with that session kept. */
async function keptSession(browser: Browser, baseURL: string, who: Customer) {
  // Uses a context of its own, so the sign-in leaves nothing behind in the page under test. It
  // runs without any fault, since faults are set on the test's page alone.
  const context = await browser.newContext({ baseURL });
  const page = await context.newPage();
  await page.goto('/login');
  await page.getByLabel('Email OR Phone').fill(who.email);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  // IndexedDB is left out of a saved state unless asked for, so it is requested here to have it
  // restored along with cookies and local storage.
  const state = await context.storageState({ indexedDB: true });
  await context.close();
  return state;
}

type Session = Awaited<ReturnType<typeof keptSession>>;

// Every case buys with an amount of its own, so the cases can run side by side.
base.describe.configure({ mode: 'parallel' });

/**
 * "who" is an option that a describe block can set, with undefined meaning a guest. "sessions"
 * lives as long as the worker, so the tests that a worker runs share its sign-ins.
 */
const test = base.extend<{ who: Customer | undefined }, { sessions: Map<string, Session> }>({
  who: [undefined, { option: true }],
  // eslint-disable-next-line no-empty-pattern -- the fixture runner reads the pattern; this one needs nothing
  sessions: [async ({}, use) => use(new Map()), { scope: 'worker' }],
  // Replaces the built-in fixture from which the page's context is made, so the session is in
  // place before the page opens. A guest gets undefined, hence an empty context.
  storageState: async ({ who, sessions, browser, baseURL }, use) => {
    if (!who) return use(undefined);
    let session = sessions.get(who.email);
    if (!session) {
      session = await keptSession(browser, baseURL ?? '', who);
      // Stored only after the sign-in has succeeded. A failed one leaves no entry, so a broken
      // session is not passed on to other tests.
      sessions.set(who.email, session);
    }
    await use(session);
  },
});

test.beforeEach(async ({ page }) => {
  // Time runs as usual until a request hangs; then the clock jumps past the app's time-out.
  await page.clock.install();
});

ROWS.forEach((row, r) => {
  test.describe(`${row.flow}: ${row.request}`, () => {
    test.use({ who: row.who });
    FAULTS.forEach((fault, f) => {
      test(fault, async ({ page, request }) => {
        // Row 12 with fault 3 buys for 1601 + 120 + 3 = 1724. A row with a fixed price uses that
        // price for all its faults.
        const amount = row.price ?? 1601 + r * 10 + f;
        // Starts before arrange, so the look-ups sent while the screen is being prepared are
        // counted as well.
        const net = network(page);
        await row.arrange(page, amount, net);
        // Read after arrange and before the purchase, so the difference covers what act causes.
        // Rows that buy nothing skip the books altogether.
        const before = row.buys ? await books(request) : undefined;
        const injected = new Injected(page, fault, row.realReply === true);
        // Set only now, so that arrange runs on a working connection even when it uses the same
        // address.
        await page.route(row.url, injected.handle);
        await row.act(page, net, fault);
        await row.told(page, fault);
        expect(injected.hits, 'the fault met its request').toBeGreaterThan(0);
        // Lifted before usable, which must meet the real backend. Passing the same handler removes
        // this route alone.
        await page.unroute(row.url, injected.handle);
        if (before) {
          const taken = takenFor(before, await books(request), amount);
          // Zero is allowed, because several faults stop the request before the backend sees it.
          // Two would mean that the app repeated a payment that had already gone through.
          expect(taken.charges, 'payments taken').toBeLessThanOrEqual(1);
          expect(taken.vends, 'tokens vended').toBeLessThanOrEqual(1);
        }
        // Comes after the comparison of the books on purpose, since some rows buy again here.
        await row.usable(page, net, fault, request);
      });
    });
  });
});

test.describe('the connection drops after the card payment, before the token reply', () => {
  test.use({ who: ADA });

  test('the error screen retrieves the token that was vended once', async ({ page, request }) => {
    const net = network(page);
    // Lies below 1601, where the table's amounts begin, so no row buys for the same sum.
    const amount = 1597;
    await customerForm(page, { meter: '45030000003', amount });
    await toReview(page, net, lookupsOver(net));
    const before = await books(request);
    // The backend vends; its reply never reaches the phone.
    await page.route('**/site/public/api/paymenturl777', async (route) => {
      // The order of these two calls makes the case: the request is carried out in full first, and
      // only then is the connection cut towards the page.
      await route.fetch();
      await route.abort('connectionreset');
    });
    await payHere(page, 'ATM Card OR USSD');
    await payWithTestCard(page);
    await errorScreen(page);
    const after = await books(request);
    // Exact counts, unlike the table's upper limit: here the backend is known to have received the
    // request, so one charge and one vend must be there before the retrieval is tried.
    expect(takenFor(before, after, amount)).toEqual({ charges: 1, vends: 1 });
    const vended = after.orders.find((o) => o.meter === '45030000003' && Number(o.realamount) === amount);
    // Removes the route before the retrieval, so nothing set by this test still interferes with
    // the requests that follow.
    await page.unrouteAll();
    const token = await retrieveWorksAndReads(page);
    // The order's token field is compared up to its first "|", and spaces are dropped on both
    // sides because the screen may group the digits: "1234 5678|x" and "1234 5678" both become
    // "12345678".
    expect(token.replace(/\s/g, '')).toBe(
      ((vended as unknown as { token: string }).token ?? '').split('|')[0].replace(/\s/g, ''),
    );
    // The books are compared with the same starting point once more, which proves that the
    // retrieval returned the existing token and neither charged nor vended again.
    expect(takenFor(before, await books(request), amount)).toEqual({ charges: 1, vends: 1 });
  });
});

/**
 * Takes the same path as retrieveWorks when a token was vended, but hands back the text shown, so
 * the caller can hold it against the order in the books.
 */
async function retrieveWorksAndReads(page: Page): Promise<string> {
  await page.locator('kv-error-page').getByRole('button', { name: 'Retrieve value here' }).click();
  return expectToken(page);
}
