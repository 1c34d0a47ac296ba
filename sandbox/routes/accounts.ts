// Sign-in, registration, configuration and referral, on the public and private channels.

import type { Hono } from 'hono';
import { hashPassword, verifyPassword, hashPasswordSync } from '../auth.ts';
import { clientAddress, privateGuard, readBody, sameUser, sessionUser, text, tokenHash } from '../channels.ts';
import type { Env, SandboxContext } from '../context.ts';
import { CLIENT_ACCESS_CODE, STORED_GATEWAY_KEY, getSetting } from '../db.ts';
import {
  DELETION_REFUSAL,
  deletionMarked,
  HASHING_REFUSAL,
  localMobile,
  normalEmail,
  PASSWORD_MIN,
  PASSWORD_RULE,
} from '../accounts.ts';
import { kobo } from '../../src/shell/kobo.ts';

/**
 * Must stay in capitals: the route upper-cases the code it receives before comparing, so
 * "kelvane500" is accepted too.
 */
export const REFERRAL_CODE = 'KELVANE500';
/**
 * In naira. It is stored through kobo(), as 50000, and shown unconverted in the reply.
 */
export const REFERRAL_AMOUNT = 500;
const REFERRAL_AFTER_PURCHASE = 'Referral codes are for new customers, before their first purchase';
const REFERRAL_PHONE_PAID = 'A referral bonus has already been paid for this phone number';

/**
 * The columns of users that these routes read. Rows are cast to this type without a check, so it
 * has to follow the table.
 */
interface UserRow {
  id: number;
  token_version: number;
  first_name: string;
  last_name: string;
  email: string;
  mobile: string;
  password_hash: string;
  status: number;
}

/**
 * Copies named fields instead of spreading the row, so password_hash and token_version stay out of
 * replies, as does any column added to the table later.
 */
function publicUser(u: UserRow) {
  return {
    id: u.id,
    status: u.status,
    first_name: u.first_name,
    last_name: u.last_name,
    email: u.email,
    mobile: u.mobile,
  };
}

// Failed logins allowed for one identifier within the window before it is locked.
export const LOGIN_ATTEMPTS = 5;
const LOGIN_WINDOW_MS = 15 * 60 * 1000;

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Compared against when no user matches, so a wrong identifier costs as long as a wrong password.
const DUMMY_HASH = hashPasswordSync('not-a-real-password');

