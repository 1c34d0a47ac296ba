/*
 * Drives the sandbox card gateway and the stored authorisations over their HTTP routes, then
 * checks both the replies and the rows left in the database. Each test builds its own kit, so
 * counts such as "no charge" or "one order" concern only that test. The usual path is a charge,
 * whose reply gives a reference, then a verification of that reference, then a vend. Verification
 * has to come after the charge because it looks the reference up, and for a signed-in customer it
 * also stores the card. The last group repeats or reorders these steps to prove that one purchase
 * takes money once.
 */
import { describe, expect, it } from 'vitest';
import { body, makeKit, type Kit } from '../testkit.ts';

const BUILTIN = 'pk_test_kelvane_builtin_0001';
const STORED = 'pk_test_kelvane_stored_0002';
/**
 * Passes the checksum: with every second digit from the right doubled, the sum is 70. The route
 * strips the spaces before it compares or stores the number.
 */
const SUCCESS = '4084 0840 8408 4081';
/**
 * Also passes the checksum (2 + 8 = 10), so it gets past validation and is declined rather than
 * answered with a 400.
 */
const DECLINED = '4000 0000 0000 0002';

/**
 * Posts a charge that passes every check unless `extra` says otherwise. `extra` is spread last, so
 * it can override any field, even the key and card given as arguments. Amounts are in kobo: 109000
 * is 1090 naira.
 */
const charge = (kit: Kit, key: string, card: string, extra: Record<string, unknown> = {}) =>
  kit.json('/gateway/charge', {
    key,
    email: '2348031234567@kelvane.ng',
    amount: 109000,
    ref: '424242',
    card,
    expiry: '12/30',
    cvv: '123',
    ...extra,
  });

