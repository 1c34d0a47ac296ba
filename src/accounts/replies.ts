// How the account requests' replies read. Each reader takes a reply, or how the request failed,
// and gives the outcome the screen shows; anything it cannot read is told as such.
import {
  failureBody,
  failureMember,
  noReply,
  requestFailed,
  UNREADABLE,
  type Failure,
  type Result,
} from '../backend/result.ts';
import { isRecord, member, nonEmptyText } from '../shell/loose.ts';
import type { SignedIn, UserRecord } from '../shell/user.ts';
import { reportedFigure, type ReportedFigure } from '../shell/money.ts';

function hasId(user: Record<string, unknown>): user is UserRecord {
  return typeof user.id === 'number' || typeof user.id === 'string';
}

/** An accepted reply: "status" the number 200 and a user record with an id. */
function accepted(reply: unknown): SignedIn | undefined {
  if (!isRecord(reply) || reply.status !== 200) return undefined;
  const { user, token } = reply;
  if (!isRecord(user) || !hasId(user)) return undefined;
  return { user, token: typeof token === 'string' ? token : undefined, reply };
}

export type LoginOutcome =
  /** An active customer: signed in. */
  | { kind: 'active'; session: SignedIn }
  | { kind: 'blocked' }
  /** Refused (401) with the backend's text. */
  | { kind: 'refused'; message: string }
  /** The request failed, or the reply says neither yes nor no. */
  | { kind: 'failed'; failure: Failure };

export function loginOutcome(reply: unknown): LoginOutcome {
  const session = accepted(reply);
  if (session) return session.user.status === 1 ? { kind: 'active', session } : { kind: 'blocked' };
  const refusal = member(member(reply, 'error'), 'error');
  if (member(reply, 'status') === 401 && nonEmptyText(refusal)) return { kind: 'refused', message: refusal };
  return { kind: 'failed', failure: UNREADABLE };
}

/** What a failed sign-in request is told as: the error reply's own message; the standard words when no reply came. */
export function loginFailureText(failure: Failure): string {
  const message = failureMember(failure, 'message');
  if (typeof message === 'string') return message;
  return noReply(failure) ? 'Failed To Connect With Server' : '';
}

export type Registration =
  | { kind: 'created'; session: SignedIn }
  /** Refused, with at least one message to show (one per failing field). */
  | { kind: 'refused'; messages: string[] }
  /** Nothing the customer can act on: "Something went wrong". */
  | { kind: 'failed'; failure: Failure };

/** The first message of each field of a backend validation map. */
function fieldMessages(map: unknown): string[] {
  if (!isRecord(map)) return [];
  return Object.values(map)
    .map((messages: unknown) => (Array.isArray(messages) ? (messages[0] as unknown) : messages))
    .filter(nonEmptyText);
}

function refusedWith(messages: string[]): Registration {
  // A refusal that names nothing is told like any other unreadable reply, never as silence.
  return messages.length ? { kind: 'refused', messages } : { kind: 'failed', failure: UNREADABLE };
}

export function registrationOutcome(reply: unknown): Registration {
  const session = accepted(reply);
  if (session) return { kind: 'created', session };
  // Accepted without a usable user: nothing to look at.
  if (member(reply, 'status') === 200) return { kind: 'failed', failure: UNREADABLE };
  const error = member(reply, 'error');
  const msg = member(error, 'msg');
  if (nonEmptyText(msg)) return { kind: 'refused', messages: [msg] };
  if (member(error, 'message') === 'Validation Error.') return refusedWith(fieldMessages(member(error, '0')));
  return { kind: 'failed', failure: UNREADABLE };
}

/** A failed registration: its body may carry a 500 message or a 422 field map. */
export function registrationFailure(failure: Failure): Registration {
  const body = failureBody(failure);
  const status = member(body, 'status');
  const message = member(body, 'message');
  if (status === 500 && nonEmptyText(message)) return { kind: 'refused', messages: [message] };
  if (status === 422) return refusedWith(fieldMessages(member(body, 'error')));
  return { kind: 'failed', failure };
}

export type Referral =
  /** Who received the credit: 1 the friend who referred, 2 the new customer, 3 both. */
  | { kind: 'credited'; who: 1 | 2 | 3; amount: ReportedFigure | undefined }
  /** Taken, or not, with nothing to congratulate on. */
  | { kind: 'quiet' }
  | { kind: 'failed'; failure: Failure };

export function referralOutcome(reply: unknown): Referral {
  const data = member(reply, 'data');
  if (member(reply, 'status') !== 200) return { kind: 'quiet' };
  const named = String(member(data, 'who_received'));
  const who = named === '1' ? 1 : named === '2' ? 2 : named === '3' ? 3 : undefined;
  if (who === undefined) return { kind: 'quiet' };
  const amount = member(data, 'amount');
  return {
    kind: 'credited',
    who,
    amount: typeof amount === 'number' || typeof amount === 'string' ? reportedFigure(amount) : undefined,
  };
}

export type Recovery =
  | { kind: 'success' }
  | { kind: 'refused'; text: string }
  /** A reply that says nothing readable. */
  | { kind: 'failed'; failure: Failure };

/**
 * What the recovery reply says. A failed request is a refusal: an error reply's "error" text is
 * the refusal's, and a body of another shape (plain text, an error page) or none gives the header
 * alone, never the body itself. A reply that is no record (cut, or a page) is no success.
 */
export function recoveryOutcome(result: Result<unknown>): Recovery {
  if (!result.ok) {
    if (!requestFailed(result.failure)) return { kind: 'failed', failure: result.failure };
    const inner = failureMember(result.failure, 'error');
    return { kind: 'refused', text: typeof inner === 'string' ? inner : '' };
  }
  const reply = result.value;
  if (!isRecord(reply)) return { kind: 'failed', failure: UNREADABLE };
  if (!('error' in reply)) return { kind: 'success' };
  const error = reply.error;
  if (typeof error === 'string') return { kind: 'refused', text: error };
  const inner = member(error, 'error');
  return { kind: 'refused', text: typeof inner === 'string' ? inner : '' };
}
