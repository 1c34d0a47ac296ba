/*
 * Sends requests through a sandbox built in-process and checks which credentials each channel lets
 * in. The consumer cases vary the digest headers first, then keep those right and vary the token,
 * so each refusal has one cause. The private cases hold the record constant and change only the
 * session. A last case follows a broken body to its error reply.
 */
import { describe, expect, it } from 'vitest';
import { md5Hex } from './auth.ts';
import { body, makeKit } from './testkit.ts';

describe('consumer channel credentials', () => {
  // Built once for this group, so its cases share one database; the private cases build a kit
  // each.
  const kit = makeKit();
  const { app, consumer } = kit.sandbox;
  const good = { key: md5Hex(consumer.key), secret: md5Hex(consumer.secret) };

  // The caller's headers are spread last, so a case can replace a default as well as add to it.
  const send = (headers: Record<string, string>) =>
    app.request('/site/public/api/getcountries', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'consumer-nonce': '1', ...headers },
      body: JSON.stringify({ from: 'modile' }),
    });

  // Upper case passes because the guard lower-cases both headers before comparing them with
  // md5Hex's lower-case digests.
  it.each([
    ['the md5 pair of the consumer strings', { 'consumer-key': good.key, 'consumer-secret': good.secret }, 200],
    [
      'the pair in upper case',
      { 'consumer-key': good.key.toUpperCase(), 'consumer-secret': good.secret.toUpperCase() },
      200,
    ],
    ['the raw strings instead of digests', { 'consumer-key': consumer.key, 'consumer-secret': consumer.secret }, 401],
    ['key and secret swapped', { 'consumer-key': good.secret, 'consumer-secret': good.key }, 401],
    ['digests of nothing (a first launch)', { 'consumer-key': md5Hex(''), 'consumer-secret': md5Hex('') }, 401],
    ['no headers at all', {}, 401],
  ])('%s → %i', async (_name, headers, status) => {
    const res = await send(headers);
    expect(res.status).toBe(status);
    // The exact text matters: a bad token also gives 401, but with "Invalid token".
    if (status === 401) expect(await res.json()).toEqual({ error: 'Invalid consumer credentials' });
  });

  it('accepts a valid token and refuses a forged, expired or empty one', async () => {
    const headers = { 'consumer-key': good.key, 'consumer-secret': good.secret };
    const valid = await kit.login(101);
    // Its expiry lies a minute before the sandbox's present time.
    const expired = await kit.sandbox.tokens.sign(101, -60);
    const [h, p] = valid.split('.');
    // An HS256 signature is 32 bytes, which is 43 characters in unpadded base64url, so this one
    // has the right length and the wrong content.
    const forged = `${h}.${p}.${'A'.repeat(43)}`;
    expect((await send({ ...headers, Authorization: 'Bearer ' + valid })).status).toBe(200);
    // A header that is present but yields no token is refused, not treated as a guest's. "Token "
    // carries a genuine token and fails on its scheme alone.
    for (const bad of ['Bearer ' + forged, 'Bearer ' + expired, 'Bearer null', 'Bearer ', 'Token ' + valid]) {
      const res = await send({ ...headers, Authorization: bad });
      expect(res.status, bad).toBe(401);
    }
  });
});

describe('private channel', () => {
  it('refuses "Bearer null", a blocked user and an expired token', async () => {
    const kit = makeKit();
    const record = { date: 'today', meter: '45030000001' };
    expect((await kit.form('v1/requery', record, null)).status).toBe(401);
    expect((await kit.form('v1/requery', record)).status).toBe(401);
    // A token is not enough: sessionUser reads the customer's status on each request.
    expect((await kit.form('v1/requery', record, await kit.login(104))).status).toBe(401);
    expect((await kit.form('v1/requery', record, await kit.sandbox.tokens.sign(101, -1))).status).toBe(401);
    // The same record now succeeds, so the refusals above came from the session and not from the
    // form.
    expect((await kit.form('v1/requery', record, await kit.login(101))).status).toBe(200);
  });

  it('answers a malformed JSON body with 400, not a crash', async () => {
    const kit = makeKit();
    const res = await kit.sandbox.app.request('/api/v1/auth/login2', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"email":',
    });
    // readBody turns the parse failure into BadBody, which the app's error handler maps to 400;
    // other errors reaching it become 500.
    expect(res.status).toBe(400);
    expect(await body(res)).toEqual({ error: 'The body is not valid JSON' });
  });
});
