import { act, renderHook } from '@testing-library/react-native';

import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { fetchTxHistory, type TxHistory, type TxHistoryItem } from '@/market/history';
import { fetchPriceHistory, type PricePoint } from '@/market/priceHistory';

import { deferred } from '../../../jest/deferred';
import { settle, withQueries } from '../../../jest/queries';
import { useTokenDetail } from './useTokenDetail';

jest.mock('@/market/history', () => ({ fetchTxHistory: jest.fn() }));
jest.mock('@/market/priceHistory', () => ({ fetchPriceHistory: jest.fn() }));
const fetchTx = jest.mocked(fetchTxHistory);
const fetchSeries = jest.mocked(fetchPriceHistory);

const ACCOUNT = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const NOW = 1_700_000_000_000;
const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
const POINTS: PricePoint[] = [
  { t: 1, price: 1 },
  { t: 2, price: 2 },
] as unknown as PricePoint[];
const listed = (items: TxHistoryItem[], reason: TxHistory['reason'] = null): TxHistory => ({
  items,
  reason,
  coverage: null,
  note: null,
});
const ITEM = { hash: '0x1', direction: 'in', symbol: 'ETH', timestamp: NOW - 60_000 } as TxHistoryItem;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  fetchTx.mockReset();
  fetchSeries.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('useTokenDetail', () => {
  it.each<[name: string, prepare: () => void, shown: object]>([
    [
      'the prices and transfers, with the time they came',
      () => {
        fetchSeries.mockResolvedValue(POINTS);
        fetchTx.mockResolvedValue(listed([ITEM]));
      },
      { series: POINTS, items: [ITEM], reason: null, now: NOW },
    ],
    [
      'an empty list with the reason the history gave',
      () => {
        fetchSeries.mockResolvedValue(POINTS);
        fetchTx.mockResolvedValue(listed([], 'rateLimited'));
      },
      { series: POINTS, items: [], reason: 'rateLimited', now: NOW },
    ],
    [
      'nothing of a source that fails, and no spinner',
      () => {
        fetchSeries.mockRejectedValue(new Error('down'));
        fetchTx.mockResolvedValue(listed([ITEM]));
      },
      { series: [], items: [ITEM], reason: null, now: NOW },
    ],
  ])('shows %s', async (_name, prepare, shown) => {
    prepare();
    const { result } = renderHook(() => useTokenDetail(ETH, ACCOUNT), withQueries());
    expect(result.current.loading).toBe(true);
    await settle();
    expect(result.current).toEqual({ loading: false, coverage: null, ...shown });
  });

  it('never shows an earlier token’s answer once another token is shown', async () => {
    const first = deferred<TxHistory>();
    fetchSeries.mockResolvedValue(POINTS);
    fetchTx.mockReturnValueOnce(first.promise).mockResolvedValueOnce(listed([]));
    const { result, rerender } = renderHook(({ token }: { token: Token }) => useTokenDetail(token, ACCOUNT), {
      initialProps: { token: ETH },
      ...withQueries(),
    });
    rerender({ token: USDT });
    await settle();
    await act(async () => first.resolve(listed([ITEM])));
    await settle();
    expect(result.current.items).toEqual([]);
    expect(fetchTx.mock.calls.map((call) => call[1].id)).toEqual([ETH.id, USDT.id]);
  });
});
