import type { HttpPort } from './http.ts';

export const fetchHttp: HttpPort = async (request) => {
  // The time-out runs on the page's own timer (not AbortSignal.timeout), so a test clock can drive it.
  const abort = new AbortController();
  const timer = setTimeout(
    () => abort.abort(new DOMException('The request timed out', 'TimeoutError')),
    request.timeoutMs,
  );
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      signal: abort.signal,
      credentials: 'omit',
    });
    const retryAfter = response.headers.get('Retry-After');
    return {
      status: response.status,
      body: await response.text(),
      date: response.headers.get('Date') ?? undefined,
      ...(retryAfter ? { retryAfter } : {}),
    };
  } finally {
    clearTimeout(timer);
  }
};
