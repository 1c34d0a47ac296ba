// The sandbox card gateway (checkout page, charges, verification) and the stored
// authorisations that the app charges again later.

import type { Context, Hono } from 'hono';
import { readFileSync } from 'node:fs';
import { randomToken } from '../auth.ts';
import { actingFor, notYours, readBody, text, verifierOf } from '../channels.ts';
import type { Env, SandboxContext } from '../context.ts';
import { SUCCESS_CARD } from '../charges.ts';
import { pagePolicy } from '../headers.ts';
import { BUILTIN_GATEWAY_KEY, STORED_GATEWAY_KEY } from '../db.ts';
import type { Db } from '../store.ts';
import { authorisationByHandle, type AuthorisationRow } from '../orders.ts';
import { AMOUNT_MAX, AMOUNT_RULE, koboCount, nairaAmount } from '../amounts.ts';
import { withServiceCharge } from '../../src/purchases/fees.ts';
import { kobo } from '../../src/shell/kobo.ts';

const CHECKOUT_HTML = readFileSync(new URL('../gateway/checkout.html', import.meta.url), 'utf8');
// Framed by the app only (in the sandbox it shares the app's origin).
const CHECKOUT_POLICY = pagePolicy(CHECKOUT_HTML, "'self'");

export function luhnValid(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

/** "MM/YY" that has not run out by the given time (a card is good through its month). */
export function expiryValid(expiry: string, now: Date): boolean {
  const m = /^(\d{2})\s*\/\s*(\d{2})$/.exec(expiry);
  if (!m) return false;
  const month = Number(m[1]);
  const year = 2000 + Number(m[2]);
  if (month < 1 || month > 12) return false;
  return year > now.getFullYear() || (year === now.getFullYear() && month >= now.getMonth() + 1);
}

/** Why a charge for a purchase that has already vended is refused. */
export const ALREADY_PAID = 'This purchase is already paid for: this charge was not used and nothing more was vended';

/** Whether a purchase of this reference has vended (any kind of purchase). */
function alreadyVended(db: Db, referenceNumber: string): boolean {
  return !!db.prepare('SELECT 1 FROM orders WHERE referenceNumber = ?').get(referenceNumber);
}

interface ChargeRow {
  reference: string;
  refused: string | null;
  merchant_ref: string | null;
  key: string;
  email: string;
  amount_kobo: number;
  status: 'success' | 'declined';
  last4: string;
  verified_at: string | null;
  verified_by: string | null;
}

export function registerGateway(app: Hono<Env>, site: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;

  app.get('/gateway/checkout', (c) => {
    c.header('Cache-Control', 'no-store');
    c.header('Referrer-Policy', 'no-referrer');
    c.header('Content-Security-Policy', CHECKOUT_POLICY);
    return c.html(CHECKOUT_HTML);
  });

  app.post('/gateway/charge', async (c) => {
    const body = await readBody(c);
    const key = text(body.key);
    const email = text(body.email);
    // The checkout charges whole kobo: the largest purchase and its service charge at most.
    const amount = koboCount(body.amount, withServiceCharge(kobo(AMOUNT_MAX)));
    const card = text(body.card).replace(/[\s-]/g, '');
    if (key !== BUILTIN_GATEWAY_KEY && key !== STORED_GATEWAY_KEY) return c.json({ error: 'Invalid public key' }, 400);
    if (!email || amount === null) {
      return c.json({ error: 'Invalid e-mail or amount' }, 400);
    }
    if (!/^\d{12,19}$/.test(card) || !luhnValid(card)) return c.json({ error: 'Invalid card number' }, 400);
    if (!expiryValid(text(body.expiry), ctx.now())) return c.json({ error: 'Invalid expiry date' }, 400);
    if (!/^\d{3}$/.test(text(body.cvv))) return c.json({ error: 'Invalid CVV' }, 400);

    const merchantRef = text(body.ref) || null;
    // One charge per merchant reference: a repeat (a lost reply, Pay tapped again, a fresh
    // checkout) gets the first charge back and nothing is taken again. A declined try takes
    // nothing, so another card may still pay.
    const first = merchantRef
      ? (db
          .prepare("SELECT * FROM gateway_charges WHERE merchant_ref = ? AND status = 'success' ORDER BY rowid LIMIT 1")
          .get(merchantRef) as ChargeRow | undefined)
      : undefined;
    if (first) {
      if (first.key !== key || first.email !== email || first.amount_kobo !== amount) {
        return c.json({ error: 'Duplicate transaction reference' }, 400);
      }
      return c.json({ reference: first.reference, status: first.status });
    }
    // Only the success test card goes through; every other valid number is declined by the issuer.
    const status = card === SUCCESS_CARD ? 'success' : 'declined';
    const reference = 'KLV_GW_' + randomToken(8);
    db.prepare(
      'INSERT INTO gateway_charges (reference, merchant_ref, key, email, amount_kobo, status, last4, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(reference, merchantRef, key, email, amount, status, card.slice(-4), ctx.now().toISOString());
    return c.json({ reference, status });
  });

  /**
   * The charge a verification names: by the gateway's reference, or by the merchant's own (a
   * phone that lost the checkout's answer asks by the purchase's reference), its successful charge.
   */
  const chargeNamed = (ref: string): ChargeRow | undefined =>
    (db.prepare('SELECT * FROM gateway_charges WHERE reference = ?').get(ref) as ChargeRow | undefined) ??
    (db
      .prepare("SELECT * FROM gateway_charges WHERE merchant_ref = ? AND status = 'success' ORDER BY rowid LIMIT 1")
      .get(ref) as ChargeRow | undefined);

  /** Whether another charge made for the same purchase was verified already. */
  const chargedBefore = (charge: ChargeRow): boolean =>
    !!charge.merchant_ref &&
    !!db
      .prepare(
        'SELECT 1 FROM gateway_charges WHERE merchant_ref = ? AND reference <> ? AND verified_at IS NOT NULL AND refused IS NULL',
      )
      .get(charge.merchant_ref, charge.reference);

  // verifytranx checks charges made with the built-in key, verifytranx2 those made with the stored one.
  const verifier = (expectedKey: string) => async (c: Context<Env>) => {
    const body = await readBody(c);
    const ref = text(body.ref);
    const charge = ref ? chargeNamed(ref) : undefined;
    if (!charge || charge.status !== 'success' || charge.key !== expectedKey || charge.refused) {
      return c.json({ status: false, data: 'Verification failed' });
    }
    // The first to verify a charge is the one it can pay for: a customer by their token, else the guest.
    const acting = actingFor(c, body.userid);
    if (!acting.ok) return notYours(c, acting.status);
    const verifier = verifierOf(acting);
    if (charge.verified_by !== null && charge.verified_by !== verifier) {
      return c.json({ status: false, data: 'Verification failed' });
    }
    // A purchase is paid once: a later charge made for one already vended is refused, not verified.
    // So is one whose purchase another verified charge pays for already.
    if (
      !charge.verified_at &&
      charge.merchant_ref &&
      (alreadyVended(db, charge.merchant_ref) || chargedBefore(charge))
    ) {
      db.prepare('UPDATE gateway_charges SET refused = ? WHERE reference = ?').run(ALREADY_PAID, charge.reference);
      return c.json({ status: false, data: 'Verification failed', message: ALREADY_PAID });
    }
    if (!charge.verified_at) {
      db.transaction(() => {
        db.prepare('UPDATE gateway_charges SET verified_at = ?, verified_by = ? WHERE reference = ?').run(
          ctx.now().toISOString(),
          verifier,
          charge.reference,
        );
        // Like a real gateway, a verified card becomes reusable; it replaces the customer's older card.
        if (acting.signedIn) {
          db.prepare("DELETE FROM authorisations WHERE user_id = ? AND kind = 'card'").run(acting.userid);
          db.prepare(
            "INSERT INTO authorisations (user_id, kind, pkcodessck, usability, email, ending, created_at) VALUES (?, 'card', ?, 1, ?, ?, ?)",
          ).run(acting.userid, 'AUTH_' + randomToken(10), charge.email, charge.last4, ctx.now().toISOString());
        }
      })();
    }
    return c.json({ status: true, data: 'Verification successful', amount: charge.amount_kobo });
  };
  site.post('/verifytranx', verifier(BUILTIN_GATEWAY_KEY));
  site.post('/verifytranx2', verifier(STORED_GATEWAY_KEY));

  // Only the owner's token sees an authorisation, and then only by its handle: the charge code stays here.
  site.post('/getuserPKaccount', async (c) => {
    const body = await readBody(c);
    // A telecom purchase record names no user; the signed-in customer is then the one asking.
    const acting = actingFor(c, body.userid);
    if (!acting.ok) return notYours(c, acting.status);
    if (!acting.signedIn) return c.json({ success: 0 });
    const auth = db
      .prepare('SELECT * FROM authorisations WHERE user_id = ? ORDER BY id DESC LIMIT 1')
      .get(acting.userid) as AuthorisationRow | undefined;
    if (!auth) return c.json({ success: 0 });
    return c.json({
      success: 1,
      data: {
        pkcodessck: auth.handle,
        usability: auth.usability,
        userID: auth.user_id,
        email: auth.email,
        ending: auth.ending,
      },
    });
  });

  site.post('/chargePaymentPK', async (c) => {
    const body = await readBody(c);
    const userId = c.get('userId');
    if (userId === null) return notYours(c, 401);
    // As a gateway does, the authorisation is charged by its handle and the e-mail it was made with.
    const auth = authorisationByHandle(db, text(body.code), userId);
    if (!auth || auth.email !== text(body.mail)) return notYours(c, 403);
    if (auth.usability !== 1) return c.json(0);
    const amounting = nairaAmount(body.amounting);
    if (amounting === null) return c.json({ error: AMOUNT_RULE }, 400);
    const referenceNumber = text(body.referenceNumber) || null;
    // One charge per purchase and customer: a repeat gets the first outcome, and nothing is taken again.
    if (referenceNumber) {
      const first = db
        .prepare(
          'SELECT refused FROM authorisation_charges WHERE user_id = ? AND referenceNumber = ? ORDER BY id LIMIT 1',
        )
        .get(auth.user_id, referenceNumber) as { refused: string | null } | undefined;
      if (first) return c.json(first.refused ? 0 : 1);
    }
    // A purchase is paid once: a charge named for one already vended is refused and kept as refused.
    const refused = referenceNumber && alreadyVended(db, referenceNumber) ? ALREADY_PAID : null;
    db.prepare(
      'INSERT INTO authorisation_charges (user_id, pkcodessck, mail, amounting_kobo, referenceNumber, refused, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ).run(auth.user_id, auth.pkcodessck, auth.email, amounting, referenceNumber, refused, ctx.now().toISOString());
    return c.json(refused ? 0 : 1);
  });

  site.post('/deletecard', async (c) => {
    const body = await readBody(c);
    const acting = actingFor(c, body.userid);
    if (!acting.ok) return notYours(c, acting.status);
    if (!acting.signedIn) return notYours(c, 401);
    db.prepare('DELETE FROM authorisations WHERE user_id = ? AND ending = ?').run(acting.userid, text(body.endingcard));
    return c.json({ status: 'deleted' });
  });
}
