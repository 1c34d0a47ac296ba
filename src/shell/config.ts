import type { StringStore } from '../platform/stores.ts';
import type { Settings } from './settings.ts';
import { plainText, stringKey } from './stored-keys.ts';

/** The consumer channel's strings and the card gateway's key, from the configuration reply. */
export const CONFIG_KEYS = {
  /** The consumer key. */
  consumer: stringKey('consumer', 'remove', plainText),
  /** The consumer secret. */
  nomaldy: stringKey('nomaldy', 'keep', plainText),
  /** The card gateway's public key ("seo_title"). */
  pkey: stringKey('pkey', 'keep', plainText),
} as const;

/** Site address and consumer strings. */
export class ConfigService {
  readonly urlString: string;
  readonly yourSiteUrlString: string;
  /** Read once: strings fetched during this launch take effect at the next one. */
  clientIdString: string | undefined;
  clientSecretString: string | undefined;

  constructor(settings: Settings, strings: StringStore) {
    this.urlString = settings.site_api_url;
    this.yourSiteUrlString = settings.site_url;
    this.clientIdString = CONFIG_KEYS.consumer.read(strings);
    this.clientSecretString = CONFIG_KEYS.nomaldy.read(strings);
  }

  private waiters: (() => void)[] = [];
  private fetchSettled = false;

  hasConsumerStrings(): boolean {
    return !!this.clientIdString && !!this.clientSecretString;
  }

  /**
   * The configuration reply of this launch. Strings held from an earlier launch stay in
   * effect; only a launch that holds none adopts the fetched ones at once.
   */
  configurationArrived(key: string | undefined, secret: string | undefined): void {
    if (!this.hasConsumerStrings() && key && secret) {
      this.clientIdString = key;
      this.clientSecretString = secret;
    }
    this.settle();
  }

  /** The configuration fetch of this launch has given up. */
  configurationFailed(): void {
    this.settle();
  }

  private settle(): void {
    this.fetchSettled = true;
    const waiting = this.waiters;
    this.waiters = [];
    waiting.forEach((wake) => wake());
  }

  /** Waits, at most `timeoutMs`, for this launch's configuration reply. */
  awaitConsumerStrings(timeoutMs: number): Promise<void> {
    if (this.hasConsumerStrings() || this.fetchSettled) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = setTimeout(resolve, timeoutMs);
      this.waiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}
