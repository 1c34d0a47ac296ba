// A screen whose code cannot be loaded (offline before the app was fully on the phone, or a
// file a newer release removed) is never a silently lost tap: the customer is told, and can
// ask again once the network is back.

export const LOAD_FAILED_TITLE = 'This screen could not be opened';
export const LOAD_FAILED_TEXT = 'Part of the app did not arrive. Check your internet connection, then try again.';

export class LoadFailure {
  /** The opening to ask for again; undefined while nothing failed. */
  private pending: (() => Promise<unknown>) | undefined;
  trying = false;
  private readonly listeners = new Set<() => void>();

  get shown(): boolean {
    return this.pending !== undefined;
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.listeners) listener();
  }

  /** The latest failed opening is the one "Try again" repeats. */
  show(retry: () => Promise<unknown>): void {
    this.pending = retry;
    this.changed();
  }

  /** "Try again": one attempt at a time; a new failure shows the notice again. */
  async retry(): Promise<void> {
    const retry = this.pending;
    if (!retry || this.trying) return;
    this.trying = true;
    this.changed();
    try {
      await retry();
    } catch {
      // The opening failed in another way; the screen it came from stays usable.
    } finally {
      // A second failure has put its own opening in place, and the notice stays.
      if (this.pending === retry) this.pending = undefined;
      this.trying = false;
      this.changed();
    }
  }

  close(): void {
    this.pending = undefined;
    this.changed();
  }
}
