import type { Token } from '@/chain/networks';
import type { PortfolioRow } from '@/market/portfolio';

import { balanceText, moneyText } from '@/lib/format';

import { shownRows, valueText } from './homeRows';

const token = (id: string, pinned?: boolean): Token => ({
  id,
  networkKey: 'ethereum',
  symbol: id.toUpperCase(),
  name: id,
  decimals: 18,
  isNative: false,
  address: '0x0000000000000000000000000000000000000001',
  pinned,
});

const row = (id: string, balance: string, pinned?: boolean): PortfolioRow => ({
  token: token(id, pinned),
  balance,
  priceUsd: 1,
  valueUsd: Number(balance) || 0,
});

const ids = (rows: PortfolioRow[]) => rows.map((r) => r.token.id);

describe('shownRows', () => {
  const rows = [
    row('a', '0'),
    row('pinned', '0', true),
    row('dust', '0.0000001'),
    row('b', '2.5'),
    row('garbled', 'n/a'),
    row('neg-zero', '-0'),
  ];

  it('keeps every row, in order, with hide zero off', () => {
    expect(ids(shownRows(rows, false))).toEqual(ids(rows));
  });

  it('keeps balances above zero and pinned tokens with hide zero on', () => {
    expect(ids(shownRows(rows, true))).toEqual(['pinned', 'dust', 'b']);
  });

  it('keeps a row whose balance could not be read with hide zero on', () => {
    const unread: PortfolioRow = { ...row('down', '0'), valueUsd: undefined, unavailable: 'unreadable' };
    expect(ids(shownRows([row('a', '0'), unread], true))).toEqual(['down']);
  });

  it('leaves only the pinned tokens when every balance is zero', () => {
    const zero = [row('a', '0'), row('p1', '0', true), row('b', '0.0'), row('p2', '0', true)];
    expect(ids(shownRows(zero, true))).toEqual(['p1', 'p2']);
  });
});

describe('balanceText', () => {
  it.each([
    ['0', '0'],
    ['0.0', '0'],
    ['', '0'],
    ['abc', '0'],
    ['0.5', '0.5'],
    ['0.123456789', '0.12345678'],
    ['2', '2'],
    ['1234.5678901', '1,234.56789'],
    ['0.0000001', '<0.000001'],
    ['0.000001', '0.000001'],
    ['0.999999999', '0.99999999'],
    ['1000000', '1,000,000'],
  ])('%p shows as %p', (balance, shown) => {
    expect(balanceText(balance)).toBe(shown);
  });
});

describe('valueText', () => {
  const priced = (priceUsd: number | undefined, valueUsd: number | undefined, balance = '1') => ({
    ...row('x', balance),
    priceUsd,
    valueUsd,
  });

  it.each([
    ['no price', priced(undefined, undefined), '—'],
    ['no price and a zero balance', priced(undefined, undefined, '0'), '—'],
    ['a price of 0', priced(0, 0), '$0.00'],
    ['a priced row', priced(2, 2468.5), '$2,468.50'],
    ['a price without a value', priced(2, undefined), '$0.00'],
  ])('%s', (_case, r, shown) => {
    expect(valueText(r, (usd) => moneyText(usd, '$'))).toBe(shown);
  });
});
