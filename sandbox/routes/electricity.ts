// Disco list, meter validation, vending and requery.

import type { Context, Hono } from 'hono';
import {
  actingFor,
  clientAddress,
  notYours,
  privateGuard,
  readBody,
  sameUser,
  text,
  verifierOf,
  type Body,
} from '../channels.ts';
import type { Env, SandboxContext } from '../context.ts';
import { STATES } from '../catalogue.ts';
import { validationReply } from '../meters.ts';
import {
  ELECTRICITY,
  latestOrder,
  pubidFromEmail,
  released,
  requeryDetails,
  vend,
  walletOf,
  type VendOutcome,
} from '../orders.ts';
import { claimCharge } from '../charges.ts';
import { LOOKUP_REFUSAL } from '../limits.ts';
import { electricityBelowMinimum } from '../minimums.ts';
import { AMOUNT_RULE, nairaAmount, vendedAmount } from '../amounts.ts';
import { SERVICE_CHARGE, vendAmountOf, withServiceCharge } from '../../src/purchases/fees.ts';
import { nairaOf } from '../../src/shell/kobo.ts';
import { cablePurchase } from '../telecom.ts';

/**
 * Turns what the request sent into a user id, with 0 standing for the guest. '101' gives 101,
 * while 'abc', '12.5' and '-3' all give 0, so bad input can never name a customer.
 */
