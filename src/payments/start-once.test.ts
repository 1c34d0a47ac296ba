/*
 * Runs the payment flow of the fixture with a stored card and checks that a second tap, made while
 * the first is still pending, adds no sheet, checkout or alert. The taps start without being
 * awaited, since a flow waits for its sheet to be answered; each count is taken after `settle()`.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../testing/testing.ts';
import { CARD, flowWith } from './plain-purchase.fixture.ts';

// In the first case `pay()` is awaited only after the sheet is answered with undefined; awaiting
// it earlier would hang the test.
describe('a payment button starts its flow once while the first is open or in flight', () => {
  it('a double tap on "Pay Here" opens one sheet; once it is closed the next tap opens another', async () => {
    const t = await flowWith(CARD);
    const first = t.flow.pay();
    void t.flow.pay();
    await settle();
    expect(t.ui.sheets).toHaveLength(1);
    t.ui.lastSheet().answer(undefined);
    await first;
    void t.flow.pay();
    await settle();
    expect(t.ui.sheets).toHaveLength(2);
  });

  it('the card checkout opens once, and "Pay Here" stays quiet while it is open', async () => {
    const t = await flowWith(CARD);
    void t.flow.pay();
    await settle();
    t.ui.lastSheet().press('ATM Card OR USSD');
    await settle();
    void t.flow.pay();
    await settle();
    expect(t.checkout.opened).toHaveLength(1);
    expect(t.ui.sheets).toHaveLength(1);
  });

  it('a double tap on the saved card asks once, and its removal waits too', async () => {
    const t = await flowWith(CARD);
    void t.flow.chargeSavedCard();
    void t.flow.chargeSavedCard();
    void t.flow.removeCard();
    await settle();
    expect(t.ui.alerts.map((a) => a.options.header)).toEqual(['Charge previous card']);
  });
});
