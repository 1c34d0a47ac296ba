// The wallet's funding as the review screens use it: through the one shared wallet screen,
// reached by name, so that no feature imports the wallet's code.
import type { App } from '../shell/app.ts';

export interface WalletFunding {
  /** Finds or creates the user's reserved wallet account and shows the funding dialog. */
  calluserMonifyAcct2(id: unknown): Promise<void>;
  /** Reloads the balance and history; a good reply updates the shared wallet balance. */
  getWallet(): Promise<void>;
}

function isWalletFunding(value: unknown): value is WalletFunding {
  const v = value as Partial<WalletFunding> | null;
  return typeof v?.calluserMonifyAcct2 === 'function' && typeof v.getWallet === 'function';
}

/** The shared wallet screen instance. */
export async function sharedWallet(app: App): Promise<WalletFunding> {
  const instance = await app.shared.get('WalletPage');
  if (!isWalletFunding(instance)) throw new Error('WalletPage offers no funding');
  return instance;
}
