/*
 * Signs a customer out of a test app and checks what remains: which stored strings and preferences
 * survive, who the user is afterwards and where navigation ends.
 */
import { describe, expect, it } from 'vitest';
import { makeTestApp, settle } from '../testing/testing.ts';
describe('sign-out', () => {
  it('clears the credentials, keeps the identifier and returns to the landing screen', async () => {
    const keep = {
      savephoneemail: 'ada@kelvane.test',
      nomaldy: 'n',
      pkey: 'p',
      meterSaver: 'm',
      whoisin: 'w',
      pubid: '"x"',
      directactive: 'true',
    };
    const { app, strings, prefs, nav } = makeTestApp({
      strings: { ...keep, accessToken: 'a', token: 't', uid: '1', consumer: 'c', customerData: '{}' },
      prefs: { customerData: { id: 1 }, walbal: 5 },
    });
    app.user.customerData = { id: 1, token: 't' };
    await app.auth.signOut();
    // signOut starts forgetting the kept tokens without awaiting it, so work may still be pending
    // when it resolves; the stores are read after this.
    await settle();
    expect(Object.fromEntries(strings.map)).toEqual(keep);
    expect(await prefs.get('customerData')).toBe('');
    expect(await prefs.get('voiceData')).toBeNull();
    expect(await prefs.get('walbal')).toBe(5);
    expect(app.user.whoIsUser()).toBe('guest');
    expect(nav.log).toEqual(['root /']);
    expect(app.auth.isSignedIn).toBe(false);
  });
});
