import type { App } from '../shell/app.ts';
import { Screen } from '../shell/screen.ts';

/** Only web addresses open: the page's address comes from the backend. */
export function openableUrl(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:' ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** Explains the bank direct debit and opens the bank's authorisation page. */
/** The bank's authorisation page to open. */
export interface DirectdebParams {
  /** As the bank link's reply gave it: checked before it opens. */
  url: unknown;
}

export class DirectdebPage extends Screen<DirectdebParams> {
  constructor(private readonly app: App) {
    super();
  }

  /** The modal stays open; nothing follows when the browser closes. */
  async getStarted(): Promise<void> {
    const url = openableUrl(this.params.url);
    if (!url) {
      await this.app.overlays.errorToast('Something went wrong');
      return;
    }
    this.app.device.open(url, '_inapp');
  }

  async cancel(): Promise<void> {
    await this.app.nav.closeTopModal();
  }
}
