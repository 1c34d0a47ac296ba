// Keeping the screen on while the customer reads from it (a token typed in at the meter).

export interface WakeLockHandle {
  /** Lets the screen dim again. */
  release(): Promise<void>;
  /** Calls `listener` once if the browser ends the lock itself (the page was hidden). */
  onEnd(listener: () => void): void;
}

export interface WakeLockPort {
  /** Asks that the screen stay on; undefined where the browser cannot, or says no. Never rejects. */
  request(): Promise<WakeLockHandle | undefined>;
  /** Calls `listener` whenever the page becomes visible again; returns the unsubscribe. */
  onVisible(listener: () => void): () => void;
}
