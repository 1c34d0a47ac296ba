/*
 * Checks the payment requests at the level of what is sent: which service is called, the exact
 * JSON text of the body, and how the reply becomes a result.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';
import { addaccountToControll, verifyPayment } from './payments.api.ts';

describe('the payment requests', () => {
  it('verification sends the stored user id with the reference', async () => {
    const { app, backend } = makeTestApp({ prefs: { customerData: { id: 101 } } });
    // The last argument of the call is false, meaning the key was not the built-in one, which
    // selects this service name.
    backend.on('verifytranx2', { body: { data: 'Verification successful' } });
    await expect(verifyPayment(app.api, app.prefs, 'R1', false)).resolves.toBe(true);
    expect(backend.last('verifytranx2').body).toBe('{"ref":"R1","userid":101}');
  });

  it('verification without a stored user sends only the reference; a failed request is no verification', async () => {
    const { app, backend } = makeTestApp();
    backend.on('verifytranx', { status: 500, body: {} });
    // The error reply lacks the success text, so the promise resolves to false instead of
    // rejecting.
    await expect(verifyPayment(app.api, app.prefs, 'R2', true)).resolves.toBe(false);
    expect(backend.last('verifytranx').body).toBe('{"ref":"R2"}');
  });

  it('the account report goes to the legacy service with the consumer headers', async () => {
    const { app, backend } = makeTestApp();
    backend.on('legacy', { body: { status: 'ok' } });
    await addaccountToControll(app.api, 101, '4503', '0123456789', 'Wema Bank', 'Kelvane-4503', '08031234567');
    const sent = backend.requests[0];
    expect(sent.channel).toBe('legacy');
    expect(sent.body).toBe(
      '{"serviceName":"addAccounts","param":{"userid":101,"meter":"4503","accountnum":"0123456789","accountbank":"Wema Bank","accountname":"Kelvane-4503","phone":"08031234567"}}',
    );
    // Checks the header's form, 32 lowercase hex digits, without fixing its value.
    expect(sent.headers['consumer-key']).toMatch(/^[0-9a-f]{32}$/);
  });
});
