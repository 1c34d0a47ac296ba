// Reading request bodies and guarding the channels: the private channel needs a
// sandbox token; the consumer channel needs the md5 pair of the consumer strings and,
// when it carries a token at all, a valid one.

import type { Context, MiddlewareHandler } from 'hono';
import { bearerToken, md5Hex, sameText } from './auth.ts';
import type { Env, SandboxContext } from './context.ts';
import { parseForm } from './forms.ts';

export type Body = Record<string, unknown>;

export class BadBody extends Error {}

function asRecord(value: unknown): Body {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Body) : {};
}

/** JSON or form body, chosen by the content type; an empty body is an empty record. */
export async function readBody(c: Context): Promise<Body> {
  const text = await c.req.text();
  if (!text.trim()) return {};
  const type = c.req.header('content-type') ?? '';
  if (type.includes('application/x-www-form-urlencoded')) return parseForm(text);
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
      const token = bearerToken(header);
      const userId = token ? await ctx.tokens.verify(token) : null;
      if (userId === null) return c.json({ error: 'Invalid token' }, 401);
      c.set('userId', userId);
    }
    await next();
  };
}

/** The private channel: a valid token of an active user ("Bearer null" is refused here). */
export function privateGuard(ctx: SandboxContext): MiddlewareHandler<Env> {
  return async (c, next) => {
    const token = bearerToken(c.req.header('authorization'));
    const userId = token ? await ctx.tokens.verify(token) : null;
    const user =
      userId === null
        ? undefined
        : (ctx.db.prepare('SELECT status FROM users WHERE id = ?').get(userId) as { status: number } | undefined);
    if (userId === null || !user || user.status !== 1) return c.json({ error: 'Unauthenticated.' }, 401);
    c.set('userId', userId);
    await next();
  };
}

/** Whether a request's user id (as the app sends it) names the signed-in user. */
export function sameUser(claimed: unknown, userId: number | null): boolean {
  return userId !== null && text(claimed) === String(userId);
}

/**
 * On the consumer channel a signed-in request may only act for its own user. A request
 * without a token is let through: after a restart the app signs nothing until the next login.
 */
export function mayActFor(c: Context<Env>, claimed: unknown): boolean {
  const userId = c.get('userId');
  return userId === null || text(claimed) === String(userId);
}
