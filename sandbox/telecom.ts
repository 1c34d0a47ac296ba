// Telecom and cable purchases as the purchase endpoints take them: the checks on the request,
// and the cable subscription that the wallet payment endpoint also takes.

import type { Context } from 'hono';
import { text, type Body } from './channels.ts';
import { providerById } from './catalogue.ts';
import type { Env, SandboxContext } from './context.ts';
import { pubidFromEmail, purchase, type PurchaseRequest } from './orders.ts';
import { wholeNaira } from './amounts.ts';
import { kobo } from '../src/shell/kobo.ts';

/** Bad input: the request is refused with 400 before anything is looked at or written. */
class Refusal extends Error {}

export function refuse(message: string): never {
  throw new Refusal(message);
}

export function reference(body: Body): string {
  const ref = text(body.referenceNumber);
  if (!ref || ref.length > 64) refuse('referenceNumber is required (at most 64 characters)');
  return ref;
}

/** The fields a "Debit My Bank" charge left in the request, if it did. */
export function bankCharge(body: Body): PurchaseRequest['bank'] {
  const code = text(body.code);
  return code ? { code, mail: text(body.mail) } : null;
}

export function answer(c: Context<Env>, build: () => PurchaseRequest, ctx: SandboxContext): Response {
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

/** A cable subscription, sent to the wallet payment endpoint with a package code, for the customer acting (0: the guest). */
export function cablePurchase(c: Context<Env>, body: Body, ctx: SandboxContext, userid: number): Response {
  return answer(
    c,
    (): PurchaseRequest => {
      const referenceNumber = reference(body);
      const provider = providerById(pubidFromEmail(text(body.email)) ?? '') ?? refuse('Unknown cable provider');
      const pack =
        provider.packages.find((p) => p.code === text(body.cablecode)) ?? refuse('Unknown package for this provider');
      const amount = wholeNaira(body.amount) ?? refuse('amount must be a whole positive number of naira');
      if (amount !== kobo(pack.price)) refuse(`amount must be the package price, ${pack.price}`);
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
        costKobo: amount,
        bank: bankCharge(body),
        description: `${pack.name} for smart card ${card}`,
        done: (transactionId) => ({ responseCode: 0, transactionId, message: 'Subscription successful' }),
        refused: (responseCode, message) => ({ responseCode, message }),
      };
    },
    ctx,
  );
}
