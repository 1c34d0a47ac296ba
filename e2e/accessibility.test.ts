import type { Page } from '@playwright/test';
import {
  ADA,
  continueToMeterReview,
  expect,
  expectAccessible,
  openApp,
  payWithTestCard,
  signIn,
  test,
} from './fixtures.ts';

// Every screen, walked the way a customer reaches it, checked by axe-core and for what a thumb
// and large text need: targets of at least 44 by 44 px and nothing pushed off the side of the
// screen. Each walk runs on a 390x844 phone, on a 320x568 one, and with the phone's text at 200 %.

const TARGET_PX = 44;

interface Phone {
  name: string;
  viewport: { width: number; height: number };
  /** The phone's text size in px (16 is the browser's default). */
  text?: number;
}

const PHONES: Phone[] = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
  { name: '200 % text', viewport: { width: 390, height: 844 }, text: 32 },
];

/**
 * What a thumb or large text would find wrong on screen: controls under 44x44 px, and text
 * reaching past the screen's edge. Only what is visible and on top counts (a sheet hides the
 * page under it).
 */
async function layoutProblems(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const problems: string[] = [];
    const width = innerWidth;
    const height = innerHeight;
    // The composed tree's parent: through slots and shadow roots.
    const parentOf = (node: Node): Node | null =>
      (node as Element).assignedSlot ?? node.parentNode ?? (node as ShadowRoot).host ?? null;
    const within = (inner: Node | null, outer: Element): boolean => {
      for (let at = inner; at; at = parentOf(at)) if (at === outer) return true;
      return false;
    };
    const hidden = (element: Element): boolean => {
      for (let at: Node | null = element; at; at = parentOf(at)) {
        if (at instanceof Element && (at.getAttribute('aria-hidden') === 'true' || at.hasAttribute('inert'))) {
          return true;
        }
      }
      return false;
    };
    const onTop = (element: Element, rect: DOMRect): boolean => {
      const x = Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1);
      const y = Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1);
      let hit: Element | null = document.elementFromPoint(x, y);
      // Down through shadow roots to the innermost element at that point.
      while (hit?.shadowRoot) {
        const deeper = hit.shadowRoot.elementFromPoint(x, y);
        if (!deeper || deeper === hit) break;
        hit = deeper;
      }
      return within(hit, element) || (hit !== null && within(element, hit) && hit.tagName !== 'ION-CONTENT');
    };
    const label = (element: Element): string =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    const controls = document.querySelectorAll(
      'button, a[href], select, input[type=checkbox], ion-button, ion-back-button, ion-segment-button, ion-tab-button, [role=button], [role=tab]',
    );
    for (const control of controls) {
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || rect.bottom <= 0 || rect.top >= height) continue;
      if (hidden(control) || !onTop(control, rect)) continue;
      // A button inside an ion-button's frame is the frame's own: the frame is measured.
      if (control.parentElement?.closest('ion-button, ion-segment-button, ion-tab-button, ion-back-button')) continue;
      if (rect.right > width + 1 || rect.left < -1) {
        problems.push(
          `target ${label(control)} runs off the screen (${Math.round(rect.left)} to ${Math.round(rect.right)} px)`,
        );
      }
      if (rect.width < minimum - 0.5 || rect.height < minimum - 0.5) {
        problems.push(`target ${label(control)} is ${Math.round(rect.width)}x${Math.round(rect.height)} px`);
      }
    }

    // A title cut short: the toolkit keeps a title on one line and ends it in an ellipsis.
    for (const title of document.querySelectorAll('ion-title')) {
      const line = title.shadowRoot?.querySelector('.toolbar-title');
      const rect = title.getBoundingClientRect();
      if (!line || rect.width === 0 || rect.bottom <= 0 || rect.top >= height) continue;
      if (hidden(title) || !onTop(title, rect)) continue;
      if (line.scrollWidth > line.clientWidth + 1 || line.scrollHeight > line.clientHeight + 1) {
        problems.push(`title ${label(title)} is cut short`);
      }
    }

    // Text past either edge of the screen: a page that has to be scrolled sideways is not usable.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const seen = new Set<Element>();
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const holder = text.parentElement;
      if (!holder || seen.has(holder) || !text.textContent?.trim()) continue;
      seen.add(holder);
      const range = document.createRange();
      range.selectNodeContents(text);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= height) continue;
      if (rect.right <= width + 1 && rect.left >= -1) continue;
      if (hidden(holder) || !onTop(holder, rect)) continue;
      // Cut short with an ellipsis inside a box on screen (a title) is not off the screen.
      let clipped = false;
      for (let at: Node | null = text; at && !clipped; at = parentOf(at)) {
        if (!(at instanceof Element)) continue;
        const style = getComputedStyle(at);
        if (style.textOverflow !== 'ellipsis' || !/hidden|clip/.test(style.overflowX)) continue;
        const box = at.getBoundingClientRect();
        clipped = box.right <= width + 1 && box.left >= -1;
      }
      if (!clipped) {
        problems.push(
          `text ${label(holder)} runs off the screen (${Math.round(rect.left)} to ${Math.round(rect.right)} px)`,
        );
      }
    }
    return problems;
  }, TARGET_PX);
}

