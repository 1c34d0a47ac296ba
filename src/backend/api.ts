import type { HttpPort, HttpReply } from '../platform/http.ts';
import type { StringStore } from '../platform/stores.ts';
import type { Clock } from '../platform/clock.ts';
import type { ConfigService } from '../shell/config.ts';
import type { AppUserService } from '../shell/user.ts';
import type { Settings } from '../shell/settings.ts';
import { JSON_to_URLEncoded } from './form.ts';
import { SESSION_KEYS } from '../shell/session-keys.ts';
import { failed, noReplyFailure, ok, UNREADABLE, type Result } from './result.ts';

export const REQUEST_TIMEOUT_MS = 30000;
/** How long a first launch's consumer request waits for this launch's configuration reply. */
export const CONSUMER_STRINGS_WAIT_MS = 8000;

type Body = Record<string, unknown>;

/** The digest code, fetched once; a fetch that failed is tried again by the next request. */
let digests: Promise<typeof import('./digest.ts')> | undefined;
/** Once it has come, the code itself: a request then waits for nothing more. */
let digestCode: typeof import('./digest.ts') | undefined;
export function loadDigests(): Promise<typeof import('./digest.ts')> {
  digests ??= import('./digest.ts')
    .then((code) => (digestCode = code))
    .catch((error: unknown) => {
      digests = undefined;
      throw error;
    });
  return digests;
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

  private async send(url: string, headers: Record<string, string>, body: string): Promise<Result<unknown>> {
    let reply: HttpReply;
    this.requestsSent++;
    try {
      reply = await this.http({ url, method: 'POST', headers, body, timeoutMs: REQUEST_TIMEOUT_MS });
    } catch (cause) {
      return failed(noReplyFailure(cause));
    }
    if (reply.status === 429 || reply.status === 503) this.busyListeners.forEach((told) => told(reply.retryAfter));
    if (reply.status < 200 || reply.status >= 300) {
      return failed({ kind: 'status', status: reply.status, body: reply.body });
    }
    try {
      return ok(JSON.parse(reply.body) as unknown);
    } catch {
      // Every reply the backend means is JSON; plain text (an error page, a cut reply) says nothing.
      return failed(UNREADABLE);
    }
  }

  post_public(path: string, record: Body): Promise<Result<unknown>> {
    return this.send(
      this.settings.api_base_url + path,
      { 'Content-Type': 'application/x-www-form-urlencoded' },
      JSON_to_URLEncoded(record),
    );
  }

  post_private(path: string, record: Body): Promise<Result<unknown>> {
    const token = SESSION_KEYS.token.read(this.strings);
    return this.send(
      this.settings.api_base_url + path,
      { 'Content-Type': 'application/x-www-form-urlencoded', Authorization: 'Bearer ' + (token ?? 'null') },
      JSON_to_URLEncoded(record),
    );
  }

  /** The public channel with a JSON body. */
  post_json(path: string, record: Body): Promise<Result<unknown>> {
    return this.send(this.settings.api_base_url + path, { 'Content-Type': 'application/json' }, JSON.stringify(record));
  }

  private async consumerHeaders(): Promise<Record<string, string>> {
    // On a first launch nothing is held yet: wait (bounded) for this launch's configuration
    // reply rather than sign with digests of nothing that the backend would refuse.
    if (!this.config.hasConsumerStrings()) await this.config.awaitConsumerStrings(CONSUMER_STRINGS_WAIT_MS);
    const { md5Hex } = digestCode ?? (await loadDigests());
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

  private async consumer(url: string, body: unknown): Promise<Result<unknown>> {
    let headers: Record<string, string>;
    try {
      headers = await this.consumerHeaders();
    } catch {
      // Without its headers the request cannot go out: as good as no connection.
      return failed({ kind: 'offline' });
    }
    return this.send(url, headers, typeof body === 'string' ? body : JSON.stringify(body));
  }

  /** The consumer channel. */
  postHttp(path: string, body: unknown): Promise<Result<unknown>> {
    return this.consumer(this.config.urlString + path, body);
  }

  /** The legacy service, with the consumer headers. */
  postLegacy(body: string): Promise<Result<unknown>> {
    return this.consumer(this.settings.legacy_api_url, body);
  }
}
