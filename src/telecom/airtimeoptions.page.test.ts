/*
 * Drives the airtime, data and cable purchase page through its methods, with no rendering, against
 * a scripted backend. A shared opener builds the app, opens the modal and runs the page's creation
 * step. The tests then tap a provider, pick a plan or type an amount, fill in the phone and
 * submit. Results are read from the recorded toasts, requests, navigation log and the purchase
 * draft kept for the review screen. A tap has to be awaited before a pick, because picking
 * searches the list that the tap loaded.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { SCREENS } from '../screens.ts';
import {
  AirtimeoptionsPage,
  CARD_NOT_VALIDATED,
  LIST_NOT_LOADED,
  type TelecomMode,
  type AirtimeoptionsParams,
} from './airtimeoptions.page.ts';
import { CABLE_PROVIDERS, NETWORKS } from './providers.ts';
import { purchaseDrafts, telecomRecord } from '../purchases/drafts.ts';

/**
 * Taken by position, while the tests tap by button name, so the order in the provider lists
 * matters: entry 0 has to be the network named MTN and entry 1 the one named Glo.
 */
const MTN = NETWORKS[0].id;
const GLO = NETWORKS[1].id;
const GOTV = CABLE_PROVIDERS[1].id;
const MTN_BUNDLES = {
  responseCode: 0,
  accountDetails: {
    details: {
      mobileOperatorServices: [
        { serviceId: 'MTN-500MB-1D', serviceName: 'MTN 500MB - 1 Day', servicePrice: 350 },
        { serviceId: 'MTN-1GB-7D', serviceName: 'MTN 1GB - 7 Days', servicePrice: 500 },
      ],
    },
  },
};
const GLO_BUNDLES = {
  responseCode: 0,
  accountDetails: {
    details: {
      mobileOperatorServices: [{ serviceId: 'GLO-1GB-1D', serviceName: 'Glo 1GB - 1 Day', servicePrice: 300 }],
    },
  },
};
/**
 * Packages sit under `services` with `code`, `name` and `price`, unlike the bundles above. One
 * price is a number and the other a string on purpose: the cable test checks that '2700' goes back
 * to the backend as a string but is recorded as the number 2700.
 */
const GOTV_PACKAGES = {
  responseCode: 0,
  accountDetails: {
    details: {
      services: [
        { code: 'GOTV-SMALLIE', name: 'GOtv Smallie', price: 900 },
        { code: 'GOTV-JINJA', name: 'GOtv Jinja', price: '2700' },
      ],
    },
  },
};
/**
 * Of this reply the purchase record takes the customer name. The amount of 900 does not reach it:
 * with GOtv Jinja picked, the record still says 2700, the price from the package list.
 */
const VALID_CARD = {
  responseCode: 0,
  accountDetails: {
    details: { customerName: 'AMINA YUSUF', smartcardno: '2012345671', packageName: 'GOtv Smallie', amount: 900 },
  },
};

interface Opening {
  selected?: unknown;
  bundles?: ScriptedReply | ((path: string) => ScriptedReply);
  validate?: ScriptedReply;
  /** Replies, in turn, of one list request instead of its usual list. */
  list?: { path: string; replies: ScriptedReply[] };
}

/**
 * Replies are scripted before the page exists, so even the first tap finds an answer. The page is
 * created by hand from the params that the navigation recorded, and returned together with the
 * app's recorders.
 */
async function open(o: Opening = {}) {
  const t = makeTestApp();
  // Registered ahead of the usual lists, so these replies are used up first and the next request
  // on that path gets its normal list.
  for (const reply of o.list?.replies ?? []) t.backend.on(o.list!.path, reply);
  t.backend.on('getdatanundles', (r) => {
    // Only Glo's id gets the Glo list; any other network id is answered with the MTN bundles.
    const uuid = (r.json() as { uuid: string }).uuid;
    return { body: uuid === GLO ? GLO_BUNDLES : MTN_BUNDLES };
  });
  t.backend.on('cabledetails', { body: GOTV_PACKAGES });
  t.backend.on('cablevalidate', o.validate ?? { body: VALID_CARD });
  // Tests for the key rather than using `??`, so that `selected: undefined` reaches the page as an
  // opening without a mode, while leaving the key out means airtime.
  const params = { selected: ('selected' in o ? o.selected : 'airtime') as AirtimeoptionsParams['selected'] };
  // The hand-off closes the top modal before it navigates, so one has to be open. This is also why
  // each navigation log below starts with a `modal` entry.
  await t.app.nav.modal('AirtimeoptionsPage', { params });
  const page = new AirtimeoptionsPage(t.app);
  // Params have to be in place before `created()`, which derives the page's mode from them.
  page.params = { ...(t.nav.modals[0].opening.props.params as object) };
  page.created();
  return { ...t, page };
}

