/*
 * Drives the support routes end to end: contact messages, deletion requests, support mails and
 * password recovery. A test builds its own kit, sends requests through it, then checks the replies
 * and the rows left in the kit's database. The order of calls matters, because a support mail must
 * quote a message stored earlier and a reset path is read out of a recovery mail already in the
 * outbox. Time-dependent cases move the kit's clock instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { SEED_PASSWORD } from '../db.ts';
import { body, makeKit, type Kit } from '../testkit.ts';
import { DELETION_REFUSAL } from '../accounts.ts';

/**
 * The overrides are spread last, so a case can spoil one field and keep the rest valid. With
 * contact({ email: '' }) only the email can be refused.
 */
const contact = (overrides: Record<string, unknown> = {}) => ({
  name: 'Ngozi Okafor',
  email: 'ngozi.o+bills@example.com',
  message: 'My token for meter 45030000002 has not arrived.',
  status: '0',
  date: '2025-03-14',
  ...overrides,
});

/**
 * The sender and message are copied from the record, since the route refuses a notification that
 * differs from the stored row. Pass the same record that was stored, and use overrides for a
 * deliberate mismatch.
 */
const notification = (id: unknown, record: Record<string, unknown>, overrides: Record<string, unknown> = {}) => ({
  id,
  mediaURL: '/images/',
  subject: 'New Mail Request Received',
  thank_you_text: 'You have received new mail',
  header_text: 'New Contact Details',
  email: 'support@kelvane.ng',
  from_mail: record.email,
  from_username: record.name,
  from_message: record.message,
  to_respond: 'We have received your request, we will respond on your issue soon',
  ...overrides,
});

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text. Pass literal names
 * only.
 */
