// Lighthouse's accessibility audit of every screen: the customer's walks through the app, as the
// browser tests take them, with a snapshot audit of each screen (and sheet) once it is drawn. One
// Chromium per walk, at a phone's size; the guest's walk, then a signed-in customer's.
import type { Page } from 'puppeteer-core';
import { table } from './bench-lib.ts';

const CUSTOMER = { email: 'emeka@kelvane.test', password: 'kelvane123' };
/**
 * The viewport for the whole walk, in CSS pixels. walk hands it to Puppeteer and turns off
 * Lighthouse's own screen emulation, so this size is the one audited.
 */
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

export interface ScreenAccessibility {
  screen: string;
  score: number;
  /** The audits that failed, by id. */
  failed: string[];
}

/**
 * go starts from wherever the step before it ended and resolves once its own screen is showing.
 * The name labels the audit and any error.
 */
type Step = { screen: string; go(page: Page): Promise<void> };

/**
 * Matches by accessible name and role, so a step also fails when a control loses its name. The
 * name is put between double quotes and must not contain one.
 */
const byName = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
/**
 * Resolves when no loading overlay is left and no animation is running; paused and finished ones
 * count as still. An endless animation on a screen would make this time out.
 */
const settled = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('ion-loading') && document.getAnimations().every((a) => a.playState !== 'running'),
  );
/** Clicks the element itself: a tap at its centre can land on another while a list settles. */
const press = async (page: Page, selector: string): Promise<void> => {
  // Waits for the element to be visible first, because a scripted click would also work on a
  // hidden one.
  const handle = await page.locator(selector).setVisibility('visible').waitHandle();
  await handle.evaluate((element) => (element as HTMLElement).click());
  await handle.dispose();
};
/**
 * Lets the screen come to rest before looking for the element, so the click does not go to a page
 * still sliding in or out. Steps call press directly where they need a selector other than a role
 * and name.
 */
const tap = async (page: Page, role: string, name: string): Promise<void> => {
  await settled(page);
  await press(page, byName(role, name));
};
/**
 * Rejects when the element does not appear within the page's default timeout, which fails the
 * step.
 */
const shown = async (page: Page, role: string, name: string): Promise<void> => {
  await page.locator(byName(role, name)).setVisibility('visible').wait();
};
/** Picks the option of a labelled list by its text, as a customer's tap would. */
const choose = async (page: Page, within: string, label: string, option: string): Promise<void> => {
  // The options may be filled in after the list is drawn, so this waits until the labelled list
  // holds the wanted one. The lookups below rely on it and do not check for a missing element.
  await page.waitForFunction(
    (scope, name, text) =>
      Array.from(document.querySelectorAll<HTMLSelectElement>(`${scope} select`)).some(
        (select) =>
          select.labels[0]?.textContent?.trim() === name && Array.from(select.options).some((o) => o.label === text),
      ),
    {},
    within,
    label,
    option,
  );
  // The callback runs inside the page and cannot see this function's variables, so scope, name and
  // text are passed as arguments.
  await page.evaluate(
    (scope, name, text) => {
      const select = Array.from(document.querySelectorAll<HTMLSelectElement>(`${scope} select`)).find(
        (s) => s.labels[0]?.textContent?.trim() === name,
      )!;
      select.value = Array.from(select.options).find((o) => o.label === text)!.value;
      // Setting value from a script fires no events, so both are sent by hand for the app's
      // listeners to notice the choice.
      select.dispatchEvent(new Event('input', { bubbles: true }));
      select.dispatchEvent(new Event('change', { bubbles: true }));
    },
    within,
    label,
    option,
  );
};
/** Pays in the sandbox's card checkout with the test card that succeeds. */
const payWithTestCard = async (page: Page): Promise<void> => {
  // The checkout lives in an iframe, which the page's own selectors do not search, so the fields
  // are found through its frame. The function returns right after the click on pay; the caller
  // waits for the outcome.
  const frame = await (await page.locator('iframe[title="Card checkout"]').waitHandle()).contentFrame();
  await frame.locator('::-p-aria(Card number)').fill('4084 0840 8408 4081');
  await frame.locator('::-p-aria(Expiry (MM/YY))').fill('12/30');
  await frame.locator('::-p-aria(CVV)').fill('123');
  await frame.locator('#pay').click();
};
/**
 * Sends one Escape, then waits until modals, action sheets and alerts have left the document.
 * Without the wait the next tap could meet a sheet that is still closing.
 */
const escape = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('ion-modal, ion-action-sheet, ion-alert'));
};

/**
 * Up to the error screen each step builds on the one before, so their order matters. From Login
 * on, each opens its own address and depends on no earlier step.
 */
