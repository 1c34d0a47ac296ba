/*
 * Checks the payment requests one by one against a scripted backend, without a payment flow: what
 * each sends, and how its reply is read. Verification and charge replies come down to a few
 * outcomes, in which an unreadable or failed answer stays apart from a refusal.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';
import { addaccountToControll, chargeOutcome, verificationOf } from './payments.api.ts';

describe('the payment requests', () => {
  it('verification sends the stored user id with the reference', async () => {
    const { app, backend } = makeTestApp({ prefs: { customerData: { id: 101 } } });
    backend.on('verifytranx2', { body: { data: 'Verification successful' } });
    // The last argument picks the request: `false` goes to `verifytranx2`, `true` to
    // `verifytranx`.
    await expect(verificationOf(app.api, app.prefs, 'R1', false)).resolves.toBe('paid');
    expect(backend.last('verifytranx2').body).toBe('{"ref":"R1","userid":101}');
  });

  it('verification without a stored user sends only the reference; only a refusal says unpaid, a failed request says nothing', async () => {
    const { app, backend } = makeTestApp();
    backend.on('verifytranx', { status: 500, body: {} });
    await expect(verificationOf(app.api, app.prefs, 'R2', true)).resolves.toBe('unknown');
    expect(backend.last('verifytranx').body).toBe('{"ref":"R2"}');
    // A second app gives the refusal its own script and request log, apart from the failed request
    // above.
    const refused = makeTestApp();
    refused.backend.on('verifytranx', { body: { status: false, data: 'Verification failed' } });
    await expect(verificationOf(refused.app.api, refused.app.prefs, 'R2', true)).resolves.toBe('unpaid');
  });

  // The number 1 and the text '1' both count as charged. An object is neither a yes nor a no, so
  // it must not read as refused.
  it.each([
    [1, 'charged'],
    ['1', 'charged'],
    [0, 'refused'],
    [{ message: 'Server Error' }, 'unknown'],
  ])('a stored-authorisation charge answered %j is %s', async (reply, outcome) => {
    const { app, backend } = makeTestApp();
    backend.on('chargePaymentPK', { body: reply });
    await expect(chargeOutcome(app.api, { code: 'C' })).resolves.toBe(outcome);
  });

  it('the account report goes to the legacy service with the consumer headers', async () => {
    const { app, backend } = makeTestApp();
    backend.on('legacy', { body: { status: 'ok' } });
    await addaccountToControll(app.api, 101, '4503', '0123456789', 'Wema Bank', 'Kelvane-4503', '08031234567');
    const sent = backend.requests[0];
    expect(sent.channel).toBe('legacy');
    // Compared as text, so the field order built in `addaccountToControll` is part of the check.
    expect(sent.body).toBe(
      '{"serviceName":"addAccounts","param":{"userid":101,"meter":"4503","accountnum":"0123456789","accountbank":"Wema Bank","accountname":"Kelvane-4503","phone":"08031234567"}}',
    );
    expect(sent.headers['consumer-key']).toMatch(/^[0-9a-f]{32}$/);
  });
});
