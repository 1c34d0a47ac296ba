/*
 * Fixes how a raw orders reply becomes the rows and figures on screen, mostly through tables of
 * one odd input and its expected result. Each case builds a small reply, often from one sample
 * order with a few fields replaced, and looks at the part of the result it concerns. The last
 * groups cover two helpers apart from the reader: the date text, and the check that tells an
 * overtaken request from the current one.
 */
import { describe, expect, it } from 'vitest';
import { kobo } from '../shell/kobo.ts';
import { LatestOnly, readOrders } from './orders.ts';
import { shownDate } from '../shell/dates.ts';

/**
 * Without a `service`, and with a token that is no marker, this order counts as electricity. The
 * overrides are spread last, so `id: undefined` really removes the 7 instead of leaving it.
 */
const order = (over: Record<string, unknown> = {}) => ({
  token: '12345678901234567890|24.5',
  amount: 1500,
  meterno: '45030000001',
  created_at: '2026-12-23T10:37:47.496Z',
  pubid: 'eko-electric',
  user_id: 105,
  state: 'Lagos Island',
  id: 7,
  ...over,
});

describe('the orders reply', () => {
  // The cut at 1 comes before rounding, so 0.99 shows ₦0 and not ₦1. From 1 up, one decimal is
  // kept at most: 12.25 becomes 12.3.
  it.each([
    ['zero', 0, '₦0'],
    ['a half', 0.5, '₦0'],
    ['a negative amount', -250, '₦0'],
    ['a fraction as text', '0.99', '₦0'],
    ['empty text', '', '₦0'],
    ['null', null, '₦0'],
    ['exactly one', 1, '₦1'],
    ['two decimals, rounded half up', 12.56, '₦12.6'],
    ['a half on the first decimal', 12.25, '₦12.3'],
    ['thousands', 2500, '₦2,500'],
    ['numeric text', '1710150', '₦1,710,150'],
  ])('shows ammtx of %s as %s', (_, ammtx, shown) => {
    expect(readOrders({ ammtx }).expenses).toBe(shown);
  });

  it('shows no figure when the reply carries no ammtx', () => {
    // Absent and null differ: a null `ammtx` shows ₦0, a missing one gives no figure at all.
    expect(readOrders({ AMTYEAR: 5 }).expenses).toBeUndefined();
  });

  // The comparison is strict: only the number 0 says so, and the text '0' does not.
  it.each([
    [0, true],
    ['0', false],
    [null, false],
    [undefined, false],
    [1500, false],
  ])('AMTYEAR %j means no transactions: %s', (AMTYEAR, none) => {
    expect(readOrders({ AMTYEAR }).noTransactions).toBe(none);
  });

  // Markers match exactly, case and spaces included, so 'mtn' and 'MTN ' fall back to electricity.
  // The receipt depends on the token alone: 'home' and 'store' are refused, everything else is
  // allowed.
  it.each([
    ['airtel', true, true],
    ['MTN', true, true],
    ['9mobile', true, true],
    ['home', true, false],
    ['store', true, false],
    ['Glo', false, true],
    ['mtn', false, true],
    ['MTN ', false, true],
    ['12345678901234567890|31.2', false, true],
  ])('token %j: marker %s, receipt on the home tab %s', (token, marker, receipt) => {
    const [row] = readOrders({ data222: [order({ token })] }).data222;
    expect(row.marker).toBe(marker);
    expect(row.receipt).toBe(receipt);
  });

  // A known `service` outranks the token. That is how Glo, which is not among the marker tokens,
  // still becomes airtime with `marker` true; only the last case has to go by its token.
  it.each([
    {
      name: 'a meter token',
      over: {},
      marker: false,
      item: 'Electricity token for meter 45030000001',
      note: 'Token value, after charges',
    },
    {
      name: 'cable: never "Token: home"',
      over: { token: 'home', service: 'cable', product: 'DStv Padi', meterno: '7023456781' },
      marker: true,
      item: 'DStv Padi for smart card 7023456781',
      note: 'Amount paid',
    },
    {
      name: 'Glo airtime, which has no marker of its own',
      over: { token: 'Glo', service: 'airtime', phone: '08051234567', meterno: '08051234567' },
      marker: true,
      item: 'Glo airtime for 08051234567',
      note: 'Amount paid',
    },
    {
      name: 'a data bundle',
      over: { token: 'MTN', service: 'data', product: 'MTN 3GB - 30 Days', phone: '08031234567' },
      marker: true,
      item: 'MTN 3GB - 30 Days for 08031234567',
      note: 'Amount paid',
    },
    {
      name: 'wallet funding',
      over: { token: 'store', service: 'wallet' },
      marker: true,
      item: 'Wallet funding',
      note: 'Added to your wallet',
    },
    {
      name: 'an older reply without a service: the marker decides',
      over: { token: 'airtel', phone: '08021234567' },
      marker: true,
      item: 'Airtel airtime for 08021234567',
      note: 'Amount paid',
    },
  ])('$name: says what was bought and which figure the amount is', ({ over, marker, item, note }) => {
    const [row] = readOrders({ last20: [order(over)] }).last20;
    expect([row.marker, row.item, row.amountNote]).toEqual([marker, item, note]);
  });

  // What is shown ends at the first bar, and a long run of digits is then split into fours. A
  // token with letters and dashes stays as it came.
  it.each([
    ['12345678901234567890|24.5', '1234 5678 9012 3456 7890'],
    ['1111|2222|3333', '1111'],
    ['|24.5', ''],
    ['12345678901234567890', '1234 5678 9012 3456 7890'],
    ['KCT-0001-ABC', 'KCT-0001-ABC'],
    [null, ''],
  ])('shows token %j as %j, and keeps the field whole for sharing', (token, shown) => {
    const [row] = readOrders({ last20: [order({ token })] }).last20;
    expect(row.token).toBe(shown);
    // The row holds the record as received, so the part after the bar is still there for whoever
    // needs the full field.
    expect(row.record.token).toBe(token);
  });

  it('keeps the lists whole and in the order received, amounts formatted', () => {
    // Ids run down from 100 to 76, so sorting by id would break the expected order. The first
    // amount, 1000.56, is the one checked as ₦1,000.6.
    const last20 = Array.from({ length: 25 }, (_, i) => order({ id: 100 - i, amount: 1000 + i + 0.56 }));
    const reply = readOrders({ last20, data222: last20.slice(0, 5) });
    expect(reply.last20.map((r) => r.record.id)).toEqual(last20.map((o) => o.id));
    expect(reply.data222).toHaveLength(5);
    expect(reply.last20[0].amount).toBe('₦1,000.6');
    expect(new Set(reply.last20.map((r) => r.key)).size).toBe(25);
  });

  it('gives repeated or missing ids their own keys', () => {
    // The three keys come out as 'h1', 'h1~1' and 'h#2': a repeat gets a count, a missing id its
    // position in the list.
    const rows = readOrders({ last20: [order({ id: 1 }), order({ id: 1 }), order({ id: undefined })] }).last20;
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
  });

  // A balance of 0 is a real balance and must not be mistaken for none; 'n/a' turns into NaN and
  // is dropped.
  it.each([
    [{ dataBAL: { wallet: { balance: 20000 } } }, kobo(20000)],
    [{ dataBAL: { wallet: { balance: '1500.50' } } }, kobo(1500.5)],
    [{ dataBAL: { wallet: { balance: 0 } } }, kobo(0)],
    [{ dataBAL: { wallet: {} } }, undefined],
    [{ dataBAL: { wallet: { balance: 'n/a' } } }, undefined],
    [{ dataBAL: null }, undefined],
  ])('reads the wallet balance of %j as %j', (reply, balance) => {
    expect(readOrders(reply).walletBalance).toBe(balance);
  });

  // Compared loosely with 1, so the number and its text both count, while 2 does not.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('directDB %j links the bank: %s', (directDB, linked) => {
    expect(readOrders({ directDB }).directDebit).toBe(linked);
  });

  it('reads anything that is no reply as nothing', () => {
    // `readable` is left out of the match on purpose: the last reply does carry a list, so it
    // counts as readable although both of its entries are dropped.
    for (const reply of [null, 'oops', [], { last20: 'x', data222: [null, 3] }]) {
      expect(readOrders(reply)).toMatchObject({ last20: [], data222: [], noTransactions: false });
    }
  });
});

