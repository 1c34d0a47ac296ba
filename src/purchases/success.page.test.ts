/*
 * Checks the purchase result screen: what it records when created, which form it takes, and what
 * its buttons do. Each test goes through open(), which records the modal, builds the page and runs
 * its creation step by hand. From there the tests read the page's getters or call an action, then
 * look at what the fake navigation, device and toasts recorded. The parameters must be set before
 * creation, because the buyer's id and the share record are taken from them at that moment.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';
import type { SuccessParams } from './results.ts';
import { SuccessPage } from './success.page.ts';
import { kobo } from '../shell/kobo.ts';

/**
 * Has no total and no worth, so the figures stay empty unless a test adds them. Its id of 101 and
 * bill of 1 make it a signed-in electricity purchase.
 */
const PARAMS: SuccessParams = {
  token: '12345678901234567890',
  unit: '24.5',
  transaction_ref: 'TX123',
  amount: kobo(1500),
  meterno: '45030000001',
  state: 'Lagos',
  bill: 1,
  id: 101,
  address: '12 Allen Avenue',
  name: 'ADEBAYO OLUWASEUN',
  debt: 'N/A',
  pubid: 'eko-electric',
};
const DIALOG =
  'Pls help share links to friends and family: Android: https://play.google.com/store/apps/details?id=ng.kelvane.app, IOS: https://apps.apple.com/ng/app/kelvane/id1000000000';

/**
 * Opening the modal first gives closeTopModal something to close, which is why the expected logs
 * start with 'modal kv-success'. The page under test is a separate instance built here.
 */
async function open(params: SuccessParams) {
  const t = makeTestApp();
  await t.app.nav.modal('SuccessPage', { params });
  const page = new SuccessPage(t.app);
  page.params = { ...params, modal: true };
  page.created();
  return { ...t, page };
}

