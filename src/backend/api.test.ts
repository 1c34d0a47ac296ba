/*
 * Checks how records become form bodies, and what the app's sending methods put on the wire and
 * hand back. The channel tests each build their own app, script replies by path where a request is
 * sent, and then inspect the requests the test backend recorded. The string store, the in-memory
 * customer and the test clock are the levers: they decide which token a request carries and
 * whether it is renewed first. Failures are expected as result values with ok false, not as
 * rejections.
 */
import { describe, expect, it, vi } from 'vitest';
import { makeTestApp, settle, type ScriptedReply } from '../testing/testing.ts';
import { JSON_to_URLEncoded } from './form.ts';
import { REQUEST_TIMEOUT_MS } from './api.ts';
import type { Failure } from './result.ts';

describe('form encoding', () => {
  // Nested keys are written in plain brackets, and array items by index. Null and undefined
  // entries vanish, while an empty text stays as 'c='. Values are percent-encoded: a raw '&' in
  // 'c&d' would split the pair, and a raw '+' in '+234' would be read as a space by a form
  // decoder. '₦' becomes its three UTF-8 bytes, %E2%82%A6.
  it.each([
    {
      record: { meter: '0101', user: { id: 5, tags: ['a b', 'c&d'] } },
      body: 'meter=0101&user[id]=5&user[tags][0]=a%20b&user[tags][1]=c%26d',
    },
    { record: { a: null, b: undefined, c: '' }, body: 'c=' },
    { record: {}, body: '' },
    { record: { country_code: '+234', check: false, status: 1 }, body: 'country_code=%2B234&check=false&status=1' },
    {
      record: { keep: "-_.!~*'()", naira: '₦', deep: { x: { y: [{ z: 'é' }] } } },
      body: "keep=-_.!~*'()&naira=%E2%82%A6&deep[x][y][0][z]=%C3%A9",
    },
  ])('$body', ({ record, body }) => {
    // The text is compared exactly, so the pairs must also keep the record's own order.
    expect(JSON_to_URLEncoded(record)).toBe(body);
  });
});

