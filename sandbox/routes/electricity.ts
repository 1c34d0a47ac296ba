// Disco list, meter validation, vending and requery.

import type { Hono } from 'hono';
import { mayActFor, num, privateGuard, readBody, sameUser, text, type Body } from '../channels.ts';
import type { Env, SandboxContext } from '../context.ts';
import { STATES } from '../catalogue.ts';
import { validationReply } from '../meters.ts';
import {
  ELECTRICITY,
  latestOrder,
  pubidFromEmail,
  released,
  requeryDetails,
  toKobo,
  vend,
  walletOf,
} from '../orders.ts';
import { claimCharge } from '../charges.ts';
import { cablePurchase } from '../telecom.ts';

function userIdOf(value: unknown): number {
  const n = Number(text(value));
  return Number.isInteger(n) && n > 0 ? n : 0;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

export function registerElectricity(api: Hono<Env>, site: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;
  const needsToken = privateGuard(ctx);

  site.post('/getcountries', (c) => {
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
    if (!mayActFor(c, body.userid)) return c.json({ message: 'No meter history', data: [] });
    const rows = db
      .prepare(
        `SELECT meter FROM orders WHERE ${ELECTRICITY} AND userid = ? AND userid > 0 AND meter <> '' GROUP BY meter ORDER BY MAX(id) DESC`,
      )
      .all(userIdOf(body.userid)) as Array<{ meter: string }>;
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

  site.post('/validate', async (c) => c.json(validate(await readBody(c), c.get('userId'))));

  api.post('/v1/validate', needsToken, async (c) => {
    const body = await readBody(c);
    if (!sameUser(body.userid, c.get('userId'))) return c.json({ error: 'Unauthenticated.' }, 401);
    return c.json(validate(body, c.get('userId')));
  });

  const paymentRequest = (body: Body) => {
    const email = text(body.email);
    return {
      userid: userIdOf(body.userid),
      meter: text(body.customerCodeAtBiller),
      pubid: pubidFromEmail(email),
      amount: text(body.amount),
      realamount: text(body.realamount) || null,
      referenceNumber: text(body.referenceNumber) || null,
    };
  };

  // Card and stored-authorisation purchases vend only against a charge that pays for them.
  site.post('/paymenturl777', async (c) => {
    const body = await readBody(c);
    const request = paymentRequest(body);
    const outcome = vend(db, ctx.now(), {
      ...request,
      way: 'card',
      claim: () =>
        claimCharge(db, ctx.now(), {
          userid: request.userid,
          phone: text(body.customerPhoneNumber),
          amount: num(body.amount),
          realamount: num(body.realamount),
          code: text(body.code),
          referenceNumber: request.referenceNumber,
        }),
    });
    return c.json(outcome.reply);
  });

  site.post('/paymenturl777wallet', async (c) => {
    const body = await readBody(c);
    const request = paymentRequest(body);
    if (!mayActFor(c, request.userid)) return c.json({ error: 'Not your wallet' }, 403);
    // Cable subscriptions share this endpoint; the package code tells them apart.
    if (text(body.cablecode) !== '') return cablePurchase(c, body, ctx);
    const total = num(body.realamount);
    if (!Number.isFinite(total) || total <= 0 || !(total >= num(body.amount))) {
      return c.json({ responseCode: '-1', message: 'The total does not cover the amount' });
    }
    const outcome = vend(db, ctx.now(), {
      ...request,
      way: 'wallet',
      debitKobo: toKobo(total),
    });
    return c.json(outcome.reply);
  });

  api.post('/v1/requery', needsToken, async (c) => {
    const body = await readBody(c);
    const now = ctx.now();
    const meter = text(body.meter);
    // The app only ever asks for "today".
    const order =
      meter && text(body.date) === 'today' ? latestOrder(db, meter, (d) => sameLocalDay(d, now)) : undefined;
    const found = order && released(order, now);
    return c.json({ responseCode: 0, accountDetails: found ? requeryDetails(order) : { responseCode: '-1' } });
  });

  site.post('/requery', async (c) => {
    const body = await readBody(c);
    const now = ctx.now();
    const day = Number(text(body.date));
    const month = Number(text(body.month));
    const meter = text(body.meter);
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
    return c.json({ responseCode: 0, accountDetails: requeryDetails(order) });
  });
}
