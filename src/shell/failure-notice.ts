// The standard error handling: what the customer is told about a failed request, and the
// return to the login screen when the backend no longer knows them.
import type { StringStore } from '../platform/stores.ts';
import { failureBody, noReply, type Failure } from '../backend/result.ts';
import { isRecord, nonEmptyText } from './loose.ts';
import type { RootNavigator } from './auth.ts';
import type { Overlays } from './overlays.ts';
import { SESSION_KEYS } from './session-keys.ts';

/** The backend's own "error" text in an error reply's body, when it has one. */
function errorText(failure: Failure): string | undefined {
  const body = failureBody(failure);
  return isRecord(body) && nonEmptyText(body.error) ? body.error : undefined;
}

/** What the standard error handling tells the customer about a failure. */
export function failureText(failure: Failure): string {
  if (noReply(failure)) return 'Failed To Connect With Server';
  if (failure.kind !== 'status') return 'Something went wrong';
  const { status } = failure;
  const text = errorText(failure);
  if ((status === 401 || status === 500 || status === 422) && text) return text;
  if (status === 401) return 'Unauthorized Request!';
  if (status === 500) return 'Somethimg Went Wrong';
  return 'Something went wrong';
}

export class FailureNotice {
  navigator: RootNavigator | undefined;

  constructor(
    private readonly overlays: Overlays,
    private readonly strings: StringStore,
  ) {}

  async apiErrorHandler(failure: Failure): Promise<void> {
    const unauthorised = failure.kind === 'status' && failure.status === 401;
    await this.overlays.errorToast(failureText(failure));
    if (unauthorised && errorText(failure) === undefined) {
      SESSION_KEYS.token.remove(this.strings);
      SESSION_KEYS.uid.remove(this.strings);
    }
    if (unauthorised) await this.navigator?.root('/login');
  }
}
