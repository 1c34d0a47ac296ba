// Locks shared by every tab of the app on this phone, so that two tabs never do one job twice.

export interface LockPort {
  /**
   * Runs `work` holding the lock of that name. When another tab (or another call) holds it,
   * `work` does not run and the result is `undefined`.
   */
  whenFree<T>(name: string, work: () => Promise<T>): Promise<T | undefined>;
}

/** Locks within one page only: for a browser without the Web Locks API, and for tests. */
export class PageLocks implements LockPort {
  private readonly held = new Set<string>();

  async whenFree<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    if (this.held.has(name)) return undefined;
    this.held.add(name);
    try {
      return await work();
    } finally {
      this.held.delete(name);
    }
  }
}
