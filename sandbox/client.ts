// Who a request comes from. Behind a reverse proxy every connection is the proxy's, so the
// client's address is taken from the proxy's forwarding headers, but only when the connection
// is from a proxy the sandbox was told to trust (TRUST_PROXY): anyone else can write those headers.

import { isIP } from 'node:net';
import type { Context, MiddlewareHandler } from 'hono';
import type { Client, Env } from './context.ts';

export type { Client } from './context.ts';

/** An address as compared: IPv4-mapped IPv6 as plain IPv4, lower case; "" when it is no address. */
export function normalAddress(value: string): string {
  const t = value.trim().replace(/^\[(.*)\]$/, '$1');
  const plain = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(t)?.[1] ?? t;
  return isIP(plain) ? plain.toLowerCase() : '';
}

/** The addresses of TRUST_PROXY ("127.0.0.1, ::1"); anything that is not an address is refused. */
export function trustedProxies(setting: string | undefined): Set<string> {
  const out = new Set<string>();
  for (const part of (setting ?? '').split(',')) {
    if (part.trim() === '') continue;
    const address = normalAddress(part);
    if (!address) throw new Error(`TRUST_PROXY names something that is not an address: ${JSON.stringify(part)}`);
    out.add(address);
  }
  return out;
}

function socketAddress(c: Context): string {
  const env = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined;
  return normalAddress(env?.incoming?.socket?.remoteAddress ?? '');
}

export function clientOf(c: Context, trusted: ReadonlySet<string>): Client {
  const socket = socketAddress(c);
  const forwardedFor = c.req.header('x-forwarded-for');
  const realIp = c.req.header('x-real-ip');
  const forwarded = forwardedFor !== undefined || realIp !== undefined || c.req.header('forwarded') !== undefined;
  const fromProxy = socket !== '' && trusted.has(socket);
  let address = socket;
  if (fromProxy) {
    // Each proxy appends the address it saw: the last one that is not a trusted proxy is the client.
    const hops = (forwardedFor ?? '').split(',').map(normalAddress);
    const client = hops.reverse().find((hop) => hop !== '' && !trusted.has(hop));
    address = client ?? (normalAddress(realIp ?? '') || socket);
  }
  return { address, socket, viaProxy: forwarded || fromProxy };
}

/** Works out the request's client once, for every route. */
export function clientMiddleware(trusted: ReadonlySet<string>): MiddlewareHandler<Env> {
  return async (c, next) => {
    c.set('client', clientOf(c, trusted));
    await next();
  };
}

/** The request's client, as the middleware worked it out (the connection alone when it did not run). */
export function client(c: Context): Client {
  return (c.get('client') as Client | undefined) ?? clientOf(c, new Set());
}
