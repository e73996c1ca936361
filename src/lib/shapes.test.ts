import * as v from './schema';

import { Count, Digits, Hash, lenientArray, Quantity, readAs, withoutUndefined } from './shapes';

describe('shapes of stored and served values', () => {
  it.each<[string, v.GenericSchema, unknown, unknown]>([
    ['digits', Digits, '0012', '0012'],
    ['digits with a sign', Digits, '-1', null],
    ['a hash', Hash, `0x${'aB'.repeat(32)}`, `0x${'aB'.repeat(32)}`],
    ['a hash one digit short', Hash, `0x${'a'.repeat(63)}`, null],
    ['a count', Count, 7, 7],
    ['a count below 0', Count, -1, null],
    ['a count with a fraction', Count, 1.5, null],
    ['a hex quantity', Quantity, '0x38', 56n],
    ['a decimal quantity', Quantity, '137', 137n],
    ['a quantity as a number', Quantity, 1, 1n],
    ['a quantity that is no number', Quantity, '0xzz', null],
    ['a quantity with a fraction', Quantity, 1.5, null],
    ['a quantity that is no text', Quantity, { value: 1 }, null],
  ])('%s', (_name, schema, value, expected) => {
    expect(readAs(schema, value)).toBe(expected);
  });

  it('drops the members of a list that do not fit and keeps the rest in order', () => {
    expect(readAs(lenientArray(Count), [3, 'x', -1, 4, null])).toEqual([3, 4]);
    expect(readAs(lenientArray(Count), { 0: 3 })).toBeNull();
  });

  it('leaves members that are undefined out, so they are not written as present', () => {
    expect(Object.keys(withoutUndefined({ a: 1, b: undefined, c: null }))).toEqual(['a', 'c']);
  });
});
