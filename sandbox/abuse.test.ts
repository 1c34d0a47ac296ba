// What an attacker on the same network tries with nothing but the public consumer strings:
// every row is refused, and afterwards no balance, charge, vend, order, mark or mail differs.

import { describe, expect, it } from 'vitest';
import { md5Hex } from './auth.ts';
import { body, makeKit, type Kit } from './testkit.ts';

/**
 * The two identifiers go into request bodies below: the first as an airtime network, the second as
 * the mailbox part of the cable request's email.
 */
const MTN = '42419156-DD57-4737-8373-20678CD9AA29';
const GOTV = 'D66C40A6-CA65-4CF7-88A1-BDF748CF0627';
const ADA_PHONE = '2348031234567';
const DAYO_MAIL = '2348033456789@kelvane.ng';
const CHIDI_MAIL = 'chidi.eze@mybank.ng';

/**
 * A complete airtime request for 5000. The extra fields are spread last, so a row replaces just
 * what it is about, such as the reference or the amount, and the rest stays well formed.
 */
const airtime = (userid: number, extra: Record<string, unknown> = {}) => ({
  referenceNumber: 'ATK-AIR-1',
  destinationPhoneNumber: '08099990000',
  network: MTN,
  userid,
  realamount: 5000,
  isDataBundle: 'airtime',
  ...extra,
});

const meter = (userid: number, extra: Record<string, unknown> = {}) => ({
  referenceNumber: 'ATK-EL-1',
  customerCodeAtBiller: '45030000001',
  customerPhoneNumber: ADA_PHONE,
  amount: 1000,
  realamount: 1090,
  userid,
  email: 'enugu-electric@kelvane.ng',
  ...extra,
});

/**
 * Built like the meter request, with the same 90 on top: 900 + 90 = 990. The email's mailbox part
 * names the biller here, as "eko-electric" does for the meter.
 */
const cable = (userid: number) => ({
  referenceNumber: 'ATK-TV-1',
  amount: 900,
  realamount: 990,
  userid,
  customerCodeAtBiller: '2012345671',
  email: GOTV + '@kelvane.ng',
  customerPhoneNumber: '08099990000',
  cablecode: 'GOTV-SMALLIE',
});

/** Everything money or an account is made of, as one comparable record. */
function state(kit: Kit) {
  const { db } = kit.sandbox;
  // The queries below fix their row order, so two snapshots can be compared with toEqual and
  // differ just when the data does. A table or column missing from the list is not watched: a new
  // kind of money record has to be added here. Orders of user 105 are left out of the comparison.
  const all = (sql: string) => db.prepare(sql).all();
  return {
    users: all('SELECT id, email, password_hash, status, wallet_kobo, token_version FROM users ORDER BY id'),
    orders: all('SELECT id, userid, referenceNumber, token, way FROM orders WHERE userid <> 105 ORDER BY id'),
    entries: all('SELECT id, user_id, amount_kobo FROM wallet_entries ORDER BY id'),
    cardCharges: all('SELECT reference, verified_at, verified_by FROM gateway_charges ORDER BY rowid'),
    authorisationCharges: all('SELECT id, used_by FROM authorisation_charges ORDER BY id'),
    claims: all('SELECT source, charge FROM charge_claims ORDER BY rowid'),
    authorisations: all('SELECT id, user_id, handle FROM authorisations ORDER BY id'),
    deletions: all('SELECT user_id FROM account_deletions ORDER BY user_id'),
    contacts: all('SELECT id FROM contacts ORDER BY id'),
    referrals: all('SELECT user_id, paid_at FROM referrals ORDER BY user_id'),
    outbox: all('SELECT id FROM outbox ORDER BY id'),
    settings: all("SELECT key, value FROM settings WHERE key = 'update_project'"),
  };
}

/** What the attack got back: the status and the body as text. */
async function reply(res: Response | Promise<Response>): Promise<[number, string]> {
  // Awaiting first lets callers pass a response or a promise of one. The body is consumed here, so
  // a response can go through this function once.
  const r = await res;
  return [r.status, await r.text()];
}

const consoleWrite = (kit: Kit, path: string, payload: unknown, headers: Record<string, string>, address: string) =>
  kit.request(path, { method: 'POST', headers, body: JSON.stringify(payload) }, address);

/** A contact message from `address`. */
const contactFrom = (kit: Kit, address: string) =>
  kit.request(
    '/api/v1/contacts/create',
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'Spam', email: 'spam@example.ng', message: 'x'.repeat(500), date: '2025-03-14' }),
    },
    address,
  );

/** An empty post signed with the consumer pair, from `address`. */
const signedFrom = (kit: Kit, path: string, address: string) =>
  kit.request(
    path,
    {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'consumer-key': md5Hex(kit.sandbox.consumer.key),
        'consumer-secret': md5Hex(kit.sandbox.consumer.secret),
      },
      body: '{}',
    },
    address,
  );

/**
 * One abuse case, run in a fixed order: before, snapshot, attack, reply checks, second snapshot,
 * after. What before returns reaches the two later steps as found. An expected number is compared
 * with the status, while a RegExp is matched against the body text and leaves the status
 * unchecked.
 */
interface Row {
  item: string;
  /** What the victims did before; not part of the comparison. */
  before?: (kit: Kit) => Promise<Record<string, string>>;
  /** The attack: each reply it got, with the status expected. */
  attack: (kit: Kit, found: Record<string, string>) => Promise<Array<[[number, string], number | RegExp]>>;
  /**
   * Settings for this row's own kit; row 8 uses them to fix the public origin.
   */
  options?: Parameters<typeof makeKit>[0];
  /** What must hold after, besides nothing having changed. */
  after?: (kit: Kit, found: Record<string, string>) => Promise<void>;
}

