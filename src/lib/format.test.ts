import {
  ageText,
  amountText,
  amountValueText,
  balanceText,
  decimalText,
  exactAmountText,
  moneyText,
  preciseAmountText,
} from './format';

describe('amount texts', () => {
  it.each([
    // value, amountValueText, preciseAmountText
    [0, '0', '0'],
    [-0, '0', '0'],
    [2, '2', '2'],
    [0.5, '0.5', '0.5'],
    [0.123456789, '0.123457', '0.12345679'],
    [1234.5678901, '1,234.56789', '1,234.56789'],
    [0.0000001, '0', '<0.000001'],
    [-0.0000001, '0', '<0.000001'],
    [0.000001, '0.000001', '0.000001'],
    [0.999999999, '1', '1'],
    [-1.5, '-1.5', '-1.5'],
    [-0.25, '-0.25', '-0.25'],
  ])('%p: up to 6 digits %p, precise %p', (value, six, precise) => {
    expect(amountValueText(value)).toBe(six);
    expect(preciseAmountText(value)).toBe(precise);
  });

  it.each([
    // text, amountText, balanceText, decimalText
    ['', '0', '0', ''],
    ['abc', '0', '0', 'abc'],
    ['0.0', '0', '0', '0'],
    ['12.5 USDT', '12.5', '12.5', '12.5'],
    ['0.123456789', '0.123457', '0.12345678', '0.12345679'],
    ['0.0000001', '0', '<0.000001', '<0.000001'],
    ['1e400', '∞', '0', '1e400'],
    [' 1000000 ', '1,000,000', '1,000,000', '1,000,000'],
  ])('%p reads %p, as a balance %p, as a decimal %p', (text, amount, balance, decimal) => {
    expect(amountText(text)).toBe(amount);
    expect(balanceText(text)).toBe(balance);
    expect(decimalText(text)).toBe(decimal);
  });

  it.each([
    ['10001.449798980863090183', '10,001.449798'],
    ['2.999999999999999999', '2.999999'],
    ['0.999999999999999999', '0.99999999'],
    ['0.00000099', '<0.000001'],
    ['0.000001', '0.000001'],
    ['1234567.100000', '1,234,567.1'],
    ['-1.9999999', '-1.999999'],
    ['-0.0000000', '0'],
    ['1.5e-7', '<0.000001'],
    ['1.23456789e3', '1,234.56789'],
  ])('the balance %p shows cut toward zero as %p', (text, shown) => {
    expect(balanceText(text)).toBe(shown);
  });

  it.each([null, undefined])('decimalText of %p is empty', (text) => {
    expect(decimalText(text)).toBe('');
  });
});

describe('exactAmountText', () => {
  it.each([
    ['10001.949854460211948897', '10,001.949854460211948897'],
    ['2.999999999999999999', '2.999999999999999999'],
    ['1234567.5000', '1,234,567.5'],
    ['0', '0'],
    ['007', '7'],
    ['abc', 'abc'],
  ])('%s reads %s', (text, shown) => {
    expect(exactAmountText(text)).toBe(shown);
  });
});

describe('moneyText', () => {
  it.each([
    [1234.5, '$', '$1,234.50'],
    [0, '€', '€0.00'],
    [0.005, '$', '$0.01'],
    [1.999, '₺', '₺2.00'],
    [-3.2, '$', '$-3.20'],
    [Number.NaN, '$', '$0.00'],
    [Number.POSITIVE_INFINITY, '', '0.00'],
  ])('%p with %p reads %p', (value, sign, text) => {
    expect(moneyText(value, sign)).toBe(text);
  });
});

describe('ageText', () => {
  const now = 1_000_000_000_000;
  it.each([
    // seconds ago, from seconds, from minutes
    [-5, '0s', '0m'],
    [0, '0s', '0m'],
    [59, '59s', '0m'],
    [60, '1m', '1m'],
    [3599, '59m', '59m'],
    [3600, '1h', '1h'],
    [86399, '23h', '23h'],
    [86400, '1d', '1d'],
    [3 * 86400 + 5, '3d', '3d'],
  ])('%i s ago reads %p, or %p from minutes up', (seconds, fromSeconds, fromMinutes) => {
    expect(ageText(now - seconds * 1000, now)).toBe(fromSeconds);
    expect(ageText(now - seconds * 1000, now, 'm')).toBe(fromMinutes);
  });
});