describe('gateway charges', () => {
  it('records a success and a decline with their own references', async () => {
    const kit = makeKit();
    const ok = await body(charge(kit, BUILTIN, SUCCESS));
    // Needs a `ref` of its own: under the default one the route would hand back the first
    // successful charge and never look at this card.
    const no = await body(charge(kit, BUILTIN, DECLINED, { ref: '434343' }));
    expect(ok).toMatchObject({ status: 'success' });
    expect(no).toMatchObject({ status: 'declined' });
    expect(ok.reference).toMatch(/^KLV_GW_/);
    expect(no.reference).not.toBe(ok.reference);
    expect(
      kit.sandbox.db.prepare('SELECT last4, amount_kobo FROM gateway_charges WHERE reference = ?').get(ok.reference),
    ).toEqual({ last4: '4081', amount_kobo: 109000 });
  });

  // Each row spoils one field and leaves the rest valid, so the error can only come from that
  // field's check. 4082 in place of 4081 makes the checksum 71, while the bare 4084 fails on
  // length.
  it.each([
    ['a number failing the checksum', { card: '4084 0840 8408 4082' }, 'Invalid card number'],
    ['a short number', { card: '4084' }, 'Invalid card number'],
    ['an expiry last month', { expiry: '02/25' }, 'Invalid expiry date'],
    ['month 13', { expiry: '13/30' }, 'Invalid expiry date'],
    ['a 2-digit CVV', { cvv: '12' }, 'Invalid CVV'],
    ['an unknown public key', { key: 'pk_live_other' }, 'Invalid public key'],
  ])('refuses %s without recording a charge', async (_name, extra, error) => {
    const kit = makeKit();
    const res = await charge(kit, BUILTIN, SUCCESS, extra);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
    // Every refusal returns before the insert, so a bad request leaves no row, unlike a declined
    // card, which is recorded.
    expect(kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM gateway_charges').get()).toEqual({ n: 0 });
  });

  it('takes a card through the end of its expiry month', async () => {
    const kit = makeKit(); // the clock stands in March 2025
    // Expiry compares year and month only: in the current year, month 3 is accepted because it is
    // not below the clock's month 3.
    expect((await charge(kit, BUILTIN, SUCCESS, { expiry: '03/25' })).status).toBe(200);
  });
});

describe('verifytranx and verifytranx2', () => {
  // Success needs both a successful charge and the endpoint that goes with its key. The two middle
  // rows cross key and endpoint with a good card; the last two pair them rightly but with a
  // declined card.
  it.each([
    ['verifytranx', BUILTIN, SUCCESS, true],
    ['verifytranx2', STORED, SUCCESS, true],
    ['verifytranx', STORED, SUCCESS, false],
    ['verifytranx2', BUILTIN, SUCCESS, false],
    ['verifytranx', BUILTIN, DECLINED, false],
    ['verifytranx2', STORED, DECLINED, false],
  ])('%s of a %s charge with card %s → %s', async (endpoint, key, card, verified) => {
    const kit = makeKit();
    const { reference } = await body(charge(kit, key, card));
    const reply = await body(kit.consumer(endpoint, { ref: reference }));
    expect(reply).toEqual(
      verified
        ? { status: true, data: 'Verification successful', amount: 109000 }
        : { status: false, data: 'Verification failed' },
    );
  });

  // The reference matches neither a gateway reference nor a merchant's own, and the reply is the
  // same as for a declined charge.
  it('fails an unknown reference', async () => {
    const kit = makeKit();
    expect(await body(kit.consumer('verifytranx', { ref: 'KLV_GW_nothing' }))).toEqual({
      status: false,
      data: 'Verification failed',
    });
  });

  it("keeps a verified card as the user's reusable authorisation, replacing the older card", async () => {
    const kit = makeKit();
    const before = await body(kit.consumer('getuserPKaccount', { userid: 103 }));
    expect(before.data.pkcodessck).toBe(kit.handleOf('AUTH_card_dayo'));

    // Made with the stored key, since `verifytranx2` would fail a charge made with the built-in
    // one.
    const { reference } = await body(charge(kit, STORED, SUCCESS, { email: '2348033456789@kelvane.ng' }));
    await kit.consumer('verifytranx2', { ref: reference, userid: 103 });
    await kit.consumer('verifytranx2', { ref: reference, userid: 103 }); // verifying again stores nothing new
    const after = await body(kit.consumer('getuserPKaccount', { userid: 103 }));
    expect(after).toMatchObject({
      success: 1,
      data: { usability: 1, userID: 103, email: '2348033456789@kelvane.ng', ending: '4081' },
    });
    expect(after.data.pkcodessck).toMatch(/^PKH_[0-9a-f]{32}$/);
    // The seeded card also ends in 4081, so the ending cannot show that the card was replaced;
    // only the changed handle does.
    expect(after.data.pkcodessck).not.toBe(before.data.pkcodessck);
    // One row proves both that the older card was deleted and that the second verification
    // inserted nothing.
    expect(kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM authorisations WHERE user_id = 103').get()).toEqual({
      n: 1,
    });
  });

  // Two different guards are at work: the declined charge returns before anything is stored, while
  // the guest's charge verifies but has no user to store a card for.
  it('stores no card for a declined charge or a guest', async () => {
    const kit = makeKit();
    const declined = await body(charge(kit, BUILTIN, DECLINED));
    await kit.consumer('verifytranx', { ref: declined.reference, userid: 101 });
    const guest = await body(charge(kit, BUILTIN, SUCCESS));
    await kit.consumer('verifytranx', { ref: guest.reference });
    expect(await body(kit.consumer('getuserPKaccount', { userid: 101 }))).toEqual({ success: 0 });
  });
});

