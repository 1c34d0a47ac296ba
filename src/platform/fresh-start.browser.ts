/*
 * Fetches the given files to learn whether they answer now, and navigates the page to an address,
 * either replacing the current history entry or adding one.
 */
import type { FreshStartPort } from './fresh-start.ts';

export class BrowserFreshStart implements FreshStartPort {
  async reachable(files: readonly string[]): Promise<boolean> {
    // Nothing named: the app's own page stands for its files.
    const asked = files.length ? files : [new URL('/', location.origin).href];
    try {
      // no-store bypasses the browser's HTTP cache, so a stored copy cannot pass for a reply.
      const replies = await Promise.all(asked.map((file) => fetch(file, { cache: 'no-store' })));
      return replies.every((reply) => reply.ok);
    } catch {
      return false;
    }
  }

  open(address: string, replace: boolean): void {
    const url = new URL(address, location.origin).href;
    if (replace) location.replace(url);
    else location.assign(url);
  }
}
