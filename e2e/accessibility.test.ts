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

/**
 * The name becomes part of the describe title. Playwright refuses two tests with the same full
 * title in one file, so the names must differ.
 */
interface Phone {
  name: string;
  viewport: { width: number; height: number };
  /** The phone's text size in px (16 is the browser's default). */
  text?: number;
}

/**
 * The third setup keeps the viewport of the first and changes nothing but the text, 32 px against
 * the default 16, which is the 200 %. A problem that shows up there and not on the first phone
 * therefore comes from the text size.
 */
const PHONES: Phone[] = [
  { name: '390x844', viewport: { width: 390, height: 844 } },
  { name: '320x568', viewport: { width: 320, height: 568 } },
  { name: '200 % text', viewport: { width: 390, height: 844 }, text: 32 },
];

/**
 * What a thumb or large text would find wrong on screen: controls under 44x44 px, out of reach
 * or covered at their centre; text reaching past the screen's edge, cut off by its box or squeezed
 * into a box too small to read it in; a number, a token group or a name in capitals broken across
 * lines; and the chat button over a dialog. Only what is visible and on top counts (a sheet hides
 * the page under it); inside the top dialog every control and line must be reachable.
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
    /** The innermost element at a point, down through shadow roots. */
    const hitAt = (x: number, y: number): Element | null => {
      let hit: Element | null = document.elementFromPoint(x, y);
      while (hit?.shadowRoot) {
        const deeper = hit.shadowRoot.elementFromPoint(x, y);
        if (!deeper || deeper === hit) break;
        hit = deeper;
      }
      return hit;
    };
    const centre = (rect: DOMRect): [number, number] => [
      Math.min(Math.max(rect.left + rect.width / 2, 0), width - 1),
      Math.min(Math.max(rect.top + rect.height / 2, 0), height - 1),
    ];
    const onTop = (element: Element, rect: DOMRect): boolean => {
      const hit = hitAt(...centre(rect));
      return within(hit, element) || (hit !== null && within(element, hit) && hit.tagName !== 'ION-CONTENT');
    };
    const label = (element: Element): string =>
      `${element.tagName.toLowerCase()} "${(element.getAttribute('aria-label') ?? element.getAttribute('title') ?? element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40)}"`;

    // The top dialog, if one is up: the overlay with the highest stacking order.
    const overlays = [
      ...document.querySelectorAll('ion-alert, ion-action-sheet, ion-modal, ion-loading, ion-popover, ion-picker'),
    ].filter((o) => !o.classList.contains('overlay-hidden') && o.getBoundingClientRect().width > 0);
    const top = overlays.sort((a, b) => Number(getComputedStyle(b).zIndex) - Number(getComputedStyle(a).zIndex))[0];
    // A modal screen is a screen: the chat button may stay above it, clear of its header's buttons.
    const dialog = (o: Element): boolean =>
      o.tagName !== 'ION-MODAL' ||
      o.classList.contains('picker-modal') ||
      ((o as HTMLIonModalElement).initialBreakpoint ?? 1) < 1;
    const chat = document.querySelector('iframe.chat-frame');
    if (chat) {
      const rect = chat.getBoundingClientRect();
      const over = [...overlays.filter(dialog), ...document.querySelectorAll('ion-toast')];
      const shown = rect.width > 0 && getComputedStyle(chat).visibility !== 'hidden';
      const hit = shown ? hitAt(...centre(rect)) : null;
      for (const overlay of over) {
        const box = (overlay.shadowRoot?.querySelector('.toast-wrapper') ?? overlay).getBoundingClientRect();
        const meets = box.left < rect.right && box.right > rect.left && box.top < rect.bottom && box.bottom > rect.top;
        if (hit === chat && meets) problems.push(`the chat button is over ${label(overlay)}`);
      }
    }

    const controls = document.querySelectorAll(
      'button, a[href], select, input[type=checkbox], ion-button, ion-back-button, ion-segment-button, ion-tab-button, [role=button], [role=tab]',
    );
    for (const control of controls) {
      // A button inside an ion-button's frame is the frame's own: the frame is measured.
      if (control.parentElement?.closest('ion-button, ion-segment-button, ion-tab-button, ion-back-button')) continue;
      if (control.getBoundingClientRect().width === 0 || hidden(control)) continue;
      const inDialog = top !== undefined && within(control, top);
      // Every control of the dialog must come on screen; a page's controls scroll with it.
      if (inDialog) control.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const rect = control.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0) continue;
      if (inDialog && (rect.top < -1 || rect.bottom > height + 1)) {
        problems.push(`target ${label(control)} cannot be brought on screen`);
        continue;
      }
      if (rect.bottom <= 0 || rect.top >= height) continue;
      if (top !== undefined && !inDialog) continue;
      if (!onTop(control, rect)) {
        const hit = hitAt(...centre(rect));
        // A page scrolls under its own header, footer and tab bar: only the chat button may not sit
        // on one of its controls. In a dialog nothing may, but a toast, which goes on its own.
        const toast = [...document.querySelectorAll('ion-toast')].some((t) => within(hit, t));
        if (hit && (inDialog ? !toast : hit === chat)) {
          problems.push(`target ${label(control)} is covered by ${label(hit)}`);
        }
        continue;
      }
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

    // A box that scrolls but shows less than two lines of what it holds cannot be read in.
    for (const box of (top ?? document.body).querySelectorAll('*')) {
      const style = getComputedStyle(box);
      if (!/auto|scroll/.test(style.overflowY) || box.scrollHeight <= box.clientHeight + 2) continue;
      const rect = box.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= height || hidden(box)) continue;
      const line = parseFloat(style.lineHeight) || parseFloat(style.fontSize) * 1.2;
      if (box.clientHeight < 2 * line) {
        problems.push(`${label(box)} shows ${box.clientHeight} px of its ${box.scrollHeight} px`);
      }
    }

    // Numbers, token groups and names in capitals: one piece each, never split over two lines.
    const PIECES = /₦?\d[\d,.:]*\d|\p{Lu}{3,}/gu;
    const seen = new Set<Element>();
    const walker = document.createTreeWalker(top ?? document.body, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      const holder = text.parentElement;
      const content = text.textContent ?? '';
      if (!holder || !content.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const rect = range.getBoundingClientRect();
      if (rect.width === 0 || rect.bottom <= 0 || rect.top >= height) continue;
      if (hidden(holder) || getComputedStyle(holder).visibility === 'hidden') continue;
      const inDialog = top !== undefined && within(holder, top);
      if (!inDialog && !onTop(holder, rect)) continue;

      for (const piece of content.matchAll(PIECES)) {
        const part = document.createRange();
        part.setStart(text, piece.index);
        part.setEnd(text, piece.index + piece[0].length);
        const lines = new Set([...part.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
        if (lines.size > 1) problems.push(`"${piece[0]}" in ${label(holder)} is broken over ${lines.size} lines`);
      }

      // Cut off by a box that hides what overflows it, or a label running out of its button.
      for (let at: Node | null = parentOf(text); at && at !== top; at = parentOf(at)) {
        if (!(at instanceof Element)) continue;
        const style = getComputedStyle(at);
        const box = at.getBoundingClientRect();
        const isControl = at.matches('button, ion-button, [role=button]');
        const clips =
          /hidden|clip/.test(style.overflowX + style.overflowY) || /paint|content|strict/.test(style.contain);
        if (!clips && !isControl) continue;
        if (style.textOverflow === 'ellipsis' || at.tagName === 'ION-TITLE' || box.width === 0) continue;
        // What a box scrolls to is reachable, whatever holds the box; one too small to scroll in is reported above.
        if (/auto|scroll/.test(style.overflowY) && at.scrollHeight > at.clientHeight + 1) break;
        if (at.tagName === 'ION-APP' || at.tagName === 'BODY' || at.tagName === 'ION-CONTENT') continue;
        const out =
          rect.left < box.left - 1 ||
          rect.right > box.right + 1 ||
          rect.top < box.top - 1 ||
          rect.bottom > box.bottom + 1;
        if (out) {
          problems.push(
            isControl
              ? `label ${label(holder)} runs out of ${label(at)}`
              : `text ${label(holder)} is cut off by ${label(at)}`,
          );
          break;
        }
        if (isControl) break;
      }

      if (seen.has(holder)) continue;
      seen.add(holder);
      if (rect.right <= width + 1 && rect.left >= -1) continue;
      if (!onTop(holder, rect)) continue;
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
    return [...new Set(problems)];
  }, TARGET_PX);
}

/** One screen, as the customer sees it: nothing moving, then every check. */
async function check(page: Page, screen: string): Promise<void> {
  // A loading overlay would lie on top of the screen. The layout pass skips whatever is covered,
  // so measuring under the overlay could report no problems without having looked at the controls.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Let the toolkit's enter animations settle, so that what is measured is what stays.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  await expectAccessible(page, screen);
  // Soft, so that one walk reports every screen's problems.
  expect.soft(await layoutProblems(page), `targets and text on ${screen}`).toEqual([]);
}

/**
 * Waits for the picker's list before choosing. The exact name keeps a longer entry that contains
 * the word from matching as well. The promise resolves with the click and doesn't confirm that the
 * picker has closed.
 */
async function pickLagos(page: Page): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await expect(picker.getByRole('button', { name: 'Lagos', exact: true })).toBeVisible();
  return picker.getByRole('button', { name: 'Lagos', exact: true }).click();
}

