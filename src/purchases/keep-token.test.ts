/*
 * Drives the success and requery screens against a test app to pin down which tokens land in the
 * phone's kept list and how they read back. The success page is built by hand and its `created` is
 * not awaited, so `settle` has to run before the stored list is read from the preferences. The
 * requery tests fill the list through `app.tokens.keep` instead, then check the filter by owner,
 * the cut to three rows, copying and sharing. Each test makes its own app, so no list carries
 * over.
 */
import { describe, expect, it } from 'vitest';
import { vendAmountFromNaira } from './fees.ts';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle, type TestApp } from '../testing/testing.ts';
import { KEPT_TOKENS_KEY, type KeptToken } from '../shell/kept-tokens.ts';
import { SuccessPage, openRecoveredToken } from './success.page.ts';
import { RequeryPage } from '../electricity/requery.page.ts';
import { discoName } from './discos.ts';

/**
 * A purchase that does get kept: `bill` is 1 and the token is not empty. Tests below spread it and
 * change only the field they are about. This `pubid` is one of the long identifiers that
 * `discoName` turns into 'Eko Electric'.
 */
const PURCHASE = {
  token: '12345678901234567890',
  unit: '24.5',
  transaction_ref: 'TX123',
  amount: kobo(1500),
  meterno: '45030000001',
  state: 'Lagos',
  bill: 1,
  id: 0,
  address: '12 Allen Avenue',
  name: 'ADEBAYO OLUWASEUN',
  debt: 'N/A',
  pubid: '8E7485D9-1A67-4205-A49D-691E5B78C20D',
};

function showSuccess(t: TestApp, params: Record<string, unknown>): SuccessPage {
  const page = new SuccessPage(t.app);
  page.params = { ...params, modal: true };
  page.created();
  return page;
}

async function stored(t: TestApp): Promise<KeptToken[]> {
  // A key that was never written reads as an empty list, so the "nothing is kept" cases can
  // compare with [].
  return ((await t.prefs.get(KEPT_TOKENS_KEY)) ?? []) as KeptToken[];
}

describe('tokens the success screen shows are kept on the phone', () => {
  it("a guest's purchase: meter, Disco, amount, date, reference, token and units", async () => {
    const t = makeTestApp();
    showSuccess(t, PURCHASE);
    await settle();
    // The owner '12' comes from `tokenOwner(app.strings)` for an app with no strings given, not
    // from the purchase's `id` of 0. The amount goes in as kobo(1500) and reads back as the text
    // '1500'.
    expect(await stored(t)).toEqual([
      {
        meter: '45030000001',
        disco: 'Eko Electric',
        amount: '1500',
        date: '2026-12-23T09:30:00.000Z',
        reference: 'TX123',
        token: '12345678901234567890',
        owner: '12',
        units: '24.5',
      },
    ]);
  });

  it('a signed-in customer’s token is kept under their id, newest first', async () => {
    const t = makeTestApp({ strings: { consumer: 'ck', nomaldy: 'cs', uid: '101' } });
    showSuccess(t, { ...PURCHASE, token: '1111', id: 101 });
    // Lets the first write finish before the second starts, so that "newest first" has a definite
    // order to check.
    await settle();
    showSuccess(t, { ...PURCHASE, token: '2222', id: 101, pubid: 'kaduna-electric' });
    await settle();
    expect((await stored(t)).map((k) => [k.token, k.owner, k.disco])).toEqual([
      ['2222', '101', 'Kaduna Electric'],
      ['1111', '101', 'Eko Electric'],
    ]);
  });

  it('a token recalled by requery is kept too; its stand-in Disco text is not', async () => {
    const t = makeTestApp();
    await openRecoveredToken(
      t.app,
      { token: '5555', units: '3', transactionId: 'RQ9', amount: vendAmountFromNaira(900), userid: 0 },
      '450300',
    );
    // The test router only records what was opened, so the recorded params are fed to a success
    // page by hand to run the keeping step.
    showSuccess(t, t.nav.modals[0].opening.props.params as Record<string, unknown>);
    await settle();
    expect(await stored(t)).toEqual([
      expect.objectContaining({ token: '5555', meter: '450300', reference: 'RQ9', amount: '900', disco: '' }),
    ]);
  });

  it.each([
    { name: 'another bill', params: { ...PURCHASE, bill: 3 } },
    { name: 'no token', params: { ...PURCHASE, token: '' } },
  ])('$name: nothing is kept', async ({ params }) => {
    // `keepShownToken` drops an empty token itself but does not look at `bill`, so bill 3 has to
    // be turned away before it is called.
    const t = makeTestApp();
    showSuccess(t, params);
    await settle();
    expect(await stored(t)).toEqual([]);
  });

  it('a failed write never stands in the way of the success screen', async () => {
    const t = makeTestApp();
    // Replaced before the page is created, so the write for this purchase is the one that rejects.
    // `keepShownToken` swallows the rejection, hence no toast, and sharing works from the page's
    // own record.
    t.prefs.set = () => Promise.reject(new Error('QuotaExceededError'));
    const page = showSuccess(t, PURCHASE);
    await settle();
    expect(page.shareRecord?.token).toBe(PURCHASE.token);
    expect(page.guest).toBe(true);
    expect(t.ui.toasts).toEqual([]);
    await page.share();
    expect(t.device.shared).toHaveLength(1);
  });

  it.each([
    { pubid: 'eko-electric', name: 'Eko Electric' },
    { pubid: 'portharcourt-electric', name: 'Portharcourt Electric' },
    { pubid: '13B5041B-7143-46B1-9A88-F355AD7EA1EC', name: 'Abuja Electric' },
    { pubid: 'Pubid', name: '' },
    { pubid: undefined, name: '' },
    { pubid: '<b>x</b>', name: '' },
  ])('Disco of $pubid: "$name"', ({ pubid, name }) => {
    // Unknown identifiers give '' instead of echoing the input, so arbitrary text never becomes a
    // Disco name.
    expect(discoName(pubid)).toBe(name);
  });
});

