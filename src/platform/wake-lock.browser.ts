import type { WakeLockHandle, WakeLockPort } from './wake-lock.ts';

interface Sentinel extends EventTarget {
  release(): Promise<void>;
}

/** The Screen Wake Lock API; on a browser without it the screen simply dims as usual. */
export class BrowserWakeLock implements WakeLockPort {
  async request(): Promise<WakeLockHandle | undefined> {
    const wakeLock = (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<Sentinel> } }).wakeLock;
    if (!wakeLock || document.visibilityState !== 'visible') return undefined;
    try {
      const sentinel = await wakeLock.request('screen');
      return {
        release: () => sentinel.release().catch(() => undefined),
        onEnd: (listener) => sentinel.addEventListener('release', () => listener(), { once: true }),
      };
    } catch {
      // Refused (battery saver, a policy): the view works as it is.
      return undefined;
    }
  }

  onVisible(listener: () => void): () => void {
    const shown = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', shown);
    return () => document.removeEventListener('visibilitychange', shown);
  }
}
