import type { HttpPort } from './http.ts';

export const fetchHttp: HttpPort = async (request) => {
  const response = await fetch(request.url, {
    method: request.method,
    headers: request.headers,
    body: request.body,
    signal: AbortSignal.timeout(request.timeoutMs),
    credentials: 'omit',
  });
  return { status: response.status, body: await response.text() };
};
