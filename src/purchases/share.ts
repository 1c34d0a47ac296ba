// A token's sharing, used by the success screen and by every past order on home and history.
import type { App } from '../shell/app.ts';

/** What a share needs; the success screen's record and the orders carry the same two names. */
export interface Shareable {
  token?: unknown;
  /** The amount in naira as the purchase or the order names it ("1500"). */
  amount?: string | number;
  /** What was bought, for an order whose token is only a network's or provider's name. */
  item?: string;
}

/** A value as the screens print it: nothing for null or undefined. */
export function shown(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** The token's share text: the token whole, as received, "|" part included. */
export function shareText(record: Shareable): string {
  const what = record.item ? 'Bought: ' + record.item : 'Token: ' + shown(record.token);
  return what + ' Amount: ' + shown(record.amount) + '  Thank you for choosing Kelvane Nigeria';
}

/** Opens the share sheet with a token; where there is none the text goes to the clipboard. */
export async function share(app: App, record: Shareable): Promise<void> {
  const { settings } = app;
  let outcome: 'shared' | 'copied' | 'failed';
  try {
    outcome = await app.device.share({
      title: '',
      text: shareText(record),
      dialogTitle:
        'Pls help share links to friends and family: Android: ' +
        settings.share_link_android +
        ', IOS: ' +
        settings.share_link_ios,
    });
  } catch {
    outcome = 'failed';
  }
  if (outcome === 'copied') {
    await app.toast.presentToast(undefined, 'Token copied to clipboard', 'bottom', 'success', 2000);
  } else if (outcome === 'failed') {
    await app.toast.presentToast('Error', 'Unable to share or copy the token on this device', 'bottom', 'danger', 4000);
  }
}
