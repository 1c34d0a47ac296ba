// What every request gives, whichever channel sent it: the reply, or one of a few ways it failed.
import { member } from '../shell/loose.ts';

export type Failure =
  /** No reply arrived: no connection, or the request was cut off. */
  | { kind: 'offline' }
  /** No reply arrived in time. */
  | { kind: 'timeout' }
  /** The backend answered with an error status; `body` is the reply's text as received. */
  | { kind: 'status'; status: number; body: string }
  /** A reply came, but says nothing the app can read. */
  | { kind: 'unreadable' };

export type Result<T> = { ok: true; value: T } | { ok: false; failure: Failure };

export function ok<T>(value: T): Result<T> {
  return { ok: true, value };
}

export function failed<T = never>(failure: Failure): Result<T> {
  return { ok: false, failure };
}

export const UNREADABLE: Failure = { kind: 'unreadable' };

/** What a request that got no reply met: its time running out, or anything else (no connection, cut off). */
export function noReplyFailure(cause: unknown): Failure {
  return cause instanceof DOMException && cause.name === 'TimeoutError' ? { kind: 'timeout' } : { kind: 'offline' };
}

/** The reply read as JSON; the text itself when it is not JSON. */
export function decodeBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** An error reply's body, decoded; undefined for a failure without one. */
export function failureBody(failure: Failure): unknown {
  return failure.kind === 'status' ? decodeBody(failure.body) : undefined;
}

/** A member of an error reply's decoded body ("error", "message", ...). */
export function failureMember(failure: Failure, name: string): unknown {
  return member(failureBody(failure), name);
}

/** No reply at all reached the app. */
export function noReply(failure: Failure): boolean {
  return failure.kind === 'offline' || failure.kind === 'timeout';
}

/** The request itself failed (no reply, an error status), as against a reply that could not be read. */
export function requestFailed(failure: Failure): boolean {
  return failure.kind !== 'unreadable';
}

/** The reply, or nothing for a failed request: for readers to which a failure says no more than an empty reply. */
export function replyOrNothing(result: Result<unknown>): unknown {
  return result.ok ? result.value : undefined;
}

/** A reply that cannot be read taken as an empty one, for readers that read such a reply as nothing there. */
export function unreadableAsNothing(result: Result<unknown>): Result<unknown> {
  return !result.ok && result.failure.kind === 'unreadable' ? ok(undefined) : result;
}

/** The reply's value read on, or the failure passed along unchanged. */
export function mapResult<T, U>(result: Result<T>, read: (value: T) => U): Result<U> {
  return result.ok ? ok(read(result.value)) : result;
}
