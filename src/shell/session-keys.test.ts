/*
 * Checks how the stored user record is reduced to the fields the screens use, first on plain
 * values and then through a preferences store. Input of the wrong kind is expected to vanish field
 * by field, or as a whole, without an error.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPrefs } from '../testing/testing.ts';
import { readStoredUser, storedUserFields } from './session-keys.ts';

describe('the stored user record, read for the screens', () => {
  it.each([
    {
      name: 'a login reply’s user',
      record: { id: 7, mobile: '08031234567', first_name: 'Chidi', last_name: 'Okafor', email: 'c@x.ng', role: 1 },
      fields: { id: 7, mobile: '08031234567', first_name: 'Chidi', last_name: 'Okafor', email: 'c@x.ng' },
    },
    { name: 'an id as text stays text', record: { id: '7' }, fields: { id: '7' } },
    {
      name: 'a number for the phone reads as its digits',
      record: { mobile: 8031234567 },
      fields: { mobile: '8031234567' },
    },
    {
      name: 'fields of the wrong kind read as absent',
      record: { id: { n: 7 }, mobile: ['080'], first_name: 5, last_name: null, email: true },
      fields: {},
    },
    { name: 'a number that is no number', record: { id: Number.NaN, mobile: Infinity }, fields: {} },
    { name: 'empty text is kept as given', record: { first_name: '' }, fields: { first_name: '' } },
  ])('$name', ({ record, fields }) => {
    // Fields outside StoredUser are dropped even in a good record: the first row stores a role and
    // expects none back.
    expect(storedUserFields(record)).toEqual(fields);
  });

  it.each([null, '', 'customer', 42, [{ id: 7 }]])('%j is no record: nothing', (stored) => {
    expect(storedUserFields(stored)).toEqual({});
  });

  it('reads the preferences store; a store that fails reads as nothing', async () => {
    const prefs = new MemoryPrefs();
    await prefs.set('customerData', { id: 3, first_name: 'Ada' });
    expect(await readStoredUser(prefs)).toEqual({ id: 3, first_name: 'Ada' });
    // Sign-out writes empty text over the record.
    await prefs.set('customerData', '');
    // Empty text is not a record, so a signed-out customer has no fields.
    expect(await readStoredUser(prefs)).toEqual({});
    // The rejected read is turned into undefined and then into an empty object, so callers of
    // readStoredUser need no catch for it.
    const failing = { get: () => Promise.reject(new Error('quota')), set: () => Promise.resolve() };
    expect(await readStoredUser(failing)).toEqual({});
  });
});