describe('stored authorisations', () => {
  it("reports Chidi's bank mandate and Dayo's card as seeded", async () => {
    const kit = makeKit();
    expect(await body(kit.consumer('getuserPKaccount', { userid: 102, meterno: '45030000001' }))).toEqual({
      success: 1,
      data: {
        pkcodessck: kit.handleOf('AUTH_bank_chidi'),
        usability: 1,
        userID: 102,
        email: 'chidi.eze@mybank.ng',
        ending: '0000',
      },
    });
    // Only the owner's token sees an authorisation at all.
    expect((await kit.consumer('getuserPKaccount', { userid: 102 }, null)).status).toBe(401);
    // 401 means no token at all; 403 means a valid token for a customer other than the one named
    // in the record.
    expect((await kit.consumer('getuserPKaccount', { userid: 102 }, await kit.login(101))).status).toBe(403);
    expect((await body(kit.consumer('getuserPKaccount', { userid: 103 }))).data).toMatchObject({
      email: '2348033456789@kelvane.ng',
      ending: '4081',
    });
  });

  const DAYO_MAIL = '2348033456789@kelvane.ng';
  // Columns are name, code, e-mail, signed-in user, status and reply text. The code 'handle' is a
  // marker swapped for the real handle inside the test, because a handle can only be read from a
  // kit. An empty reply means the text is not checked.
  it.each<[string, string, string, number | null, number, string]>([
    ['its handle and e-mail, by its signed-in owner', 'handle', DAYO_MAIL, 103, 200, '1'],
    ['its handle and e-mail, without a token', 'handle', DAYO_MAIL, null, 401, ''],
    ['another signed-in customer', 'handle', DAYO_MAIL, 101, 403, ''],
    ['the raw charge code', 'AUTH_card_dayo', DAYO_MAIL, 103, 403, ''],
    ['the handle with another e-mail', 'handle', 'x@kelvane.ng', 103, 403, ''],
    ['an unknown handle', 'PKH_nothing', DAYO_MAIL, 103, 403, ''],
  ])('chargePaymentPK with %s → %i', async (_name, code, mail, signedIn, status, reply) => {
    const kit = makeKit();
    const token = signedIn === null ? null : await kit.login(signedIn);
    const record = { code: code === 'handle' ? kit.handleOf('AUTH_card_dayo') : code, mail, amounting: '1000' };
    const res = await kit.consumer('chargePaymentPK', record, token);
    expect(res.status).toBe(status);
    if (reply) expect(await res.text()).toBe(reply);
    // Refusals return before the insert, so only the 200 row may leave a charge behind.
    expect(kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM authorisation_charges').get()).toEqual({
      n: status === 200 ? 1 : 0,
    });
  });

  it('deletes the card with that ending, and only for its owner', async () => {
    const kit = makeKit();
    const handle = kit.handleOf('AUTH_card_dayo');
    // Replies 'deleted' even when nothing matches: the delete is limited to user 101's own rows,
    // so user 103's card with the same ending stays, as the next line checks.
    expect(await body(kit.consumer('deletecard', { userid: 101, endingcard: '4081' }))).toEqual({ status: 'deleted' });
    expect((await body(kit.consumer('getuserPKaccount', { userid: 103 }))).success).toBe(1);
    expect((await kit.consumer('deletecard', { userid: 103, endingcard: '4081' }, await kit.login(101))).status).toBe(
      403,
    );
    expect((await kit.consumer('deletecard', { userid: 103, endingcard: '4081' }, null)).status).toBe(401);
    expect((await body(kit.consumer('getuserPKaccount', { userid: 103 }))).success).toBe(1);
    await kit.consumer('deletecard', { userid: 103, endingcard: '4081' });
    expect(await body(kit.consumer('getuserPKaccount', { userid: 103 }))).toEqual({ success: 0 });
    // A handle kept from before the deletion must stop working: its row is gone, so the lookup
    // finds nothing and the reply is 403.
    const res = await kit.consumer(
      'chargePaymentPK',
      { code: handle, mail: DAYO_MAIL, amounting: '1000' },
      await kit.login(103),
    );
    expect(res.status).toBe(403);
  });
});

