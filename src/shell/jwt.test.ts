/*
 * Checks the expiry test at its limits with two tables: tokens that give an answer and strings so
 * broken that it throws. The current time is passed in, so each exp is set relative to a fixed
 * NOW.
 */
import { describe, expect, it } from 'vitest';
import { isTokenExpired } from './jwt.ts';

const NOW = Date.UTC(2026, 11, 23, 9, 30, 0);

function b64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64').replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}
function jwt(payload: unknown): string {
  return `${b64url('{"alg":"HS256"}')}.${b64url(JSON.stringify(payload))}.sig`;
}
describe('the JWT expiry check', () => {
  // The expiry must lie strictly after now: NOW / 1000 times 1000 equals NOW and counts as
  // expired.
  it.each([
    { name: 'absent', token: undefined, expired: true },
    { name: 'empty', token: '', expired: true },
    { name: 'no exp', token: jwt({ sub: 1 }), expired: true },
    { name: 'exp this second', token: jwt({ exp: NOW / 1000 }), expired: true },
    { name: 'exp one second ahead', token: jwt({ exp: NOW / 1000 + 1 }), expired: false },
    { name: 'exp as text', token: jwt({ exp: String(NOW / 1000 + 60) }), expired: false },
    { name: 'non-ASCII payload', token: jwt({ name: 'Ọlá ₦', exp: NOW / 1000 + 60 }), expired: false },
  ])('$name → expired $expired', ({ token, expired }) => {
    expect(isTokenExpired(token, NOW)).toBe(expired);
  });

  // 'abcde' has 5 characters, leaving 1 modulo 4, which no Base64 text can; an empty payload
  // passes that check but decodes to no text.
  it.each([
    { name: 'two parts', token: 'a.b' },
    { name: 'payload of length 1 modulo 4', token: 'a.abcde.c' },
    { name: 'empty payload', token: 'a..c' },
  ])('$name is an error', ({ token }) => {
    expect(() => isTokenExpired(token, NOW)).toThrow();
  });
});
