// Reading request bodies and guarding the channels: the private channel needs a
// sandbox token; the consumer channel needs the md5 pair of the consumer strings and,
// when it carries a token at all, a valid one.

import type { Context, MiddlewareHandler } from 'hono';
import { createHash } from 'node:crypto';
import { deletionMarked } from './accounts.ts';
import { client } from './client.ts';
import { bearerToken, md5Hex, sameText } from './auth.ts';
import type { Env, SandboxContext } from './context.ts';
import { FormTooLarge, parseForm } from './forms.ts';

export type Body = Record<string, unknown>;

export class BadBody extends Error {}

function asRecord(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/** The request's media type, without parameters, in lower case ("" when none is given). */
export function mediaType(c: Context): string {
  return (c.req.header('content-type') ?? '').split(';')[0].trim().toLowerCase();
}

/** The client the request came from (behind a trusted proxy, the forwarded one); "" for in-process requests. */
export function clientAddress(c: Context): string {
  return client(c).address;
}

/** JSON or form body, chosen by the content type; an empty body is an empty record. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  if (mediaType(c) === 'application/x-www-form-urlencoded') {
    try {
      return parseForm(text);
    } catch (err) {
      if (err instanceof FormTooLarge) throw new BadBody(err.message);
      throw err;
    }
  }
  try {
    return asRecord(JSON.parse(text));
  } catch {
    throw new BadBody('The body is not valid JSON');
  }
}

/** A member as text: numbers are written out, anything else is empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** A member as a number; NaN when it is not one. */
export function num(value: unknown): number {
  const t = text(value);
  return t === '' ? NaN : Number(t);
}

/**
 * The customer a token speaks for: a genuine, unexpired token of an active customer, signed
 * since their last password reset, whose account is not marked for deletion. Null otherwise.
 */
export async function sessionUser(
  ctx: SandboxContext,
  token: string | null,
  use: 'request' | 'renewal' = 'request',
): Promise<number | null> {
  const claims = token ? await ctx.tokens.claims(token) : null;
  if (!claims || !token) return null;
  const retired = retirement(ctx, token);
  if (retired && !(use === 'renewal' && retired.renewable === 1)) {
    if (retired.retired_at < ctx.now().getTime() - RETIRED_GRACE_MS) return null;
  }
  const user = ctx.db.prepare('SELECT status, token_version FROM users WHERE id = ?').get(claims.userId) as
    { status: number; token_version: number } | undefined;
  if (!user || user.status !== 1 || user.token_version !== claims.version) return null;
  if (deletionMarked(ctx.db, claims.userId)) return null;
  return claims.userId;
}

/**
 * A token replaced by a refresh still serves requests already under way with it for this long
 * (they left before the new token came), then no more.
 */
export const RETIRED_GRACE_MS = 30_000;

export function tokenHash(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** When a refresh took the token's place (ms), and whether it may still be refreshed. */
function retirement(ctx: SandboxContext, token: string): { retired_at: number; renewable: number } | undefined {
  return ctx.db
    .prepare('SELECT retired_at, renewable FROM retired_tokens WHERE token_hash = ?')
    .get(tokenHash(token)) as { retired_at: number; renewable: number } | undefined;
}

export function consumerGuard(ctx: SandboxContext): MiddlewareHandler<Env> {
  const expectedKey = md5Hex(ctx.consumer.key);
  const expectedSecret = md5Hex(ctx.consumer.secret);
  return async (c, next) => {
    const key = (c.req.header('consumer-key') ?? '').toLowerCase();
    const secret = (c.req.header('consumer-secret') ?? '').toLowerCase();
    if (!sameText(key, expectedKey) || !sameText(secret, expectedSecret)) {
      return c.json({ error: 'Invalid consumer credentials' }, 401);
    }
    const header = c.req.header('authorization');
    c.set('userId', null);
    if (header !== undefined) {
      const userId = await sessionUser(ctx, bearerToken(header));
      if (userId === null) return c.json({ error: 'Invalid token' }, 401);
      c.set('userId', userId);
    }
    await next();
  };
}

/** The private channel: a live session of an active customer ("Bearer null" is refused here). */
export function privateGuard(ctx: SandboxContext): MiddlewareHandler<Env> {
  return async (c, next) => {
    const userId = await sessionUser(ctx, bearerToken(c.req.header('authorization')));
    if (userId === null) return c.json({ error: 'Unauthenticated.' }, 401);
    c.set('userId', userId);
    await next();
  };
}

/** Whether a request's user id (as the app sends it) names the signed-in user. */
export function sameUser(claimed: unknown, userId: number | null): boolean {
  return userId !== null && text(claimed) === String(userId);
}

/** The id the app gives a guest; 0 and no id at all mean the guest too. */
export const GUEST_ID = 12;

export function isGuestId(claimed: unknown): boolean {
  const id = text(claimed);
  return id === '' || id === '0' || id === String(GUEST_ID);
}

export type Acting = { ok: true; userid: number; signedIn: boolean } | { ok: false; status: 401 | 403 };

/**
 * Whom a consumer request acts for. A signed-in request acts for its own customer and may
 * name no other (403). A request without a token acts as the guest, who owns no wallet, card,
 * authorisation or history, and may not name a customer (401).
 */
/** Who verified a card charge, as the charge records it: the only one it can then pay for. */
export function verifierOf(acting: { userid: number; signedIn: boolean }): string {
  return acting.signedIn ? `user:${acting.userid}` : 'guest';
}

export function actingFor(c: Context<Env>, claimed: unknown): Acting {
  const userId = c.get('userId');
  const id = text(claimed);
  if (userId !== null) {
    return id === '' || id === String(userId)
      ? { ok: true, userid: userId, signedIn: true }
      : { ok: false, status: 403 };
  }
  return isGuestId(id) ? { ok: true, userid: Number(id) || 0, signedIn: false } : { ok: false, status: 401 };
}

/** The reply to a request that names someone else's account. */
export function notYours(c: Context<Env>, status: 401 | 403): Response {
  return c.json({ error: status === 401 ? 'Sign in to use this account' : 'This account is not yours' }, status);
}