const ROWS: Row[] = [
  {
    item: "1. a customer's wallet spent without a login",
    // A null token sends the request with no login. The last entry does have a login, customer
    // 103's, but names userid 101, so it tells "not signed in" (401) apart from "signed in as
    // someone else" (403).
    attack: async (kit) => [
      [await reply(kit.consumer('Airtimewallet2', airtime(101), null)), 401],
      [await reply(kit.consumer('paymenturl777wallet', meter(101), null)), 401],
      [await reply(kit.consumer('paymenturl777wallet', cable(101), null)), 401],
      // Signed in as someone else: 403.
      [await reply(kit.consumer('Airtimewallet2', airtime(101), await kit.login(103))), 403],
    ],
  },
  {
    item: "2. a customer's saved card or bank authorisation charged without a login",
    // The charge is tried with the plain authorisation code and with the handle the kit gives for
    // it. Even the working handle gets 401 without a login and 403 with customer 101's, so knowing
    // it is not enough to charge customer 103.
    attack: async (kit) => {
      const looked = await reply(kit.consumer('getuserPKaccount', { userid: 103 }, null));
      const raw = kit.handleOf('AUTH_card_dayo');
      // A refusal could still leak something in its body, so the text is searched for codes and
      // handles as well as checked for its 401.
      expect(looked[1]).not.toMatch(/AUTH_|PKH_/);
      return [
        [looked, 401],
        [
          await reply(
            kit.consumer('chargePaymentPK', { code: 'AUTH_card_dayo', mail: DAYO_MAIL, amounting: 9000 }, null),
          ),
          401,
        ],
        [await reply(kit.consumer('chargePaymentPK', { code: raw, mail: DAYO_MAIL, amounting: 9000 }, null)), 401],
        [
          await reply(
            kit.consumer('chargePaymentPK', { code: raw, mail: DAYO_MAIL, amounting: 9000 }, await kit.login(101)),
          ),
          403,
        ],
        [
          await reply(kit.consumer('paymenturl777', meter(103, { code: raw, realamount: 9000, amount: 8865 }), null)),
          401,
        ],
        [
          await reply(
            kit.consumer(
              'Airtimewallet2',
              airtime(102, { code: kit.handleOf('AUTH_bank_chidi'), mail: CHIDI_MAIL }),
              null,
            ),
          ),
          401,
        ],
      ];
    },
  },
  {
    item: '3. one bank-authorisation charge paying for two purchases',
    // Customer 102 charges the bank authorisation for 1000 and spends that charge on airtime worth
    // 1000, reference CH-1. The snapshot is taken after this, so the honest purchase is part of
    // both sides of the comparison.
    before: async (kit) => {
      const code = kit.handleOf('AUTH_bank_chidi');
      const chidi = await kit.login(102);
      expect(await body(kit.consumer('chargePaymentPK', { code, mail: CHIDI_MAIL, amounting: 1000 }, chidi))).toBe(1);
      const bought = await body(
        kit.consumer(
          'Airtimewallet2',
          airtime(102, { referenceNumber: 'CH-1', realamount: 1000, code, mail: CHIDI_MAIL }),
          chidi,
        ),
      );
      // If this purchase failed, the charge would still be unspent and the second purchase would
      // prove nothing.
      expect(bought.data.responseCode).toBe(0);
      return { code };
    },
    // The same code and amount are offered again for electricity under a new reference. The
    // expected status is 200 even though nothing is bought, so the status says nothing about the
    // refusal; the unchanged state and the count in the after step do.
    attack: async (kit, { code }) => [
      [
        await reply(
          kit.consumer(
            'paymenturl777',
            meter(102, { referenceNumber: 'CH-2', code, mail: CHIDI_MAIL, amount: 985, realamount: 1000 }),
          ),
        ),
        200,
      ],
    ],
    // Names the order that must not exist, so a failure points straight at the second purchase.
    after: async (kit) => {
      expect(kit.sandbox.db.prepare("SELECT COUNT(*) AS n FROM orders WHERE referenceNumber = 'CH-2'").get()).toEqual({
        n: 0,
      });
    },
  },
  {
    item: "4. a verified card charge taken by someone who knows the customer's phone",
    // Customer 101 pays by card while signed in but buys nothing yet. The charge is therefore
    // still unspent when the guest, userid 12, tries for it, and the after step can use it.
    before: async (kit) => {
      const reference = await kit.cardCharge(ADA_PHONE, 509000, { ref: 'ADA-CARD-1', token: await kit.login(101) });
      return { reference };
    },
    // The replies are matched by their text, which shows that the refusal was for want of a
    // payment and not for some other fault in the request.
    attack: async (kit, { reference }) => [
      // A smaller purchase of another reference, the same reference as the guest, and verifying it again as the guest.
      [
        await reply(
          kit.consumer('paymenturl777', meter(12, { referenceNumber: 'GUEST-1', amount: 985, realamount: 1000 }), null),
        ),
        /No verified payment/,
      ],
      [
        await reply(
          kit.consumer(
            'paymenturl777',
            meter(12, { referenceNumber: 'ADA-CARD-1', amount: 4825, realamount: 5000 }),
            null,
          ),
        ),
        /No verified payment/,
      ],
      [await reply(kit.consumer('verifytranx', { ref: reference }, null)), /Verification failed/],
    ],
    // This purchase does change orders and charges, which is allowed because the second snapshot
    // has already been compared. It proves that the failed tries did not use up or lock the
    // charge.
    after: async (kit) => {
      // Ada's own purchase still finds her charge.
      const own = await body(
        kit.consumer('paymenturl777', meter(101, { referenceNumber: 'ADA-CARD-1', amount: 4825, realamount: 5000 })),
      );
      expect(own.responseCode).toBe(0);
    },
  },
  {
    item: "5. the testers' console from the network or another site's page",
    // The refusals fall in three groups: no valid key from another device or host name (401), a
    // body that is not JSON (415), and a request started by another site (403). The content type
    // "text/plain; application/json" contains the right words but its media type is text/plain, so
    // searching the header for "application/json" would wrongly accept it.
    attack: async (kit) => {
      const credit = { accountNumber: '1234567890', amount: 100000 };
      const json = { 'Content-Type': 'application/json' };
      // The real key, sent in the last request alone: it still gets 403 because Sec-Fetch-Site
      // says that another site's page started it.
      const key = { 'X-Sandbox-Key': kit.sandbox.consoleSecret };
      return [
        [await reply(consoleWrite(kit, '/sandbox/wallet-credit', credit, json, '192.168.1.50')), 401],
        [await reply(kit.request('/sandbox/state', {}, '192.168.1.50')), 401],
        [await reply(consoleWrite(kit, '/sandbox/push', { title: 'Win' }, json, '192.168.1.50')), 401],
        [
          await reply(
            consoleWrite(kit, '/sandbox/update', { on: true }, { ...json, 'X-Sandbox-Key': 'guess' }, '192.168.1.50'),
          ),
          401,
        ],
        // This machine by another name: a page whose name was pointed here.
        [
          await reply(
            consoleWrite(
              kit,
              'http://evil.test:8100/sandbox/update',
              { on: true },
              { ...json, Host: 'evil.test:8100' },
              '127.0.0.1',
            ),
          ),
          401,
        ],
        // The tester's own browser, from another site's page: not JSON, or another origin.
        [
          await reply(
            consoleWrite(
              kit,
              'http://localhost:8100/sandbox/update',
              { on: true },
              { 'Content-Type': 'text/plain; application/json', Host: 'localhost:8100' },
              '127.0.0.1',
            ),
          ),
          415,
        ],
        [
          await reply(
            consoleWrite(
              kit,
              'http://localhost:8100/sandbox/update',
              { on: true },
              { ...json, Host: 'localhost:8100', Origin: 'http://evil.test' },
              '127.0.0.1',
            ),
          ),
          403,
        ],
        [
          await reply(
            consoleWrite(
              kit,
              '/sandbox/update',
              { on: true },
              { ...json, ...key, 'Sec-Fetch-Site': 'cross-site' },
              '192.168.1.50',
            ),
          ),
          403,
        ],
      ];
    },
    after: async (kit) => {
      // The same write from this machine, or with the key, goes through.
      const local = { 'Content-Type': 'application/json', Host: 'localhost:8100', Origin: 'http://localhost:8100' };
      // From this machine, with a matching Host and Origin, no key is needed. Without these two
      // successes the row would also pass if the console refused everybody.
      expect(
        (await consoleWrite(kit, 'http://localhost:8100/sandbox/update', { on: false }, local, '127.0.0.1')).status,
      ).toBe(200);
      // The same other device that was refused above is accepted once it sends the key.
      const remote = { 'Content-Type': 'application/json', 'X-Sandbox-Key': kit.sandbox.consoleSecret };
      expect((await consoleWrite(kit, '/sandbox/update', { on: false }, remote, '192.168.1.50')).status).toBe(200);
    },
  },
  {
    item: '6. any account marked for deletion',
    attack: async (kit) => {
      // The mailbox part is customer 101's number in local form: 2348031234567 with 234 replaced
      // by 0 gives 08031234567. Customer 102's login therefore asks for someone else's deletion
      // and gets 403, while no login gets 401.
      const request = {
        name: 'Customer Request',
        email: '08031234567@kelvane.ng',
        message: 'Please delete my account',
        status: '0',
        date: '2025-03-14',
      };
      return [
        [await reply(kit.form('v1/contacts/delete', request)), 401],
        [await reply(kit.form('v1/contacts/delete', request, await kit.login(102))), 403],
      ];
    },
  },
  {
    item: '7. a form body that would take the server quadratic time',
    attack: async (kit) => {
      // Sends the text exactly as written, because these bodies are about the raw encoding that a
      // helper taking an object would not let a row control.
      const send = (text: string) =>
        kit.request('/api/v1/auth/create_account', {
          method: 'POST',
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          body: text,
        });
      // Three shapes of costly form: 25,000 items appended to one list, a key nested six brackets
      // deep, and 1001 plain fields. Each must be refused with 400 before an account is made.
      return [
        [await reply(send('a[]=1&'.repeat(25_000))), 400],
        [await reply(send('a[b][c][d][e][f][g]=1')), 400],
        [await reply(send('x=1&'.repeat(1001))), 400],
      ];
    },
  },
  {
    item: "8. reset links and the bank's return address built from the request's Host",
    options: { publicOrigin: 'https://app.kelvane.example' },
    attack: async (kit) => {
      // The false name is in the Host header here and in the address of the requests below, so
      // code that builds links from either one would show it.
      const headers = { 'Content-Type': 'application/json', Host: 'evil.test' };
      await kit.request('http://evil.test/site/public/api/v1/auth/recovery', { method: 'POST', headers, body: '{}' });
      const link = await body(
        kit.request('http://evil.test/api/v1/directdebauth', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/x-www-form-urlencoded',
            Authorization: 'Bearer ' + (await kit.login(101)),
          },
          body: 'id=101',
        }),
      );
      const recovery = await kit.consumer('v1/auth/recovery', { email: 'ada@kelvane.test' });
      // The newest outbox row is the mail that the recovery request just above caused; another
      // mail sent in between would be read instead.
      const mail = kit.sandbox.db.prepare('SELECT html FROM outbox ORDER BY id DESC LIMIT 1').pluck().get() as string;
      // Undo what the customers asked for, so only the addresses are compared.
      kit.sandbox.db.exec(
        'DELETE FROM outbox; DELETE FROM direct_debit_requests; DELETE FROM recovery_requests; DELETE FROM reset_links',
      );
      // Both addresses must start with the publicOrigin given in this row's options. The requests
      // themselves are legitimate, which is why the row expects 200 and looks for the harm in the
      // addresses.
      expect(link.data.redirect_url).toMatch(/^https:\/\/app\.kelvane\.example\/gateway\/directdebit\/DDA_/);
      expect(mail).toContain('https://app.kelvane.example/account/reset-password/');
      expect(mail).not.toContain('evil.test');
      return [[await reply(recovery), 200]];
    },
    after: async () => undefined,
  },
  {
    item: "9. a known electricity reference asked for another customer's token",
    // Customer 101 buys electricity from the wallet, and the confirmation code in the reply is the
    // meter token that the others must not learn.
    before: async (kit) => {
      const bought = await body(kit.consumer('paymenturl777wallet', meter(101, { referenceNumber: 'ADA-W-1' })));
      expect(bought.responseCode).toBe(0);
      return { token: bought.confirmationCode };
    },
    // The known reference is tried by a guest on the card path and for customer 102 on the wallet
    // path, so both ways in must see that it belongs to someone else.
    attack: async (kit, { token }) => {
      const guest = await reply(
        kit.consumer('paymenturl777', meter(12, { referenceNumber: 'ADA-W-1', amount: 985, realamount: 1000 }), null),
      );
      const chidi = await reply(kit.consumer('paymenturl777wallet', meter(102, { referenceNumber: 'ADA-W-1' })));
      // A 409 could still carry the token in its message, so both bodies are searched for it.
      expect(guest[1] + chidi[1]).not.toContain(token);
      return [
        [guest, 409],
        [chidi, 409],
      ];
    },
  },
  {
    item: '10. sessions that outlive a password reset, a block and a deletion mark',
    // The order matters: customer 101's token is taken before the password reset, so it is a
    // session from the old password. Customer 102's is taken after the deletion mark is written.
    before: async (kit) => {
      const old = await kit.login(101);
      // Ada resets her password through a mailed link.
      await kit.consumer('v1/auth/recovery', { email: 'ada@kelvane.test' });
      const mail = kit.sandbox.db.prepare('SELECT html FROM outbox ORDER BY id DESC LIMIT 1').pluck().get() as string;
      // The link is cut out of the mail's HTML as a path with a hexadecimal key. If the mail holds
      // no such link, exec gives null and the row stops here with an error.
      const path = /\/account\/reset-password\/[0-9a-f]+/.exec(mail)![0];
      const done = await kit.json(path, { password: 'a-new-password', confirm: 'a-new-password' });
      expect(done.status).toBe(200);
      // Chidi asked for deletion.
      kit.sandbox.db
        .prepare(
          'INSERT INTO contacts (kind, name, email, message, status, date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run('delete', 'x', 'x', 'x', '0', '2025-03-14', 'now');
      kit.sandbox.db
        .prepare('INSERT INTO account_deletions (user_id, contact_id, created_at) VALUES (102, 1, ?)')
        .run('now');
      return { old, chidi: await kit.login(102), blocked: await kit.login(104) };
    },
    // Each session is tried on a purchase and on refresh. Refresh matters as much, because a dead
    // session that could be traded for a new token would not be dead.
    attack: async (kit, { old, chidi, blocked }) => [
      [await reply(kit.consumer('Airtimewallet2', airtime(101), old)), 401],
      [await reply(kit.form('v1/orders/getById', { id: 101 }, old)), 401],
      [await reply(kit.json('/api/v1/auth/refresh', { accessToken: old })), 401],
      [await reply(kit.consumer('Airtimewallet2', airtime(102), chidi)), 401],
      [await reply(kit.json('/api/v1/auth/refresh', { accessToken: chidi })), 401],
      [await reply(kit.consumer('Airtimewallet2', airtime(104), blocked)), 401],
      [await reply(kit.json('/api/v1/auth/refresh', { accessToken: blocked })), 401],
    ],
  },
  {
    item: '11. password hashing flooded from one address, and a reset post hashing before its link is checked',
    // The 30 dead links come first and from the same address as the flood. If they counted towards
    // its allowance, more than 20 of the 40 logins would be turned away and the exact count below
    // would fail.
    attack: async (kit) => {
      const login = (address: string, email: string, password = 'nothing-at-all') =>
        kit.request(
          '/api/v1/auth/login2',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json' },
            body: JSON.stringify({ email, password }),
          },
          address,
        );
      // Dead reset links cost nothing, so they do not use up the address's allowance either.
      const dead = await Promise.all(
        Array.from({ length: 30 }, () =>
          kit.request(
            '/account/reset-password/nothing',
            {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body: JSON.stringify({ password: 'long-enough-1', confirm: 'long-enough-1' }),
            },
            '10.0.0.9',
          ),
        ),
      );
      // Each try names a different account, nobody0 to nobody39, so a limit counted per e-mail
      // would not notice; it has to be counted per address.
      const flood = await Promise.all(
        Array.from({ length: 40 }, (_, i) => login('10.0.0.9', `nobody${i}@kelvane.test`)),
      );
      const refused = flood.filter((r) => r.status === 429).length;
      // A correct login from another address must still work during the flood. The value is the
      // parsed body, so the status checked below is a field of the JSON.
      const real = await body(login('10.0.0.10', 'chidi@kelvane.test', 'kelvane123'));
      kit.sandbox.db.exec('DELETE FROM login_failures');
      expect(dead.map((r) => r.status)).toEqual(Array(30).fill(404));
      // The address's first twenty are hashed (and refused as wrong); the rest are turned away before hashing.
      expect(refused).toBe(20);
      expect(real.status).toBe(200);
      // The last of the 40 is past the allowance of twenty. Until now just its status was read, so
      // its body is still there for reply.
      return [[await reply(flood[39]), 429]];
    },
  },
  {
    item: '12. the wallet electricity path without its service charge or a reference, and a saved card without one',
    attack: async (kit) => [
      [
        await reply(
          kit.consumer(
            'paymenturl777',
            meter(103, { code: kit.handleOf('AUTH_card_dayo'), referenceNumber: '', amount: 985, realamount: 1000 }),
          ),
        ),
        /referenceNumber is required/,
      ],
      [await reply(kit.consumer('paymenturl777wallet', meter(101, { realamount: 1000 }))), 400],
      [await reply(kit.consumer('paymenturl777wallet', meter(101, { referenceNumber: '' }))), 400],
    ],
  },
  {
    item: '13. short passwords, and referral bonuses farmed by throwaway accounts',
    // The first password has 3 characters and is refused. The second account is valid, so its
    // referral code is really tried, and the row shows that a fresh account earns the referrer
    // nothing.
    attack: async (kit) => {
      const register = (email: string, mobile: string, password: string) =>
        kit.form('v1/auth/create_account', { email, mobile, password, first_name: 'Throw', last_name: 'Away' });
      const short = await reply(register('throw1@kelvane.test', '08099990001', 'abc'));
      const made = await body(register('throw2@kelvane.test', '08099990002', 'long-enough'));
      const redeemed = await body(
        kit.form('v1/referral/redeemReferral', { id: made.user.id, code: 'KELVANE500' }, made.token),
      );
      // The balance is read before the account is deleted below, and checked beside the reply,
      // since a reply of 0 alone would not show that no bonus was paid.
      const wallet = (
        kit.sandbox.db.prepare('SELECT wallet_kobo FROM users WHERE id = ?').get(made.user.id) as {
          wallet_kobo: number;
        }
      ).wallet_kobo;
      // The throwaway account itself is not what is compared.
      kit.sandbox.db.prepare('DELETE FROM referrals WHERE user_id = ?').run(made.user.id);
      // Users and referrals are both in the snapshot, so leaving either row behind would make the
      // comparison fail.
      kit.sandbox.db.prepare('DELETE FROM users WHERE id = ?').run(made.user.id);
      expect(redeemed.data.who_received).toBe(0);
      expect(wallet).toBe(0);
      return [
        [short, 422],
        [short, /at least 8 characters/],
      ];
    },
  },
  {
    item: '14. amounts that are not whole kobo, not numbers, or without limit',
    // Seven amounts go to three payment paths, 21 requests in all. In kobo, 0.006 is 0.6 and
    // 100.004 is 10000.4, neither of them whole. Number() would read '0x64' and '1e2' as 100, so
    // the written form must be checked. 1e308 times 100 overflows to Infinity, -5 is negative and
    // 2,000,000 is too large.
    attack: async (kit) => {
      const rows: Array<[[number, string], number | RegExp]> = [];
      for (const amount of [0.006, 100.004, '0x64', '1e2', 1e308, -5, 2_000_000]) {
        rows.push([await reply(kit.consumer('paymenturl777wallet', meter(101, { amount }))), 400]);
        rows.push([
          await reply(
            kit.consumer('chargePaymentPK', {
              userid: 102,
              code: kit.handleOf('AUTH_bank_chidi'),
              mail: CHIDI_MAIL,
              amounting: amount,
            }),
          ),
          400,
        ]);
        // Airtime has no separate amount field, so the bad value goes into realamount.
        rows.push([await reply(kit.consumer('Airtimewallet2', airtime(101, { realamount: amount }))), 400]);
      }
      const message = await body(kit.consumer('paymenturl777wallet', meter(101, { amount: '1e2' })));
      // The 400 is just a filler for the pair: a RegExp is matched against the text and the status
      // is then ignored.
      rows.push([[400, message.error], /whole kobo/]);
      return rows;
    },
  },
  {
    item: '15. pages without a policy, and look-alike e-mails registering again',
    before: async (kit) => {
      const link = await body(kit.form('v1/directdebauth', { id: 101 }, await kit.login(101)));
      // The link is a full address, but kit.get is given a path, so the origin is dropped.
      return { page: new URL(link.data.redirect_url).pathname };
    },
    attack: async (kit, { page }) => {
      // Each try uses a new phone number and a long enough password, so the e-mail is the one
      // thing left to refuse.
      const register = (email: string, mobile: string) =>
        kit.form('v1/auth/create_account', {
          email,
          mobile,
          password: 'long-enough',
          first_name: 'Look',
          last_name: 'Alike',
        });
      for (const [path, status] of [
        [page, 200],
        ['/account/reset-password/unknown', 404],
      ] as const) {
        const res = await kit.get(path);
        expect(res.status).toBe(status);
        // The pattern needs both directives in this order, and it is checked on a 404 page as well
        // as a working one, since error pages are easily built without the header.
        expect(res.headers.get('content-security-policy')).toMatch(/default-src 'none'.*frame-ancestors 'none'/);
      }
      return [
        [await reply(register('ａｄａ@kelvane.test', '08099990003')), /The email has already been taken/],
        [await reply(register('ad\u200ba@kelvane.test', '08099990004')), /The email has already been taken/],
      ];
    },
  },
  {
    item: "16. the testers' console through a reverse proxy on this machine, which passes on any Host",
    options: { trustProxy: '127.0.0.1' },
    attack: async (kit) => {
      const local = { 'Content-Type': 'application/json', Host: 'localhost', Origin: 'http://localhost' };
      const forwarded = (headers: Record<string, string>) => ({ ...local, ...headers });
      const write = (path: string, payload: unknown, headers: Record<string, string>, address = '127.0.0.1') =>
        consoleWrite(kit, `http://localhost${path}`, payload, headers, address);
      return [
        [await reply(write('/sandbox/update', { on: true }, forwarded({ 'X-Forwarded-For': '203.0.113.9' }))), 401],
        [await reply(write('/sandbox/update', { on: true }, forwarded({ 'X-Real-IP': '203.0.113.9' }))), 401],
        // A proxy that says nothing of the client: from a trusted proxy it is still the proxy's request.
        [await reply(write('/sandbox/update', { on: true }, local)), 401],
        // Any proxy at all, trusted or not, that tells it passed the request on.
        [await reply(write('/sandbox/update', { on: true }, forwarded({ Forwarded: 'for=203.0.113.9' }), '::1')), 401],
        [
          await reply(
            kit.request(
              'http://localhost/sandbox/state',
              { headers: forwarded({ 'X-Forwarded-For': '127.0.0.1' }) },
              '127.0.0.1',
            ),
          ),
          401,
        ],
      ];
    },
    after: async (kit) => {
      // With the key it goes through the proxy; this machine without one, asked directly, as ever.
      const key = {
        'Content-Type': 'application/json',
        'X-Sandbox-Key': kit.sandbox.consoleSecret,
        'X-Forwarded-For': '203.0.113.9',
      };
      expect((await consoleWrite(kit, '/sandbox/update', { on: false }, key, '127.0.0.1')).status).toBe(200);
      const direct = { 'Content-Type': 'application/json', Host: 'localhost:8100', Origin: 'http://localhost:8100' };
      expect(
        (await consoleWrite(kit, 'http://localhost:8100/sandbox/update', { on: false }, direct, '::1')).status,
      ).toBe(200);
    },
  },
  {
    item: '17. one client behind the proxy using up the sign-in allowance of everyone behind it',
    options: { trustProxy: '127.0.0.1' },
    attack: async (kit) => {
      const login = (forwardedFor: string, email: string, password: string, address = '127.0.0.1') =>
        kit.request(
          '/api/v1/auth/login2',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': forwardedFor },
            body: JSON.stringify({ email, password }),
          },
          address,
        );
      // The client writes an address of its own in front: the proxy's last entry is the one counted.
      const flood = await Promise.all(
        Array.from({ length: 30 }, (_, i) =>
          login(`10.1.1.${i}, 198.51.100.7`, `nobody${i}@kelvane.test`, 'wrong-password'),
        ),
      );
      const other = await body(login('198.51.100.8', 'chidi@kelvane.test', 'kelvane123'));
      // A stranger's own forwarding header, straight to the sandbox, is not believed: naming the
      // client that used up its allowance, it is counted as the stranger's own address.
      const direct = await login('198.51.100.7', 'nobody-d@kelvane.test', 'wrong-password', '192.0.2.44');
      kit.sandbox.db.exec('DELETE FROM login_failures');
      expect(flood.filter((r) => r.status === 429).length).toBe(10);
      expect(other.status).toBe(200);
      expect(direct.status).toBe(200);
      return [[await reply(flood[29]), 429]];
    },
  },
  {
    item: "18. purchases below the app's minimums, and a bonus redeemed after buying",
    attack: async (kit) => {
      const eko = { email: 'eko-electric@kelvane.ng' };
      const message = async (res: Promise<Response>) => (await body(res)).error as string;
      const rows: Array<[[number, string], number | RegExp]> = [
        [await reply(kit.consumer('Airtimewallet2', airtime(101, { realamount: 1 }))), 400],
        [await reply(kit.consumer('Airtimewallet2', airtime(101, { realamount: 99 }))), 400],
        [await reply(kit.consumer('paymenturl777wallet', meter(101, { amount: 0.009 }))), 400],
        [await reply(kit.consumer('paymenturl777wallet', meter(101, { amount: 599, realamount: 689 }))), 400],
        [await reply(kit.consumer('paymenturl777wallet', meter(101, { ...eko, amount: 1199, realamount: 1289 }))), 400],
        [
          await reply(
            kit.consumer(
              'paymenturl777wallet',
              meter(101, { email: 'kaduna-electric@kelvane.ng', amount: 1000, realamount: 1090 }),
            ),
          ),
          400,
        ],
        [await reply(kit.consumer('paymenturl777', meter(12, { amount: 480, realamount: 500 }), null)), 400],
        [
          await reply(kit.form('v1/referral/redeemReferral', { id: 105, code: 'KELVANE500' }, await kit.login(105))),
          422,
        ],
      ];
      rows.push(
        [
          [400, await message(kit.consumer('Airtimewallet2', airtime(101, { realamount: 1 })))],
          /^Minimum amount is ₦100$/,
        ],
        [
          [400, await message(kit.consumer('paymenturl777wallet', meter(101, { amount: 599, realamount: 689 })))],
          /^Minimum amount is ₦600$/,
        ],
        [
          [
            400,
            await message(kit.consumer('paymenturl777wallet', meter(101, { ...eko, amount: 1199, realamount: 1289 }))),
          ],
          /^Minimum amount for EKO Electric is ₦1,200$/,
        ],
      );
      return rows;
    },
  },
  {
    item: "19. a guest's transfer account reserved first by a stranger for another Disco, and reports naming any customer",
    before: async (kit) => {
      const access = await body(kit.consumer('getmonnify', {}, null));
      // The stranger knows the guest's meter and phone.
      const taken = await body(
        kit.consumer(
          'reservemonnify',
          {
            accesskey: access.responseBody.accessToken,
            referenceNumber: '45030000001|08099990000|12',
            email: 'kaduna-electric@kelvane.ng',
          },
          null,
        ),
      );
      return { stranger: taken.responseBody.accountNumber, access: access.responseBody.accessToken };
    },
    attack: async (kit, { stranger }) => {
      const looked = await reply(
        kit.consumer('getaccount2', { meterno: '45030000001', customerPhoneNumber: '08099990000', userid: 12 }, null),
      );
      expect(looked[1]).not.toContain(stranger);
      const report = (userid: number, token: string | null) =>
        kit.request('/legacy/', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json',
            'consumer-key': md5Hex(kit.sandbox.consumer.key),
            'consumer-secret': md5Hex(kit.sandbox.consumer.secret),
            ...(token ? { Authorization: 'Bearer ' + token } : {}),
          },
          body: JSON.stringify({
            serviceName: 'addAccounts',
            param: {
              userid,
              meter: '45030000001',
              accountnum: stranger,
              accountbank: 'Wema Bank',
              accountname: 'x',
              phone: '1',
            },
          }),
        });
      return [
        [looked, 200],
        [await reply(report(101, null)), 401],
        [await reply(report(101, await kit.login(102))), 403],
      ];
    },
    after: async (kit, { stranger, access }) => {
      // The guest's own reservation is a new account, for the guest's own Disco.
      const own = await body(
        kit.consumer(
          'reservemonnify',
          { accesskey: access, referenceNumber: '45030000001|08099990000|12', email: 'enugu-electric@kelvane.ng' },
          null,
        ),
      );
      expect(own.responseBody.accountNumber).not.toBe(stranger);
      const row = kit.sandbox.db
        .prepare('SELECT email FROM reservations WHERE account_number = ?')
        .get(own.responseBody.accountNumber);
      expect(row).toEqual({ email: 'enugu-electric@kelvane.ng' });
      expect(kit.sandbox.db.prepare('SELECT COUNT(*) FROM legacy_accounts').pluck().get()).toBe(0);
    },
  },
  {
    item: "20. a meter's owner, arrears and buyers trawled by meter number, and another customer's token by the signed-in requery",
    before: async (kit) => {
      const bought = await body(kit.consumer('paymenturl777wallet', meter(101, { referenceNumber: 'ADA-W-2' })));
      expect(bought.responseCode).toBe(0);
      return {};
    },
    attack: async (kit) => {
      const signed = (path: string, payload: unknown, address: string) =>
        kit.request(
          '/site/public/api/' + path,
          {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              'consumer-key': md5Hex(kit.sandbox.consumer.key),
              'consumer-secret': md5Hex(kit.sandbox.consumer.secret),
            },
            body: JSON.stringify(payload),
          },
          address,
        );
      const day = { date: '14', month: '03', meter: '45030000001' };
      const trawl = await Promise.all(
        Array.from({ length: 70 }, (_, i) =>
          i % 2
            ? signed('validate', { datasent: '45030000002', userid: 12 }, '10.0.0.7')
            : signed('requery', day, '10.0.0.7'),
        ),
      );
      const statuses = trawl.map((r) => r.status);
      const found = await body(signed('requery', day, '10.0.0.8'));
      expect(statuses.filter((s) => s === 429).length).toBe(10);
      expect(found.accountDetails.token).toMatch(/^\d{20}$/);
      expect(found.accountDetails).not.toHaveProperty('userid');
      const chidi = await reply(kit.form('v1/requery', { date: 'today', meter: '45030000001' }, await kit.login(102)));
      expect(chidi[1]).not.toMatch(/token/);
      return [
        [await reply(trawl[69]), 429],
        [await reply(trawl[69 - 1]), 429],
        [chidi, 200],
      ];
    },
  },
  {
    item: '21. sessions that come back when a block or a deletion mark is lifted, and a refreshed token used on',
    before: async (kit) => {
      const { db } = kit.sandbox;
      const signIn = async (email: string) =>
        (await body(kit.json('/api/v1/auth/login2', { email, password: 'kelvane123' }))).token as string;
      const ada = await signIn('ada@kelvane.test');
      const chidi = await signIn('chidi@kelvane.test');
      // Ada is blocked and let back in; Chidi is marked for deletion and the mark is lifted from the console.
      db.prepare('UPDATE users SET status = 0 WHERE id = 101').run();
      db.prepare('UPDATE users SET status = 1 WHERE id = 101').run();
      db.prepare(
        'INSERT INTO contacts (kind, name, email, message, status, date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      ).run('delete', 'x', 'x', 'x', '0', '2025-03-14', 'now');
      db.prepare('INSERT INTO account_deletions (user_id, contact_id, created_at) VALUES (102, 1, ?)').run('now');
      expect((await kit.json('/sandbox/deletions/undo', { userId: 102 })).status).toBe(200);
      // Dayo's app refreshes at two starts, sending its sign-in's token each time (as the app does);
      // the older tokens are then used on, after the moment the app needed to switch.
      const old = await signIn('dayo@kelvane.test');
      const refresh = async () => (await body(kit.json('/api/v1/auth/refresh', { accessToken: old }))).access_token;
      const first = await refresh();
      const fresh = await refresh();
      expect([typeof first, typeof fresh, first === fresh]).toEqual(['string', 'string', false]);
      kit.clock.now = new Date(kit.clock.now.getTime() + 60_000);
      return { ada, chidi, old, first, fresh };
    },
    attack: async (kit, { ada, chidi, old, first }) => [
      [await reply(kit.consumer('Airtimewallet2', airtime(101), ada)), 401],
      [await reply(kit.json('/api/v1/auth/refresh', { accessToken: ada })), 401],
      [await reply(kit.consumer('Airtimewallet2', airtime(102), chidi)), 401],
      [await reply(kit.form('v1/orders/getById', { id: 103 }, old)), 401],
      [await reply(kit.form('v1/orders/getById', { id: 103 }, first)), 401],
      [await reply(kit.json('/api/v1/auth/refresh', { accessToken: first })), 401],
    ],
    after: async (kit, { fresh }) => {
      // The token that replaced it works, and the customers sign in again as ever.
      expect((await kit.form('v1/orders/getById', { id: 103 }, fresh)).status).toBe(200);
      expect(
        (await body(kit.json('/api/v1/auth/login2', { email: 'ada@kelvane.test', password: 'kelvane123' }))).status,
      ).toBe(200);
    },
  },
  {
    item: "22. a stranger keeping an account locked, against the owner's reset link",
    before: async (kit) => {
      for (let i = 0; i < 5; i++) {
        await kit.json('/api/v1/auth/login2', { email: 'chidi@kelvane.test', password: `guess-${i}-xx` });
      }
      return {};
    },
    attack: async (kit) => [
      // Locked: the right password too, and a sixth guess.
      [await reply(kit.json('/api/v1/auth/login2', { email: 'chidi@kelvane.test', password: 'kelvane123' })), 429],
      [await reply(kit.json('/api/v1/auth/login2', { mobile: '08032345678', password: 'guess-5-xx' })), 429],
    ],
    after: async (kit) => {
      // The owner's way out: the reset link mailed to them lifts the lock with the new password.
      await kit.consumer('v1/auth/recovery', { email: 'chidi@kelvane.test' }, null);
      const mail = kit.sandbox.db.prepare('SELECT html FROM outbox ORDER BY id DESC LIMIT 1').pluck().get() as string;
      const path = /\/account\/reset-password\/[0-9a-f]+/.exec(mail)![0];
      expect((await kit.json(path, { password: 'chidi-new-pass', confirm: 'chidi-new-pass' })).status).toBe(200);
      const signed = await body(
        kit.json('/api/v1/auth/login2', { email: 'chidi@kelvane.test', password: 'chidi-new-pass' }),
      );
      expect(signed).toMatchObject({ status: 200 });
    },
  },
  {
    item: '23. storage without a login filled from one client: contact messages, push registrations, collection tokens',
    before: async (kit) => {
      const statuses = async (count: number, send: () => Promise<Response>) =>
        (await Promise.all(Array.from({ length: count }, send))).map((r) => r.status);
      expect(await statuses(10, () => contactFrom(kit, '10.0.0.5'))).toEqual(Array(10).fill(200));
      expect(await statuses(20, () => signedFrom(kit, '/sandbox/push/register', '10.0.0.5'))).toEqual(
        Array(20).fill(200),
      );
      expect(await statuses(100, () => signedFrom(kit, '/site/public/api/getmonnify', '10.0.0.5'))).toEqual(
        Array(100).fill(200),
      );
      return {};
    },
    attack: async (kit) => {
      const counts = () =>
        kit.sandbox.db
          .prepare(
            'SELECT (SELECT COUNT(*) FROM push_devices) AS devices, (SELECT COUNT(*) FROM collection_tokens) AS tokens',
          )
          .get();
      const stored = counts();
      const rows: Array<[[number, string], number | RegExp]> = [
        [await reply(contactFrom(kit, '10.0.0.5')), 429],
        [await reply(signedFrom(kit, '/sandbox/push/register', '10.0.0.5')), 429],
        [await reply(signedFrom(kit, '/site/public/api/getmonnify', '10.0.0.5')), 429],
      ];
      expect(counts()).toEqual(stored);
      rows.push([await reply(contactFrom(kit, '10.0.0.5')), /Too many requests from this network/]);
      return rows;
    },
    // Another client stores as ever.
    after: async (kit) => expect((await contactFrom(kit, '10.0.0.6')).status).toBe(200),
  },
];