/** Index of a network or provider button by its name. */
function button(page: AirtimeoptionsPage, name: string): number {
  // Searches the buttons of the page's current mode. An unknown name gives -1, for which `tap`
  // finds no provider and returns without a word, so a misspelt name shows up only in later
  // expectations.
  return page.providers.findIndex((p) => p.name === name);
}

describe('AirtimeoptionsPage submit checks, one table per mode, first failure only, nothing sent', () => {
  interface Case {
    name: string;
    network?: string;
    pick?: string;
    phone?: string;
    amount?: string;
    toast: string;
  }
  // Fills in just the fields a case names, in the order a customer would, then submits once and
  // checks that the form was refused with nothing sent, kept or navigated.
  const run = async (mode: TelecomMode, c: Case) => {
    const t = await open({ selected: mode });
    if (c.network) await t.page.tap(button(t.page, c.network));
    await settle();
    // Has to follow the tap: `pick` ignores a value missing from the loaded list, and choosing
    // another network clears an earlier pick.
    if (c.pick) t.page.pick(c.pick);
    if (c.amount !== undefined) t.page.setAmount(c.amount);
    if (c.phone !== undefined) t.page.setPhone(c.phone);
    // Counted after the tap, since in data and cable mode the tap itself has already requested a
    // list.
    const before = t.backend.requests.length;
    await t.page.goReview();
    // Comparing the whole array proves that exactly one refusal was shown, even where several
    // entries are wrong.
    expect(t.ui.toasts).toEqual([
      {
        header: 'Error',
        message: c.toast,
        position: 'bottom',
        color: 'danger',
        duration: 4000,
        icon: 'warning-outline',
      },
    ]);
    expect(t.backend.requests.length).toBe(before);
    expect(t.nav.log).toEqual([`modal ${SCREENS.AirtimeoptionsPage.tag}`]);
    expect(purchaseDrafts(t.app).telecom).toBeUndefined();
  };

  // Rows follow the order of the checks: network, phone present, phone length, amount. With phone
  // '0803' and amount '50' both entries fail, yet the phone is reported because its length is
  // tested first. Missing and non-numeric amounts get the same message as 99.
  it.each<Case>([
    { name: 'no network', phone: '08031234567', amount: '500', toast: 'Please select a network provider' },
    { name: 'empty phone', network: 'MTN', amount: '500', toast: 'Please enter phone number' },
    {
      name: '10 digits',
      network: 'MTN',
      phone: '0803123456',
      amount: '500',
      toast: 'Please enter a valid 11 digit phone number',
    },
    {
      name: '12 digits',
      network: 'MTN',
      phone: '080312345678',
      amount: '500',
      toast: 'Please enter a valid 11 digit phone number',
    },
    {
      name: 'short phone before small amount',
      network: 'MTN',
      phone: '0803',
      amount: '50',
      toast: 'Please enter a valid 11 digit phone number',
    },
    { name: '99 naira', network: 'MTN', phone: '08031234567', amount: '99', toast: 'Minimum amount is ₦100' },
    { name: 'no amount', network: 'MTN', phone: '08031234567', toast: 'Minimum amount is ₦100' },
    { name: 'no number', network: 'MTN', phone: '08031234567', amount: 'abc', toast: 'Minimum amount is ₦100' },
  ])('airtime: $name', (c) => run('airtime', c));

  // Here the bundle is checked before the phone, and there is no minimum amount, since picking a
  // bundle fills the shared amount field with its service id.
  it.each<Case>([
    { name: 'no network', phone: '08031234567', toast: 'Please select network' },
    { name: 'no bundle', network: 'MTN', phone: '08031234567', toast: 'Please select data bundle' },
    { name: 'empty phone', network: 'MTN', pick: 'MTN-1GB-7D', toast: 'Please enter phone number' },
    {
      name: '10 digits',
      network: 'MTN',
      pick: 'MTN-1GB-7D',
      phone: '0803123456',
      toast: 'Please enter a valid 11 digit phone number',
    },
  ])('data: $name', (c) => run('data', c));

  it.each<Case>([
    { name: 'no provider', phone: '2012345671', toast: 'Please select cable type' },
    { name: 'no package', network: 'GOtv', phone: '2012345671', toast: 'Please select data bundle' },
    { name: 'no smart card', network: 'GOtv', pick: 'GOTV-SMALLIE', toast: 'Please enter UIC / Smart No.' },
  ])('cable: $name', (c) => run('cable', c));

  // The lower bound is inclusive: 100 is accepted where 99 is refused in the table above.
  it('airtime of 100 passes', async () => {
    const t = await open();
    await t.page.tap(button(t.page, 'MTN'));
    t.page.setPhone('08031234567');
    t.page.setAmount('100');
    await t.page.goReview();
    expect(t.ui.toasts).toEqual([]);
    expect(purchaseDrafts(t.app).telecom).toMatchObject({ type: 'airtime', amount: kobo(100) });
  });
});

