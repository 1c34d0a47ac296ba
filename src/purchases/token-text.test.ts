/*
 * Checks that tokenGroups splits only all-digit tokens into fours, with a shorter last group, and
 * returns other text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { tokenGroups } from './token-text.ts';

describe('a token as shown', () => {
  it.each([
    ['12345678901234567890', '1234 5678 9012 3456 7890'],
    ['123456', '1234 56'],
    ['1234-5678', '1234-5678'],
    ['1234|5678', '1234|5678'],
    ['', ''],
  ])('token %s is shown as %s', (token, shown) => {
    expect(tokenGroups(token)).toBe(shown);
  });
});
