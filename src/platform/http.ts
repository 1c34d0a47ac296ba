// The HTTP transport. A reply of any status resolves; only a request that got no
// reply at all (no connection, timeout, aborted) rejects.

export interface HttpRequest {
  url: string;
  method: 'POST' | 'GET';
  headers: Record<string, string>;
  body?: string;
  timeoutMs: number;
}

export interface HttpReply {
  status: number;
  body: string;
  /** The reply's Date header, when it has one. */
  date?: string;
  /** The reply's Retry-After header, when it has one (an overloaded or resting backend). */
  retryAfter?: string;
}

export type HttpPort = (request: HttpRequest) => Promise<HttpReply>;
