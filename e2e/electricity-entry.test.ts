/*
 * Checks the step before payment when a guest buys electricity: filling in the meter form and
 * having the meter validated. The helpers run in a fixed order, opening the form, picking the
 * state, then filling and sending. The tests cover the three outcomes: a known meter moves on to
 * the review, a refused one leaves the form usable, and too small an amount is stopped before any
 * request.
 */
import { test, expect, openApp, toast } from './fixtures.ts';
import type { Page } from '@playwright/test';

// A guest's way in: the entry panel's tile opens the meter form.
async function openGuestForm(page: Page): Promise<void> {
  await openApp(page, '/panel');
  await page.getByRole('button', { name: /Buy without\s*Registration/ }).click();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
}

async function pickState(page: Page, name: string): Promise<void> {
  await page.getByLabel('Select State').click();
  const picker = page.locator('kv-selectstate');
  await picker.getByRole('button', { name, exact: true }).click();
  // The picker must be gone before the form below is read. The textbox role then singles out the
  // form's field, which has to show the chosen state.
  await expect(picker).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: 'Select State' })).toHaveValue(name);
}

/**
 * Ends with the click and doesn't wait for a result, so the same helper serves accepted and
 * refused input.
 */
async function fillForm(page: Page, meter: string, amount: string, phone: string): Promise<void> {
  await page.getByLabel('Meter number').fill(meter);
  await page.getByLabel('Amount').fill(amount);
  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Continue' }).click();
}

test.describe('buying electricity as a guest', () => {
  test('a known meter leads to the review screen', async ({ page }) => {
    await openGuestForm(page);
    await pickState(page, 'Lagos');
    const validation = page.waitForRequest((request) => /\/validate$/.test(request.url()));
    await fillForm(page, '45030000001', '1500', '08031234567');
    const sent = (await validation).postDataJSON() as Record<string, unknown>;
    // Extra fields in the request are ignored by this comparison. A guest is sent as user 0 with
    // an empty mobile, and the amount goes out as the typed text, not as a number.
    expect(sent).toMatchObject({
      amount: '1500',
      datasent: '45030000001',
      datameter: '8E7485D9-1A67-4205-A49D-691E5B78C20D',
      phone: '08031234567',
      mobile: '',
      userid: 0,
      state: 'Lagos',
    });
    expect(String(sent.reference)).toMatch(/^\d{15}$/);
    // The form closes and the review screen takes over.
    await expect(page).toHaveURL(/\/requestreview$/);
    await expect(page.locator('kv-add')).toHaveCount(0);
    await expect(page.getByText('ADEBAYO OLUWASEUN')).toBeVisible();
  });

  test('a refused meter is told so and the form stays usable', async ({ page }) => {
    await openGuestForm(page);
    await pickState(page, 'Enugu');
    await fillForm(page, '45039999999', '1500', '08031234567');
    await expect(toast(page, 'Unable to validate meter, please check and try again')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Continue' })).toBeEnabled();
    await expect(page.getByLabel('Meter number')).toBeEditable();
    await expect(page).not.toHaveURL(/requestreview/);
  });

  test('Eko asks for its own minimum before anything goes out', async ({ page }) => {
    await openGuestForm(page);
    await pickState(page, 'Lagos');
    let validated = false;
    // Listens before the form is sent, so that no validation request can slip by unnoticed.
    page.on('request', (request) => {
      if (/\/validate$/.test(request.url())) validated = true;
    });
    // 1199 is one naira under the minimum of 1,200, the largest whole amount that must still be
    // refused.
    await fillForm(page, '45030000001', '1199', '08031234567');
    await expect(toast(page, 'Minimum amount for EKO Electric is ₦1,200')).toBeVisible();
    // Read after the toast has appeared. Checked right after the click, it could be false just
    // because the app hadn't reacted yet.
    expect(validated).toBe(false);
  });
});
