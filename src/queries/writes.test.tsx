/*
 * Checks which cached queries a speed-up, a cancel or a revoke marks as invalidated. Each test
 * seeds one client with a fixed set of keys, runs the write through its hook with the wallet call
 * mocked, and compares the names of the invalidated keys with an expected list. Seeding must come
 * before the write, since only an entry already in the cache can carry the mark.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { QueryClient } from '@tanstack/react-query';

import type { Allowance } from '@/market/approvals';
import { revokeApproval } from '@/wallet/revoke';
import { replaceTransaction } from '@/wallet/replace';

import { withQueries } from '../../jest/queries';
import { approvalKeys, useRevoke } from './approvals';
import { portfolioKeys } from './portfolio';
import { receiptKeys } from './receipt';
import { useReplaceTransaction } from './replace';
import { sentKeys } from './sentTransactions';

jest.mock('@/wallet/replace', () => ({ replaceTransaction: jest.fn() }));
jest.mock('@/wallet/revoke', () => ({ revokeApproval: jest.fn() }));

const OWNER = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const HASH = `0x${'ab'.repeat(32)}`;
/**
 * A second hash here, like the second network among the seeded approvals, gives a key right beside
 * the written one, so an invalidation that reaches too wide shows up in the result.
 */
const OTHER = `0x${'ef'.repeat(32)}`;
const REF = { hash: `0x${'cd'.repeat(32)}`, explorerUrl: '' };
const ALLOWANCE: Allowance = {
  networkKey: 'bsc',
  tokenAddress: '0x55d398326f99059fF775485246999027B3197955',
  symbol: 'USDT',
  decimals: 18,
  spender: '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
  isRouter: false,
  raw: 1n,
  unlimited: false,
};

/** Every key a write might touch, seeded so that what it invalidates can be told from what it left. */
const SEEDED = {
  sentList: sentKeys.list(),
  sentRecord: sentKeys.byHash(HASH),
  receipt: receiptKeys.of('polygon', HASH),
  otherReceipt: receiptKeys.of('polygon', OTHER),
  approvals: approvalKeys.of(OWNER, 'bsc'),
  otherApprovals: approvalKeys.of(OWNER, 'ethereum'),
  portfolio: portfolioKeys.of(OWNER),
};
type Seeded = keyof typeof SEEDED;

/**
 * Names come back in the order SEEDED declares them, and toEqual compares arrays by position, so
 * expected lists must follow that order. A key without a cache entry has no state and is left out.
 */
function invalidated(client: QueryClient): Seeded[] {
  return (Object.keys(SEEDED) as Seeded[]).filter(
    (name) => client.getQueryState(SEEDED[name])?.isInvalidated,
  );
}

beforeEach(() => {
  jest.mocked(replaceTransaction).mockReset().mockResolvedValue(REF);
  jest.mocked(revokeApproval).mockReset().mockResolvedValue(REF);
});

describe('a write invalidates exactly what it changes', () => {
  it.each<[string, (client: QueryClient) => Promise<unknown>, Seeded[]]>([
    [
      'a speed-up: the sent records and the receipt of its hash',
      async (client) => {
        const { result } = renderHook(() => useReplaceTransaction('polygon', HASH), withQueries(client));
        await act(() => result.current.run({ hash: HASH, mode: 'speedUp' }));
      },
      ['sentList', 'sentRecord', 'receipt'],
    ],
    [
      'a revoke: the sent records and the allowances of its network',
      async (client) => {
        const { result } = renderHook(() => useRevoke(OWNER), withQueries(client));
        await act(() => result.current.run(ALLOWANCE));
      },
      ['sentList', 'sentRecord', 'approvals'],
    ],
  ])('%s', async (_name, write, expected) => {
    const { client } = withQueries();
    // null counts as data where undefined would not, so this creates an entry for each key, not
    // yet invalidated.
    for (const key of Object.values(SEEDED)) client.setQueryData(key, null);
    await write(client);
    expect(invalidated(client)).toEqual(expected);
  });

  it('a replacement that fails still reads the records again and leaves the receipt as it was', async () => {
    jest.mocked(replaceTransaction).mockRejectedValue(new Error('refused'));
    const { client } = withQueries();
    for (const key of Object.values(SEEDED)) client.setQueryData(key, null);
    const { result } = renderHook(() => useReplaceTransaction('polygon', HASH), withQueries(client));
    // The rejection is awaited inside act, so the failed write has run its course and its state
    // updates are applied before the cache is read.
    await act(() => expect(result.current.run({ hash: HASH, mode: 'cancel' })).rejects.toThrow('refused'));
    expect(invalidated(client)).toEqual(['sentList', 'sentRecord']);
  });
});