describe('AirtimeoptionsPage purchase record, per mode', () => {
  it('airtime: network, the amount as a number, phone and type; handed to the review screen', async () => {
    const t = await open();
    await t.page.tap(button(t.page, 'Glo'));
    t.page.setPhone('08031234567');
    t.page.setAmount('250');
    // Typed and quick amounts write the same field, so the later one wins: 1500 replaces 250.
    t.page.quickAmount(1500);
    await t.page.goReview();
    // Comparing JSON text also pins the key order and the difference between 1500 and '1500'; a
    // key whose value is undefined drops out of the text.
    expect(JSON.stringify(telecomRecord(purchaseDrafts(t.app).telecom!))).toBe(
      JSON.stringify({ network: GLO, amount: 1500, phone: '08031234567', type: 'airtime' }),
    );
    // The modal is closed before the review screen is pushed; the order of the entries is part of
    // the check.
    expect(t.nav.log).toEqual([
      `modal ${SCREENS.AirtimeoptionsPage.tag}`,
      `close ${SCREENS.AirtimeoptionsPage.tag}`,
      'push /airreview',
    ]);
    // Airtime asks the backend for nothing.
    expect(t.backend.requests).toEqual([]);
  });

  // Switching segments empties only the amount. The chosen network and the picked service id stay
  // on the page, so no second tap is needed and the airtime record gains a `cablecode`.
  it('airtime after a data bundle was picked on the same screen carries its service id', async () => {
    const t = await open({ selected: 'data' });
    await t.page.tap(button(t.page, 'MTN'));
    t.page.pick('MTN-1GB-7D');
    t.page.setType('airtime');
    expect(t.page.add_card_form.amount).toBe('');
    t.page.setPhone('08031234567');
    t.page.setAmount('200');
    await t.page.goReview();
    expect(JSON.stringify(telecomRecord(purchaseDrafts(t.app).telecom!))).toBe(
      JSON.stringify({ network: MTN, amount: 200, phone: '08031234567', type: 'airtime', cablecode: 'MTN-1GB-7D' }),
    );
  });

  it('data: the bundle name as amount, its price as received as amt, its service id as cablecode', async () => {
    const t = await open({ selected: 'data' });
    await t.page.tap(button(t.page, 'MTN'));
    expect(t.backend.last('getdatanundles').body).toBe(JSON.stringify({ uuid: MTN }));
    expect(t.page.items.map((i) => i.value)).toEqual(['MTN-500MB-1D', 'MTN-1GB-7D']);
    t.page.pick('MTN-1GB-7D');
    t.page.setPhone('08031234567');
    await t.page.goReview();
    expect(JSON.stringify(telecomRecord(purchaseDrafts(t.app).telecom!))).toBe(
      JSON.stringify({
        network: MTN,
        amount: 'MTN 1GB - 7 Days',
        amt: 500,
        phone: '08031234567',
        type: 'data',
        cablecode: 'MTN-1GB-7D',
      }),
    );
  });

  it('cable: validated with the record before validation; the customer name, package name and price follow', async () => {
    const t = await open({ selected: 'cable' });
    await t.page.tap(button(t.page, 'GOtv'));
    expect(t.backend.last('cabledetails').body).toBe(JSON.stringify({ uuid: GOTV }));
    t.page.pick('GOTV-JINJA');
    // A single digit is enough here, whereas airtime and data insist on 11 characters.
    t.page.setPhone('7');
    await t.page.goReview();
    // No length rule for the smart card.
    expect(t.backend.last('cablevalidate').body).toBe(
      JSON.stringify({ pubid: GOTV, cablecode: 'GOTV-JINJA', smartcardno: '7', amt: '2700', type: 'cable' }),
    );
    expect(t.ui.loadings.map((l) => [l.text, l.open])).toEqual([['..Sending Request..', false]]);
    // After validation the fields change meaning: `amt` holds the package name, `network` the
    // customer's name and `amount` the numeric price.
    expect(JSON.stringify(telecomRecord(purchaseDrafts(t.app).telecom!))).toBe(
      JSON.stringify({
        pubid: GOTV,
        cablecode: 'GOTV-JINJA',
        smartcardno: '7',
        amt: 'GOtv Jinja',
        type: 'cable',
        network: 'AMINA YUSUF',
        amount: 2700,
      }),
    );
    expect(t.nav.log.at(-1)).toBe('push /airreview');
  });

  // A refusal by the provider and a lost connection end alike: the overlay is closed, the form
  // enabled again, no draft kept and the modal left open for another try.
  it.each<[string, ScriptedReply]>([
    ['a card the provider does not hold', { body: { responseCode: '-1', message: 'Smart card number not found' } }],
    ['no connection', 'offline'],
  ])('cable: %s leaves the form usable on the screen, with a word', async (_, reply) => {
    const t = await open({ selected: 'cable', validate: reply });
    await t.page.tap(button(t.page, 'GOtv'));
    t.page.pick('GOTV-SMALLIE');
    t.page.setPhone('1000000001');
    await t.page.goReview();
    expect(t.page.disabled).toBe(false);
    expect(t.ui.openLoadings()).toEqual([]);
    expect(t.ui.toastMessages()).toEqual([CARD_NOT_VALIDATED]);
    expect(purchaseDrafts(t.app).telecom).toBeUndefined();
    expect(t.nav.log).toEqual([`modal ${SCREENS.AirtimeoptionsPage.tag}`]);
  });
});