describe('a purchase is paid once', () => {
  // `referenceNumber` is what ties a charge to its purchase: the tests pass the same value as the
  // charge's `ref`.
  const purchase = {
    referenceNumber: 'REF-PAID-1',
    customerCodeAtBiller: '45030000001',
    customerPhoneNumber: '2348031234567',
    amount: 985,
    userid: 0,
    realamount: '1000',
    email: 'enugu-electric@kelvane.ng',
    customerFirstName: 'ADEBAYO',
  };
  const charges = async (kit: Kit) =>
    ((await body(kit.get('/sandbox/state'))) as { charges: Record<string, unknown>[] }).charges;

  it('a card charged again for one purchase (a lost reply, Pay again, a fresh checkout) gets its first charge back and takes nothing more', async () => {
    const kit = makeKit();
    const first = await body(charge(kit, BUILTIN, SUCCESS, { ref: 'REF-PAID-1' }));
    expect(await body(kit.consumer('verifytranx', { ref: first.reference }))).toMatchObject({ status: true });
    const vended = await body(kit.consumer('paymenturl777', purchase));
    expect(vended).toMatchObject({ responseCode: 0 });

    // Equality with `first` covers the reference too, so the reply is the stored charge and not a
    // new one that also succeeded.
    expect(await body(charge(kit, BUILTIN, SUCCESS, { ref: 'REF-PAID-1' }))).toEqual(first);
    // Another amount, e-mail or key under the same reference is not this purchase's charge.
    for (const other of [{ amount: 200000 }, { email: '2348099999999@kelvane.ng' }]) {
      const res = await charge(kit, BUILTIN, SUCCESS, { ref: 'REF-PAID-1', ...other });
      expect(res.status).toBe(400);
      expect(await res.json()).toEqual({ error: 'Duplicate transaction reference' });
    }
    // The phone that lost the checkout's answer verifies by the purchase's own reference.
    expect(await body(kit.consumer('verifytranx', { ref: 'REF-PAID-1' }))).toMatchObject({ status: true });
    expect(await body(kit.consumer('paymenturl777', purchase))).toEqual(vended);
    expect(
      kit.sandbox.db.prepare("SELECT COUNT(*) AS n FROM gateway_charges WHERE merchant_ref = 'REF-PAID-1'").get(),
    ).toEqual({
      n: 1,
    });
  });

  it('a declined card leaves the purchase free for another card', async () => {
    const kit = makeKit();
    expect(await body(charge(kit, BUILTIN, DECLINED, { ref: 'REF-D' }))).toMatchObject({ status: 'declined' });
    // The repeat lookup counts successful charges only, so the declined row under REF-D does not
    // block this card.
    const ok = await body(charge(kit, BUILTIN, SUCCESS, { ref: 'REF-D' }));
    expect(ok).toMatchObject({ status: 'success' });
    // Two rows now carry REF-D. Verification by the purchase's reference skips the older, declined
    // one.
    expect(await body(kit.consumer('verifytranx', { ref: 'REF-D' }))).toMatchObject({ status: true });
  });

  // The two rows reach the refusal by different conditions: an existing order for the reference,
  // or another charge for it that is verified and not refused.
  it.each([
    ['has vended', true],
    ['is paid by another verified charge', false],
  ])('a second charge for a purchase that %s is refused at verification and listed as refused', async (_name, vend) => {
    const kit = makeKit();
    const first = await body(charge(kit, BUILTIN, SUCCESS, { ref: 'REF-PAID-1' }));
    // Has to come before the second charge is verified: without an order, an unverified first
    // charge would not stop the second.
    expect(await body(kit.consumer('verifytranx', { ref: first.reference }))).toMatchObject({ status: true });
    if (vend) expect(await body(kit.consumer('paymenturl777', purchase))).toMatchObject({ responseCode: 0 });
    // A second charge under the same reference, as a gateway without repeat protection would make.
    kit.sandbox.db
      .prepare(
        "INSERT INTO gateway_charges (reference, merchant_ref, key, email, amount_kobo, status, last4, created_at) VALUES ('KLV_GW_SECOND', 'REF-PAID-1', ?, '2348031234567@kelvane.ng', 109000, 'success', '4081', ?)",
      )
      .run(BUILTIN, new Date().toISOString());
    expect(await body(kit.consumer('verifytranx', { ref: 'KLV_GW_SECOND' }))).toEqual({
      status: false,
      data: 'Verification failed',
      message: 'This purchase is already paid for: this charge was not used and nothing more was vended',
    });
    // The refusal is stored on the charge, so a second try stops at the first check and fails
    // again, this time without the message.
    expect(await body(kit.consumer('verifytranx', { ref: 'KLV_GW_SECOND' }))).toMatchObject({ status: false });
    // With `vend` true this repeats a vend already made; otherwise it is the first. Either way one
    // order must result.
    expect(await body(kit.consumer('paymenturl777', purchase))).toMatchObject({ responseCode: 0 });
    expect(
      kit.sandbox.db.prepare('SELECT COUNT(*) AS n FROM orders WHERE referenceNumber = ?').get('REF-PAID-1'),
    ).toEqual({ n: 1 });
    const listed = await charges(kit);
    expect(listed.map((c) => [c.reference, c.status, c.referenceNumber])).toEqual(
      expect.arrayContaining([
        [first.reference, 'success', 'REF-PAID-1'],
        ['KLV_GW_SECOND', 'refused', 'REF-PAID-1'],
      ]),
    );
  });

  // Guards against refusing too much: the search for an earlier verified charge leaves out the
  // charge being verified.
  it('a card charge for a purchase not yet vended is verified as before', async () => {
    const kit = makeKit();
    const { reference } = await body(charge(kit, BUILTIN, SUCCESS, { ref: 'REF-NEW' }));
    expect(await body(kit.consumer('verifytranx', { ref: reference }))).toMatchObject({ status: true });
  });

  it('a stored-authorisation charge repeated for one purchase returns its first outcome and takes nothing more', async () => {
    const kit = makeKit();
    const chidi = await kit.login(102);
    const handle = (await body(kit.consumer('getuserPKaccount', { userid: 102 }, chidi))).data.pkcodessck;
    const paid = {
      ...purchase,
      referenceNumber: 'REF-PK-1',
      userid: 102,
      code: handle,
      mail: 'chidi.eze@mybank.ng',
      amounting: '1090',
    };
    expect(await body(kit.consumer('chargePaymentPK', paid, chidi))).toBe(1);
    expect(await body(kit.consumer('chargePaymentPK', paid, chidi))).toBe(1);
    const vended = await body(kit.consumer('paymenturl777', paid, chidi));
    expect(vended).toMatchObject({ responseCode: 0 });
    // Still 1 after the vend, because the route looks for an earlier charge of this purchase
    // before it asks whether the purchase has vended. The other order would answer 0 for a charge
    // that did pay.
    expect(await body(kit.consumer('chargePaymentPK', paid, chidi))).toBe(1);
    expect(await body(kit.consumer('paymenturl777', paid, chidi))).toEqual(vended);
    const listed = (await charges(kit)).filter((c) => c.source === 'authorisation');
    expect(listed.map((c) => c.status)).toEqual(['success']);
  });

  it('a stored-authorisation charge naming a purchase already vended is refused (0) and cannot pay for another one', async () => {
    const kit = makeKit();
    const chidi = await kit.login(102);
    const handle = (await body(kit.consumer('getuserPKaccount', { userid: 102 }, chidi))).data.pkcodessck;
    const paid = {
      ...purchase,
      referenceNumber: 'REF-PK-1',
      userid: 102,
      code: handle,
      mail: 'chidi.eze@mybank.ng',
      amounting: '1090',
    };
    // Charged without naming the purchase (an older app), then vended.
    expect(await body(kit.consumer('chargePaymentPK', { ...paid, referenceNumber: '' }, chidi))).toBe(1);
    expect(await body(kit.consumer('paymenturl777', paid, chidi))).toMatchObject({ responseCode: 0 });
    // No earlier charge carries this reference, but an order does, so the charge is recorded as
    // refused and answered with 0.
    expect(await body(kit.consumer('chargePaymentPK', paid, chidi))).toBe(0);
    // The refused charge is not left over to pay for the next purchase.
    expect(await body(kit.consumer('paymenturl777', { ...paid, referenceNumber: 'REF-PK-2' }, chidi))).toMatchObject({
      responseCode: '-1',
    });
    const listed = (await charges(kit)).filter((c) => c.source === 'authorisation');
    // Sorted so that the check does not depend on the order in which the state lists the charges.
    expect(listed.map((c) => c.status).sort()).toEqual(['refused', 'success']);
  });
});
