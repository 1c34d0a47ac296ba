// Airtime, data bundles and cable TV: the option lists, smart-card validation and the
// purchases, paid from the wallet or by a direct-debit charge made just before.

import type { Hono } from 'hono';
import { actingFor, notYours, readBody, text } from '../channels.ts';
import { networkById, providerById } from '../catalogue.ts';
import type { Env, SandboxContext } from '../context.ts';
import { airtimeBelowMinimum } from '../minimums.ts';
import type { PurchaseRequest } from '../orders.ts';
import { answer, bankCharge, reference, refuse } from '../telecom.ts';
import { wholeNaira } from '../amounts.ts';
import { kobo, nairaOf } from '../../src/shell/kobo.ts';

/**
 * Registers four POST routes on the given site. Three only look things up in the catalogue; the
 * last builds a purchase and hands it to answer, which sends the reply.
 */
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
    // The code is looked up among this provider's own packages, so a code belonging to another
    // provider gets a 400, even when the card number is good.
    const pack = provider.packages.find((p) => p.code === text(body.cablecode));
    if (!pack) return c.json({ error: 'Unknown package for this provider' }, 400);
    const card = text(body.smartcardno);
    const customerName = provider.cards[card];
    // An unknown card is an ordinary reply with responseCode '-1', a string, while success carries
    // the number 0; only an unknown provider or package is a 400.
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
    // The request is built inside a function given to answer, so each refuse below happens while
    // answer is running. refuse never returns: the lines after it rely on the value having been
    // checked.
    return answer(
      c,
      (): PurchaseRequest => {
        const referenceNumber = reference(body);
        const kind = text(body.isDataBundle);
        if (kind !== 'airtime' && kind !== 'data') refuse('isDataBundle must be "airtime" or "data"');
        const network = networkById(text(body.network)) ?? refuse('Unknown network');
        const phone = text(body.destinationPhoneNumber);
        // Exactly eleven digits pass: 08031234567 does, while the 13-digit form 2348031234567 is
        // refused.
        if (!/^\d{11}$/.test(phone)) refuse('destinationPhoneNumber must be an 11-digit phone number');
        const realamount = wholeNaira(body.realamount) ?? refuse('realamount must be a whole positive number of naira');
        // realamount is held in kobo, so it is turned back into naira for the minimum: 1500 naira
        // is 150000 kobo here. Data skips this check because its price is fixed by the bundle.
        const small = kind === 'airtime' ? airtimeBelowMinimum(nairaOf(realamount)) : null;
        if (small) refuse(small);
        let product: string | null = null;
        // An airtime request may still carry the id of a bundle picked earlier; only data reads it.
        if (kind === 'data') {
          const bundle =
            network.bundles.find((b) => b.serviceId === text(body.mobileOperatorServiceId)) ??
            refuse('Unknown data bundle for this network');
          // The caller's amount must equal the catalogue price exactly, compared in kobo, so the
          // price charged for data is always the bundle's own.
          if (realamount !== kobo(bundle.servicePrice)) {
            refuse(`realamount must be the bundle price, ${bundle.servicePrice}`);
          }
          product = bundle.serviceName;
        }
        // No fee is added here: amount, realamount and costKobo are the same figure. With no meter
        // involved, the phone number fills that field too.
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
          costKobo: realamount,
          bank: bankCharge(body),
          description: product ? `${product} for ${phone}` : `${network.name} airtime for ${phone}`,
          // Both outcomes carry status 200, so the caller tells them apart by responseCode, which
          // is 0 on success.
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
