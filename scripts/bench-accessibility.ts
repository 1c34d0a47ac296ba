// Lighthouse's accessibility audit of every screen: the customer's walks through the app, as the
// browser tests take them, with a snapshot audit of each screen (and sheet) once it is drawn. One
// Chromium per walk, at a phone's size; the guest's walk, then a signed-in customer's.
import type { Page } from 'puppeteer-core';
import { table } from './bench-lib.ts';

const CUSTOMER = { email: 'emeka@kelvane.test', password: 'kelvane123' };
const PHONE = { width: 412, height: 915, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

export interface ScreenAccessibility {
  screen: string;
  score: number;
  /** The audits that failed, by id. */
  failed: string[];
}

type Step = { screen: string; go(page: Page): Promise<void> };

const byName = (role: string, name: string) => `::-p-aria([name="${name}"][role="${role}"])`;
const settled = (page: Page) =>
  page.waitForFunction(
    () => !document.querySelector('ion-loading') && document.getAnimations().every((a) => a.playState !== 'running'),
  );
/** Clicks the element itself: a tap at its centre can land on another while a list settles. */
const press = async (page: Page, selector: string): Promise<void> => {
  const handle = await page.locator(selector).setVisibility('visible').waitHandle();
  await handle.evaluate((element) => (element as HTMLElement).click());
  await handle.dispose();
};
const tap = async (page: Page, role: string, name: string): Promise<void> => {
  await settled(page);
  await press(page, byName(role, name));
};
const shown = async (page: Page, role: string, name: string): Promise<void> => {
  await page.locator(byName(role, name)).setVisibility('visible').wait();
};
const escape = async (page: Page) => {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => !document.querySelector('ion-modal, ion-action-sheet, ion-alert'));
};

function guestWalk(origin: string): Step[] {
  return [
    { screen: 'Landing', go: (page) => page.goto(`${origin}/`).then(() => shown(page, 'button', 'Get Started')) },
    {
      screen: 'Contact sheet',
      go: (page) => tap(page, 'button', 'Contact us').then(() => shown(page, 'heading', 'Contact Kelvane')),
    },
    {
      screen: 'Entry panel',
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
      go: async (page) => {
        await page.locator('kv-selectstate ::-p-text(Lagos)').click();
        await page.waitForFunction(() => !document.querySelector('kv-selectstate'));
        await page.locator('::-p-aria(Meter number)').fill('45030000001');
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
    { screen: 'Login', go: (page) => page.goto(`${origin}/login`).then(() => shown(page, 'button', 'Sign in')) },
    {
      screen: 'Registration',
      go: (page) => page.goto(`${origin}/register`).then(() => shown(page, 'button', 'Create Account')),
    },
    {
      screen: 'Requery',
      go: (page) => page.goto(`${origin}/requery`).then(() => shown(page, 'button', 'Select Transaction Date')),
    },
  ];
}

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
      go: async (page) => {
        await escape(page);
        await tap(page, 'button', 'Airtime');
        await shown(page, 'heading', 'Select Airtime Type');
      },
    },
    {
      screen: 'Airtime review',
      go: async (page) => {
        await page.locator('kv-airtimeoptions ::-p-aria([name="Glo"][role="button"])').click();
        await page.locator('kv-airtimeoptions ::-p-aria(Phone number)').fill('08031234567');
        await page.locator('kv-airtimeoptions ::-p-aria([name="100"][role="button"])').click();
        await page.locator('kv-airtimeoptions ::-p-aria([name="Continue"][role="button"])').click();
        await shown(page, 'heading', 'Airtime Preview');
      },
    },
    {
      screen: 'Cable TV',
      go: async (page) => {
        await page.locator('kv-airreview ::-p-aria([name="Back"][role="button"])').click();
        await page.waitForFunction(() => !document.querySelector('kv-airreview'));
        await escape(page);
        await tap(page, 'button', 'Cable TV');
        await page.locator('kv-airtimeoptions').wait();
      },
    },
    {
      screen: 'History tab',
      go: async (page) => {
        await escape(page);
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
      go: async (page) => {
        await tap(page, 'button', 'Settings');
        await tap(page, 'button', 'Sign out');
        await shown(page, 'heading', 'You have signed out!');
      },
    },
  ];
}

async function walk(steps: Step[], chromePath: string, chromeFlags: string[]): Promise<ScreenAccessibility[]> {
  const { startFlow } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const puppeteer = await import('puppeteer-core');
  const chrome = await launch({ chromePath, chromeFlags, logLevel: 'silent', handleSIGINT: false });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}`, defaultViewport: PHONE });
    const page = (await browser.pages())[0] ?? (await browser.newPage());
    page.setDefaultTimeout(30_000);
    const flow = await startFlow(page as unknown as Parameters<typeof startFlow>[0], {
      flags: { onlyCategories: ['accessibility'], screenEmulation: { disabled: true } },
    });
    for (const step of steps) {
      await step.go(page);
      await settled(page);
      await flow.snapshot({ name: step.screen });
    }
    const { steps: audited } = await flow.createFlowResult();
    await browser.disconnect();
    return audited.map(({ name, lhr }) => ({
      screen: name,
      score: Math.round((lhr.categories.accessibility?.score ?? Number.NaN) * 100),
      failed: Object.values(lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
        .map((a) => a.id),
    }));
  } finally {
    await chrome.kill();
  }
}

/** Audits every screen of both walks; the screens' scores, in walking order. */
export async function measureAccessibility(
  origin: string,
  chromePath: string,
  chromeFlags: string[],
): Promise<ScreenAccessibility[]> {
  return [
    ...(await walk(guestWalk(origin), chromePath, chromeFlags)),
    ...(await walk(customerWalk(origin), chromePath, chromeFlags)),
  ];
}

export function accessibilityTable(results: readonly ScreenAccessibility[]): string {
  return table(
    ['Screen', 'A11y', 'Failed audits'],
    results.map((r) => [r.screen, String(r.score), r.failed.join(', ') || '-']),
  );
}
