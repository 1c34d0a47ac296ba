// A screen whose code cannot be loaded (offline before the app was fully on the phone, or a
// file a newer release removed) is never a silently lost tap: the customer is told, and can
// ask again once the network is back.
import { failedFiles, type FreshStartPort } from '../platform/fresh-start.ts';

export const LOAD_FAILED_TITLE = 'This screen could not be opened';
export const LOAD_FAILED_TEXT = 'Part of the app did not arrive. Check your internet connection, then try again.';

/** What failed to open, for the fresh start that "Try again" may need. */
export interface FailedOpening {
  /** Where a fresh start opens: the screen asked for, or the screen under a modal. */
  address: string;
  /** A modal's fresh start stays on the page under it; a navigation's is a step forward. */
  replace: boolean;
  error: unknown;
}

interface Pending {
  retry: () => Promise<unknown>;
  opening: FailedOpening | undefined;
}

export class LoadFailure {
  /** The opening to ask for again; undefined while nothing failed. */
  private pending: Pending | undefined;
  trying = false;
  private readonly listeners = new Set<() => void>();

  /**
   * @param freshStart the page's way to start afresh, for a browser that keeps a failed import
   *   failed; without it "Try again" only repeats the opening.
   * @param origin the app's own origin: only its files are asked for again.
   */
  constructor(
    private readonly freshStart?: FreshStartPort,
    private readonly origin = '',
  ) {}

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
  show(retry: () => Promise<unknown>, opening?: FailedOpening): void {
    this.pending = { retry, opening };
    this.changed();
  }

  /**
   * "Try again": one attempt at a time; a new failure shows the notice again. The opening is
   * repeated in place first, which keeps everything on screen. Where the browser refuses the
   * same file again without asking the network, and the network does answer for it, the app
   * starts afresh at the screen's address: a new document asks for every file anew.
   */
  async retry(): Promise<void> {
    const pending = this.pending;
    if (!pending || this.trying) return;
    this.trying = true;
    this.changed();
    let restarting = false;
    try {
      await pending.retry();
      const again = this.pending;
      if (again !== pending && again?.opening && this.freshStart) {
        const files = failedFiles(again.opening.error, this.origin);
        if (await this.freshStart.reachable(files)) {
          restarting = true;
          this.freshStart.open(again.opening.address, again.opening.replace);
        }
      }
    } catch {
      // The opening failed in another way; the screen it came from stays usable.
    } finally {
      // A second failure has put its own opening in place, and the notice stays. While the
      // page starts afresh the notice stays too, its button busy, until the new page is up.
      if (!restarting) {
        if (this.pending === pending) this.pending = undefined;
        this.trying = false;
      }
      this.changed();
    }
  }

  close(): void {
    this.pending = undefined;
    this.changed();
  }
}