describe('SuccessPage', () => {
  it('stamps the print date and the share record at creation', async () => {
    const { page } = await open(PARAMS);
    expect(page.printDate).toBe('2026-12-23T09:30:00.000Z');
    expect(page.shareRecord).toEqual({
      created_at: '2026-12-23T09:30:00.000Z',
      transactionId: 'TX123',
      token: PARAMS.token,
      unit: '24.5',
      meterno: '45030000001',
      metername: 'ADEBAYO OLUWASEUN',
      meteraddress: '12 Allen Avenue',
      state: 'Lagos',
      amount: '1500',
      currentdebt: 'N/A',
      pubid: 'eko-electric',
    });
  });

  // Undefined, empty and zero ids, the text '0' included, fall back to the guest user, and 12 is
  // the guest user's own id. Ids are compared loosely, so text and number count alike.
  it.each([
    { id: undefined, guest: true },
    { id: '', guest: true },
    { id: 0, guest: true },
    { id: '0', guest: true },
    { id: 12, guest: true },
    { id: 101, guest: false },
    { id: '103', guest: false },
  ])('id $id: guest $guest', async ({ id, guest }) => {
    const { page } = await open({ ...PARAMS, id });
    expect(page.guest).toBe(guest);
  });

  // The same test decides whether created() saves the token on the phone, so '1' as text has to
  // count as 1.
  it.each([
    { bill: 1, electricity: true },
    { bill: '1', electricity: true },
    { bill: 3, electricity: false },
    { bill: undefined, electricity: false },
  ])('bill $bill: token screen $electricity', async ({ bill, electricity }) => {
    const { page } = await open({ ...PARAMS, bill: bill as SuccessParams['bill'] });
    expect(page.electricity).toBe(electricity);
  });

  it.each([
    {
      name: 'Buy again',
      act: (p: SuccessPage) => p.buyagain(),
      log: ['modal kv-success', 'close kv-success', 'modal kv-add'],
    },
    {
      name: 'Back Home',
      // backHome asks for '/tabs', and the log shows the tab it lands on.
      act: (p: SuccessPage) => p.backHome(),
      log: ['modal kv-success', 'close kv-success', 'root /tabs/tab1'],
    },
    {
      name: 'Create account',
      act: (p: SuccessPage) => p.createAccount(),
      log: ['modal kv-success', 'close kv-success', 'push /register'],
    },
  ])('$name closes this screen first', async ({ act, log }) => {
    const { page, nav, app } = await open(PARAMS);
    // A signed-in customer, so the guard lets the home tabs through.
    app.nav.guard = () => Promise.resolve(true);
    await act(page);
    // Address entries are dropped, leaving the order of closing and opening. Closing has to come
    // first, or closeTopModal would take away the screen just opened.
    expect(nav.log.filter((l) => !l.startsWith('address'))).toEqual(log);
    const again = nav.modals.find((m) => m.opening.tag === 'kv-add');
    // Found for 'Buy again' alone; the other two rows open no purchase sheet and skip this check.
    if (again) {
      expect([again.opening.props.params, again.opening.breakpoints, again.opening.initialBreakpoint]).toEqual([
        { modal: true },
        [0, 0.8, 1],
        1,
      ]);
    }
  });

  it.each([
    {
      name: 'a meter token goes to the clipboard in its groups of four, every digit of it',
      token: '12345678901234567890',
      copied: ['1234 5678 9012 3456 7890'],
      toast: { message: 'Token copied: 1234 5678 9012 3456 7890', color: 'success' },
    },
    {
      name: 'a token that is not all digits goes as received, "|" part included',
      token: '1234-5678|KCT 0000',
      copied: ['1234-5678|KCT 0000'],
      toast: { message: 'Token copied: 1234-5678|KCT 0000', color: 'success' },
    },
  ])('Copy: $name, and says so without the share sheet', async ({ token, copied, toast }) => {
    const { page, device, ui } = await open({ ...PARAMS, token });
    await page.copy();
    expect(device.copied).toEqual(copied);
    expect(device.shared).toEqual([]);
    expect(ui.toasts).toMatchObject([toast]);
  });

  // The toast carries the whole token, so a refused clipboard still leaves the customer something
  // to read.
  it('Copy on a phone that refuses the clipboard shows the token to write down', async () => {
    const { page, device, ui } = await open(PARAMS);
    device.canCopy = false;
    await page.copy();
    expect(device.shared).toEqual([]);
    expect(ui.toasts).toMatchObject([
      { message: 'Could not copy. The token is 1234 5678 9012 3456 7890', color: 'danger' },
    ]);
  });

  // The share text takes the token ungrouped from the share record, while copy() groups its
  // digits. A completed share shows no toast of its own.
  it('Share opens the share sheet with the token whole', async () => {
    const { page, device, ui } = await open({ ...PARAMS, token: '1234-5678|KCT 0000' });
    await page.share();
    expect(device.shared).toEqual([
      {
        title: '',
        text: 'Token: 1234-5678|KCT 0000 Amount: 1500  Thank you for choosing Kelvane Nigeria',
        dialogTitle: DIALOG,
      },
    ]);
    expect(ui.toasts).toEqual([]);
  });
});

// The charge is total less amount, 1590 - 1500 = 90, and its row appears just when the total is
// the larger. Worth is passed in, not worked out here: 1477.5 is 22.5 below the amount paid. With
// neither total nor worth there are no rows.
describe('SuccessPage figures: what was taken and what the token is worth', () => {
  const price = (label: string, naira: number) => ({ label, amount: kobo(naira), kind: 'price' });
  it.each([
    {
      name: 'a card purchase: the charge, the total taken and the value after the fee',
      extra: { amount: kobo(1500), total: kobo(1590), worth: kobo(1477.5) },
      figures: [
        price('Service charge:', 90),
        price('Total taken:', 1590),
        { label: 'Token value:', amount: kobo(1477.5), kind: 'worth' },
      ],
    },
    {
      name: 'a wallet purchase: the token is worth the amount',
      extra: { amount: kobo(5000), total: kobo(5090), worth: kobo(5000) },
      figures: [
        price('Service charge:', 90),
        price('Total taken:', 5090),
        { label: 'Token value:', amount: kobo(5000), kind: 'worth' },
      ],
    },
    { name: 'a recalled token reports neither', extra: { amount: kobo(1500) }, figures: [] },
  ])('$name', async ({ extra, figures }) => {
    const { page } = await open({ ...PARAMS, ...extra });
    expect(page.figures).toEqual(figures);
  });
});
