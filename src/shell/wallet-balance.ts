// The shared wallet balance: written by every reply that reports it, read live by the screens
// that decide whether the wallet can pay.
import type { Kobo } from './kobo.ts';

export class WalletBalance {
  private balance: Kobo | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  /** The last known wallet balance; undefined until a reply has reported one. */
  get wallet(): Kobo | undefined {
    return this.balance;
  }

  set wallet(value: Kobo | undefined) {
    this.balance = value;
    for (const listener of this.listeners) listener();
  }

  /** Screens that decide by the balance follow it while they are open. */
  onWallet(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
