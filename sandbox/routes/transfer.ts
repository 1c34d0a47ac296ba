// Reserved bank accounts for payment by transfer, and the legacy service that is told about them.

import type { Hono, MiddlewareHandler } from 'hono';
import { randomToken } from '../auth.ts';
import { actingFor, clientAddress, notYours, readBody, text } from '../channels.ts';
import { STORAGE_REFUSAL } from '../limits.ts';
import type { Env, SandboxContext } from '../context.ts';
import {
  COLLECTION_TOKEN_TTL_MS,
  RESERVATION_BANK,
  collectionTokenFresh,
  freshAccountNumber,
  type ReservationRow,
} from '../reservations.ts';

export function registerTransfer(
  app: Hono<Env>,
  site: Hono<Env>,
  consumer: MiddlewareHandler<Env>,
  ctx: SandboxContext,
): void {
  const { db } = ctx;

  // The review record carries the three parts of the reservation key separately.
  site.post('/getaccount2', async (c) => {
    const body = await readBody(c);
    // A customer's reserved accounts are told to their own token only.
    const acting = actingFor(c, body.userid);
    if (!acting.ok) return notYours(c, acting.status);
    // A guest's meter and phone are known to strangers too: a guest gets an account of their own per purchase.
    if (!acting.signedIn) return c.json({ success: 0, data: [] });
    const key = [text(body.meterno), text(body.customerPhoneNumber), text(body.userid)].join('|');
    const row = db.prepare('SELECT * FROM reservations WHERE key = ?').get(key) as ReservationRow | undefined;
    if (!row) return c.json({ success: 0, data: [] });
    return c.json({
      success: 1,
      data: [{ accountnum: row.account_number, accountbank: row.bank_name, accountname: row.account_name }],
    });
  });

  site.post('/getmonnify', (c) => {
    if (!ctx.storing.collectionTokens.take(clientAddress(c))) {
      c.header('Retry-After', '10');
      return c.json({ requestSuccessful: false, responseCode: '429', responseMessage: STORAGE_REFUSAL }, 429);
    }
    const token = 'MNFY_' + randomToken(16);
    // Lapsed tokens are of no use to anyone: they go as new ones come.
    db.prepare('DELETE FROM collection_tokens WHERE created_at < ?').run(
      new Date(ctx.now().getTime() - COLLECTION_TOKEN_TTL_MS).toISOString(),
    );
    db.prepare('INSERT INTO collection_tokens (token, created_at) VALUES (?, ?)').run(token, ctx.now().toISOString());
    return c.json({ requestSuccessful: true, responseBody: { accessToken: token } });
  });

  site.post('/reservemonnify', async (c) => {
    const body = await readBody(c);
    const fresh = collectionTokenFresh(db, text(body.accesskey), ctx.now());
    const key = text(body.referenceNumber);
    const parts = key.split('|');
    if (!fresh) {
      return c.json({ requestSuccessful: false, responseCode: '99', responseMessage: 'Invalid access token' });
    }
    if (parts.length !== 3 || !parts[0]) {
      return c.json({ requestSuccessful: false, responseCode: '99', responseMessage: 'Invalid reference' });
    }
    const acting = actingFor(c, parts[2]);
    if (!acting.ok) return notYours(c, acting.status);

    // A customer's account is theirs for good; a guest's is made for this purchase alone, so that
    // nobody who knows the meter and phone can reserve it first, for another Disco.
    const stored = acting.signedIn ? key : `${key}|${randomToken(8)}`;
    if (!acting.signedIn && !ctx.storing.guestAccounts.take(clientAddress(c))) {
      c.header('Retry-After', '1');
      return c.json({ requestSuccessful: false, responseCode: '429', responseMessage: STORAGE_REFUSAL }, 429);
    }
    const row = db.transaction(() => {
      const existing = db.prepare('SELECT * FROM reservations WHERE key = ?').get(stored) as ReservationRow | undefined;
      if (existing) return existing;
      const [meter, phone, userid] = parts;
      db.prepare(
        `INSERT INTO reservations (key, meter, phone, userid, email, account_number, bank_name, account_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(
        stored,
        meter,
        phone,
        userid,
        text(body.email) || null,
        freshAccountNumber(db),
        RESERVATION_BANK,
        'Kelvane-' + meter,
        ctx.now().toISOString(),
      );
      return db.prepare('SELECT * FROM reservations WHERE key = ?').get(stored) as ReservationRow;
    })();
    return c.json({
      requestSuccessful: true,
      responseCode: '0',
      responseBody: { accountNumber: row.account_number, bankName: row.bank_name, accountName: row.account_name },
    });
  });

  // The legacy service takes its service name in the body, at one address.
  app.post('/legacy/', consumer, async (c) => {
    const body = await readBody(c);
    const param = body.param;
    if (text(body.serviceName) !== 'addAccounts' || typeof param !== 'object' || param === null) {
      return c.json({ status: 'error', message: 'Unknown service' }, 400);
    }
    const p = param as Record<string, unknown>;
    // A report names the customer it is for: their own token, or the guest.
    const acting = actingFor(c, p.userid);
    if (!acting.ok) return notYours(c, acting.status);
    db.prepare(
      'INSERT INTO legacy_accounts (userid, meter, accountnum, accountbank, accountname, phone, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(
      text(p.userid),
      text(p.meter),
      text(p.accountnum),
      text(p.accountbank),
      text(p.accountname),
      text(p.phone),
      ctx.now().toISOString(),
    );
    return c.json({ status: 'ok' });
  });
}
