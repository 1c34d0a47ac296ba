import type { AuthService } from './auth.ts';

/**
 * Refused customers go to the entry panel, with the address they wanted in "redirectURL"
 * exactly as written. Sign-out is the exception: there is nothing to come back to.
 */
export async function signInGuard(auth: Pick<AuthService, 'check'>, address: string): Promise<true | string> {
  if (await auth.check()) return true;
  if (address === '/sign-out') return 'panel?';
  return 'panel?redirectURL=' + address;
}
