import { formatNumber, readNumber } from './number';

describe('readNumber', () => {
  it.each<[string, number | undefined]>([
    ['12.5', 12.5],
    ['  12.5 USDT', 12.5],
    ['\n\t-3', -3],
    ['+7', 7],
    ['.5', 0.5],
    ['-.25x', -0.25],
    ['1.', 1],
    ['1e3', 1000],
    ['2.5E-2', 0.025],
    ['1e', 1],
    ['1e+', 1],
    ['12,5', 12],
    ['1.2.3', 1.2],
    ['0x10', 0],
    ['', undefined],
    ['   ', undefined],
    ['.', undefined],
    ['-', undefined],
    ['abc', undefined],
    ['$5', undefined],
    ['Infinity', undefined],
    ['e5', undefined],
  ])('%j gives %p', (text, expected) => {
    expect(readNumber(text)).toBe(expected);
  });
});

describe('formatNumber', () => {
  it.each<[number, number, string]>([
    [0, 2, '0'],
    [-0, 2, '0'],
    [12, 2, '12'],
    [1000, 0, '1,000'],
    [1234.5, 2, '1,234.5'],
    [1234567.891, 2, '1,234,567.89'],
    [-1234567.891, 2, '-1,234,567.89'],
    [1.2, 4, '1.2'],
    [0.1 + 0.2, 4, '0.3'],
    // Halves, judged on the decimal text a person sees.
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.675, 2, '2.68'],
    [0.5, 0, '1'],
    [2.5, 0, '3'],
    [-2.5, 0, '-3'],
    [1.4999, 0, '1'],
    // Carries through nines and into a new digit.
    [0.999, 2, '1'],
    [999999.995, 2, '1,000,000'],
    [9.96, 1, '10'],
    // Tiny values and values that round to zero.
    [0.006, 2, '0.01'],
    [1e-7, 8, '0.0000001'],
    [1.25e-7, 8, '0.00000013'],
    [6e-7, 6, '0.000001'],
    [4e-7, 6, '0'],
    [-0.001, 2, '0'],
    [1e-30, 2, '0'],
    // Large values keep every digit.
    [1e21, 2, '1,000,000,000,000,000,000,000'],
    [123456789012345680000, 0, '123,456,789,012,345,680,000'],
    [1.5e25, 0, '15,000,000,000,000,000,000,000,000'],
    [2 ** 53 + 2, 0, '9,007,199,254,740,994'],
    // Odd digit counts.
    [1.23456, -1, '1'],
    [1.23456, 2.9, '1.23'],
    [Number.NaN, 2, '0'],
    [Number.POSITIVE_INFINITY, 2, '∞'],
    [Number.NEGATIVE_INFINITY, 2, '-∞'],
  ])('%p with %p fraction digits gives %j', (value, digits, expected) => {
    expect(formatNumber(value, digits)).toBe(expected);
  });
});
