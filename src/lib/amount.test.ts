import { MAX_RAW_AMOUNT, normalizeAmountText, readAmount } from './amount';

describe('readAmount', () => {
  it.each<[string, number, bigint, string]>([
    ['1.5', 18, 1_500_000_000_000_000_000n, '1.5'],
    ['  2  ', 6, 2_000_000n, '2'],
    ['1,5', 6, 1_500_000n, '1.5'],
    ['\u0661\u066B\u0665', 6, 1_500_000n, '1.5'],
    ['\u06F1\u06F2,\u06F5', 2, 1250n, '12.5'],
    ['\uFF11\uFF10\uFF0E\uFF15', 1, 105n, '10.5'],
    ['007.50', 2, 750n, '7.5'],
    ['.5', 1, 5n, '0.5'],
    ['1.', 0, 1n, '1'],
  ])('%p with %p decimals is %p', (typed, decimals, raw, text) => {
    expect(readAmount(typed, decimals)).toEqual({ ok: true, raw, text });
  });

  it.each<[string, number, string]>([
    ['', 18, 'empty'],
    ['   ', 18, 'empty'],
    ['0', 18, 'zero'],
    ['0,000', 18, 'zero'],
    ['abc', 18, 'notNumber'],
    ['1e3', 18, 'notNumber'],
    ['-1', 18, 'notNumber'],
    ['1.2.3', 18, 'notNumber'],
    ['1,000,000', 18, 'notNumber'],
    ['1.000,5', 18, 'notNumber'],
    ['0x10', 18, 'notNumber'],
    ['1.1234567', 6, 'tooManyDecimals'],
    [(MAX_RAW_AMOUNT + 1n).toString(), 0, 'tooLarge'],
    ['9'.repeat(70), 18, 'tooLarge'],
  ])('refuses %p with %p decimals as %p', (typed, decimals, problem) => {
    expect(readAmount(typed, decimals)).toEqual({ ok: false, problem });
  });

  it('takes the largest amount a contract can hold', () => {
    expect(readAmount(MAX_RAW_AMOUNT.toString(), 0)).toMatchObject({ ok: true, raw: MAX_RAW_AMOUNT });
  });
});

describe('normalizeAmountText', () => {
  it('keeps a comma when a point is there too, for the reader to refuse', () => {
    expect(normalizeAmountText(' 1,000.5 ')).toBe('1,000.5');
  });
});