function guestWalk(origin: string): Step[] {
  return [
    { screen: 'Landing', go: (page) => page.goto(`${origin}/`).then(() => shown(page, 'button', 'Get Started')) },
    {
      screen: 'Contact sheet',
      go: (page) => tap(page, 'button', 'Contact us').then(() => shown(page, 'heading', 'Contact Kelvane')),
    },
    {
      screen: 'Entry panel',
      // The contact sheet from the step before is still open and has to go before the landing's
      // button is tapped.
      go: async (page) => {
        await escape(page);
        await tap(page, 'button', 'Get Started');
        await shown(page, 'button', 'Login With Email OR Phone.');
      },
    },
    {
      screen: 'Meter form',
      go: async (page) => {
        await page.locator('kv-panel button.tile').click();
        await shown(page, 'button', 'Continue');
      },
    },
    {
      screen: 'State picker',
      go: async (page) => {
        await page.locator('::-p-aria(Select State)').click();
        await page.locator('kv-selectstate ::-p-text(Lagos)').wait();
      },
    },
    {
      screen: 'Review',
      // Choosing the state closes the picker, and the wait for its removal keeps the form from
      // being filled underneath it.
      go: async (page) => {
        await page.locator('kv-selectstate ::-p-text(Lagos)').click();
        await page.waitForFunction(() => !document.querySelector('kv-selectstate'));
        // The meter whose token reply comes back without a token: paying ends on the error screen.
        await page.locator('::-p-aria(Meter number)').fill('45030000007');
        await page.locator('::-p-aria(Amount)').fill('1500');
        await page.locator('::-p-aria(Phone number)').fill('08031234567');
        await tap(page, 'button', 'Continue');
        await shown(page, 'heading', 'Preview');
      },
    },
    {
      screen: 'Payment sheet',
      go: async (page) => {
        await settled(page);
        await tap(page, 'button', 'Pay Here');
        await page.locator('ion-action-sheet ::-p-text(Cancel)').wait();
      },
    },
    {
      screen: 'Error screen',
      // Continues from the open payment sheet. The payment has to run its course before the error
      // screen appears, so that wait gets 60 seconds instead of the default 30.
      go: async (page) => {
        await press(page, 'ion-action-sheet ::-p-text(ATM Card OR USSD)');
        await payWithTestCard(page);
        await page
          .locator(`kv-error-page ${byName('heading', 'Contact Support')}`)
          .setTimeout(60_000)
          .wait();
      },
    },
    { screen: 'Login', go: (page) => page.goto(`${origin}/login`).then(() => shown(page, 'button', 'Sign in')) },
    {
      screen: 'Registration',
      go: (page) => page.goto(`${origin}/register`).then(() => shown(page, 'button', 'Create Account')),
    },
    {
      screen: 'Requery',
      go: (page) => page.goto(`${origin}/requery`).then(() => shown(page, 'button', 'Select Transaction Date')),
    },
    {
      screen: 'Password reset',
      go: (page) => page.goto(`${origin}/reset-password`).then(() => shown(page, 'heading', 'Forgot Password')),
    },
    {
      screen: 'Verification',
      go: async (page) => {
        await page.goto(`${origin}/verification`);
        await page.locator('kv-verification ion-title').wait();
      },
    },
  ];
}

/**
 * Signs in once, in the first step, and then moves only through the app's own controls without
 * loading another address. Every later step needs that session and the screen left by its
 * predecessor.
 */