describe('the requery screen lists the kept tokens', () => {
  // `entry` is declared further down, which works because this runs only inside tests, after the
  // describe body has finished.
  async function requery(strings?: Record<string, string>, selected: 'requery' | 'receipt' = 'requery') {
    const t = makeTestApp(strings ? { strings } : {});
    await t.app.tokens.keep({ ...entry, token: '1111', owner: '12' });
    await t.app.tokens.keep({ ...entry, token: '2222', owner: '101' });
    await t.app.tokens.keep({ ...entry, token: '3333', owner: '202' });
    const page = new RequeryPage(t.app);
    page.params = { selected, modal: true };
    page.created();
    await page.initialised();
    return { ...t, page };
  }
  const entry: KeptToken = {
    meter: '45030000001',
    disco: 'Eko Electric',
    amount: kobo(1500),
    date: '2026-12-23T09:30:00.000Z',
    reference: 'TX1',
    token: '',
    owner: '12',
  };

  it("a guest sees the guest's tokens; a customer also their own, newest first", async () => {
    // Of the owners 12, 101 and 202, the guest sees only 12; customer 101 sees 101 and 12. Token
    // 3333 appears for neither.
    expect((await requery()).page.kept.map((k) => k.token)).toEqual(['1111']);
    const customer = await requery({ consumer: 'ck', nomaldy: 'cs', uid: '101' });
    expect(customer.page.kept.map((k) => k.token)).toEqual(['2222', '1111']);
  });

  it('the newest three show first, all of them on request', async () => {
    const { app, page } = await requery();
    for (const token of ['4444', '5555', '6666']) await app.tokens.keep({ ...entry, token });
    // The page holds the list it read earlier, so it must load again to see the three tokens just
    // added.
    await page.initialised();
    expect(page.keptShown.map((k) => k.token)).toEqual(['6666', '5555', '4444']);
    page.showAllKept();
    expect(page.keptShown.map((k) => k.token)).toEqual(['6666', '5555', '4444', '1111']);
  });

  it('the bank receipt screen lists none', async () => {
    expect((await requery(undefined, 'receipt')).page.kept).toEqual([]);
  });

  it('Copy puts the exact token on the clipboard; Share opens the share sheet with it', async () => {
    const { page, device, ui } = await requery();
    const [first] = page.kept;
    // Copying does not group the token or cut it at "|", unlike `meterGroups`.
    await page.copyKept({ ...first, token: '1234-5678|KCT 0000' });
    expect(device.copied).toEqual(['1234-5678|KCT 0000']);
    expect(ui.toasts.map((x) => [x.message, x.color])).toEqual([['Token copied to clipboard', 'success']]);
    await page.shareKept(first);
    expect(device.shared.map((s) => s.text)).toEqual([
      'Token: 1111 Amount: 1500  Thank you for choosing Kelvane Nigeria',
    ]);
  });

  it('a clipboard that refuses is told', async () => {
    const { page, device, ui } = await requery();
    device.copy = () => Promise.resolve(false);
    await page.copyKept(page.kept[0]);
    expect(ui.toasts.map((x) => [x.header, x.message])).toEqual([['Error', 'Unable to copy the token on this device']]);
  });
});