/** Closes the top sheet, as the phone's back gesture would. */
async function closeSheet(page: Page): Promise<void> {
  const open = page.locator('ion-modal, ion-action-sheet, ion-alert');
  // Counted before the key press, since the check is for exactly one overlay fewer: with a sheet
  // on top of another, 2 becomes 1 and the lower one stays. At least one must be open, because
  // from 0 the expected count would be -1.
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
      await page.getByLabel('Meter number').fill('45030000007');
      await page.getByRole('button', { name: 'Select Transaction Date' }).click();
      await expect(page.getByRole('button', { name: 'Proceed' })).toBeVisible();
      await check(page, 'the date picker');
      await page.getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-modal.picker-modal')).toHaveCount(0);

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
      await expect(page.locator('kv-airreview .review-row').filter({ hasText: 'Smart Card No:' })).toContainText(
        '7023456781',
      );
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
      // On a small phone the token is the first thing on screen as the screen opens, without scrolling
      // (before the audit, which scrolls the screen as it looks at it).
      if (phone.viewport.height < 700) {
        await expect(page.locator('ion-loading, ion-action-sheet')).toHaveCount(0);
        await expect.soft(success.getByLabel('Token'), 'the token above the fold').toBeInViewport({ ratio: 1 });
      }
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
      await expect(page.locator('ion-alert').getByText('Wema Bank')).toBeVisible();
      await check(page, 'the bank transfer');
      await page.locator('ion-alert').getByRole('button', { name: 'I have paid' }).click();
      await expect(page.locator('ion-alert').getByRole('button', { name: 'Continue' })).toBeVisible();
      await check(page, 'what to do after paying');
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
      await page.getByRole('button', { name: 'Click here to fund wallet' }).click();
      await expect(page.locator('ion-alert').getByText('Wema Bank')).toBeVisible();
      await check(page, 'the wallet funding');
      await page.locator('ion-alert').getByRole('button', { name: 'Cancel' }).click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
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