describe('dates on screen', () => {
  // Lagos is one hour ahead of UTC, which carries 23:05 on 3 January over midnight into the 4th.
  // The last stamp already has that offset, so its hour stays 08:00.
  it.each([
    ['2026-12-23T10:37:47.496Z', '23 Dec 2026, 11:37'],
    ['2026-01-03T23:05:00Z', '4 Jan 2026, 00:05'],
    ['2026-06-01T08:00:00+01:00', '1 Jun 2026, 08:00'],
  ])('shows %s as a customer in Lagos reads it: %s', (stamp, shown) => {
    expect(shownDate(stamp, 'Africa/Lagos')).toBe(shown);
  });

  // A stamp without a zone could mean several moments, so it is left alone. The last one has the
  // right shape, but month 13 does not exist.
  it.each(['2025-03-14 10:00:00', 'yesterday', '', '2026-13-45T99:99:00Z'])(
    'shows %j, which names no zone or is no date, as received',
    (text) => {
      expect(shownDate(text, 'Africa/Lagos')).toBe(text);
    },
  );
});

describe('LatestOnly', () => {
  it('says only the latest request is current', () => {
    const latest = new LatestOnly();
    const first = latest.next();
    const second = latest.next();
    // Both checks run after the second request was issued and compare against the count at that
    // moment: 1 against 2 fails, 2 against 2 holds. Called before the second `next()`, the first
    // would still have said true.
    expect([first(), second()]).toEqual([false, true]);
  });
});
