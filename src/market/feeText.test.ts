/*
 * Checks that feeText adds a converted value only when the price is known and the amount is
 * readable.
 */
import { feeText } from './feeText';
import { formatMoney } from './rates';

describe('feeText', () => {
  // At 34.5 lira to the dollar, 0.001 × 3000 = 3 USD becomes ₺103.50.
  const lira = (usd: number) => formatMoney(usd, 'TRY', { USD: 1, TRY: 34.5 });

  it.each([
    ['valued in the display currency', '0.001', 3000, '0.001 ETH ≈ ₺103.50'],
    ['without a price, the amount alone', '0.001', undefined, '0.001 ETH'],
    ['an unreadable amount, the amount alone', 'abc', 3000, 'abc ETH'],
  ])('%s', (_, fee, price, text) => {
    expect(feeText(fee, 'ETH', price, lira)).toBe(text);
  });
});