/** One screen, as the customer sees it: nothing moving, then every check. */
async function check(page: Page, screen: string): Promise<void> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Let the toolkit's enter animations settle, so that what is measured is what stays.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectAccessible(page, screen);
  // Soft, so that one walk reports every screen's problems.
  expect.soft(await layoutProblems(page), `targets and text on ${screen}`).toEqual([]);
}

async function pickLagos(page: Page): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await expect(picker.getByRole('button', { name: 'Lagos', exact: true })).toBeVisible();
  return picker.getByRole('button', { name: 'Lagos', exact: true }).click();
}

/** Closes the top sheet, as the phone's back gesture would. */
async function closeSheet(page: Page): Promise<void> {
  const open = page.locator('ion-modal, ion-action-sheet, ion-alert');
  const before = await open.count();
  await page.keyboard.press('Escape');
  await expect(open).toHaveCount(before - 1);
}

for (const phone of PHONES) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test.beforeEach(async ({ page }) => {
      if (!phone.text) return;
      // The phone's text size setting, as the browser's default font size.
      const session = await page.context().newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: phone.text, fixed: phone.text } });
    });

    test('the guest screens', async ({ page }) => {
      await openApp(page);
      await expect(page.getByRole('button', { name: 'Get Started' })).toBeVisible();
      await check(page, 'the landing');

      await page.getByRole('button', { name: 'Contact us' }).click();
      await expect(page.getByRole('heading', { name: 'Contact Kelvane' })).toBeVisible();
      await check(page, 'the contact sheet');
      await closeSheet(page);

      await page.getByRole('button', { name: 'Get Started' }).click();
      await expect(page.getByRole('button', { name: 'Login With Email OR Phone.' })).toBeVisible();
      await check(page, 'the entry panel');

      await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
      await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
      await check(page, 'the meter form');

      await page.getByLabel('Select State').click();
      await expect(page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true })).toBeVisible();
      await check(page, 'the state picker');
      await page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true }).click();
      await expect(page.locator('kv-selectstate')).toHaveCount(0);

      // The meter whose token reply comes back without a token: paying for it ends on the error screen.
      await page.getByLabel('Meter number').fill('45030000007');
      await page.getByLabel('Amount').fill('1500');
      await page.getByLabel('Phone number').fill('08031234567');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
      await check(page, 'the review');

      await page.getByRole('button', { name: 'Pay Here' }).click();
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' })).toBeVisible();
      await check(page, 'the payment sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await page.getByRole('button', { name: 'Pay Here' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
      await payWithTestCard(page);
      const failed = page.locator('kv-error-page');
      await expect(failed.getByRole('heading', { name: 'Paid — token on its way' })).toBeVisible({ timeout: 20_000 });
      await check(page, 'the error screen');

      await openApp(page, '/login');
      await expect(page.getByRole('button', { name: 'Sign in' })).toBeVisible();
      await check(page, 'the login');

      await openApp(page, '/register');
      await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
      await check(page, 'the registration');

      await openApp(page, '/requery');
      await expect(page.getByRole('button', { name: 'Select Transaction Date' })).toBeVisible();
      await check(page, 'the requery');

      await openApp(page, '/reset-password');
      await expect(page.getByRole('heading', { name: 'Forgot Password' })).toBeVisible();
      await check(page, 'the password reset');

      await openApp(page, '/verification');
      await expect(page.locator('kv-verification').getByText('Verification').first()).toBeVisible();
      await check(page, 'the verification');
    });

    test('the signed-in screens', async ({ page }) => {
      await signIn(page, ADA);
      await expect(page.getByRole('button', { name: 'Buy Power' })).toBeVisible();
      await check(page, 'the home tab');

      await page.getByRole('button', { name: 'Link Bank' }).click();
      await expect(page.getByText('Setting up direct debit is a 2-step process')).toBeVisible();
      await check(page, 'the direct-debit explanation');
      await closeSheet(page);

      await page.getByRole('button', { name: 'Airtime' }).click();
      const form = page.locator('kv-airtimeoptions');
      await expect(form.getByRole('heading', { name: 'Select Airtime Type' })).toBeVisible();
      await check(page, 'airtime and data');
      await form.getByRole('button', { name: 'Glo' }).click();
      await form.getByLabel('Phone number').fill('08031234567');
      await form.getByRole('button', { name: '100', exact: true }).click();
      await form.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('kv-airreview').getByRole('heading', { name: 'Airtime Preview' })).toBeVisible();
      await check(page, 'the airtime review');
      await page.getByRole('button', { name: 'Pay Here' }).click();
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' })).toBeVisible();
      await check(page, 'the airtime payment sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await page.locator('kv-airreview').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('kv-airreview')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: 'Data' }).click();
      await expect(form.getByRole('heading', { name: 'Select Data Type' })).toBeVisible();
      const bundles = page.waitForResponse((r) => r.url().endsWith('/getdatanundles'));
      await form.getByRole('button', { name: 'MTN' }).click();
      await bundles;
      await form.getByLabel('Select Data Bundle').selectOption({ label: 'MTN 1GB - 7 Days,₦500' });
      await form.getByLabel('Phone number').fill('08039998877');
      await form.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('kv-airreview').getByRole('heading', { name: 'Data Preview' })).toBeVisible();
      await check(page, 'the data review');
      await page.locator('kv-airreview').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('kv-airreview')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: 'Cable TV' }).click();
      await expect(page.locator('kv-airtimeoptions')).toBeVisible();
      await check(page, 'cable TV');
      const packages = page.waitForResponse((r) => r.url().endsWith('/cabledetails'));
      await form.getByRole('button', { name: 'DSTV' }).click();
      await packages;
      await form.getByLabel('Select Cable Package').selectOption({ label: 'DStv Padi,₦2,950' });
      await form.getByLabel('IUC / Decoder number').fill('7023456781');
      await form.getByRole('button', { name: 'Continue' }).click();
      await expect(page.locator('kv-airreview').getByRole('heading', { name: 'Preview Information' })).toBeVisible();
      await check(page, 'the cable review');
      await page.locator('kv-airreview').getByRole('button', { name: 'Back' }).click();
      await expect(page.locator('kv-airreview')).toHaveCount(0);
      await page.keyboard.press('Escape');
      await expect(page.locator('ion-modal')).toHaveCount(0);

      await page.getByRole('button', { name: 'Buy Power' }).click();
      await pickLagos(page);
      await page.getByLabel('Meter number').fill('45030000001');
      await page.getByLabel('Amount').fill('1200');
      await page.getByRole('button', { name: 'Continue' }).click();
      await expect(page.getByRole('heading', { name: 'Preview' })).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('button', { name: 'Pay Here' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'ATM Card OR USSD' }).click();
      await payWithTestCard(page);
      const success = page.locator('kv-success');
      await expect(success.getByText('Transaction Successful')).toBeVisible({ timeout: 20_000 });
      await check(page, 'the success screen');
      await success.getByRole('button', { name: 'Back Home' }).click();
      await page.locator('kv-tab1').getByRole('button', { name: 'Download Receipt' }).first().click();
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' })).toBeVisible();
      await check(page, 'the receipt sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);

      await page.getByRole('button', { name: /Retrieve\s*Token/ }).click();
      await expect(page.locator('kv-requery .kept-token').first().getByRole('button', { name: /Copy/ })).toBeVisible();
      await check(page, 'the requery with a kept token');
      await closeSheet(page);

      await page.getByRole('tab', { name: 'History' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab2$/);
      await expect(page.locator('kv-tab2').getByRole('button', { name: 'Download Receipt' }).first()).toBeVisible();
      await check(page, 'the history tab');

      // A bank transfer's "Continue" leads to the history on its own address.
      await page.getByRole('tab', { name: 'Home' }).click();
      await page.getByRole('button', { name: 'Buy Power' }).click();
      await pickLagos(page);
      await continueToMeterReview(page, { meter: '45030000001' });
      await page.getByRole('button', { name: 'Pay Here' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Bank Transfer' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'I have paid' }).click();
      await page.locator('ion-alert').getByRole('button', { name: 'Continue' }).click();
      await expect(page).toHaveURL(/\/insights$/);
      const insights = page.locator('kv-history');
      await expect(insights.getByText('View last 20 transactions')).toBeVisible();
      await check(page, 'the insights history');
      await insights.getByRole('button', { name: 'Home' }).click();
      await expect(page).toHaveURL(/\/tabs/);

      await page.getByRole('tab', { name: 'Profile' }).click();
      await expect(page.getByRole('button', { name: 'Sign out' })).toBeVisible();
      await check(page, 'the profile tab');

      await page.getByRole('button', { name: 'Fund my wallet' }).click();
      await expect(page.getByText('Find wallet history below')).toBeVisible();
      await check(page, 'the wallet');
      await closeSheet(page);

      await page.getByRole('button', { name: 'Edit profile' }).click();
      await expect(page.getByRole('button', { name: 'Update profile picture' })).toBeVisible();
      await check(page, 'the profile edit');
      await page.getByRole('button', { name: 'Update profile picture' }).click();
      await expect(page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' })).toBeVisible();
      await check(page, 'the picture sheet');
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-action-sheet')).toHaveCount(0);
      await page.getByRole('button', { name: 'Settings' }).click();

      await page.getByRole('button', { name: 'Sign out' }).click();
      await expect(page.getByRole('heading', { name: 'You have signed out!' })).toBeVisible();
      await check(page, 'the sign-out');
    });
  });
}
