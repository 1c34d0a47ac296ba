/*
 * Checks how form bodies are decoded, mostly by comparing the parsed record with a literal one.
 * The cases cover odd input, names aimed at the object prototype, a round trip through the app's
 * own encoder, and both size limits from either side.
 */
import { describe, expect, it } from 'vitest';
import { JSON_to_URLEncoded } from '../src/backend/form.ts';
import { FORM_MAX_PARAMS, FormTooLarge, parseForm } from './forms.ts';

describe('parseForm', () => {
  // Each row holds a title, a body and the expected record. Values stay strings, so "0101" keeps
  // its leading zero.
  it.each([
    [
      'nested records and lists',
      'meter=0101&user[id]=5&user[tags][0]=a%20b&user[tags][1]=c%26d',
      { meter: '0101', user: { id: '5', tags: ['a b', 'c&d'] } },
    ],
    ['empty value and bare name', 'userid=&check', { userid: '', check: '' }],
    ['plus sign as space, %2B as plus', 'name=Ada+Obi&country_code=%2B234', { name: 'Ada Obi', country_code: '+234' }],
    ['appending brackets', 'a[]=1&a[]=2', { a: ['1', '2'] }],
    ['sparse indices stay a record', 'a[0]=x&a[2]=y', { a: { '0': 'x', '2': 'y' } }],
    ['malformed brackets keep the whole name', 'a[b=1&c]d[=2', { 'a[b': '1', 'c]d[': '2' }],
    ['bad percent escapes kept as typed', 'x=100%&y=%E0%A4', { x: '100%', y: '%E0%A4' }],
  ])('%s', (_name, input, expected) => {
    expect(parseForm(input)).toEqual(expected);
  });

  it('ignores names that would reach the object prototype', () => {
    // A pair with a forbidden name is dropped whole, while the others in the body are still read.
    const parsed = parseForm('__proto__[admin]=1&constructor[prototype][admin]=1&ok=1');
    expect(parsed).toEqual({ ok: '1' });
    // A fresh object is inspected because a changed prototype would show up on every object.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('reads back what the app encodes', () => {
    const record = {
      userid: '',
      email: 'new.user+1@example.com',
      first_name: 'Kelvane',
      mobile: '08012345678',
      status: 1,
      check: false,
      country_code: '+234',
      meta: { note: 'Ikeja & Yaba', list: ['naïve', '₦600'] },
    };
    // Types do not survive the trip, as a form carries only text: 1 comes back as "1" and false as
    // "false". Nesting and lists do survive.
    expect(parseForm(JSON_to_URLEncoded(record))).toEqual({
      userid: '',
      email: 'new.user+1@example.com',
      first_name: 'Kelvane',
      mobile: '08012345678',
      status: '1',
      check: 'false',
      country_code: '+234',
      meta: { note: 'Ikeja & Yaba', list: ['naïve', '₦600'] },
    });
  });
});

describe('form limits', () => {
  it('takes a full list of appends in order, mixed with given indices', () => {
    // 999 appends and one indexed field make exactly the 1000 allowed. The indexed field comes
    // last and replaces the "0" that the first append put at index 0, so the list stays 999 long
    // and ends in "998".
    const body = Array.from({ length: FORM_MAX_PARAMS - 1 }, (_, i) => `a[]=${i}`).join('&') + '&a[0]=first';
    const list = parseForm(body).a as string[];
    expect(list).toHaveLength(FORM_MAX_PARAMS - 1);
    expect([list[0], list[1], list.at(-1)]).toEqual(['first', '1', String(FORM_MAX_PARAMS - 2)]);
    // An append takes the first free index: nothing given is written over.
    expect(parseForm('a[1]=x&a[]=y&a[]=z').a).toEqual(['y', 'x', 'z']);
  });

  // The trailing "&" of the repeated text adds an empty pair, which is not counted, so the body
  // has 1001 fields. The second name has six brackets against the five allowed.
  it.each([
    ['one field too many', 'x=1&'.repeat(FORM_MAX_PARAMS + 1)],
    ['names nested one level too deep', 'a[1][2][3][4][5][6]=x'],
  ])('refuses %s', (_name, body) => {
    expect(() => parseForm(body)).toThrow(FormTooLarge);
  });

  it('takes names nested as deep as allowed', () => {
    // Five brackets are just within the limit. The indices start at 1, so no level turns into an
    // array.
    expect(parseForm('a[1][2][3][4][5]=x')).toEqual({ a: { 1: { 2: { 3: { 4: { 5: 'x' } } } } } });
  });
});
