// The customer's order book as the dashboard and history read it, and the bank
// direct-debit link with its authorisation page.

import type { Hono } from 'hono';
import { randomToken } from '../auth.ts';
import { privateGuard, readBody, text } from '../channels.ts';
import type { Env, SandboxContext } from '../context.ts';
import type { Db } from '../db.ts';
import { orderAmount, released, walletOf, type OrderRow } from '../orders.ts';
import { escapeHtml, pageHtml, sandboxPage } from '../pages.ts';
import { STATES } from '../catalogue.ts';

/** How many orders the history list and the dashboard's recent list carry. */
export const HISTORY_LIMIT = 5000;
/**
 * The recent list is cut from the front of the history list, so it needs no query of its own and
 * cannot disagree with it.
 */
export const RECENT_LIMIT = 5;
/**
 * Added to the clock when a request is created and stored as its expiry, so a change here affects
 * new requests and not those already in the table.
 */
export const DIRECT_DEBIT_TTL_MS = 30 * 60 * 1000;

export type Service = 'electricity' | 'airtime' | 'data' | 'cable' | 'wallet';

/**
 * An orders row as SELECT * returns it. A null service is read as 'electricity' here in three
 * places that must agree: the token field, the record and the spending total.
 */
export interface BookRow extends OrderRow {
  service: Service | null;
  network: string | null;
  phone: string | null;
  product: string | null;
}

// Rows without a meter token carry a marker in their token field. Glo has no marker of
// its own, so its rows show the network's name with their phone-number line.
const NETWORK_MARKERS: Record<string, string> = {
  '42419156-dd57-4737-8373-20678cd9aa29': 'MTN',
  mtn: 'MTN',
  'accf5e64-8fb2-47ff-9833-39ef482a6747': 'airtel',
  airtel: 'airtel',
  '8fcc90ba-d339-4ea8-811f-55f1651a9fab': '9mobile',
  '9mobile': '9mobile',
  'b6780465-fec4-4743-acde-9101e2991806': 'Glo',
  glo: 'Glo',
};
const CABLE_MARKER = 'home';
const WALLET_MARKER = 'store';

/**
 * Keyed by biller id in lower case, so lookups must lower-case theirs too. When several states
 * share a biller, the last one listed in STATES is the one shown.
 */
const STATE_OF_BILLER = new Map(STATES.map(([name, billerId]) => [billerId.toLowerCase(), name]));

/**
 * Chooses what a row shows as its token, by service. It needs the current time because a meter
 * token may still be held back.
 */
function tokenField(row: BookRow, now: Date): string {
  switch (row.service ?? 'electricity') {
    case 'airtime':
    case 'data':
      // The network may be stored as an id or a name in either case: 'MTN' and 'mtn' both give
      // 'MTN'. One not in the table is shown as stored, and a null one as empty text.
      return NETWORK_MARKERS[(row.network ?? '').toLowerCase()] ?? row.network ?? '';
    case 'cable':
      return CABLE_MARKER;
    case 'wallet':
      return WALLET_MARKER;
    // Takes electricity rows, including those with a null service, and is the one case with a real
    // token, which can therefore be empty for a while.
    default:
      // A token the biller still holds back is no more in the book than in the requery.
      if (!released(row, now)) return '';
      // The units travel after the "|", which the app cuts off for display.
      return row.units ? `${row.token}|${row.units}` : row.token;
  }
}

export function orderRecord(row: BookRow, now: Date) {
  // Rows without a biller fall back to their network id. A cable row thus carries that id as
  // pubid, finds no state under it and gets an empty one.
  const pubid = row.pubid ?? row.network ?? '';
  return {
    token: tokenField(row, now),
    amount: orderAmount(row),
    meterno: row.meter,
    created_at: row.created_at,
    pubid,
    user_id: row.userid,
    state: STATE_OF_BILLER.get(pubid.toLowerCase()) ?? '',
    id: row.id,
    service: row.service ?? 'electricity',
    transactionId: row.transactionId,
    reference: row.referenceNumber,
    units: row.units,
    network: row.network,
    phone: row.phone,
    product: row.product,
  };
}

