import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
import type { MeterReview } from '../purchases/drafts.ts';
import { SCREENS } from '../screens.ts';
import { RequestreviewPage } from '../electricity/requestreview.page.ts';
import { purchaseDrafts } from '../purchases/drafts.ts';

const REVIEW: MeterReview = {
  name: 'ADEBAYO OLUWASEUN',
  address: '12 Marina Road, Lagos',
  accountBalance: '0',
  customerPhoneNumber: '2348031234567',
  amount: '1500',
  meterno: '45030000001',
  userid: 101,
  state: 'Lagos',
  pubid: 'eko-electric',
  voice: 'NoVoice',
};
const CARD = {
  success: 1,
  data: { pkcodessck: 'AUTH_card', usability: 1, userID: 101, email: '2348031234567@kelvane.ng', ending: '4081' },
};

async function review() {
  const t = makeTestApp({ prefs: { customerData: { id: 101 } } });
  t.backend.on('getuserPKaccount', { body: CARD });
  t.backend.on('getaccount2', {
    body: { success: 1, data: [{ accountnum: '99', accountbank: 'Wema Bank', accountname: 'Kelvane-A' }] },
  });
  purchaseDrafts(t.app).keepMeter(REVIEW);
  const page = new RequestreviewPage(t.app);
  await page.created();
  page.initialised();
  await page.lookups;
  return { ...t, page };
}

describe('a payment button starts its flow once while the first is open or in flight', () => {
  it('a double tap on "Pay Here" opens one sheet; once it is closed the next tap opens another', async () => {
    const t = await review();
    const first = t.page.pay();
    void t.page.pay();
    await settle();
    expect(t.ui.sheets).toHaveLength(1);
    t.ui.lastSheet().answer(undefined);
    await first;
    void t.page.pay();
    await settle();
    expect(t.ui.sheets).toHaveLength(2);
  });

  it('the card checkout opens once, and "Pay Here" stays quiet while it is open', async () => {
    const t = await review();
    void t.page.pay();
    await settle();
    t.ui.lastSheet().press('ATM Card OR USSD');
    await settle();
    void t.page.pay();
    await settle();
    expect(t.checkout.opened).toHaveLength(1);
    expect(t.ui.sheets).toHaveLength(1);
  });

  it('a double tap on the saved card asks once', async () => {
    const t = await review();
    void t.page.payment.chargeSavedCard();
    void t.page.payment.chargeSavedCard();
    void t.page.payment.removeCard();
    await settle();
    expect(t.ui.alerts.map((a) => a.options.header)).toEqual(['Charge previous card']);
  });
});

describe('a modal screen opens once per tap', () => {
  it('a second opening while the first is on its way joins it', async () => {
    const t = makeTestApp();
    const [a, b] = await Promise.all([
      t.app.nav.modal('AirtimeoptionsPage', { params: { selected: 'data' } }),
      t.app.nav.modal('AirtimeoptionsPage', { params: { selected: 'data' } }),
    ]);
    expect(a).toBe(b);
    expect(t.nav.log).toEqual([`modal ${SCREENS.AirtimeoptionsPage.tag}`]);
    await t.app.nav.modal('AirtimeoptionsPage');
    expect(t.nav.modals).toHaveLength(2);
  });
});
