import { act, renderHook } from '@testing-library/react-native';

import { fetchAccountHistory, type TxHistoryItem } from '@/market/history';

import { ITEMS_PER_TOKEN } from '@/queries/history';

import { deferred } from '../../../jest/deferred';
import { settle, withQueries } from '../../../jest/queries';
import { useActivity } from './useActivity';

jest.mock('@/market/history', () => {
  const fetchAccountHistory = jest.fn();
  return {
    fetchAccountHistory,
    fetchAccountHistoryReport: jest.fn(async (...args: unknown[]) => ({
      lists: await (fetchAccountHistory as (...a: unknown[]) => Promise<unknown[][]>)(...args),
      reasons: {},
      complete: true,
    })),
  };
});
const fetchAll = jest.mocked(fetchAccountHistory);

const A = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const B = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const NOW = 1_700_000_000_000;
const item = (hash: string, timestamp: number) => ({ hash, timestamp }) as TxHistoryItem;

beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  fetchAll.mockReset();
});
afterEach(() => jest.useRealTimers());

describe('useActivity', () => {
  it.each<[name: string, answer: () => Promise<TxHistoryItem[][]>, hashes: string[]]>([
    [
      'every token’s list joined newest first',
      async () => [[item('a', 1)], [item('b', 3), item('c', 2)]],
      ['b', 'c', 'a'],
    ],
    ['an empty list for a failed read', () => Promise.reject(new Error('down')), []],
  ])('shows %s', async (_name, answer, hashes) => {
    fetchAll.mockImplementation(answer);
    const { result } = renderHook(() => useActivity(A), withQueries());
    expect(result.current).toMatchObject({ loading: true, items: [], nowMs: 0 });
    await settle();
    expect(result.current.loading).toBe(false);
    expect(result.current.items.map((i) => i.hash)).toEqual(hashes);
    expect(result.current.nowMs).toBe(NOW);
    expect(fetchAll).toHaveBeenCalledWith(A, expect.any(Array), ITEMS_PER_TOKEN);
  });

  it('drops the list of an earlier account', async () => {
    const first = deferred<TxHistoryItem[][]>();
    fetchAll.mockReturnValueOnce(first.promise).mockResolvedValueOnce([[item('b', 1)]]);
    const { result, rerender } = renderHook(({ address }: { address: string }) => useActivity(address), {
      initialProps: { address: A },
      ...withQueries(),
    });
    rerender({ address: B });
    await settle();
    await act(async () => first.resolve([[item('a', 1)]]));
    await settle();
    expect(result.current.items.map((i) => i.hash)).toEqual(['b']);
  });
});