export function registerAccounts(api: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;
  const needsToken = privateGuard(ctx);

  /** How long an identifier stays locked: until fewer than five failures lie in the last 15 minutes. */
  const lockRemainingMs = (identifier: string, now: number): number => {
    const since = now - LOGIN_WINDOW_MS;
    // Also removes a failure exactly 15 minutes old, so whatever is left lies strictly inside the
    // window and the time computed below is above zero.
    db.prepare('DELETE FROM login_failures WHERE identifier = ? AND at <= ?').run(identifier, since);
    const times = db
      .prepare('SELECT at FROM login_failures WHERE identifier = ? ORDER BY at DESC LIMIT ?')
      .pluck()
      .all(identifier, LOGIN_ATTEMPTS) as number[];
    // The fifth newest failure decides: once it leaves the window, four remain. With failures at
    // minutes 0 to 4 and the time at 14:30, that is 0 + 15 - 14:30, or 30 seconds.
    return times.length < LOGIN_ATTEMPTS ? 0 : times[LOGIN_ATTEMPTS - 1] + LOGIN_WINDOW_MS - now;
  };

  api.post('/v1/getconfigs', async (c) => {
    const body = await readBody(c);
    if (text(body.idcard) !== CLIENT_ACCESS_CODE) return c.json({ error: 'Invalid client access code' }, 401);
    // The stored gateway key goes out under the name seo_title. updateProject is 1 only when the
    // setting is the string "1", and 0 for anything else.
    return c.json({
      consumer_key: ctx.consumer.key,
      consumer_secret: ctx.consumer.secret,
      seo_title: STORED_GATEWAY_KEY,
      updateProject: getSetting(db, 'update_project') === '1' ? 1 : 0,
    });
  });

  api.post('/v1/auth/login2', async (c) => {
    const body = await readBody(c);
    const email = normalEmail(text(body.email));
    const mobile = localMobile(text(body.mobile));
    const password = typeof body.password === 'string' ? body.password : '';
    // Checked before any hashing, and before a failure is recorded, so a request turned away here
    // does not bring an identifier closer to its lock.
    if (!ctx.hashing.take(clientAddress(c))) {
      c.header('Retry-After', '1');
      return c.json({ message: HASHING_REFUSAL, error: { error: HASHING_REFUSAL } }, 429);
    }
    // The tests for '' keep an empty field from matching. E-mail and mobile may name two different
    // users, so there can be several candidates, in a fixed order by id.
    const candidates = db
      .prepare("SELECT * FROM users WHERE (? <> '' AND email = ?) OR (? <> '' AND mobile = ?) ORDER BY id")
      .all(email, email, mobile, mobile) as UserRow[];
    // Locked by what was typed and by the account it names, so switching between e-mail and phone gains nothing.
    const now = ctx.now().getTime();
    // For Ada's e-mail and phone number together this gives the address, the number and
    // "user:101". What was typed is kept even if it names nobody, so unknown identifiers lock as
    // well; with both fields empty the list is empty.
    const identifiers = [
      ...new Set([email.toLowerCase(), mobile, ...candidates.map((u) => `user:${u.id}`)].filter((id) => id !== '')),
    ];
    // The longest lock applies. The leading 0 gives the result for an empty list, where Math.max
    // would otherwise return -Infinity.
    const lockedFor = Math.max(0, ...identifiers.map((id) => lockRemainingMs(id, now)));
    if (lockedFor > 0) {
      const message = `Too many attempts, try again in ${Math.ceil(lockedFor / 60_000)} minutes`;
      c.header('Retry-After', String(Math.ceil(lockedFor / 1000)));
      return c.json({ message, error: { error: message } }, 429);
    }
    // Counted before the password is checked, so parallel guesses count too; a success takes it back.
    const attempt = db.prepare('INSERT INTO login_failures (identifier, at) VALUES (?, ?)');
    // Nothing is awaited between reading the locks and these inserts, so no other request handled
    // by this process can slip in between and see too low a count. An await added here would break
    // that.
    for (const id of identifiers) attempt.run(id, now);

    let found: UserRow | undefined;
    // With two candidates the password decides which one signs in; the first match by id wins.
    for (const u of candidates) {
      if (await verifyPassword(password, u.password_hash)) {
        found = u;
        break;
      }
    }
    if (candidates.length === 0) await verifyPassword(password, DUMMY_HASH);
    if (!found) return c.json({ status: 401, error: { error: 'Invalid email/phone or password' } });
    const forget = db.prepare('DELETE FROM login_failures WHERE identifier = ?');
    // Clears every failure held under these identifiers, not just the row this attempt added.
    for (const id of identifiers) forget.run(id);
    // Told only to whoever knows the password.
    if (deletionMarked(db, found.id)) return c.json({ status: 401, error: { error: DELETION_REFUSAL } });
    // The token carries the user's current token_version; the undefined leaves its lifetime at the
    // default of sign.
    return c.json({
      status: 200,
      token: await ctx.tokens.sign(found.id, undefined, found.token_version),
      user: publicUser(found),
    });
  });

  // A new token only for a live session: not after a password reset, a block or a deletion mark.
  // The app sends the token of its sign-in at every start and works with the new one: the token
  // sent serves requests no more (after a moment for those under way) but may be refreshed again,
  // and the one its previous refresh gave ends, so one sign-in has one working token at a time.
  api.post('/v1/auth/refresh', async (c) => {
    const body = await readBody(c);
    const token = text(body.accessToken);
    const userId = await sessionUser(ctx, token, 'renewal');
    if (userId === null) {
      // The session is refused, but a token that still verifies names its user, so someone marked
      // for deletion is told so. All other tokens get the general answer.
      const named = await ctx.tokens.verify(token);
      if (named !== null && deletionMarked(db, named)) return c.json({ error: DELETION_REFUSAL }, 401);
      return c.json({ error: 'Invalid token' }, 401);
    }
    const { token_version } = db.prepare('SELECT token_version FROM users WHERE id = ?').get(userId) as {
      token_version: number;
    };
    const fresh = await ctx.tokens.sign(userId, undefined, token_version);
    const [sent, given] = [(await ctx.tokens.claims(token))!, (await ctx.tokens.claims(fresh))!];
    const nowMs = ctx.now().getTime();
    const source = tokenHash(token);
    // Token A is refreshed and gives B; A is sent again and gives C. B is then retired for good, A
    // keeps its first retirement, and the renewal row of A points to C. The steps share a
    // transaction so that B cannot stay in use beside C.
    db.transaction(() => {
      // The expires_at columns hold seconds, while retired_at holds milliseconds, hence the
      // division here and not in the inserts.
      db.prepare('DELETE FROM retired_tokens WHERE expires_at < ?').run(Math.floor(nowMs / 1000));
      db.prepare('DELETE FROM token_renewals WHERE expires_at < ?').run(Math.floor(nowMs / 1000));
      const earlier = db
        .prepare('SELECT current_hash, expires_at FROM token_renewals WHERE source_hash = ?')
        .get(source) as { current_hash: string; expires_at: number } | undefined;
      if (earlier) {
        // The earlier token may have been retired already by a refresh of its own, with renewable
        // 1. The update on conflict turns that to 0, which ends it as a source of new tokens.
        db.prepare(
          `INSERT INTO retired_tokens (token_hash, retired_at, expires_at, renewable) VALUES (?, ?, ?, 0)
           ON CONFLICT (token_hash) DO UPDATE SET renewable = 0`,
        ).run(earlier.current_hash, nowMs, earlier.expires_at);
      }
      // IGNORE leaves an existing row alone: a repeated refresh neither moves retired_at forward
      // nor makes a token renewable again that was ended above.
      db.prepare(
        'INSERT OR IGNORE INTO retired_tokens (token_hash, retired_at, expires_at, renewable) VALUES (?, ?, ?, 1)',
      ).run(source, nowMs, sent.expires);
      db.prepare(
        `INSERT INTO token_renewals (source_hash, current_hash, expires_at) VALUES (?, ?, ?)
         ON CONFLICT (source_hash) DO UPDATE SET current_hash = excluded.current_hash, expires_at = excluded.expires_at`,
      ).run(source, tokenHash(fresh), given.expires);
    })();
    return c.json({ access_token: fresh });
  });

  api.post('/v1/auth/create_account', async (c) => {
    const body = await readBody(c);
    const email = normalEmail(text(body.email));
    // Must arrive in local form, a 0 and ten digits: unlike login2, this route does not pass the
    // number through localMobile.
    const mobile = text(body.mobile);
    const password = typeof body.password === 'string' ? body.password : '';
    const firstName = text(body.first_name);
    const lastName = text(body.last_name);

    const errors: Record<string, string[]> = {};
    if (!email) errors.email = ['The email field is required.'];
    else if (!EMAIL_RE.test(email)) errors.email = ['The email must be a valid email address.'];
    else if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) {
      errors.email = ['The email has already been taken.'];
    }
    if (!mobile) errors.mobile = ['The mobile field is required.'];
    else if (!/^0\d{10}$/.test(mobile)) errors.mobile = ['The mobile must be 11 digits.'];
    else if (db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile)) {
      errors.mobile = ['The mobile has already been taken.'];
    }
    // Spreading the string counts code points, so an emoji outside the basic plane counts as one
    // character where length would count two.
    if (!password) errors.password = ['The password field is required.'];
    else if ([...password].length < PASSWORD_MIN) errors.password = [PASSWORD_RULE];
    if (!firstName) errors.first_name = ['The first name field is required.'];
    if (!lastName) errors.last_name = ['The last name field is required.'];
    if (Object.keys(errors).length > 0) {
      return c.json({ status: 422, message: 'Validation Error.', error: errors }, 422);
    }

    // Taken only once the form is valid, so correcting a mistyped field does not use up the
    // hashing allowance.
    if (!ctx.hashing.take(clientAddress(c))) {
      c.header('Retry-After', '1');
      return c.json({ status: 429, message: HASHING_REFUSAL, error: { error: HASHING_REFUSAL } }, 429);
    }
    const hash = await hashPassword(password);
    let id: number;
    try {
      const result = db
        .prepare(
          `INSERT INTO users (first_name, last_name, email, mobile, password_hash, status, wallet_kobo, created_at)
           VALUES (?, ?, ?, ?, ?, 1, 0, ?)`,
        )
        .run(firstName, lastName, email, mobile, hash, ctx.now().toISOString());
      // lastInsertRowid can be a number or a bigint, so it is converted before use as an id.
      id = Number(result.lastInsertRowid);
    } catch {
      // Another registration took the e-mail or number while the password was hashing.
      return c.json(
        { status: 422, message: 'Validation Error.', error: { email: ['The email has already been taken.'] } },
        422,
      );
    }
    const user = db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
    return c.json({ status: 200, token: await ctx.tokens.sign(id), user: publicUser(user) });
  });

  api.post('/v1/referral/redeemReferral', needsToken, async (c) => {
    const body = await readBody(c);
    const userId = c.get('userId');
    // The id in the body must be the token's own user. The null test also narrows the type for the
    // queries below.
    if (!sameUser(body.id, userId) || userId === null) return c.json({ error: 'Unauthenticated.' }, 401);
    const code = text(body.code).toUpperCase();
    if (code !== REFERRAL_CODE) return c.json({ status: 422, error: { error: 'Invalid referral code' } }, 422);
    // The bonus is for a new customer: it waits for their first purchase, and is not paid twice to a phone number.
    const redeemed = db.transaction((): 'done' | 'bought' | 'phone' | 'pending' => {
      // Asked before the purchase check, so a customer who redeemed and then bought hears that the
      // code is used, not that codes are for new customers.
      const done = db.prepare('SELECT 1 FROM referrals WHERE user_id = ? AND code = ?').get(userId, code);
      if (done) return 'done';
      // Wallet orders do not count as a purchase. A NULL service is read as electricity, since
      // NULL <> 'wallet' is not true in SQL and such orders would be overlooked.
      const bought = db
        .prepare("SELECT 1 FROM orders WHERE userid = ? AND COALESCE(service, 'electricity') <> 'wallet' LIMIT 1")
        .get(userId);
      if (bought) return 'bought';
      // Looks at the mobile of the account itself, not at a number it may later buy for.
      const paidBefore = db
        .prepare('SELECT 1 FROM referral_phones p JOIN users u ON u.mobile = p.phone WHERE u.id = ?')
        .get(userId);
      if (paidBefore) return 'phone';
      // Only records the claim: the wallet is not touched here, and the row is what makes a second
      // redemption answer "done".
      db.prepare('INSERT INTO referrals (user_id, code, amount_kobo, created_at) VALUES (?, ?, ?, ?)').run(
        userId,
        code,
        kobo(REFERRAL_AMOUNT),
        ctx.now().toISOString(),
      );
      return 'pending';
    })();
    if (redeemed === 'bought') {
      return c.json({ status: 422, error: { error: REFERRAL_AFTER_PURCHASE } }, 422);
    }
    if (redeemed === 'phone') {
      return c.json({ status: 422, error: { error: REFERRAL_PHONE_PAID } }, 422);
    }
    if (redeemed === 'done') return c.json({ status: 422, error: { error: 'Referral code already redeemed' } }, 422);
    return c.json({
      status: 200,
      message: `The ₦${REFERRAL_AMOUNT} bonus reaches your wallet after your first purchase`,
      data: { who_received: 0, amount: REFERRAL_AMOUNT },
    });
  });
}