describe('abuse cases', () => {
  it.each(ROWS.map((row) => [row.item, row] as const))(
    '%s: refused, nothing changed',
    async (_item, row) => {
      const kit = makeKit(row.options);
      const found = (await row.before?.(kit)) ?? {};
      const before = state(kit);
      const replies = await row.attack(kit, found);
      expect(replies.length).toBeGreaterThan(0);
      for (const [[status, text], expected] of replies) {
        if (expected instanceof RegExp) expect(text).toMatch(expected);
        else expect({ status, text }).toEqual({ status: expected, text });
      }
      expect(state(kit)).toEqual(before);
      await row.after?.(kit, found);
      // Some rows hash a few dozen passwords, two at a time: on a busy machine that takes a while.
    },
    30_000,
  );
});

describe("the testers' console from another device", () => {
  // Walks through one device's visit: a wrong key gets 401, the right key gets a 303 with a
  // cookie, and that cookie alone then opens the page and its state.
  it('opens once with the printed key, which a cookie for the console keeps; a wrong key opens nothing', async () => {
    const kit = makeKit();
    const phone = '192.168.1.77';
    expect((await kit.request('/sandbox?key=wrong', {}, phone)).status).toBe(401);
    const opened = await kit.request(`/sandbox?key=${kit.sandbox.consoleSecret}`, {}, phone);
    expect(opened.status).toBe(303);
    const cookie = opened.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    expect(cookie).toMatch(/Path=\/sandbox/);
    // Keeps just the name and value before the first semicolon, as a browser does when it sends a
    // cookie back; HttpOnly, SameSite and Path are instructions to the browser.
    const jar = { Cookie: cookie.split(';')[0] };
    expect((await kit.request('/sandbox', { headers: jar }, phone)).status).toBe(200);
    expect((await kit.request('/sandbox/state', { headers: jar }, phone)).status).toBe(200);
    // A cookie of the right name with a wrong value is refused, so its value is checked and not
    // merely its presence.
    expect((await kit.request('/sandbox/state', { headers: { Cookie: 'sandbox_console=wrong' } }, phone)).status).toBe(
      401,
    );
    // What the app itself uses there needs no key.
    expect((await kit.request('/sandbox/chat/widget.js', {}, phone)).status).toBe(200);
  });
});

describe('push event streams', () => {
  it('one client holds at most ten open, with a clear 429 beyond; a closed one gives its place back', async () => {
    const kit = makeKit();
    const open = (address = '10.0.0.5') => kit.request('/sandbox/push/events', {}, address);
    const streams = await Promise.all(Array.from({ length: 10 }, () => open()));
    expect(streams.map((r) => r.status)).toEqual(Array(10).fill(200));
    const refused = await open();
    expect([refused.status, await refused.json()]).toEqual([
      429,
      { error: 'Too many requests from this network, please wait a while and try again' },
    ]);
    expect((await open('10.0.0.6')).status).toBe(200);
    // The app closes one (the phone leaves the app): its place is free again.
    const reader = streams[0]!.body!.getReader();
    await reader.read();
    await reader.cancel();
    await expect.poll(async () => (await open()).status).toBe(200);
  });
});
