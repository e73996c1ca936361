import { hasOwn, isRecord } from './record';

describe('isRecord', () => {
  it.each([
    [{}, true],
    [{ a: 1 }, true],
    [Object.create(null), true],
    [[], false],
    [null, false],
    [undefined, false],
    ['text', false],
    [3, false],
  ])('%p → %p', (value, expected) => {
    expect(isRecord(value)).toBe(expected);
  });
});

describe('hasOwn', () => {
  it.each([
    [{ usd: 1 }, 'usd', true],
    [{ usd: undefined }, 'usd', true],
    [{}, 'toString', false],
    [{}, 'constructor', false],
    [{}, '__proto__', false],
    [Object.create({ inherited: 1 }), 'inherited', false],
    [Object.create(null), 'x', false],
  ])('%p has own %p: %p', (object, key, expected) => {
    expect(hasOwn(object as object, key)).toBe(expected);
  });
});
