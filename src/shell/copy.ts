// Copying an account number out of the transfer details, so the customer pastes it into their
// bank's app instead of retyping ten digits.
import type { App } from './app.ts';
import type { OverlayButton } from '../platform/ui.ts';

export const COPY_ACCOUNT = 'Copy account number';

/** The alert style for payment details: a sheet from the foot of the screen (theme.css). */
export const PAYMENT_DETAILS = 'kv-sheet';

/** Puts the account number on the clipboard and says whether it worked. */
export async function copyAccountNumber(app: App, number: string): Promise<void> {
  const copied = number !== '' && (await app.device.copy(number).catch(() => false));
  if (copied) await app.overlays.showToast('Account number copied', 'success', 'top');
  else await app.overlays.showToast(`Could not copy. The account number is ${number}`, 'danger', 'top');
}

/** The alert button that copies the number and leaves the transfer details open. */
export function copyAccountButton(app: App, number: string): OverlayButton {
  return { text: COPY_ACCOUNT, stay: () => void copyAccountNumber(app, number) };
}