/**
 * Removes the floating-point tail after millikobo are divided into naira, leaving at most two
 * decimals, as in 13050.25.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * Uses the same conditions as the link endpoint, kind 'bank' and usability 1; if they drifted
 * apart, the dashboard and that endpoint would disagree about the same customer.
 */
export function bankLinked(db: Db, userId: number): boolean {
  return !!db.prepare("SELECT 1 FROM authorisations WHERE user_id = ? AND kind = 'bank' AND usability = 1").get(userId);
}

/** The whole reply for one customer, computed from the recorded orders. */
export function ordersReply(db: Db, userId: number, now: Date) {
  // Newest first by id, not by date, so the order is definite even when two orders share a
  // timestamp.
  const rows = db
    .prepare('SELECT * FROM orders WHERE userid = ? ORDER BY id DESC LIMIT ?')
    .all(userId, HISTORY_LIMIT) as BookRow[];
  // Summed in SQL over all of the customer's orders, not over the rows fetched above, so the
  // figures stay complete when the history is longer than the limit. SUM gives null when there is
  // nothing to add, which COALESCE turns into 0. Dividing by 100000.0 makes naira: 100,025,000
  // millikobo is 1000.25.
  const totals = db
    .prepare(
      `SELECT
         COALESCE(SUM(CASE WHEN COALESCE(service, 'electricity') <> 'wallet' THEN amount_millikobo END), 0) / 100000.0 AS spent,
         COALESCE(SUM(amount_millikobo), 0) / 100000.0 AS everything
       FROM orders WHERE userid = ?`,
    )
    .get(userId) as { spent: number; everything: number };
  const last20 = rows.map((row) => orderRecord(row, now));
  return {
    last20,
    data222: last20.slice(0, RECENT_LIMIT),
    ammtx: round2(totals.spent),
    AMTYEAR: round2(totals.everything),
    dataBAL: { wallet: { balance: walletOf(db, userId) } },
    directDB: bankLinked(db, userId) ? 1 : 0,
  };
}

/**
 * A request leaves 'pending' at most once, for one of the other two states. The expiry is ISO text
 * and matters just while the request is pending.
 */
interface DirectDebitRow {
  access_code: string;
  user_id: number;
  status: 'pending' | 'authorised' | 'cancelled';
  expires_at: string;
}

interface CustomerRow {
  id: number;
  first_name: string;
  email: string;
  mobile: string;
  status: number;
}

/**
 * Keeps the last four characters: an 11-character code becomes seven stars and four characters.
 * Math.max is needed because repeat() throws on a negative count, which a code shorter than four
 * would give.
 */
function maskCode(code: string): string {
  return '*'.repeat(Math.max(0, code.length - 4)) + code.slice(-4);
}

const PAGE_BRAND = 'Kelvane sandbox bank';

/**
 * Runs in the customer's browser and posts the decision to the page's own path. Both buttons are
 * disabled before the request, so a double click sends one answer, and are enabled again if it
 * fails. The body is parsed before the status is checked because a refusal's text is in it. The
 * script depends on the ids error, done and choices and on the data-decision attributes in the
 * page.
 */
const PAGE_SCRIPT = `(function () {
  'use strict';
  var buttons = document.querySelectorAll('button[data-decision]');
  var error = document.getElementById('error');
  function decide(decision) {
    buttons.forEach(function (b) { b.disabled = true; });
    error.textContent = '';
    fetch(location.pathname, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ decision: decision }) })
      .then(function (r) { return r.json().then(function (b) { if (!r.ok) throw new Error(b.error || ('HTTP ' + r.status)); return b; }); })
      .then(function (b) {
        var done = document.getElementById('done');
        done.textContent = b.message;
        done.hidden = false;
        document.getElementById('choices').hidden = true;
      })
      .catch(function (err) { error.textContent = err.message; buttons.forEach(function (b) { b.disabled = false; }); });
  }
  buttons.forEach(function (b) { b.addEventListener('click', function () { decide(b.getAttribute('data-decision')); }); });
})();`;

