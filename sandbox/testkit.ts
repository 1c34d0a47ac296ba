// Shared fixture for the sandbox's tests: an in-memory sandbox and the three ways the app talks to it.

import { createSandbox, type Sandbox, type SandboxOptions } from './app.ts';
import { md5Hex } from './auth.ts';
import { BUILTIN_GATEWAY_KEY, EMAIL_DOMAIN } from './db.ts';
import { SUCCESS_CARD } from './charges.ts';
import { JSON_to_URLEncoded } from '../src/backend/form.ts';

export interface Kit {
  sandbox: Sandbox;
  clock: { now: Date };
  /** Consumer channel, signed like the app; token adds the Authorization header. */
  consumer(path: string, body: unknown, token?: string): Promise<Response>;
  /** Public channel (no token) or private channel (token, or the app's "null"). */
  form(path: string, record: Record<string, unknown>, token?: string | null): Promise<Response>;
  json(path: string, body: unknown): Promise<Response>;
  login(userId: number): Promise<string>;
  /** A successful, verified card charge through the sandbox gateway, as the checkout makes it; its reference. */
  cardCharge(phone: string, kobo: number, options?: { card?: string; verify?: boolean }): Promise<string>;
}

export function makeKit(options: { distDir?: string; settings?: SandboxOptions['settings'] } = {}): Kit {
  const clock = { now: new Date('2025-03-14T10:00:00Z') };
  const sandbox = createSandbox({
    dbPath: ':memory:',
    distDir: options.distDir ?? '/nonexistent-dist',
    now: () => clock.now,
    settings: options.settings,
  });
  const { app } = sandbox;
  return {
    sandbox,
    clock,
    async consumer(path, body, token) {
      const headers: Record<string, string> = {
        'Content-Type': 'application/json',
        'consumer-key': md5Hex(sandbox.consumer.key),
        'consumer-secret': md5Hex(sandbox.consumer.secret),
        'consumer-nonce': String(clock.now.getTime()),
      };
      if (token) headers.Authorization = 'Bearer ' + token;
      return app.request('/site/public/api/' + path, { method: 'POST', headers, body: JSON.stringify(body) });
    },
    async form(path, record, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      if (token !== undefined) headers.Authorization = 'Bearer ' + (token ?? 'null');
      return app.request('/api/' + path, { method: 'POST', headers, body: JSON_to_URLEncoded(record) });
    },
    async json(path, body) {
      return app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
    },
    login(userId) {
      return sandbox.tokens.sign(userId);
    },
    async cardCharge(phone, kobo, { card = SUCCESS_CARD, verify = true } = {}) {
      const charged = await body(
        this.json('/gateway/charge', {
          key: BUILTIN_GATEWAY_KEY,
          email: `${phone}@${EMAIL_DOMAIN}`,
          amount: kobo,
          ref: '1',
          card,
          expiry: '12/30',
          cvv: '123',
        }),
      );
      if (verify) await this.consumer('verifytranx', { ref: charged.reference });
      return charged.reference as string;
    },
  };
}

// Replies are loose JSON; the tests pin them with toEqual and toMatchObject.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function body(res: Response | Promise<Response>): Promise<any> {
  return (await res).json();
}