function userIdOf(value: unknown): number {
  const n = Number(text(value));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

/** The public look-ups by meter number alone are limited per client, so meters cannot be trawled. */
function lookupRefused(c: Context<Env>): Response {
  c.header('Retry-After', '1');
  return c.json({ error: LOOKUP_REFUSAL }, 429);
}

/**
 * Compares calendar days in the server's local time, not a span of 24 hours: 23:59 and 00:01 two
 * minutes later are different days.
 */
function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/**
 * Puts the public routes on site and the token-guarded ones on api, over one shared context.
 * Handlers ask ctx.now() per request instead of keeping a time, so "today" and the end of a hold
 * follow the clock.
 */
export function registerElectricity(api: Hono<Env>, site: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;
  const needsToken = privateGuard(ctx);

  site.post('/getcountries', (c) => {
    // Sorts a copy, because the ids below are positions in STATES itself. The third entry keeps id
    // 3 wherever its name lands in the sorted list.
    const sorted = [...STATES].sort((a, b) => a[0].localeCompare(b[0]));
    return c.json({
      data: sorted.map(([name, billerId]) => ({
        countries_id: STATES.findIndex((s) => s[1] === billerId) + 1,
        countries_name: name,
        countries_iso_code_2: billerId,
      })),
    });
  });

  site.post('/getoldmeters', async (c) => {
    const body = await readBody(c);
    const acting = actingFor(c, body.userid);
    // The guest has no history; nobody is told anyone else's.
    if (!acting.ok || !acting.signedIn) return c.json({ message: 'No meter history', data: [] });
    // Grouping gives each meter once and MAX(id) puts the latest bought first: orders 1, 2 and 3
    // for meters A, B and A list A, then B. Orders without a meter are left out.
    const rows = db
      .prepare(
        `SELECT meter FROM orders WHERE ${ELECTRICITY} AND userid = ? AND userid > 0 AND meter <> '' GROUP BY meter ORDER BY MAX(id) DESC`,
      )
      .all(acting.userid) as Array<{ meter: string }>;
    if (rows.length === 0) return c.json({ message: 'No meter history', data: [] });
    return c.json({ message: 'Meter history', data: rows.map((r) => ({ meterno: r.meter })) });
  });

  // The balance is only told to the signed-in owner of the wallet.
  const validate = (body: Body, signedIn: number | null) => {
    const reply = validationReply(text(body.datasent));
    const userId = userIdOf(body.userid);
    reply.wallet = signedIn !== null && userId === signedIn ? walletOf(db, userId) : 0;
    return reply;
  };

  site.post('/validate', async (c) => {
    // The limit is taken before the body is read, so a refused client costs no look-up.
    if (!ctx.lookups.take(clientAddress(c))) return lookupRefused(c);
    return c.json(validate(await readBody(c), c.get('userId')));
  });

  api.post('/v1/validate', needsToken, async (c) => {
    const body = await readBody(c);
    if (!sameUser(body.userid, c.get('userId'))) return c.json({ error: 'Unauthenticated.' }, 401);
    return c.json(validate(body, c.get('userId')));
  });

  // The fields both kinds of purchase share. The userid is the one settled by actingFor, not the
  // raw one from the body, and an empty reference or phone becomes null.
  const paymentRequest = (body: Body, userid: number, signedIn: boolean) => {
    const email = text(body.email);
    return {
      userid,
      meter: text(body.customerCodeAtBiller),
      pubid: pubidFromEmail(email),
      referenceNumber: text(body.referenceNumber) || null,
      phone: text(body.customerPhoneNumber) || null,
      guest: !signedIn,
    };
  };

  // A conflict, where a known reference comes with other details, gets 409. Other refusals keep
  // status 200 and tell the outcome in responseCode, such as '-1' or '-2'.
  const reply = (c: Context<Env>, outcome: VendOutcome) =>
    !outcome.ok && outcome.conflict ? c.json(outcome.reply, 409) : c.json(outcome.reply);

  // Card and stored-authorisation purchases vend only against a charge that pays for them.
  site.post('/paymenturl777', async (c) => {
    const body = await readBody(c);
    const acting = actingFor(c, body.userid);
    if (!acting.ok) return notYours(c, acting.status);
    // The chosen amount is read first because the minimum applies to it, not to what the fee
    // leaves. amount is read by a finer rule, since 1234.57 leaves 1216.05145.
    const chosen = nairaAmount(body.realamount);
    if (chosen === null) return c.json({ error: AMOUNT_RULE }, 400);
    const small = electricityBelowMinimum(nairaOf(chosen), pubidFromEmail(text(body.email)));
    if (small) return c.json({ error: small }, 400);
    const vended = vendedAmount(body.amount);
    if (vended === null) return c.json({ error: AMOUNT_RULE }, 400);
    const request = paymentRequest(body, acting.userid, acting.signedIn);
    // The reference ties the purchase to its charge and its retries; without one nothing is sold.
    if (!request.referenceNumber || request.referenceNumber.length > 64) {
      return c.json({ error: 'referenceNumber is required (at most 64 characters)' }, 400);
    }
    const outcome = vend(db, ctx.now(), {
      ...request,
      amount: vended,
      realamount: chosen,
      way: 'card',
      // Passed as a function so that vend decides when the charge is spent. A refused meter leaves
      // the charge unclaimed, and a repeated reference needs no second one. Both amounts go along:
      // 1000 chosen allows 985 to be vended against a charge of 1090.
      claim: () =>
        claimCharge(db, ctx.now(), {
          userid: acting.userid,
          verifier: verifierOf(acting),
          amount: vended,
          realamount: chosen,
          code: text(body.code),
          referenceNumber: request.referenceNumber,
        }),
    });
    return reply(c, outcome);
  });

  site.post('/paymenturl777wallet', async (c) => {
    const body = await readBody(c);
    const acting = actingFor(c, body.userid);
    if (!acting.ok) return notYours(c, acting.status);
    // Cable subscriptions share this endpoint; the package code tells them apart.
    if (text(body.cablecode) !== '') return cablePurchase(c, body, ctx, acting.userid);
    const request = paymentRequest(body, acting.userid, acting.signedIn);
    if (!request.referenceNumber || request.referenceNumber.length > 64) {
      return c.json({ error: 'referenceNumber is required (at most 64 characters)' }, 400);
    }
    // Here amount is the chosen sum before the fee; in the card request that sum is realamount.
    const amount = nairaAmount(body.amount);
    if (amount === null) return c.json({ error: AMOUNT_RULE }, 400);
    const small = electricityBelowMinimum(nairaOf(amount), request.pubid);
    if (small) return c.json({ error: small }, 400);
    // The wallet pays the amount and the service charge; the total is worked out here, not taken from the request.
    const totalKobo = withServiceCharge(amount);
    // Leaving realamount out is allowed. If it is sent, it must equal the total, so 1000 needs
    // 1090; text that is no amount gives null, which never matches.
    if (text(body.realamount) !== '' && nairaAmount(body.realamount) !== totalKobo) {
      return c.json(
        { error: `realamount must be the amount plus the ₦${nairaOf(SERVICE_CHARGE)} service charge` },
        400,
      );
    }
    // No claim is passed, as the wallet itself pays through debitKobo. The order's realamount is
    // the total here, 1090, where a card order has the chosen 1000.
    const outcome = vend(db, ctx.now(), {
      ...request,
      amount: vendAmountOf(amount),
      realamount: totalKobo,
      way: 'wallet',
      debitKobo: totalKobo,
    });
    return reply(c, outcome);
  });

  api.post('/v1/requery', needsToken, async (c) => {
    const body = await readBody(c);
    const now = ctx.now();
    const meter = text(body.meter);
    // The app only ever asks for "today".
    // A customer's own purchases only: the public requery is the one for anyone's meter.
    const userId = c.get('userId');
    // Without a meter, with a date other than 'today' or with no user, nothing is looked up. The
    // user id narrows the search to the customer's own orders.
    const order =
      meter && text(body.date) === 'today' && userId !== null
        ? latestOrder(db, meter, (d) => sameLocalDay(d, now), userId)
        : undefined;
    // A held order and a missing one give the same inner '-1', so this reply does not show that a
    // held purchase exists.
    const found = order && released(order, now);
    return c.json({ responseCode: 0, accountDetails: found ? requeryDetails(order, userId) : { responseCode: '-1' } });
  });

  site.post('/requery', async (c) => {
    if (!ctx.lookups.take(clientAddress(c))) return lookupRefused(c);
    const body = await readBody(c);
    const now = ctx.now();
    // '08' becomes 8. An empty field becomes 0, which passes the integer check below but matches
    // no day or month.
    const day = Number(text(body.date));
    const month = Number(text(body.month));
    const meter = text(body.meter);
    // The request names no year, so the clock's current one is used, and getMonth() counts from 0,
    // hence the + 1.
    const order =
      meter && Number.isInteger(day) && Number.isInteger(month)
        ? latestOrder(
            db,
            meter,
            (d) => d.getFullYear() === now.getFullYear() && d.getMonth() + 1 === month && d.getDate() === day,
          )
        : undefined;
    if (!order) return c.json({ responseCode: '-1' });
    // A held token is not found yet: the purchase is known, its token is not.
    if (!released(order, now)) return c.json({ responseCode: 0, accountDetails: { responseCode: '-1' } });
    // The viewer's id goes along because the buyer's userid is shown to the buyer alone; others
    // get just the token details.
    return c.json({ responseCode: 0, accountDetails: requeryDetails(order, c.get('userId')) });
  });
}