describe('AirtimeoptionsPage choices', () => {
  it('a second tap on the chosen network drops the highlight and keeps the choice', async () => {
    const t = await open();
    await t.page.tap(button(t.page, 'Airtel'));
    expect([t.page.btnStyle, t.page.btnStyle2, t.page.btnStyle3, t.page.btnStyle4]).toEqual([
      'btn-default',
      'btn-default',
      'btn-change',
      'btn-default',
    ]);
    // The repeated tap resets just the style of that button; the network id is assigned again with
    // the same value.
    await t.page.tap(button(t.page, 'Airtel'));
    expect(t.page.btnStyle3).toBe('btn-default');
    expect(t.page.netwrk).toBe(NETWORKS[2].id);
  });

  it.each<[string, 'data' | 'cable', string, ScriptedReply]>([
    ['no connection', 'data', 'getdatanundles', 'offline'],
    ['a server error', 'data', 'getdatanundles', { status: 500, body: { message: 'Server Error' } }],
    ['a reply cut short', 'cable', 'cabledetails', { body: '{"responseCode":0,"accountDet' }],
    ['an error page with status 200', 'cable', 'cabledetails', { body: '<html><h1>502</h1></html>' }],
  ])('a list that did not arrive (%s) is told, and a second tap asks again', async (_, mode, path, reply) => {
    const t = await open({ selected: mode, list: { path, replies: [reply] } });
    const name = mode === 'data' ? 'MTN' : 'GOtv';
    await t.page.tap(button(t.page, name));
    await settle();
    expect(t.page.items).toEqual([]);
    expect(t.ui.toasts.map((toast) => toast.message)).toEqual([LIST_NOT_LOADED]);
    // This tap removes the highlight but still requests the list, because loading does not depend
    // on the button's style. The failure reply is used up by now, so the usual list arrives.
    await t.page.tap(button(t.page, name));
    expect(t.page.items.length).toBeGreaterThan(0);
    expect(t.backend.sent(path)).toHaveLength(2);
    expect(t.ui.toasts).toHaveLength(1);
  });

  // Each load takes a number and fills the list only if that number is still the latest. MTN gets
  // 1 and Glo 2, so when MTN's reply finally comes, 1 no longer matches and it is dropped.
  it('a late bundle list for an earlier network does not replace the later one', async () => {
    const t = await open({ selected: 'data' });
    // Bound before the method is replaced, so the wrapper can still reach the real one with its
    // proper `this`.
    const send = t.app.api.postHttp.bind(t.app.api);
    let releaseMtn!: () => void;
    const gate = new Promise<void>((resolve) => (releaseMtn = resolve));
    // MTN's reply arrives after Glo's.
    t.app.api.postHttp = async (path, body) => {
      if ((body as { uuid?: string }).uuid === MTN) await gate;
      return send(path, body);
    };
    // Not awaited here: the gate opens only after Glo's tap, so waiting now would never end.
    const mtn = t.page.tap(button(t.page, 'MTN'));
    await t.page.tap(button(t.page, 'Glo'));
    releaseMtn();
    // Makes sure the outdated reply has been handled before the list is checked.
    await mtn;
    expect(t.page.items.map((i) => i.value)).toEqual(['GLO-1GB-1D']);
    expect(t.page.netwrk).toBe(GLO);
  });

  // The pick belongs to the first network, so its id, price and form entry all go; otherwise an
  // MTN bundle could be submitted under Glo.
  it('another network drops the bundle picked for the first', async () => {
    const t = await open({ selected: 'data' });
    await t.page.tap(button(t.page, 'MTN'));
    t.page.pick('MTN-1GB-7D');
    await t.page.tap(button(t.page, 'Glo'));
    expect([t.page.add_card_form.amount, t.page.serveid, t.page.amt]).toEqual(['', undefined, 0]);
  });

  it('the picker tapped before a network asks for one', async () => {
    const t = await open({ selected: 'data' });
    await t.page.pickerTapped();
    expect(t.ui.toastMessages()).toEqual(['Please select type']);
    await t.page.tap(button(t.page, 'MTN'));
    await t.page.pickerTapped();
    // The messages accumulate, so an unchanged array means that the second tap added none.
    expect(t.ui.toastMessages()).toEqual(['Please select type']);
  });

  // Without a mode, submitting returns before any check, hence no toast. Choosing a segment
  // afterwards still sets the mode.
  it('opened without a mode shows no form and submits nothing', async () => {
    const t = await open({ selected: undefined });
    expect(t.page.type).toBeUndefined();
    await t.page.goReview();
    expect(t.ui.toasts).toEqual([]);
    t.page.setType('data');
    expect(t.page.type).toBe('data');
  });

  it('a double tap on Continue hands over once', async () => {
    const t = await open({ selected: 'cable' });
    await t.page.tap(button(t.page, 'GOtv'));
    t.page.pick('GOTV-SMALLIE');
    t.page.setPhone('2012345671');
    // Both calls start before either finishes, so the second meets a page that is already busy and
    // returns at once.
    await Promise.all([t.page.goReview(), t.page.goReview()]);
    expect(t.backend.sent('cablevalidate')).toHaveLength(1);
    expect(t.nav.log.filter((l) => l === 'push /airreview')).toHaveLength(1);
  });
});
