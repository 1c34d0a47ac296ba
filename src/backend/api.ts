import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpPort, HttpReply } from '../platform/http.ts';
import type { StringStore } from '../platform/stores.ts';
import type { Clock } from '../platform/clock.ts';
import type { ConfigService } from '../shell/config.ts';
import type { AppUserService } from '../shell/user.ts';
import type { Settings } from '../shell/settings.ts';
import { isRecord } from '../shell/loose.ts';
import { JSON_to_URLEncoded } from './form.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';

/** What a failed request produces. status 0: no reply arrived. */
export interface HttpErrorRecord {
  status: number;
  error: unknown;
  message: string;
}

export function isHttpErrorRecord(value: unknown): value is HttpErrorRecord {
  return isRecord(value) && typeof value.status === 'number' && 'error' in value && typeof value.message === 'string';
}

/** What a request that threw leaves to read: its error record, or, for anything else thrown, no reply. */
export function failureRecord(failure: unknown): HttpErrorRecord {
  return isHttpErrorRecord(failure) ? failure : { status: 0, error: null, message: '' };
}

export const REQUEST_TIMEOUT_MS = 30000;
/** How long a first launch's consumer request waits for this launch's configuration reply. */
export const CONSUMER_STRINGS_WAIT_MS = 8000;

type Body = Record<string, unknown>;

function decode(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function md5Hex(value: string | undefined): string {
  return bytesToHex(md5(utf8ToBytes(value ?? '')));
}

export class ApiService {
  /** Requests handed to the network so far, answered or not: lets a holder of a reply tell whether anything was sent since. */
  requestsSent = 0;

  constructor(
    private readonly settings: Settings,
    private readonly config: ConfigService,
    private readonly strings: StringStore,
    private readonly user: AppUserService,
    private readonly http: HttpPort,
    private readonly clock: Clock,
  ) {}

  /** Told of every reply that says the backend is overloaded or down (429, 503), with its Retry-After. */
  readonly busyListeners = new Set<(retryAfter: string | undefined) => void>();

  /** The signed-in customer's token for the consumer channel; none for the guest. Set by the composition root. */
  sessionToken: () => Promise<string | undefined> = () => Promise.resolve(this.user.getCustomerToken());

  private async send(url: string, headers: Record<string, string>, body: string): Promise<unknown> {
    let reply: HttpReply;
    this.requestsSent++;
    try {
      reply = await this.http({ url, method: 'POST', headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
    } catch {
      const failure: HttpErrorRecord = {
        status: 0,
        error: null,
        message: `Http failure response for ${url}: 0 Unknown Error`,
      };
      throw failure;
    }
    if (reply.status === 429 || reply.status === 503) this.busyListeners.forEach((told) => told(reply.retryAfter));
    const decoded = decode(reply.body);
    if (reply.status >= 200 && reply.status < 300) return decoded;
    const failure: HttpErrorRecord = {
      status: reply.status,
      error: decoded,
      message: `Http failure response for ${url}: ${reply.status}`,
    };
    throw failure;
  }

  post_public(path: string, record: Body): Promise<unknown> {
    return this.send(
      this.settings.api_base_url + path,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      JSON_to_URLEncoded(record),
    );
  }

  post_private(path: string, record: Body): Promise<unknown> {
    const token = SESSION_KEYS.token.read(this.strings);
    return this.send(
      this.settings.api_base_url + path,
      { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer ' + (token ?? 'null') },
      JSON_to_URLEncoded(record),
    );
  }

  /** The public channel with a JSON body; fails like the public channel. */
  post_json(path: string, record: Body): Promise<unknown> {
    return this.send(this.settings.api_base_url + path, { 'Content-Type': 'application/json' }, JSON.stringify(record));
  }

  private async consumerHeaders(): Promise<Record<string, string>> {
    // On a first launch nothing is held yet: wait (bounded) for this launch's configuration
    // reply rather than sign with digests of nothing that the backend would refuse.
    if (!this.config.hasConsumerStrings()) await this.config.awaitConsumerStrings(CONSUMER_STRINGS_WAIT_MS);
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      'consumer-key': md5Hex(this.config.clientIdString),
      'consumer-secret': md5Hex(this.config.clientSecretString),
      'consumer-nonce': String(this.clock.now()),
    };
    // A signed-in customer's token goes along, after a restart too; the guest (id 12) has none
    // and gets no Authorization header rather than "Bearer undefined".
    const token = await this.sessionToken();
    if (token) headers.Authorization = 'Bearer ' + token;
    return headers;
  }

  private async consumer(url: string, body: unknown): Promise<unknown> {
    try {
      const headers = await this.consumerHeaders();
      return await this.send(url, headers, typeof body === 'string' ? body : JSON.stringify(body));
    } catch (failure) {
      return isHttpErrorRecord(failure)
        ? failure
        : { status: 0, error: null, message: `Http failure response for ${url}: 0 Unknown Error` };
    }
  }

  /** The consumer channel: never fails; a failure completes with the HTTP error record. */
  postHttp(path: string, body: unknown): Promise<unknown> {
    return this.consumer(this.config.urlString + path, body);
  }

  /** The legacy service, with the consumer headers; like the consumer channel it never fails. */
  postLegacy(body: string): Promise<unknown> {
    return this.consumer(this.settings.legacy_api_url, body);
  }
}
