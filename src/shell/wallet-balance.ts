// The shared wallet balance: written by every reply that reports it, read live by the screens
// that decide whether the wallet can pay.

export class WalletBalance {
  private balance: number | undefined = undefined;
  private readonly listeners = new Set<() => void>();

  /** The last known wallet balance in naira; undefined until a reply has reported one. */
  get wallet(): number | undefined {
    return this.balance;
  }

  set wallet(value: number | undefined) {
    this.balance = value;
    for (const listener of this.listeners) listener();
  }

  /** Screens that decide by the balance follow it while they are open. */
  onWallet(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
