// Shared fixture for the sandbox's tests: an in-memory sandbox and the three ways the app talks to it.

import { createSandbox, type Sandbox, type SandboxOptions } from './app.ts';
import { md5Hex } from './auth.ts';
import { GUEST_ID } from './channels.ts';
import { BUILTIN_GATEWAY_KEY, EMAIL_DOMAIN } from './db.ts';
import { SUCCESS_CARD } from './charges.ts';
import { JSON_to_URLEncoded } from '../src/backend/form.ts';

export interface Kit {
  sandbox: Sandbox;
  clock: { now: Date };
  /**
   * Consumer channel, signed like the app. A token adds the Authorization header; without one
   * the request carries the token of the customer its userid names, as the signed-in app sends
   * it; null sends none at all, as the guest (or a stranger) does.
   */
  consumer(path: string, body: unknown, token?: string | null): Promise<Response>;
  /** Public channel (no token) or private channel (token, or the app's "null"). */
  form(path: string, record: Record<string, unknown>, token?: string | null): Promise<Response>;
  /** A JSON post; the testers' console gets its key, as a tester on another device would send it. */
  json(path: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** A GET; the console gets its key as with json. */
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  login(userId: number): Promise<string>;
  /**
   * A successful card charge through the sandbox gateway, as the checkout makes it for the purchase
   * `ref`, verified (by the holder of `token`, else the guest); the gateway's reference.
   */
  cardCharge(
    phone: string,
    kobo: number,
    options?: { card?: string; verify?: boolean; ref?: string; token?: string },
  ): Promise<string>;
  /** The handle the app is given for a stored authorisation's charge code. */
  handleOf(code: string): string;
  /** A request as it arrives over the network from `address` (none: in-process, as the other helpers send). */
  request(path: string, init?: RequestInit, address?: string): Promise<Response>;
}

export function makeKit(
  options: Pick<SandboxOptions, 'distDir' | 'settings' | 'publicOrigin' | 'trustProxy' | 'longHistory'> = {},
): Kit {
  const clock = { now: new Date('2025-03-14T10:00:00Z') };
  const sandbox = createSandbox({
    dbPath: ':memory:',
    distDir: options.distDir ?? '/nonexistent-dist',
    now: () => clock.now,
    settings: options.settings,
    publicOrigin: options.publicOrigin,
    trustProxy: options.trustProxy,
    longHistory: options.longHistory,
  });
  const { app } = sandbox;
  const consoleKey = (path: string): Record<string, string> =>
    path.startsWith('/sandbox') ? { 'X-Sandbox-Key': sandbox.consoleSecret } : {};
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
      const named = Number((body as { userid?: unknown } | null)?.userid);
      if (token === undefined && Number.isInteger(named) && named > 0 && named !== GUEST_ID) {
        token = await sandbox.tokens.sign(named);
      }
      if (token) headers.Authorization = 'Bearer ' + token;
      return app.request('/site/public/api/' + path, { method: 'POST', headers, body: JSON.stringify(body) });
    },
    async form(path, record, token) {
      const headers: Record<string, string> = { 'Content-Type': 'application/x-www-form-urlencoded' };
      if (token !== undefined) headers.Authorization = 'Bearer ' + (token ?? 'null');
      return app.request('/api/' + path, { method: 'POST', headers, body: JSON_to_URLEncoded(record) });
    },
    async json(path, body, headers = {}) {
      return app.request(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...consoleKey(path), ...headers },
        body: JSON.stringify(body),
      });
    },
    async get(path, headers = {}) {
      return app.request(path, { headers: { ...consoleKey(path), ...headers } });
    },
    login(userId) {
      return sandbox.tokens.sign(userId);
    },
    async request(path, init, address) {
      return app.request(path, init, address ? { incoming: { socket: { remoteAddress: address } } } : undefined);
    },
    handleOf(code) {
      return sandbox.db.prepare('SELECT handle FROM authorisations WHERE pkcodessck = ?').pluck().get(code) as string;
    },
    async cardCharge(phone, kobo, { card = SUCCESS_CARD, verify = true, ref = '1', token } = {}) {
      const charged = await body(
        this.json('/gateway/charge', {
          key: BUILTIN_GATEWAY_KEY,
          email: `${phone}@${EMAIL_DOMAIN}`,
          amount: kobo,
          ref,
          card,
          expiry: '12/30',
          cvv: '123',
        }),
      );
      if (verify) await this.consumer('verifytranx', { ref: charged.reference }, token);
      return charged.reference as string;
    },
  };
}

// Replies are loose JSON; the tests pin them with toEqual and toMatchObject.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function body(res: Response | Promise<Response>): Promise<any> {
  return (await res).json();
}