function customerWalk(origin: string): Step[] {
  return [
    {
      screen: 'Home tab',
      go: async (page) => {
        await page.goto(`${origin}/login`);
        await page.locator('::-p-aria(Email OR Phone)').fill(CUSTOMER.email);
        await page.locator('input[type=password]').fill(CUSTOMER.password);
        await tap(page, 'button', 'Sign in');
        await shown(page, 'button', 'Buy Power');
        // The button alone can show before the purchases do. Waiting for a receipt link means the
        // audit covers the tab with its list filled.
        await page.locator('kv-tab1 ::-p-text(Download Receipt)').wait();
        await settled(page);
      },
    },
    {
      screen: 'Direct debit',
      go: async (page) => {
        await tap(page, 'button', 'Link Bank');
        await page.locator('::-p-text(Setting up direct debit is a 2-step process)').wait();
      },
    },
    {
      screen: 'Airtime and data',
      // Closes the direct debit sheet first, since the Airtime button belongs to the home tab
      // behind it.
      go: async (page) => {
        await escape(page);
        await tap(page, 'button', 'Airtime');
        await shown(page, 'heading', 'Select Airtime Type');
      },
    },
    {
      screen: 'Airtime review',
      // The selectors are scoped to kv-airtimeoptions so that a field or button of the same name
      // elsewhere in the page is not matched.
      go: async (page) => {
        await page.locator('kv-airtimeoptions ::-p-aria([name="Glo"][role="button"])').click();
        await page.locator('kv-airtimeoptions ::-p-aria(Phone number)').fill('08031234567');
        await page.locator('kv-airtimeoptions ::-p-aria([name="100"][role="button"])').click();
        await page.locator('kv-airtimeoptions ::-p-aria([name="Continue"][role="button"])').click();
        await shown(page, 'heading', 'Airtime Preview');
      },
    },
    {
      screen: 'Data review',
      // Two layers are open: the review, closed by its Back button, and the options sheet under
      // it, closed by Escape. The review must be gone first, or Escape could act on it instead.
      go: async (page) => {
        await page.locator('kv-airreview ::-p-aria([name="Back"][role="button"])').click();
        await page.waitForFunction(() => !document.querySelector('kv-airreview'));
        await escape(page);
        await tap(page, 'button', 'Data');
        await shown(page, 'heading', 'Select Data Type');
        await page.locator('kv-airtimeoptions ::-p-aria([name="MTN"][role="button"])').click();
        // The option text is compared whole, price included, so a changed price or bundle name in
        // the list makes this wait time out.
        await choose(page, 'kv-airtimeoptions', 'Select Data Bundle', 'MTN 1GB - 7 Days,₦500');
        await page.locator('kv-airtimeoptions ::-p-aria(Phone number)').fill('08039998877');
        await page.locator('kv-airtimeoptions ::-p-aria([name="Continue"][role="button"])').click();
        await shown(page, 'heading', 'Data Preview');
      },
    },
    {
      screen: 'Success screen',
      // Pays for the MTN bundle that the step before left on its review, so moving either step
      // changes what is bought. Two sheets and an alert follow one another, and press waits for
      // each choice to become visible.
      go: async (page) => {
        await settled(page);
        await tap(page, 'button', 'Pay Here');
        await press(page, 'ion-action-sheet ::-p-text(Pay With Wallet)');
        await press(page, 'ion-action-sheet ::-p-text(Use My Wallet)');
        await press(page, 'ion-alert ::-p-text(Proceed)');
        await page.locator('kv-success ::-p-text(Bill Payment Sucessful)').setTimeout(60_000).wait();
      },
    },
    {
      screen: 'Cable TV',
      // The success screen must be out of the document before the home tab's Cable TV button is
      // used.
      go: async (page) => {
        await tap(page, 'button', 'Back Home');
        await page.waitForFunction(() => !document.querySelector('kv-success'));
        await tap(page, 'button', 'Cable TV');
        await page.locator('kv-airtimeoptions').wait();
      },
    },
    {
      screen: 'Cable review',
      // Stops at the review without paying; the next step backs out of it.
      go: async (page) => {
        await page.locator('kv-airtimeoptions ::-p-aria([name="DSTV"][role="button"])').click();
        await choose(page, 'kv-airtimeoptions', 'Select Cable Package', 'DStv Padi,₦2,950');
        await page.locator('kv-airtimeoptions ::-p-aria(IUC / Decoder number)').fill('7023456781');
        await page.locator('kv-airtimeoptions ::-p-aria([name="Continue"][role="button"])').click();
        await shown(page, 'heading', 'Preview Information');
      },
    },
    {
      // A bank transfer's "Continue" leads to the history on its own address.
      screen: 'Insights history',
      // Backs out of the cable review and its options sheet, then fills in a whole electricity
      // purchase, because this route to the history begins at the payment sheet.
      go: async (page) => {
        await page.locator('kv-airreview ::-p-aria([name="Back"][role="button"])').click();
        await page.waitForFunction(() => !document.querySelector('kv-airreview'));
        await escape(page);
        await tap(page, 'button', 'Buy Power');
        await page.locator('::-p-aria(Select State)').click();
        await page.locator('kv-selectstate ::-p-text(Lagos)').wait();
        await page.locator('kv-selectstate ::-p-text(Lagos)').click();
        await page.waitForFunction(() => !document.querySelector('kv-selectstate'));
        await page.locator('::-p-aria(Meter number)').fill('45030000001');
        await page.locator('::-p-aria(Amount)').fill('1500');
        await tap(page, 'button', 'Continue');
        await shown(page, 'heading', 'Preview');
        await settled(page);
        await tap(page, 'button', 'Pay Here');
        await press(page, `ion-action-sheet ${byName('button', 'Bank Transfer')}`);
        // Limited to the alert's button group, so the same words in the alert's message are not
        // clicked.
        await press(page, 'ion-alert .alert-button-group ::-p-text(I have paid)');
        // A second alert replaces the first. Waiting for its text ensures that the Continue
        // pressed next belongs to it.
        await page.locator('ion-alert ::-p-text(Please wait for 30 seconds)').wait();
        await press(page, 'ion-alert .alert-button-group ::-p-text(Continue)');
        await page.locator('kv-history ::-p-text(View last 20 transactions)').wait();
      },
    },
    {
      screen: 'History tab',
      // The history opened on its own address, away from the tabs. Its Home button leads back, and
      // the path is checked before the History tab is tapped.
      go: async (page) => {
        await press(page, `kv-history ${byName('button', 'Home')}`);
        await page.waitForFunction(() => location.pathname.startsWith('/tabs'));
        await tap(page, 'tab', 'History');
        await page.locator('kv-tab2 ::-p-text(Download Receipt)').wait();
      },
    },
    {
      screen: 'Profile tab',
      go: async (page) => {
        await tap(page, 'tab', 'Profile');
        await shown(page, 'button', 'Sign out');
      },
    },
    {
      screen: 'Profile edit',
      go: async (page) => {
        await tap(page, 'button', 'Edit profile');
        await shown(page, 'button', 'Update profile picture');
      },
    },
    {
      screen: 'Sign-out',
      // Leaves the edit screen by its Settings button before signing out. This stays last because
      // it ends the session the other steps use.
      go: async (page) => {
        await tap(page, 'button', 'Settings');
        await tap(page, 'button', 'Sign out');
        await shown(page, 'heading', 'You have signed out!');
      },
    },
  ];
}

