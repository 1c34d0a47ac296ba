// A purchase that is no meter, and its payment flow on the test platform: what any review
// screen hands the flow, with nothing of a feature screen around it.
import { makeTestApp } from '../testing/testing.ts';
import { PaymentFlow, type Purchase } from './payment-flow.ts';
import { listAmountText } from '../shell/money.ts';
import { kobo } from '../shell/kobo.ts';

export const RECORD = {
  type: 'data',
  network: 'mtn',
  phone: '08031234567',
  userid: 101,
  customerPhoneNumber: '2348031234567',
};

export const PURCHASE: Purchase = {
  record: RECORD,
  customerCode: '08031234567',
  phone: '2348031234567',
  userid: 101,
  pubid: 'mtn-data',
  builtInKeyOnly: false,
  // Distinct, so that a mix-up of the two shows.
  amount: kobo(480),
  total: kobo(500),
  reference: '170000000000042',
  money: listAmountText,
};

/** The payer's saved card: its mail is their phone at the card domain. */
export const CARD = {
  success: 1,
  data: { pkcodessck: 'AUTH_card', usability: 1, userID: 101, email: '2348031234567@kelvane.ng', ending: '4081' },
};

/** The payer's bank authorisation. */
export const BANK = {
  success: 1,
  data: { pkcodessck: 'AUTH_bank', usability: 1, userID: 101, email: 'ada@mybank.ng', ending: '0000' },
};

/** The flow of the plain purchase, its stored authorisation looked up; `vends` records each vend. */
export async function flowWith(authorisation: unknown, wallet?: number, purchase: Partial<Purchase> = {}) {
  const t = makeTestApp({ prefs: { customerData: { id: 101 } } });
  t.backend.on('getuserPKaccount', { body: authorisation });
  t.app.balance.wallet = wallet === undefined ? undefined : kobo(wallet);
  const vends: ('card' | 'wallet')[] = [];
  const flow = new PaymentFlow(
    t.app,
    () => ({ ...PURCHASE, ...purchase }),
    (paidBy) => {
      vends.push(paidBy);
      return Promise.resolve();
    },
    () => undefined,
  );
  await flow.lookUpAuthorisation();
  return { ...t, flow, vends };
}
