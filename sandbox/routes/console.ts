// The testers' console: update notice, push notifications, bank-transfer credits, the
// latest orders, the outbox and the deletion marks; plus the chat stand-in's script.

import type { Context, Hono } from 'hono';
import { getCookie, setCookie } from 'hono/cookie';
import { compress } from 'hono/compress';
import { streamSSE } from 'hono/streaming';
import { readFileSync } from 'node:fs';
import { randomToken, sameText } from '../auth.ts';
import { pagePolicy } from '../headers.ts';
import { mediaType, num, readBody, text } from '../channels.ts';
import { client } from '../client.ts';
import { STORAGE_REFUSAL } from '../limits.ts';
import type { Env, PushMessage, SandboxContext } from '../context.ts';
import { getSetting, setSetting } from '../db.ts';
import { holdTokens, orderAmount, pubidFromEmail, vend, type OrderRow } from '../orders.ts';
import { reservationByAccount } from '../reservations.ts';
import { nairaAmount, wholeNaira } from '../amounts.ts';
import { nairaOf, type Kobo } from '../../src/shell/kobo.ts';
import { vendAmountOf } from '../../src/purchases/fees.ts';
import { creditTransfer, walletAccountByNumber } from '../wallet-funding.ts';

/**
 * Read once when the module loads: a missing file stops the start-up, and an edited page shows
 * only after a restart.
 */
const CONSOLE_HTML = readFileSync(new URL('../console.html', import.meta.url), 'utf8');
const CHAT_WIDGET_JS = readFileSync(new URL('../chat/widget.js', import.meta.url), 'utf8');
/**
 * Worked out from the page's text, so it has to be built from the same string that is served.
 */
const CONSOLE_POLICY = pagePolicy(CONSOLE_HTML, "'none'");
/**
 * How long the push stream may stay silent before a line is sent to keep the connection open.
 */
const KEEPALIVE_MS = 25_000;
const CONSOLE_COOKIE = 'sandbox_console';
export const CONSOLE_KEY_HEADER = 'X-Sandbox-Key';
// The app's side of the push stand-in and the chat widget: what every phone running the app uses.
const DEVICE_PATHS = new Set(['/sandbox/chat/widget.js', '/sandbox/push/events', '/sandbox/push/register']);