const count = (kit: Kit, table: string) =>
  (kit.sandbox.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * Resolves to the parsed reply, so the status that callers check is the field in the body, not the
 * HTTP status. The one identifier fills both email and mobile.
 */
const login = (kit: Kit, email: string, password = SEED_PASSWORD) =>
  body(kit.json('/api/v1/auth/login2', { email, mobile: email, password, country_code: '+234' }));

describe('contact messages and the support mail', () => {
  it('stores a message unchanged and mails support once, escaped, newest first in the outbox', async () => {
    const kit = makeKit();
    // Mixes characters that HTML must escape, a line break and non-ASCII text. The first part is
    // 42 characters, so with 1940 more the message has 1982, just under the limit of 2000.
    const message = 'Tom & Jerry\'s "bill"\nsecond line – ₦2,500 ' + 'x'.repeat(1940);
    const record = contact({ message });
    const stored = await body(kit.form('v1/contacts/create', record));
    expect(stored).toMatchObject({ status: 200, data: { name: 'Ngozi Okafor', email: record.email, message } });
    // Reads the row directly to show that the text is stored raw. Escaping belongs to the mail and
    // is checked on its html below.
    expect(kit.sandbox.db.prepare('SELECT message FROM contacts WHERE id = ?').get(stored.data.id)).toEqual({
      message,
    });

    expect(await body(kit.form('v1/sendMailToAdmin', notification(stored.data.id, record)))).toEqual({
      status: 200,
      message: 'Mail sent',
    });
    // The first notification set notified_at on the row, so an identical second one finds nothing
    // to claim.
    const again = await kit.form('v1/sendMailToAdmin', notification(stored.data.id, record));
    expect(again.status).toBe(409);

    const second = contact({ name: 'Second Sender', email: 'second@example.com' });
    const id2 = (await body(kit.form('v1/contacts/create', second))).data.id;
    await kit.form('v1/sendMailToAdmin', notification(id2, second));

    const { outbox } = await body(kit.get('/sandbox/state'));
    expect(outbox.map((m: { reply_to: string }) => m.reply_to)).toEqual(['second@example.com', record.email]);
    expect(outbox[1]).toMatchObject({ kind: 'support', to_address: 'support@kelvane.ng' });
    expect(outbox[1].subject).toBe('New Mail Request Received');
    expect(outbox[1].html).toContain('Tom &amp; Jerry&#39;s &quot;bill&quot;<br>second line');
  });

  it.each([
    ['an over-long message', { message: 'x'.repeat(5000) }, 'message'],
    ['markup in the name', { name: 'Ngozi <b>Okafor</b>' }, 'name'],
    ['markup in the message', { message: 'Hello <script>alert(1)</script>' }, 'message'],
    ['an empty e-mail', { email: '' }, 'email'],
    ['a one-character local part', { email: 'n@example.com' }, 'email'],
    ['a seven-letter ending', { email: 'ngozi@example.comcomc' }, 'email'],
    ['a message of spaces', { message: '   ' }, 'message'],
    ['no date', { date: undefined }, 'date'],
  ])('refuses %s with 400 and stores nothing', async (_name, overrides, field) => {
    const kit = makeKit();
    for (const path of ['v1/contacts/create', 'v1/contacts/delete']) {
      // The delete route needs a token, or its guard would answer 401 before validation ran. The
      // fields are checked before account ownership, which is why a bad field gives 400 here and
      // not 403.
      const res = await kit.form(path, contact(overrides), path.endsWith('delete') ? await kit.login(101) : undefined);
      expect(res.status).toBe(400);
      const reply = await body(res);
      expect(Object.keys(reply.errors)).toEqual([field]);
      expect(reply.error).toBe(reply.errors[field][0]);
    }
    expect(count(kit, 'contacts')).toBe(0);
  });

  // Each row changes one field of an otherwise acceptable notification, so the 400 can be put down
  // to that field alone.
  it.each([
    ['another recipient', { email: 'someone@example.com' }],
    ['a message other than the stored one', { from_message: 'Send me money' }],
    ['a sender other than the stored one', { from_mail: 'other@example.com' }],
    ['markup in the subject', { subject: '<img src=x onerror=alert(1)>' }],
    ['an unknown message id', { id: 999 }],
    ['a script address for the logo', { mediaURL: 'javascript:alert(1)//' }],
  ])('refuses a support mail with %s and sends nothing', async (_name, overrides) => {
    const kit = makeKit();
    const record = contact();
    const id = (await body(kit.form('v1/contacts/create', record))).data.id;
    expect((await kit.form('v1/sendMailToAdmin', notification(id, record, overrides))).status).toBe(400);
    expect(count(kit, 'outbox')).toBe(0);
  });
});

describe('account deletion requests', () => {
  // The phone number before the @ is what the route uses to find the account; name and message are
  // ordinary text to it.
  const deletion = (mobile: string) =>
    contact({ name: 'Customer Request', email: `${mobile}@kelvane.ng`, message: 'Please delete my account' });

  it('marks the account, refuses its next sign-in, and the console lifts the mark', async () => {
    const kit = makeKit();
    const token = await kit.login(101);
    // Only the holder's own token marks an account; another customer's number and an unknown one get the same 403.
    expect((await kit.form('v1/contacts/delete', deletion('08031234567'))).status).toBe(401);
    const other = await kit.form('v1/contacts/delete', deletion('08032345678'), token);
    const unknown = await kit.form('v1/contacts/delete', deletion('08099999999'), token);
    // Compares status and body together, so any difference between another customer's number and
    // an unknown one would fail here.
    expect([other.status, await other.json()]).toEqual([unknown.status, await unknown.json()]);
    expect(other.status).toBe(403);
    // The 403 is returned before the insert, so refused requests leave no row behind.
    expect(count(kit, 'contacts')).toBe(0);
    const known = await kit.form('v1/contacts/delete', deletion('08031234567'), token);
    const a = await body(known);
    expect([known.status, a.message]).toEqual([200, 'Delete request received']);

    const id = a.data.id;
    await kit.form(
      'v1/sendMailToAdmin',
      notification(id, deletion('08031234567'), {
        subject: 'Delete Request Received',
        header_text: 'Delete Request Details',
        from_username: 'Delete Customer',
      }),
    );
    const state = await body(kit.get('/sandbox/state'));
    expect(state.deletions).toEqual([expect.objectContaining({ user_id: 101, email: 'ada@kelvane.test' })]);
    expect(state.outbox[0]).toMatchObject({ kind: 'deletion', subject: 'Delete Request Received' });

    expect(await login(kit, 'ada@kelvane.test')).toEqual({ status: 401, error: { error: DELETION_REFUSAL } });
    // A wrong password learns nothing of the mark.
    expect((await login(kit, 'ada@kelvane.test', 'wrong')).error.error).toBe('Invalid email/phone or password');
    // The token was issued before the mark, yet it can no longer be refreshed.
    expect((await kit.json('/api/v1/auth/refresh', { accessToken: token })).status).toBe(401);
    expect((await login(kit, 'chidi@kelvane.test')).status).toBe(200);

    expect(await body(kit.json('/sandbox/deletions/undo', { userId: 101 }))).toEqual({ userId: 101, marked: false });
    expect((await login(kit, 'ada@kelvane.test')).status).toBe(200);
    // The mark is already lifted, so a second undo finds nothing and answers 404.
    expect((await kit.json('/sandbox/deletions/undo', { userId: 101 })).status).toBe(404);
    expect((await body(kit.get('/sandbox/state'))).deletions).toEqual([]);
  });
});

describe('password recovery', () => {
  const recover = (kit: Kit, email: string) => kit.consumer('v1/auth/recovery', { email });

  /** The reset address in the newest recovery mail. */
  const linkIn = (kit: Kit) => {
    // Newest first, and get() takes the first row, so after several requests this is the latest
    // mail.
    const mail = kit.sandbox.db.prepare("SELECT html FROM outbox WHERE kind = 'recovery' ORDER BY id DESC").get() as {
      html: string;
    };
    // Keeps only the path, because the tests pass it straight to the app without an origin.
    return new URL(/href="([^"]+)"/.exec(mail.html)![1]).pathname;
  };
  const setPassword = (kit: Kit, path: string, password: string, confirm = password) =>
    kit.json(path, { password, confirm });

  it('answers a known and an unknown address alike, and mails only the known one', async () => {
    const kit = makeKit();
    const known = await recover(kit, 'ada@kelvane.test');
    const unknown = await recover(kit, 'nobody@kelvane.test');
    expect(known.status).toBe(unknown.status);
    // A response body can be read only once, so the parsed reply is kept for both checks.
    const reply = await body(known);
    expect(reply).toEqual(await body(unknown));
    expect(reply.error).toBeUndefined();
    const mails = kit.sandbox.db.prepare('SELECT kind, to_address FROM outbox').all();
    expect(mails).toEqual([{ kind: 'recovery', to_address: 'ada@kelvane.test' }]);
    // The unknown address is recorded too, so both count towards the hourly limit.
    expect(count(kit, 'recovery_requests')).toBe(2);
  });

  // "a@b" lacks a dot in the domain, and the last address has 250 + 13 = 263 characters, over the
  // limit of 254.
  it.each([['not-an-address'], ['   '], ['a@b'], ['x'.repeat(250) + '@kelvane.test']])(
    'refuses the malformed address %j with an error text',
    async (email) => {
      const kit = makeKit();
      const res = await recover(kit, email);
      expect([res.status, await res.json()]).toEqual([400, { error: 'Please enter a valid email address' }]);
    },
  );

  it('takes at most three requests an hour for one address, known or not', async () => {
    const kit = makeKit();
    for (const email of ['ada@kelvane.test', 'nobody@kelvane.test']) {
      for (let i = 0; i < 3; i++) expect((await recover(kit, email)).status).toBe(200);
      // The upper-case spelling must hit the same counter, otherwise changing case would get round
      // the limit.
      const res = await recover(kit, email.toUpperCase());
      expect(res.status).toBe(429);
      expect((await body(res)).error).toMatch(/Too many requests/);
    }
    // All three mails went to the known address; the other's requests were counted but mailed
    // nothing.
    expect(count(kit, 'outbox')).toBe(3);
    kit.clock.now = new Date(kit.clock.now.getTime() + 61 * 60 * 1000);
    expect((await recover(kit, 'ada@kelvane.test')).status).toBe(200);
  });

  it('mails a link that sets a new password once', async () => {
    const kit = makeKit();
    await recover(kit, 'dayo@kelvane.test');
    const path = linkIn(kit);
    // The token is 32 random bytes written as two hex digits each, hence 64 characters.
    expect(path).toMatch(/^\/account\/reset-password\/[0-9a-f]{64}$/);
    const pageRes = await kit.sandbox.app.request(path);
    expect(pageRes.status).toBe(200);
    expect(await pageRes.text()).toContain('Choose a new password');

    // Neither a mismatch nor a short password uses up the link, so the valid attempt that follows
    // still succeeds.
    expect((await setPassword(kit, path, 'new-secret', 'other-secret')).status).toBe(400);
    expect((await setPassword(kit, path, 'ab')).status).toBe(400);
    expect((await setPassword(kit, path, 'new-secret')).status).toBe(200);
    expect((await setPassword(kit, path, 'third-secret')).status).toBe(404);
    expect((await kit.sandbox.app.request(path)).status).toBe(404);

    expect((await login(kit, 'dayo@kelvane.test', 'new-secret')).status).toBe(200);
    expect((await login(kit, 'dayo@kelvane.test')).status).toBe(401);
  });

  it('lets a link lapse after 30 minutes, and a newer link void an older one', async () => {
    const kit = makeKit();
    await recover(kit, 'dayo@kelvane.test');
    const lapsing = linkIn(kit);
    // One minute past the 30-minute lifetime.
    kit.clock.now = new Date(kit.clock.now.getTime() + 31 * 60 * 1000);
    expect((await kit.sandbox.app.request(lapsing)).status).toBe(404);
    expect((await setPassword(kit, lapsing, 'new-secret')).status).toBe(404);

    await recover(kit, 'dayo@kelvane.test');
    const older = linkIn(kit);
    // The third request for this address within the hour, which is the most allowed; a further one
    // in this test would get 429.
    await recover(kit, 'dayo@kelvane.test');
    expect((await setPassword(kit, older, 'new-secret')).status).toBe(404);
    expect((await setPassword(kit, linkIn(kit), 'new-secret')).status).toBe(200);
    expect((await login(kit, 'dayo@kelvane.test', 'new-secret')).status).toBe(200);
  });
});
