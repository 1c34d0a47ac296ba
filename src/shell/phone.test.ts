import { describe, expect, it } from 'vitest';
import { internationalNumber } from './phone.ts';

describe('a phone number in international form', () => {
  it.each([
    ['08031234567', '2348031234567'],
    ['2348031234567', '2348031234567'],
    // Without its leading 0 the number keeps all its digits.
    ['8031234567', '2348031234567'],
    ['', '234'],
  ])('%s → %s', (local, international) => {
    expect(internationalNumber(local)).toBe(international);
  });
});