describe('the three channels', () => {
  it('public: form body, only its content type', async () => {
    const { app, backend } = makeTestApp();
    backend.on('v1/contacts/create', { body: { ok: 1 } });
    await expect(app.api.post_public('v1/contacts/create', { name: 'Ada Obi' })).resolves.toEqual({
      ok: true,
      value: { ok: 1 },
    });
    const sent = backend.last('v1/contacts/create');
    expect([sent.method, sent.url, sent.body]).toEqual([
      'POST',
      'http://app.test/api/v1/contacts/create',
      'name=Ada%20Obi',
    ]);
    // The whole header set is compared, so an Authorization value on this channel would fail the
    // test.
    expect(sent.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
  });

  it('private: the stored token, or the text null when none is stored', async () => {
    const { app, backend, strings } = makeTestApp();
    backend.on('v1/validate', { body: {} });
    await app.api.post_private('v1/validate', {});
    // The token is stored between two calls on the same app, which shows that it is read for each
    // request and not once at start.
    strings.set('token', 'abc');
    await app.api.post_private('v1/validate', {});
    expect(backend.sent('v1/validate').map((r) => r.headers.Authorization)).toEqual(['Bearer null', 'Bearer abc']);
  });

  // For an error status the body is kept as raw text: the scripted object comes back as its JSON
  // string, and parsing it is left to whoever reads the failure.
  it.each<{ name: string; reply: ScriptedReply; failure: Failure }>([
    {
      name: 'an error status',
      reply: { status: 422, body: { error: { email: ['taken'] } } },
      failure: { kind: 'status', status: 422, body: '{"error":{"email":["taken"]}}' },
    },
    {
      name: 'an error status with a text body',
      reply: { status: 500, body: 'Internal' },
      failure: { kind: 'status', status: 500, body: 'Internal' },
    },
    { name: 'a reply that is no JSON', reply: { body: '<html>502</html>' }, failure: { kind: 'unreadable' } },
    { name: 'no connection', reply: 'offline', failure: { kind: 'offline' } },
    { name: 'no reply in time', reply: 'timeout', failure: { kind: 'timeout' } },
  ])('every channel completes with the failure on $name, never rejecting', async ({ reply, failure }) => {
    // Fake timers let the 'timeout' case run out its full limit without a real wait.
    vi.useFakeTimers();
    try {
      const { app, backend } = makeTestApp();
      backend.on('x', reply);
      // The requests are started but not awaited yet; awaiting them here would block the timeout
      // case, since the clock is moved only afterwards.
      const sent = Promise.all([
        app.api.post_public('x', {}),
        app.api.post_private('x', {}),
        app.api.post_json('x', {}),
        app.api.postHttp('x', {}),
      ]);
      await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS);
      // A single rejection would make Promise.all reject, so reaching this loop already shows that
      // all four channels completed.
      for (const result of await sent) expect(result).toEqual({ ok: false, failure });
    } finally {
      // Restores the real clock even when an expectation fails, so that later tests are not left
      // on fake time.
      vi.useRealTimers();
    }
  });

  it('a JSON reply of any kind is a value: text, a number, nothing', async () => {
    const { app, backend } = makeTestApp();
    for (const body of ['"1"', '1', 'null']) {
      // Each body doubles as its own path, which keeps the three scripted replies apart. 'null'
      // must give ok true with the value null, so callers have to look at ok and not at whether
      // there is a value.
      backend.on(body, { body });
      expect(await app.api.postHttp(body, {})).toEqual({ ok: true, value: JSON.parse(body) as unknown });
    }
  });

  it('consumer: JSON body, MD5 digests of the held strings, the time as nonce', async () => {
    const { app, backend, clock } = makeTestApp({ strings: { consumer: 'abc', nomaldy: '' } });
    app.config.clientSecretString = 'message digest';
    backend.on('getcountries', { body: { data: [] } });
    await app.api.postHttp('getcountries', { from: 'modile' });
    // A body that is already text must go out unchanged; encoding it again would wrap it in quotes
    // and escape the inner ones.
    await app.api.postHttp('getcountries', '{"already":"text"}');
    const [first, second] = backend.sent('getcountries');
    expect(first.url).toBe('http://app.test/site/public/api/getcountries');
    expect(first.body).toBe('{"from":"modile"}');
    expect(second.body).toBe('{"already":"text"}');
    // The key header is the MD5 hex digest of 'abc' and the secret header that of 'message
    // digest'. The nonce can be predicted because the app takes its time from the test clock.
    expect(first.headers).toEqual({
      'Content-Type': 'application/json',
      'consumer-key': '900150983cd24fb0d6963f7d28e17f72',
      'consumer-secret': 'f96b697d7cb7938d525a2f31aaf161d0',
      'consumer-nonce': String(clock.time),
    });
  });

  it.each([
    { name: 'nobody in memory', customer: {}, auth: undefined },
    { name: 'the guest (id 12, no token)', customer: { id: 12 }, auth: undefined },
    { name: 'a signed-in customer', customer: { id: 101, token: 'jwt' }, auth: 'Bearer jwt' },
  ])('consumer Authorization for $name', async ({ customer, auth }) => {
    const { app, backend } = makeTestApp();
    app.user.customerData = customer;
    backend.on('validate', { body: {} });
    await app.api.postHttp('validate', {});
    // An undefined expectation means that the header is absent, not that it is sent empty.
    expect(backend.last('validate').headers.Authorization).toBe(auth);
  });

  /** A token the app can read, lapsing at `expMs`. */
  const jwt = (expMs: number, tag = 's') =>
    `h.${btoa(JSON.stringify({ exp: Math.floor(expMs / 1000) })).replace(/=+$/, '')}.${tag}`;

  // lapse is in milliseconds from the test clock's present: 3_600_000 is an hour ahead, -1000 a
  // second ago. The word 'stored' only marks the cases that expect a header; the token itself is
  // built in the test.
  it.each([
    { name: 'a customer after a restart', uid: '101', lapse: 3_600_000, sent: 'stored' },
    { name: 'the guest, whatever is stored', uid: '12', lapse: 3_600_000, sent: undefined },
    { name: 'nobody signed in', uid: undefined, lapse: 3_600_000, sent: undefined },
    { name: 'a customer whose stored session has lapsed', uid: '101', lapse: -1000, sent: undefined },
  ])('consumer Authorization for $name', async ({ uid, lapse, sent }) => {
    const { app, backend, clock } = makeTestApp();
    const stored = jwt(clock.time + lapse);
    // Only the string store is filled, as after a restart; the customer in memory is not set, so
    // the stored uid has to tell a customer from the guest.
    app.strings.set('token', stored);
    if (uid) app.strings.set('uid', uid);
    backend.on('paymenturl777wallet', { body: {} });
    await app.api.postHttp('paymenturl777wallet', {});
    expect(backend.last('paymenturl777wallet').headers.Authorization).toBe(sent && 'Bearer ' + stored);
    // Neither a token with an hour left nor one already lapsed may cause a renewal.
    expect(backend.sent('v1/auth/refresh')).toEqual([]);
  });

  it('renews a token about to lapse before the consumer channel sends it, once for requests side by side', async () => {
    const { app, backend, clock } = makeTestApp();
    // One minute left is little enough to trigger a renewal, whereas the hour in the cases above
    // is not. The tags make the old and new tokens easy to tell apart.
    const lapsing = jwt(clock.time + 60_000, 'old');
    const fresh = jwt(clock.time + 86_400_000, 'new');
    app.strings.set('uid', '101');
    app.strings.set('token', lapsing);
    app.strings.set('accessToken', lapsing);
    backend.on('v1/auth/refresh', { body: { access_token: fresh } });
    backend.on('validate', { body: {} });
    // Both requests start before the renewal has been answered, so the single refresh recorded
    // below shows that they share it.
    await Promise.all([app.api.postHttp('validate', {}), app.api.postHttp('validate', {})]);
    expect(backend.sent('v1/auth/refresh').map((r) => r.body)).toEqual([JSON.stringify({ accessToken: lapsing })]);
    expect(backend.sent('validate').map((r) => r.headers.Authorization)).toEqual([
      'Bearer ' + fresh,
      'Bearer ' + fresh,
    ]);
    // The private channel carries the renewed token too.
    expect([app.strings.get('token'), app.strings.get('accessToken')]).toEqual([fresh, fresh]);
  });

  // The old token still has a minute to run, so a 401 on the renewal neither stops the request nor
  // clears the store.
  it('sends the token it has when the renewal is refused, and leaves the stored one', async () => {
    const { app, backend, clock } = makeTestApp();
    const lapsing = jwt(clock.time + 60_000);
    app.strings.set('uid', '101');
    app.strings.set('token', lapsing);
    backend.on('v1/auth/refresh', { status: 401, body: { error: 'Invalid token' } });
    backend.on('validate', { body: {} });
    await app.api.postHttp('validate', {});
    expect(backend.last('validate').headers.Authorization).toBe('Bearer ' + lapsing);
    expect(app.strings.get('token')).toBe(lapsing);
  });

  it("a first launch waits for this launch's configuration before signing", async () => {
    const { app, backend } = makeTestApp({ strings: {} });
    backend.on('getcountries', { body: { data: [] } });
    // Not awaited here, because the call cannot finish until the configuration arrives further
    // down. settle() gives it the chance to send too early, which the empty list rules out.
    const pending = app.api.postHttp('getcountries', {});
    await settle();
    expect(backend.sent('getcountries')).toEqual([]);
    app.config.configurationArrived('abc', 'message digest');
    await pending;
    expect(backend.last('getcountries').headers['consumer-key']).toBe('900150983cd24fb0d6963f7d28e17f72');
  });

  // Strings already held win over the arriving pair, and both stay old together, so a key is not
  // combined with a secret from another reply.
  it('strings held from an earlier launch stay in effect after a new reply', () => {
    const { app } = makeTestApp({ strings: { consumer: 'old', nomaldy: 'olds' } });
    app.config.configurationArrived('new', 'news');
    expect([app.config.clientIdString, app.config.clientSecretString]).toEqual(['old', 'olds']);
  });
});