/**
 * These two texts serve both the reply to the decision and the page when it is reopened later, so
 * the customer reads the same words each time.
 */
const AUTHORISED_TEXT = 'Direct debit authorised. You can close this page and return to the app.';
const CANCELLED_TEXT = 'Authorisation cancelled. Nothing was linked; you can close this page.';

/**
 * The two JSON endpoints go on api behind the token guard, which sets the userId they read. The
 * authorisation page goes on app without it, because a browser opens that link and the access code
 * in the path identifies the request.
 */
export function registerDashboard(api: Hono<Env>, app: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;
  const needsToken = privateGuard(ctx);

  // Always the bearer's own book: naming anyone else is refused without a word about them.
  api.post('/v1/orders/getById', needsToken, async (c) => {
    const body = await readBody(c);
    const userId = c.get('userId') as number;
    // Compared as text and before any query, so 'x' or '0101' is refused just like another
    // customer's id. Leaving the id out is allowed and means the bearer.
    const claimed = text(body.id);
    if (claimed !== '' && claimed !== String(userId)) return c.json({ error: 'Forbidden' }, 403);
    return c.json(ordersReply(db, userId, ctx.now()));
  });

  // Gives nothing for an unknown code or for a pending request whose time is up; one expiring at
  // 10:30 is already gone at exactly 10:30. Answered requests are returned whatever their age, so
  // reopening the link shows the outcome and a second answer can be told apart from an expired
  // one.
  const liveRequest = (code: string): DirectDebitRow | undefined => {
    const row = db.prepare('SELECT * FROM direct_debit_requests WHERE access_code = ?').get(code) as
      DirectDebitRow | undefined;
    if (!row) return undefined;
    return row.status !== 'pending' || new Date(row.expires_at) > ctx.now() ? row : undefined;
  };

  // Only the customer's own token starts or reads their bank link.
  api.post('/v1/directdebauth', needsToken, async (c) => {
    const body = await readBody(c);
    // Unlike the order book, this needs an id. It is compared as a number, so text such as 'x'
    // becomes NaN, which equals no customer, and is refused.
    const id = Number(text(body.id));
    if (id !== c.get('userId')) return c.json({ status: false, message: 'This account is not yours' }, 403);
    const customer = Number.isInteger(id)
      ? (db.prepare('SELECT * FROM users WHERE id = ?').get(id) as CustomerRow | undefined)
      : undefined;
    if (!customer || customer.status !== 1) return c.json({ status: false, message: 'Customer not found' }, 404);

    const auth = db
      .prepare(
        "SELECT pkcodessck FROM authorisations WHERE user_id = ? AND kind = 'bank' AND usability = 1 ORDER BY id DESC LIMIT 1",
      )
      .get(customer.id) as { pkcodessck: string } | undefined;
    // The request carries no credential, so the charge code itself never leaves the sandbox.
    if (auth) {
      // There is no access code or address in this reply; the caller tells the two outcomes apart
      // by active, 1 here and 0 when the customer still has to authorise.
      return c.json({
        status: true,
        message: 'Authorization active',
        data: { authorization_code: maskCode(auth.pkcodessck), active: 1 },
      });
    }
    // Read once, so the creation time and the expiry are exactly DIRECT_DEBIT_TTL_MS apart.
    const now = ctx.now();
    const accessCode = 'DDA_' + randomToken(12);
    // Each call by an unlinked customer adds a request with its own code; earlier pending ones are
    // left to run out by themselves.
    db.prepare(
      "INSERT INTO direct_debit_requests (access_code, user_id, status, expires_at, created_at) VALUES (?, ?, 'pending', ?, ?)",
    ).run(accessCode, customer.id, new Date(now.getTime() + DIRECT_DEBIT_TTL_MS).toISOString(), now.toISOString());
    return c.json({
      status: true,
      message: 'Authorization initialized',
      data: {
        access_code: accessCode,
        redirect_url: `${ctx.publicOrigin}/gateway/directdebit/${accessCode}`,
        active: 0,
      },
    });
  });

  app.get('/gateway/directdebit/:code', (c) => {
    const request = liveRequest(c.req.param('code'));
    const heading = '<h1>Direct debit</h1>';
    if (!request) {
      return sandboxPage(
        c,
        pageHtml(
          'Direct debit',
          PAGE_BRAND,
          `${heading}<p>This authorisation link has expired or is not known. Start again from the app with “Link Bank”.</p>`,
        ),
        404,
      );
    }
    // Comes before the form, so an answered link shows its result and offers no buttons, even
    // after its expiry time.
    if (request.status !== 'pending') {
      const done = request.status === 'authorised' ? AUTHORISED_TEXT : CANCELLED_TEXT;
      return sandboxPage(c, pageHtml('Direct debit', PAGE_BRAND, `${heading}<p class="done">${escapeHtml(done)}</p>`));
    }
    const customer = db.prepare('SELECT * FROM users WHERE id = ?').get(request.user_id) as CustomerRow;
    return sandboxPage(
      c,
      pageHtml(
        'Authorise direct debit',
        PAGE_BRAND,
        `<h1>Authorise direct debit</h1>
  <p>${escapeHtml(customer.first_name)}, Kelvane Nigeria asks for your consent to debit your bank account when you pay with “Debit My Bank”.</p>
  <div class="account">Sandbox Bank · account ending ${escapeHtml(customer.mobile.slice(-4))}</div>
  <div id="choices">
    <button type="button" class="primary" data-decision="authorise">Authorise</button>
    <button type="button" class="secondary" data-decision="cancel">Cancel</button>
  </div>
  <p class="done" id="done" hidden></p>
  <div class="error" id="error" role="alert"></div>`,
        PAGE_SCRIPT,
      ),
    );
  });

  app.post('/gateway/directdebit/:code', async (c) => {
    const body = await readBody(c);
    const decision = text(body.decision);
    // Checked before the code is looked up, so an unknown decision gets 400 whatever the state of
    // the link.
    if (decision !== 'authorise' && decision !== 'cancel') {
      return c.json({ error: 'decision must be authorise or cancel' }, 400);
    }
    const code = c.req.param('code');
    // The check and the writes are one transaction: if storing the mandate fails, the request goes
    // back to pending and the old mantate is kept. The callback returns a word instead of a
    // response, and the HTTP answer is chosen after the commit.
    const outcome = db.transaction((): 'gone' | 'decided' | 'ok' => {
      const request = liveRequest(code);
      if (!request) return 'gone';
      if (request.status !== 'pending') return 'decided';
      db.prepare("UPDATE direct_debit_requests SET status = ? WHERE access_code = ? AND status = 'pending'").run(
        decision === 'authorise' ? 'authorised' : 'cancelled',
        code,
      );
      // A cancel ends with the status change above; it leaves the authorisations table untouched.
      if (decision === 'authorise') {
        const customer = db.prepare('SELECT * FROM users WHERE id = ?').get(request.user_id) as CustomerRow;
        // One mandate per customer: a new one replaces the old.
        db.prepare("DELETE FROM authorisations WHERE user_id = ? AND kind = 'bank'").run(customer.id);
        // With usability 1 the customer counts as linked from the next dashboard load. The ending
        // is the last four digits of the mobile number, the same ones the page showed as the
        // account's.
        db.prepare(
          "INSERT INTO authorisations (user_id, kind, pkcodessck, usability, email, ending, created_at) VALUES (?, 'bank', ?, 1, ?, ?, ?)",
        ).run(
          customer.id,
          'AUTH_' + randomToken(10),
          customer.email,
          customer.mobile.slice(-4),
          ctx.now().toISOString(),
        );
      }
      return 'ok';
    })();
    if (outcome === 'gone') return c.json({ error: 'This authorisation link has expired' }, 404);
    if (outcome === 'decided') return c.json({ error: 'This authorisation was already answered' }, 409);
    // The page's script shows message to the customer as it stands.
    return c.json({
      status: decision === 'authorise' ? 'authorised' : 'cancelled',
      message: decision === 'authorise' ? AUTHORISED_TEXT : CANCELLED_TEXT,
    });
  });
}
