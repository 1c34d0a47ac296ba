import { PageLocks, type LockPort } from './locks.ts';

/** The Web Locks API: one holder across every tab and window of the origin. */
export class BrowserLocks implements LockPort {
  private readonly fallback = new PageLocks();

  whenFree<T>(name: string, work: () => Promise<T>): Promise<T | undefined> {
    const locks = (navigator as Navigator & { locks?: LockManager }).locks;
    if (!locks) return this.fallback.whenFree(name, work);
    return locks.request(name, { ifAvailable: true }, async (lock): Promise<T | undefined> =>
      lock ? await work() : undefined,
    ) as Promise<T | undefined>;
  }
}
