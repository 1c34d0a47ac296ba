/*
 * Runs share against a test app whose device either has no share sheet or rejects the call, then
 * checks the copied text and the toast.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp } from '../testing/testing.ts';
import { share } from './share.ts';

describe('sharing a token', () => {
  it('without a share sheet the text goes to the clipboard and the customer is told', async () => {
    const { app, device, ui } = makeTestApp();
    device.canShare = false;
    // The history's order records are shared the same way.
    await share(app, { token: '5555', amount: '2,000', ...{ created_at: 'x' } });
    // The created_at passed in does not reach the text: shareText reads token and amount and
    // nothing else.
    expect(device.copied).toEqual(['Token: 5555 Amount: 2,000  Thank you for choosing Kelvane Nigeria']);
    expect(ui.toasts).toEqual([
      {
        header: undefined,
        message: 'Token copied to clipboard',
        position: 'bottom',
        color: 'success',
        duration: 2000,
        icon: 'checkmark-outline',
      },
    ]);
  });

  it('a share that fails says so', async () => {
    const { app, device, ui } = makeTestApp();
    device.share = () => Promise.reject(new Error('no'));
    await share(app, { token: '5555', amount: 1 });
    // share catches the rejection itself, so the awaited call resolves and the toast is the sign
    // of failure.
    expect(ui.toasts.map((t) => [t.header, t.color])).toEqual([['Error', 'danger']]);
  });
});
