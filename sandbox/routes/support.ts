// Contact messages, account-deletion requests, the support notification, password
// recovery by a one-time link, and the outbox where every mail the backend sends is kept.

import type { Context, Hono } from 'hono';
import { createHash } from 'node:crypto';
import { hashPassword, randomToken } from '../auth.ts';
import { clientAddress, mediaType, privateGuard, readBody, text, type Body } from '../channels.ts';
import type { Env, SandboxContext } from '../context.ts';
import { EMAIL_DOMAIN, type Db } from '../db.ts';
import { escapeHtml, pageHtml, sandboxPage } from '../pages.ts';
import { HASHING_REFUSAL, localMobile, lockLifted, normalEmail, PASSWORD_MIN } from '../accounts.ts';
import { STORAGE_REFUSAL } from '../limits.ts';

/**
 * The notification route compares this with the lower-cased address in the request, so it has to
 * stay in lower case or no request could match it.
 */
export const SUPPORT_ADDRESS = 'support@kelvane.ng';
export const NAME_MAX = 100;
export const MESSAGE_MAX = 2000;
/**
 * Length is tested before either address pattern runs, so the patterns work on at most 254
 * characters and their backtracking stays bounded.
 */
export const EMAIL_MAX = 254;
export const MAIL_TEXT_MAX = 200;
/**
 * Counts accepted requests per address within RECOVERY_WINDOW_MS. A refused request writes no row,
 * so knocking again does not lengthen the wait.
 */
export const RECOVERY_LIMIT = 3;
/**
 * The refusal tells the customer to try again in an hour as fixed text, so a change here needs the
 * same change there.
 */
export const RECOVERY_WINDOW_MS = 60 * 60 * 1000;
/**
 * The recovery mail says "30 minutes" in words rather than from this value, so the two must be
 * changed together.
 */
export const RESET_LINK_TTL_MS = 30 * 60 * 1000;
export const PASSWORD_MAX = 128;

// The address form the contact screen accepts: two or more local characters, ASCII letters.
const CONTACT_EMAIL_RE = /^[A-Za-z0-9_.-]+\+?[A-Za-z0-9_.-]+@[A-Za-z0-9_.-]+\.[A-Za-z]{2,6}$/;
const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Angle brackets alone are refused. Quotes and ampersands are ordinary in messages, so they pass
 * and are left to escapeHtml when the mail is built.
 */
const MARKUP_RE = /[<>]/;
/**
 * Checks the shape only: 2024-13-01 passes here and is refused afterwards because it does not
 * parse as a date.
 */
const DATE_RE = /^\d{4}-\d{2}-\d{2}$/;

export type MailKind = 'support' | 'deletion' | 'recovery';

/**
 * Keeps the mail as an outbox row and returns the row's id. The insert runs on the caller's
 * connection, so inside a transaction, as in recovery, a rollback removes the mail too. The caller
 * passes its own time so that the mail and the rows written beside it carry the same stamp.
 */
