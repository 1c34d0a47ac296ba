import type { DevicePort, OpenTarget, ShareOptions, WakeCause } from './device.ts';

/** The moment the page first fetches ahead of a tap (a performance mark). */
const FETCH_AHEAD_MARK = 'fetch-ahead';

export class BrowserDevice implements DevicePort {
  haptic(): Promise<void> {
    try {
      navigator.vibrate?.(15);
    } catch {
      // No haptics on this device.
    }
    return Promise.resolve();
  }

  async share(options: ShareOptions): Promise<'shared' | 'copied' | 'failed'> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title: options.title || options.dialogTitle, text: options.text });
        return 'shared';
      } catch (error) {
        // The customer closed the sheet: that is not a failure to report.
        if (error instanceof DOMException && error.name === 'AbortError') return 'shared';
      }
    }
    // Reached without a share sheet, or when sharing failed for a reason other than the customer
    // closing it.
    return (await this.copy(options.text)) ? 'copied' : 'failed';
  }

  async copy(text: string): Promise<boolean> {
    try {
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  }

  /**
   * '_system' and '_inapp' open a new tab, just as '_blank' does.
   */
  open(url: string, target: OpenTarget): void {
    if (target === '_self') location.assign(url);
    else window.open(url, '_blank', 'noopener');
  }

  loadScript(url: string): void {
    const script = document.createElement('script');
    script.src = url;
    // Dynamic scripts run in the order they were asked for, after the page's own content.
    script.async = false;
    // A failed script leaves no dead tag in the page.
    script.onerror = () => script.remove();
    document.body.append(script);
  }

  origin(): string {
    return location.origin;
  }

  ahead(task: () => void): void {
    const link = (navigator as Navigator & { connection?: { saveData?: boolean } }).connection;
    if (link?.saveData === true || !navigator.onLine) return;
    const run = () => {
      if (!navigator.onLine) return;
      // Marked for the benchmark, which counts what comes after as fetched ahead, not as the screen's load.
      if (!performance.getEntriesByName(FETCH_AHEAD_MARK).length) performance.mark(FETCH_AHEAD_MARK);
      task();
    };
    if ('requestIdleCallback' in window) requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 500);
  }
  onWake(listener: (cause: WakeCause) => void): () => void {
    const shown = () => {
      if (document.visibilityState === 'visible') listener('shown');
    };
    const online = () => listener('online');
    addEventListener('online', online);
    document.addEventListener('visibilitychange', shown);
    return () => {
      removeEventListener('online', online);
      document.removeEventListener('visibilitychange', shown);
    };
  }
}
