// Airtime, data bundles and cable TV: the option lists, smart-card validation and the
// purchases, paid from the wallet or by a direct-debit charge made just before.

import type { Context, Hono } from 'hono';
import { actingFor, notYours, readBody, text, type Body } from '../channels.ts';
import { networkById, providerById } from '../catalogue.ts';
import type { Env, SandboxContext } from '../context.ts';
import { AMOUNT_MAX, pubidFromEmail, purchase, toKobo, type PurchaseRequest } from '../orders.ts';

/** Bad input: the request is refused with 400 before anything is looked at or written. */
class Refusal extends Error {}

function refuse(message: string): never {
  throw new Refusal(message);
}

/** A whole positive number of naira, given as a number or as digits. */
export function wholeNaira(value: unknown): number | null {
  const t = text(value);
  if (!/^\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) && n > 0 && n <= AMOUNT_MAX ? n : null;
}

function reference(body: Body): string {
  const ref = text(body.referenceNumber);
  if (!ref || ref.length > 64) refuse('referenceNumber is required (at most 64 characters)');
  return ref;
}

/** The fields a "Debit My Bank" charge left in the request, if it did. */
function bankCharge(body: Body): PurchaseRequest['bank'] {
  const code = text(body.code);
  return code ? { code, mail: text(body.mail) } : null;
}

function answer(c: Context<Env>, build: () => PurchaseRequest, ctx: SandboxContext): Response {
  let request: PurchaseRequest;
  try {
    request = build();
  } catch (err) {
    if (err instanceof Refusal) return c.json({ error: err.message }, 400);
    throw err;
  }
  const outcome = purchase(ctx.db, ctx.now(), request);
  if (outcome.kind === 'conflict') return c.json({ error: 'This reference belongs to another purchase' }, 409);
  return c.json(outcome.reply);
}

/** A cable subscription, sent to the wallet payment endpoint with a package code. */
export function cablePurchase(c: Context<Env>, body: Body, ctx: SandboxContext, userid: number): Response {
  return answer(
    c,
    (): PurchaseRequest => {
      const referenceNumber = reference(body);
      const provider = providerById(pubidFromEmail(text(body.email)) ?? '') ?? refuse('Unknown cable provider');
      const pack =
        provider.packages.find((p) => p.code === text(body.cablecode)) ?? refuse('Unknown package for this provider');
      const amount = wholeNaira(body.amount) ?? refuse('amount must be a whole positive number of naira');
      if (amount !== pack.price) refuse(`amount must be the package price, ${pack.price}`);
      const realamount = wholeNaira(body.realamount);
      if (realamount === null || realamount < amount) {
        refuse('realamount must be a whole number of naira that covers the amount');
      }
      const card = text(body.customerCodeAtBiller);
      if (!provider.cards[card]) refuse('Unknown smart card for this provider');
      return {
        service: 'cable',
        userid,
        referenceNumber,
        meter: card,
        phone: text(body.customerPhoneNumber),
        pubid: provider.id,
        network: provider.name,
        product: pack.name,
        amount,
        realamount,
        // The customer confirmed the package price; that is what the subscription costs them.
        costKobo: toKobo(amount),
        bank: bankCharge(body),
        description: `${pack.name} for smart card ${card}`,
        done: (transactionId) => ({ responseCode: 0, transactionId, message: 'Subscription successful' }),
        refused: (responseCode, message) => ({ responseCode, message }),
      };
    },
    ctx,
  );
}

export function registerTelecom(site: Hono<Env>, ctx: SandboxContext): void {
  site.post('/getdatanundles', async (c) => {
    const network = networkById(text((await readBody(c)).uuid));
    if (!network) return c.json({ error: 'Unknown network' }, 400);
    return c.json({ responseCode: 0, accountDetails: { details: { mobileOperatorServices: network.bundles } } });
  });

  site.post('/cabledetails', async (c) => {
    const provider = providerById(text((await readBody(c)).uuid));
    if (!provider) return c.json({ error: 'Unknown cable provider' }, 400);
    return c.json({ responseCode: 0, accountDetails: { details: { services: provider.packages } } });
  });

  site.post('/cablevalidate', async (c) => {
    const body = await readBody(c);
    const provider = providerById(text(body.pubid));
    if (!provider) return c.json({ error: 'Unknown cable provider' }, 400);
    const pack = provider.packages.find((p) => p.code === text(body.cablecode));
    if (!pack) return c.json({ error: 'Unknown package for this provider' }, 400);
    const card = text(body.smartcardno);
    const customerName = provider.cards[card];
    if (!customerName) return c.json({ responseCode: '-1', message: 'Smart card number not found' });
    return c.json({
      responseCode: 0,
      accountDetails: { details: { customerName, smartcardno: card, packageName: pack.name, amount: pack.price } },
    });
  });

  site.post('/Airtimewallet2', async (c) => {
    const body = await readBody(c);
    const acting = actingFor(c, body.userid);
    if (!acting.ok) return notYours(c, acting.status);
    return answer(
      c,
      (): PurchaseRequest => {
        const referenceNumber = reference(body);
        const kind = text(body.isDataBundle);
        if (kind !== 'airtime' && kind !== 'data') refuse('isDataBundle must be "airtime" or "data"');
        const network = networkById(text(body.network)) ?? refuse('Unknown network');
        const phone = text(body.destinationPhoneNumber);
        if (!/^\d{11}$/.test(phone)) refuse('destinationPhoneNumber must be an 11-digit phone number');
        const realamount = wholeNaira(body.realamount) ?? refuse('realamount must be a whole positive number of naira');
        let product: string | null = null;
        // An airtime request may still carry the id of a bundle picked earlier; only data reads it.
        if (kind === 'data') {
          const bundle =
            network.bundles.find((b) => b.serviceId === text(body.mobileOperatorServiceId)) ??
            refuse('Unknown data bundle for this network');
          if (realamount !== bundle.servicePrice) refuse(`realamount must be the bundle price, ${bundle.servicePrice}`);
          product = bundle.serviceName;
        }
        return {
          service: kind,
          userid: acting.userid,
          referenceNumber,
          meter: phone,
          phone,
          pubid: network.id,
          network: network.name,
          product,
          amount: realamount,
          realamount,
          costKobo: toKobo(realamount),
          bank: bankCharge(body),
          description: product ? `${product} for ${phone}` : `${network.name} airtime for ${phone}`,
          done: (transactionId) => ({
            status: 200,
            data: { responseCode: 0, transactionId, message: 'Transaction successful' },
          }),
          refused: (responseCode, message) => ({ status: 200, data: { responseCode, message } }),
        };
      },
      ctx,
    );
  });
}
