import type { Locator, Page } from '@playwright/test';
import { ADA, expect, lookupsDone, signIn, test } from './fixtures.ts';

// Payment details must come on screen whole with the phone's text at 200 % and on a 320 px
// phone: every line of them reachable inside the dialog, its buttons in reach and on top, and
// the chat button not over any of it.

const PHONES = [
  { name: 'at 200 % text', viewport: { width: 390, height: 844 }, text: 32 },
  { name: 'at 320 px with 200 % text', viewport: { width: 320, height: 568 }, text: 32 },
];

/**
 * Scrolls each line of the dialog into view and reports the ones that stay cut off, under its
 * buttons or off the screen, and the buttons that are off screen or covered at their centre.
 */
async function unreadable(dialog: Locator): Promise<string[]> {
  return dialog.evaluate((alert) => {
    const problems: string[] = [];
    const wrapper = alert.querySelector('.alert-wrapper') as HTMLElement;
    const buttons = alert.querySelector('.alert-button-group') as HTMLElement;
    const screen = { top: 0, left: 0, bottom: innerHeight, right: innerWidth };
    const inside = (r: DOMRect, box: { top: number; left: number; bottom: number; right: number }) =>
      r.top >= box.top - 1 && r.bottom <= box.bottom + 1 && r.left >= box.left - 1 && r.right <= box.right + 1;
    const walker = document.createTreeWalker(wrapper, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.textContent?.trim() || buttons.contains(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      for (let index = 0; index < range.getClientRects().length; index++) {
        // Each line scrolled to the top of the room the buttons leave, as a thumb would.
        const free = () => ({
          ...screen,
          top: Math.max(0, wrapper.getBoundingClientRect().top),
          bottom: Math.min(innerHeight, buttons.getBoundingClientRect().top),
        });
        wrapper.scrollTop += range.getClientRects()[index].top - free().top;
        const line = range.getClientRects()[index];
        if (!inside(line, free())) {
          problems.push(`"${text.textContent.trim().slice(0, 30)}" cannot be brought on screen`);
        }
      }
    }
    wrapper.scrollTop = 0;
    for (const button of alert.querySelectorAll('button')) {
      const r = button.getBoundingClientRect();
      const label = button.textContent?.trim() ?? '';
      if (!inside(r, screen)) {
        problems.push(`button "${label}" is off the screen`);
        continue;
      }
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!hit || !button.contains(hit)) problems.push(`button "${label}" is covered by ${hit?.tagName ?? 'nothing'}`);
    }
    return problems;
  });
}

async function expectReadable(page: Page, dialog: Locator, lines: (string | RegExp)[]): Promise<void> {
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
  for (const line of lines) await expect(dialog.getByText(line)).toHaveCount(1);
  expect(await unreadable(dialog)).toEqual([]);
}

for (const phone of PHONES) {
  test.describe(`payment details ${phone.name}`, () => {
    test.use({ viewport: phone.viewport });

    test.beforeEach(async ({ page }) => {
      const session = await page.context().newCDPSession(page);
      await session.send('Page.setFontSizes', { fontSizes: { standard: phone.text, fixed: phone.text } });
    });

    test('the bank transfer: bank, account, name and amount, and every button', async ({ page }) => {
      await signIn(page, ADA);
      await page.getByRole('button', { name: 'Buy Power' }).click();
      await page.getByLabel('Select State').click();
      await page.locator('kv-selectstate').getByRole('button', { name: 'Lagos', exact: true }).click();
      await page.getByLabel('Meter number').fill('45030000001');
      await page.getByLabel('Amount').fill('1500');
      const looked = lookupsDone(page);
      await page.getByRole('button', { name: 'Continue' }).click();
      await looked;
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await page.getByRole('button', { name: 'Pay Here' }).click();
      await page.locator('ion-action-sheet').getByRole('button', { name: 'Bank Transfer' }).click();

      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText('Wema Bank')).toHaveCount(1);
      await expectReadable(page, dialog, [
        'Bank Transfer',
        /Make a transfer to the account below/,
        'Wema Bank',
        /Acct No:/,
        'MONNIFY/Kelvane-45030000001',
        '₦1,500.00',
      ]);
      // The chat button is out of the way while the details are up, and back once they close.
      await expect(page.locator('iframe.chat-frame')).toBeHidden();
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toHaveCount(0);
      await expect(page.locator('iframe.chat-frame')).toBeVisible();
    });

    test('the wallet funding account and every button', async ({ page }) => {
      await signIn(page, ADA);
      await page.getByRole('tab', { name: 'Profile' }).click();
      await page.getByRole('button', { name: 'Fund my wallet' }).click();
      const wallet = page.locator('kv-wallet');
      await wallet.getByRole('button', { name: 'Click here to fund wallet' }).click();
      const dialog = page.locator('ion-alert');
      await expect(dialog.getByText('Wema Bank')).toHaveCount(1);
      await expectReadable(page, dialog, [
        'Fund Wallet',
        'Transfer funds to the account below to instantly fund your wallet',
        'Wema Bank',
        /NOTE: 1% Fee will be deducted for bank charges/,
      ]);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
    });
  });
}