/**
 * Starts a Chrome, connects Puppeteer to its debugging port and lets one Lighthouse flow take a
 * snapshot after each step. Results come back in step order; one failing step rejects the whole
 * walk, with no partial scores.
 */
async function walk(steps: Step[], chromePath: string, chromeFlags: string[]): Promise<ScreenAccessibility[]> {
  // Loaded on demand, so importing this module does not pull in Lighthouse or the launcher until a
  // walk runs.
  const { startFlow } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const chrome = await launch({ chromePath, chromeFlags, logLevel: 'silent', handleSIGINT: false });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: PHONE });
    // Uses the tab Chrome opened at launch, if there is one, instead of adding a second.
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    // Applies to every wait that sets no timeout of its own; the payment outcomes ask for 60
    // seconds.
    page.setDefaultTimeout(30_000);
    const flow = await startFlow(page as unknown as Parameters<typeof startFlow>[0], {
      flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
    });
    for (const step of steps) {
      // A timeout's own message does not say which screen was being reached, so the step's name is
      // put in front, as in "Review: ...".
      await step.go(page).catch((error: unknown) => {
        throw new Error(`${step.screen}: ${error instanceof Error ? error.message : String(error)}`);
      });
      // A snapshot judges the page as it stands at that instant. Text caught halfway through a
      // fade could be marked down for contrast.
      await settled(page);
      await flow.snapshot({ name: step.screen });
    }
    const { steps: audited } = await flow.createFlowResult();
    await browser.disconnect();
    // Lighthouse scores run from 0 to 1, so 0.96 becomes 96, and a missing score becomes NaN
    // rather than a misleading 0. Audits with a null score, such as those that do not apply, are
    // not counted as failed.
    return audited.map(({ name, lhr }) => ({
      screen: name,
      score: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100),
      failed: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    }));
  } finally {
    // Runs after a failed step too. Disconnecting above only drops Puppeteer's connection and
    // leaves Chrome running, so it has to be ended here.
    await chrome.kill();
  }
}

/** Audits every screen of both walks; the screens' scores, in walking order. */
export async function measureAccessibility(
  origin: string,
  chromePath: string,
  chromeFlags: string[],
): Promise<ScreenAccessibility[]> {
  // The second walk starts only after the first has finished and its Chrome is closed, so the two
  // do not compete for the machine. If the guest's walk fails, the customer's is not started.
  return [
    ...(await walk(guestWalk(origin), chromePath, chromeFlags)),
    ...(await walk(customerWalk(origin), chromePath, chromeFlags)),
  ];
}

/**
 * One row per screen in the order given. A screen without failed audits shows a dash, and a
 * missing score prints as NaN.
 */
export function accessibilityTable(results: readonly ScreenAccessibility[]): string {
  return table(
    ['Screen', 'A11y', 'Failed audits'],
    results.map((r) => [r.screen, String(r.score), r.failed.join(', ') || '-']),
  );
}