export function sendMail(
  db: Db,
  now: Date,
  mail: { kind: MailKind; to: string; replyTo?: string; subject: string; html: string },
): number {
  const result = db
    .prepare('INSERT INTO outbox (kind, to_address, reply_to, subject, html, created_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(mail.kind, mail.to, mail.replyTo ?? null, mail.subject, mail.html, now.toISOString());
  return Number(result.lastInsertRowid);
}

/**
 * Collects problems field by field, so one reply can report all the bad fields instead of stopping
 * at the first.
 */
class Refusal {
  readonly errors: Record<string, string[]> = {};
  add(field: string, message: string): void {
    (this.errors[field] ??= []).push(message);
  }
  get empty(): boolean {
    return Object.keys(this.errors).length === 0;
  }
  /**
   * Call it only after at least one add: with no errors there is no first entry to read, and the
   * line below would throw.
   */
  reply(c: Context<Env>) {
    // Field names keep their insertion order, so the single error shown is from the check that
    // failed first. If name and date are both bad, the name is reported here and both appear in
    // errors.
    const first = Object.values(this.errors)[0][0];
    return c.json({ status: 400, message: 'Validation Error.', error: first, errors: this.errors }, 400);
  }
}

/** Free text the mail will carry: required, bounded, and without markup. */
function checkText(refusal: Refusal, field: string, value: unknown, max: number): string {
  // A missing value, a number and a string of spaces all count as absent.
  if (typeof value !== 'string' || value.trim() === '') {
    refusal.add(field, `The ${field} field is required.`);
    // The empty string lets the caller go on to check its other fields; the recorded refusal stops
    // it from being stored or mailed.
    return '';
  }
  // The length is that of the untrimmed text, and a value that is too long gets this message
  // alone, even when it also holds markup.
  if (value.length > max) refusal.add(field, `The ${field} may not be greater than ${max} characters.`);
  else if (MARKUP_RE.test(value)) refusal.add(field, `The ${field} may not contain markup.`);
  // A value that was just refused is returned as well, so callers must test refusal.empty before
  // using it.
  return value;
}

/**
 * Shape of a full contacts row; queries are cast to it without a runtime check. user_id is filled
 * in for deletion requests only, and notified_at stays null until the notification route claims
 * the row.
 */
interface ContactRow {
  id: number;
  kind: 'contact' | 'delete';
  name: string;
  email: string;
  message: string;
  status: string;
  date: string;
  user_id: number | null;
  notified_at: string | null;
  created_at: string;
}

/**
 * Picks the fields the sender gets back; kind, user_id and notified_at stay on the server.
 */
function contactReply(row: ContactRow) {
  const { id, name, email, message, status, date } = row;
  return { id, name, email, message, status, date, created_at: row.created_at };
}

/**
 * reset_links keeps this digest in place of the token. There is no salt, so the same token gives
 * the same digest and the row can be found by equality.
 */
const hashLink = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

/**
 * Runs in the reset page and relies on the element ids written there. It posts to the page's own
 * path, which carries the token. The button is disabled while a request runs, so a second click
 * sends nothing, and is enabled again on an error so the customer can correct the input.
 */
const RESET_SCRIPT = `(function () {
  'use strict';
  var form = document.getElementById('form');
  var error = document.getElementById('error');
  form.addEventListener('submit', function (e) {
    e.preventDefault();
    var button = document.getElementById('save');
    button.disabled = true;
    error.textContent = '';
    fetch(location.pathname, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ password: document.getElementById('password').value, confirm: document.getElementById('confirm').value })
    })
      .then(function (r) { return r.json().then(function (b) { if (!r.ok) throw new Error(b.error || ('HTTP ' + r.status)); return b; }); })
      .then(function (b) {
        form.hidden = true;
        var done = document.getElementById('done');
        done.textContent = b.message;
        done.hidden = false;
      })
      .catch(function (err) { error.textContent = err.message; button.disabled = false; });
  });
})();`;

const RESET_DONE = 'Your password has been changed. Sign in in the app with the new password.';
const RESET_GONE = 'This reset link has expired or was already used. Ask for a new one in the app.';

/**
 * Puts the contact routes on api, the recovery request on site and the mailed link's page on app.
 * The steps of each flow meet in the database: a stored contact's id is what the notification
 * needs, and the hash stored by recovery is what liveLink looks up.
 */
export function registerSupport(api: Hono<Env>, site: Hono<Env>, app: Hono<Env>, ctx: SandboxContext): void {
  const { db } = ctx;

  // Shared by both contact routes. All fields are checked before anything is looked up or written;
  // a deletion then has to match the signed-in customer, and only after that are the rows
  // inserted.
  const storeMessage = (c: Context<Env>, body: Body, kind: 'contact' | 'delete') => {
    const refusal = new Refusal();
    const name = checkText(refusal, 'name', body.name, NAME_MAX);
    const message = checkText(refusal, 'message', body.message, MESSAGE_MAX);
    const email = typeof body.email === 'string' ? body.email : '';
    if (!email) refusal.add('email', 'The email field is required.');
    else if (email.length > EMAIL_MAX || !CONTACT_EMAIL_RE.test(email)) {
      refusal.add('email', 'The email must be a valid email address.');
    }
    // A missing status counts as '0', the one value accepted, so a client cannot store a message
    // in some other state.
    const status = body.status === undefined ? '0' : text(body.status);
    if (status !== '0') refusal.add('status', 'The status must be 0.');
    const date = typeof body.date === 'string' ? body.date : '';
    if (!DATE_RE.test(date) || Number.isNaN(new Date(date + 'T00:00:00Z').getTime())) {
      refusal.add('date', 'The date must be a date of the form YYYY-MM-DD.');
    }
    if (!refusal.empty) return refusal.reply(c);

    // A deletion request names its customer by phone number in the placeholder address, and
    // only that customer's own token may ask for it.
    let userId: number | null = null;
    if (kind === 'delete') {
      // Splits the placeholder address into number and domain. For 08031234567 before the @, the
      // part looked up in users is localMobile of 08031234567. Another domain skips the query and
      // ends in the refusal below.
      const at = email.lastIndexOf('@');
      const user =
        email.slice(at + 1).toLowerCase() === EMAIL_DOMAIN
          ? (db.prepare('SELECT id FROM users WHERE mobile = ?').get(localMobile(email.slice(0, at))) as
              { id: number } | undefined)
          : undefined;
      // Compares with the user id in the request context, which is why the delete route sits
      // behind privateGuard. An unknown number and someone else's number get the same 403.
      if (!user || user.id !== c.get('userId')) {
        return c.json({ status: 403, message: 'Only the account holder can ask to delete this account' }, 403);
      }
      userId = user.id;
    }
    const now = ctx.now().toISOString();
    // The message and its deletion entry are written together or not at all, so no account is
    // marked without a message to explain it.
    const row = db.transaction(() => {
      const result = db
        .prepare(
          'INSERT INTO contacts (kind, name, email, message, status, date, user_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(kind, name, email, message, status, date, userId, now);
      const id = Number(result.lastInsertRowid);
      if (userId !== null) {
        // With OR IGNORE, an entry that would break a uniqueness rule is skipped without failing
        // the transaction, so the new message is still stored.
        db.prepare('INSERT OR IGNORE INTO account_deletions (user_id, contact_id, created_at) VALUES (?, ?, ?)').run(
          userId,
          id,
          now,
        );
      }
      return db.prepare('SELECT * FROM contacts WHERE id = ?').get(id) as ContactRow;
    })();
    // Known and unknown numbers get the same answer.
    return c.json({
      status: 200,
      message: kind === 'delete' ? 'Delete request received' : 'Message received',
      data: contactReply(row),
    });
  };

  api.post('/v1/contacts/create', async (c) => {
    // The allowance is taken before the body is read, so a refused client costs no parsing and no
    // insert.
    if (!ctx.storing.contacts.take(clientAddress(c))) {
      c.header('Retry-After', '60');
      return c.json({ status: 429, message: STORAGE_REFUSAL, error: { error: STORAGE_REFUSAL } }, 429);
    }
    return storeMessage(c, await readBody(c), 'contact');
  });
  api.post('/v1/contacts/delete', privateGuard(ctx), async (c) => storeMessage(c, await readBody(c), 'delete'));

  // Only ever mails the support address, once per stored message, with what was stored.
  api.post('/v1/sendMailToAdmin', async (c) => {
    const body = await readBody(c);
    const refusal = new Refusal();
    // An id that is not a number becomes NaN and then 0, finds no row, and is reported like any
    // unknown id.
    const contact = db.prepare('SELECT * FROM contacts WHERE id = ?').get(Number(text(body.id)) || 0) as
      ContactRow | undefined;
    if (!contact) refusal.add('id', 'The id must name a stored message.');
    if (text(body.email).toLowerCase() !== SUPPORT_ADDRESS) {
      refusal.add('email', 'Mail goes to the support address only.');
    }
    const subject = checkText(refusal, 'subject', body.subject, MAIL_TEXT_MAX);
    const thankYou = checkText(refusal, 'thank_you_text', body.thank_you_text, MAIL_TEXT_MAX);
    const header = checkText(refusal, 'header_text', body.header_text, MAIL_TEXT_MAX);
    const fromName = checkText(refusal, 'from_username', body.from_username, NAME_MAX);
    const toRespond = checkText(refusal, 'to_respond', body.to_respond, MAIL_TEXT_MAX);
    const media = typeof body.mediaURL === 'string' ? body.mediaURL : '';
    // The value ends up in an image's src attribute, so spaces, quotes and angle brackets are
    // refused. An empty value is fine and leaves the logo out.
    if (media && (media.length > 500 || !/^(https?:\/\/|\/)[^\s"'<>]*$/.test(media))) {
      refusal.add('mediaURL', 'The media URL must be an http(s) address or a path.');
    }
    // The client must repeat the stored address and text exactly, so knowing an id is not enough
    // to trigger a mail.
    if (contact && (body.from_mail !== contact.email || body.from_message !== contact.message)) {
      refusal.add('from_mail', 'The sender and message must be those of the stored message.');
    }
    // A missing contact has already added an error above; testing it again tells TypeScript that
    // contact is defined from here on.
    if (!refusal.empty || !contact) return refusal.reply(c);

    const now = ctx.now();
    // The IS NULL condition makes the claim and the check one statement. Of two requests for the
    // same id, one changes a row and goes on, while the other changes none and gets 409.
    const claimed = db
      .prepare('UPDATE contacts SET notified_at = ? WHERE id = ? AND notified_at IS NULL')
      .run(now.toISOString(), contact.id);
    if (claimed.changes === 0) return c.json({ status: 409, error: 'This message was already sent to support' }, 409);

    const account =
      contact.user_id === null
        ? ''
        : `<tr><th align="left">Account</th><td>#${contact.user_id}, marked for deletion</td></tr>`;
    // The file name is appended to the media value directly, so /static/ becomes /static/logo.png
    // and the value needs its closing slash. The message is escaped before its line ends become
    // break tags; in the other order the breaks would show as text.
    const html = [
      media ? `<p><img src="${escapeHtml(media)}logo.png" alt="Kelvane" width="120"></p>` : '',
      `<h2>${escapeHtml(header)}</h2>`,
      `<p>${escapeHtml(thankYou)}</p>`,
      '<table>',
      `<tr><th align="left">Name</th><td>${escapeHtml(fromName)}</td></tr>`,
      `<tr><th align="left">Email</th><td>${escapeHtml(contact.email)}</td></tr>`,
      `<tr><th align="left">Date</th><td>${escapeHtml(contact.date)}</td></tr>`,
      account,
      `<tr><th align="left" valign="top">Message</th><td>${escapeHtml(contact.message).replace(/\r?\n/g, '<br>')}</td></tr>`,
      '</table>',
      `<p>Answer for the customer: ${escapeHtml(toRespond)}</p>`,
    ].join('\n');
    // The customer's address goes into reply_to, so support can answer the mail directly while it
    // is still addressed to support.
    sendMail(db, now, {
      kind: contact.kind === 'delete' ? 'deletion' : 'support',
      to: SUPPORT_ADDRESS,
      replyTo: contact.email,
      subject,
      html,
    });
    return c.json({ status: 200, message: 'Mail sent' });
  });

  // The same answer whether or not the address has an account; only a malformed address
  // or a fourth request within the hour is refused.
  site.post('/v1/auth/recovery', async (c) => {
    const body = await readBody(c);
    const email = normalEmail(text(body.email));
    if (!email || email.length > EMAIL_MAX || !EMAIL_RE.test(email)) {
      return c.json({ error: 'Please enter a valid email address' }, 400);
    }
    const now = ctx.now();
    // Timestamps are stored as ISO strings in UTC, which sort as text in time order, so the query
    // can compare them directly.
    const since = new Date(now.getTime() - RECOVERY_WINDOW_MS).toISOString();
    // Counting, recording, replacing the link and storing the mail are one transaction. If the
    // mail cannot be stored, the older link stays valid and the request is not counted.
    const accepted = db.transaction(() => {
      const recent = db
        .prepare('SELECT COUNT(*) AS n FROM recovery_requests WHERE email = ? AND created_at > ?')
        .get(email, since) as { n: number };
      // With three rows in the past hour n is 3, so the fourth request stops here before writing
      // anything.
      if (recent.n >= RECOVERY_LIMIT) return false;
      const user = db.prepare('SELECT id, first_name, email FROM users WHERE email = ?').get(email) as
        { id: number; first_name: string; email: string } | undefined;
      // Unknown addresses are recorded too, with a null user, so the limit sets in at the same
      // request for them and gives nothing away.
      db.prepare('INSERT INTO recovery_requests (email, user_id, created_at) VALUES (?, ?, ?)').run(
        email,
        user?.id ?? null,
        now.toISOString(),
      );
      if (!user) return true;
      // Only the newest link works.
      db.prepare('UPDATE reset_links SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(
        now.toISOString(),
        user.id,
      );
      const token = randomToken(32);
      db.prepare('INSERT INTO reset_links (token_hash, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
        hashLink(token),
        user.id,
        new Date(now.getTime() + RESET_LINK_TTL_MS).toISOString(),
        now.toISOString(),
      );
      // The path must stay in step with the reset-password routes registered on app below.
      const link = `${ctx.publicOrigin}/account/reset-password/${token}`;
      sendMail(db, now, {
        kind: 'recovery',
        to: user.email,
        subject: 'Reset your Kelvane password',
        html: [
          `<p>Hello ${escapeHtml(user.first_name)},</p>`,
          '<p>We received a request to reset the password of your Kelvane account. Open this link within 30 minutes to choose a new password; it works once:</p>',
          `<p><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></p>`,
          '<p>If you did not ask for this, ignore this mail: your password stays as it is.</p>',
        ].join('\n'),
      });
      return true;
    })();
    if (!accepted) return c.json({ error: 'Too many requests for this address, please try again in an hour' }, 429);
    return c.json({ status: 200, message: 'If this address belongs to an account, a reset link has been sent to it' });
  });

  // Finds a link that exists, is unused and has not expired, but does not claim it. A link made at
  // 10:00 works up to, but not at, 10:30 exactly.
  const liveLink = (token: string) =>
    db
      .prepare('SELECT user_id FROM reset_links WHERE token_hash = ? AND used_at IS NULL AND expires_at > ?')
      .get(hashLink(token), ctx.now().toISOString()) as { user_id: number } | undefined;

  // Opening the page does not use the link up, so a reload or a mail preview leaves it working;
  // only a successful POST spends it.
  app.get('/account/reset-password/:token', (c) => {
    if (!liveLink(c.req.param('token'))) {
      return sandboxPage(
        c,
        pageHtml('Reset password', 'Kelvane Nigeria', `<h1>Reset password</h1><p>${RESET_GONE}</p>`),
        404,
      );
    }
    // With novalidate the browser does not block the submit, so the length rule is enforced by the
    // POST and its message appears in the error element.
    return sandboxPage(
      c,
      pageHtml(
        'Reset password',
        'Kelvane Nigeria',
        `<h1>Choose a new password</h1>
  <form id="form" novalidate>
    <label for="password">New password</label>
    <input id="password" type="password" autocomplete="new-password" minlength="${PASSWORD_MIN}" maxlength="${PASSWORD_MAX}">
    <label for="confirm">Repeat the new password</label>
    <input id="confirm" type="password" autocomplete="new-password" maxlength="${PASSWORD_MAX}">
    <button type="submit" class="primary" id="save">Set password</button>
    <div class="error" id="error" role="alert"></div>
  </form>
  <p class="done" id="done" hidden></p>`,
        RESET_SCRIPT,
      ),
    );
  });

  app.post('/account/reset-password/:token', async (c) => {
    // A plain HTML form cannot send this content type, so a form on another site cannot post here.
    if (mediaType(c) !== 'application/json') return c.json({ error: 'Send JSON' }, 415);
    // The link first: a dead link costs no hashing.
    if (!liveLink(c.req.param('token'))) return c.json({ error: RESET_GONE }, 404);
    const body = await readBody(c);
    const password = typeof body.password === 'string' ? body.password : '';
    // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
    // one character.
    const length = [...password].length;
    if (length < PASSWORD_MIN || length > PASSWORD_MAX) {
      return c.json({ error: `The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters long.` }, 400);
    }
    if (body.confirm !== password) return c.json({ error: 'The two passwords differ.' }, 400);
    // Taken after the cheap checks, so a short or mistyped password does not use up the address's
    // hashing allowance.
    if (!ctx.hashing.take(clientAddress(c))) return c.json({ error: HASHING_REFUSAL }, 429);
    // Awaited before the transaction, whose callback is synchronous and cannot wait for it.
    const hash = await hashPassword(password);
    const tokenHash = hashLink(c.req.param('token'));
    // Claiming the link and changing the password happen together, so a link works once.
    const changed = db.transaction(() => {
      // Looked up again because the link may have expired, or been used by a parallel request,
      // while the hash was being computed.
      const link = liveLink(c.req.param('token'));
      if (!link) return false;
      db.prepare('UPDATE reset_links SET used_at = ? WHERE token_hash = ?').run(ctx.now().toISOString(), tokenHash);
      // Every session signed before the reset ends with it.
      db.prepare('UPDATE users SET password_hash = ?, token_version = token_version + 1 WHERE id = ?').run(
        hash,
        link.user_id,
      );
      // And so does a lock from failed sign-ins: a stranger can keep an account locked, but only its
      // owner's mail lifts it, and a guesser gains nothing from that.
      lockLifted(db, link.user_id);
      return true;
    })();
    if (!changed) return c.json({ error: RESET_GONE }, 404);
    return c.json({ status: 'done', message: RESET_DONE });
  });
}