const LOOPBACK = new Set(['127.0.0.1', '::1']);
const LOCAL_HOST = /^(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/i;

/**
 * This machine, asked by its own name (a page of another site that got its name pointed here
 * does not count) and not through a proxy (which connects from this machine on anyone's
 * behalf), or anyone with the console's secret.
 */
function mayUseConsole(c: Context, secret: string): boolean {
  const given = c.req.header(CONSOLE_KEY_HEADER) ?? c.req.query('key') ?? getCookie(c, CONSOLE_COOKIE) ?? '';
  if (given !== '' && sameText(given, secret)) return true;
  const from = client(c);
  return !from.viaProxy && LOOPBACK.has(from.socket) && LOCAL_HOST.test(c.req.header('host') ?? '');
}

/** A browser names the page a write comes from; it must be the console's own origin. */
function sameOrigin(c: Context): boolean {
  // Clients other than browsers usually leave this header out and pass. "none" stands for a
  // request the user started directly, such as from the address bar.
  const site = c.req.header('sec-fetch-site');
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return false;
  // A missing Origin passes as well. When present, scheme, host and port must all equal those of
  // the requested URL.
  const origin = c.req.header('origin');
  return origin === undefined || origin === new URL(c.req.url).origin;
}

export function registerConsole(app: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;

  // The console is the tester's: this machine may use it as it is; anything else needs its
  // secret (printed at start-up), sent once as ?key= (kept in a cookie) or as a header.
  app.use('/sandbox/*', async (c, next) => {
    if (DEVICE_PATHS.has(c.req.path)) return next();
    if (!mayUseConsole(c, ctx.consoleSecret)) {
      return c.json(
        { error: "The testers' console needs its key from this address (see the sandbox's start-up)" },
        401,
      );
    }
    // Writes: JSON only and from the console's own page, so no form or page of another site reaches them.
    if (c.req.method === 'POST') {
      if (mediaType(c) !== 'application/json') return c.json({ error: 'Send JSON' }, 415);
      if (!sameOrigin(c)) return c.json({ error: 'The console takes writes from its own page only' }, 403);
    }
    await next();
  });
  app.use('/sandbox', async (c, next) => {
    if (!mayUseConsole(c, ctx.consoleSecret)) {
      return c.text(
        "The testers' console needs its key from this address: open /sandbox?key=<the key the sandbox printed at start-up>.",
        401,
      );
    }
    const key = c.req.query('key');
    if (key !== undefined) {
      setCookie(c, CONSOLE_COOKIE, key, { httpOnly: true, sameSite: 'Strict', path: '/sandbox' });
      return c.redirect('/sandbox', 303);
    }
    await next();
  });

  app.get('/sandbox', (c) => {
    c.header('Cache-Control', 'no-store');
    c.header('Content-Security-Policy', CONSOLE_POLICY);
    return c.html(CONSOLE_HTML);
  });

  // Served compressed, as the real widget's CDN does.
  app.get('/sandbox/chat/widget.js', compress(), (c) => {
    c.header('Content-Type', 'text/javascript; charset=utf-8');
    c.header('Cache-Control', 'no-cache');
    return c.body(CHAT_WIDGET_JS);
  });

  // The newest of each, enough that a tester (or a browser test reading its own purchase's books
  // while others buy beside it) finds what was just done.
  app.get('/sandbox/state', (c) => {
    const rows = db
      .prepare(
        'SELECT id, userid, meter, amount_millikobo, realamount_kobo, token, units, way, referenceNumber, created_at, service, network, product FROM orders ORDER BY id DESC LIMIT 200',
      )
      .all() as Array<
      Pick<
        OrderRow,
        | 'id'
        | 'userid'
        | 'meter'
        | 'amount_millikobo'
        | 'realamount_kobo'
        | 'token'
        | 'units'
        | 'way'
        | 'referenceNumber'
        | 'created_at'
        | 'service'
        | 'network'
        | 'product'
      >
    >;
    // The console shows the amounts in naira, as the orders always did.
    const orders = rows.map(({ id, userid, meter, amount_millikobo, realamount_kobo, ...rest }) => ({
      id,
      userid,
      meter,
      amount: String(orderAmount({ amount_millikobo })),
      realamount: realamount_kobo === null ? null : String(nairaOf(realamount_kobo as Kobo)),
      ...rest,
    }));
    const accounts = db
      .prepare(
        'SELECT account_number, bank_name, account_name, meter, phone, userid, created_at FROM reservations ORDER BY created_at DESC LIMIT 20',
      )
      .all();
    const outbox = db
      .prepare('SELECT id, kind, to_address, reply_to, subject, html, created_at FROM outbox ORDER BY id DESC LIMIT 50')
      .all();
    const deletions = db
      .prepare(
        `SELECT d.user_id, u.first_name, u.last_name, u.email, u.mobile, d.created_at
         FROM account_deletions d JOIN users u ON u.id = d.user_id ORDER BY d.created_at DESC, d.user_id`,
      )
      .all();
    const walletAccounts = db
      .prepare(
        `SELECT w.account_number, w.bank_name, w.account_name, w.phone, w.user_id AS userid, u.wallet_kobo / 100.0 AS balance, w.created_at
         FROM wallet_accounts w JOIN users u ON u.id = w.user_id ORDER BY w.created_at DESC LIMIT 20`,
      )
      .all();
    // Money taken: card checkouts and charges of stored authorisations, newest first.
    const charges = db
      .prepare(
        // The purchase a charge paid for (or, not yet used, the one it was made for).
        `SELECT 'card' AS source, reference, email, amount_kobo,
                CASE WHEN refused IS NOT NULL THEN 'refused' ELSE status END AS status, refused,
                COALESCE((SELECT referenceNumber FROM charge_claims WHERE source = 'card' AND charge = gateway_charges.reference), merchant_ref) AS referenceNumber,
                verified_at, created_at FROM gateway_charges
         UNION ALL
         SELECT 'authorisation', CAST(id AS TEXT), mail, amounting_kobo,
                CASE WHEN refused IS NOT NULL THEN 'refused' ELSE 'success' END, refused,
                COALESCE((SELECT referenceNumber FROM charge_claims WHERE source = 'authorisation' AND charge = CAST(authorisation_charges.id AS TEXT)), used_by, referenceNumber),
                NULL, created_at
         FROM authorisation_charges
         ORDER BY created_at DESC LIMIT 500`,
      )
      .all();
    // Money taken from and put into wallets, newest first.
    const walletEntries = db
      .prepare(
        'SELECT user_id AS userid, kind, amount_kobo, balance_after_kobo, description, reference, created_at FROM wallet_entries ORDER BY id DESC LIMIT 500',
      )
      .all();
    return c.json({
      walletEntries,
      updateProject: getSetting(db, 'update_project') === '1' ? 1 : 0,
      orders,
      accounts,
      outbox,
      deletions,
      walletAccounts,
      charges,
    });
  });

  app.post('/sandbox/deletions/undo', async (c) => {
    const body = await readBody(c);
    const userId = num(body.userId);
    if (!Number.isInteger(userId)) return c.json({ error: 'userId must be a customer id' }, 400);
    const removed = db.prepare('DELETE FROM account_deletions WHERE user_id = ?').run(userId);
    if (removed.changes === 0) return c.json({ error: 'That customer is not marked for deletion' }, 404);
    return c.json({ userId, marked: false });
  });

  app.post('/sandbox/update', async (c) => {
    const body = await readBody(c);
    if (typeof body.on !== 'boolean') return c.json({ error: 'on must be true or false' }, 400);
    setSetting(db, 'update_project', body.on ? '1' : '0');
    return c.json({ updateProject: body.on ? 1 : 0 });
  });

  app.post('/sandbox/push', async (c) => {
    const body = await readBody(c);
    const message: PushMessage = { title: text(body.title), body: text(body.body) };
    if (!message.title && !message.body) return c.json({ error: 'A title or a body is needed' }, 400);
    return c.json({ delivered: ctx.push.broadcast(message) });
  });

  app.post('/sandbox/push/register', (c) => {
    if (!ctx.storing.pushDevices.take(client(c).address)) {
      c.header('Retry-After', '10');
      return c.json({ error: STORAGE_REFUSAL }, 429);
    }
    const token = 'device-' + randomToken(12);
    db.prepare('INSERT INTO push_devices (token, created_at) VALUES (?, ?)').run(token, ctx.now().toISOString());
    return c.json({ token });
  });

  app.get('/sandbox/push/events', (c) => {
    const from = client(c).address;
    if (!ctx.pushStreams.take(from)) {
      c.header('Retry-After', '30');
      return c.json({ error: STORAGE_REFUSAL }, 429);
    }
    return streamSSE(c, async (stream) => {
      const queue: PushMessage[] = [];
      let wake: (() => void) | null = null;
      const unsubscribe = ctx.push.subscribe((message) => {
        queue.push(message);
        wake?.();
      });
      let open = true;
      stream.onAbort(() => {
        open = false;
        wake?.();
      });
      try {
        await stream.writeSSE({ event: 'ready', data: '{}' });
        while (open) {
          const next = queue.shift();
          if (next) {
            await stream.writeSSE({ data: JSON.stringify(next) });
            continue;
          }
          await new Promise<void>((resolve) => {
            wake = resolve;
            setTimeout(resolve, KEEPALIVE_MS).unref?.();
          });
          wake = null;
          if (open && queue.length === 0) await stream.write(': keep-alive\n\n');
        }
      } finally {
        unsubscribe();
        ctx.pushStreams.give(from);
      }
    });
  });

  app.post('/sandbox/credit', async (c) => {
    const body = await readBody(c);
    const accountNumber = text(body.accountNumber);
    const paid = nairaAmount(body.amount);
    if (paid === null) return c.json({ error: 'amount must be a positive number' }, 400);
    const reservation = reservationByAccount(db, accountNumber);
    if (!reservation && walletAccountByNumber(db, accountNumber)) {
      return c.json({ error: 'That is a wallet account: credit it under "Wallet transfer"' }, 404);
    }
    if (!reservation) return c.json({ error: 'No reserved account with that number' }, 404);
    const outcome = vend(db, ctx.now(), {
      userid: Number(reservation.userid) || 0,
      meter: reservation.meter,
      pubid: pubidFromEmail(reservation.email ?? ''),
      amount: vendAmountOf(paid),
      realamount: paid,
      referenceNumber: null,
      way: 'transfer',
    });
    if (!outcome.ok) return c.json({ error: String(outcome.reply.message ?? 'Not vended') }, 422);
    const { order } = outcome;
    return c.json({
      token: order.token,
      units: order.units,
      transactionId: order.transactionId,
      meter: order.meter,
      userid: order.userid,
    });
  });

  // A transfer into a reserved wallet account: the wallet gets it less the bank's 1 % fee.
  app.post('/sandbox/wallet-credit', async (c) => {
    const body = await readBody(c);
    const amount = wholeNaira(body.amount);
    if (amount === null) return c.json({ error: 'amount must be a whole positive number of naira' }, 400);
    const account = walletAccountByNumber(db, text(body.accountNumber));
    if (!account) return c.json({ error: 'No wallet account with that number' }, 404);
    return c.json(creditTransfer(db, ctx.now(), account, nairaOf(amount)));
  });

  // Makes a meter's tokens arrive late: purchases get no token in their reply until the hold ends.
  app.post('/sandbox/hold-tokens', async (c) => {
    const body = await readBody(c);
    const meter = text(body.meter);
    const minutes = num(body.minutes);
    if (!/^[0-9]{6,20}$/.test(meter)) return c.json({ error: 'meter must be a meter number' }, 400);
    if (!Number.isFinite(minutes) || minutes < 0 || minutes > 7 * 24 * 60) {
      return c.json({ error: 'minutes must be a number from 0 to 10080' }, 400);
    }
    return c.json({ meter, until: holdTokens(db, ctx.now(), meter, minutes) });
  });
}
