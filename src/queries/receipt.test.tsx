/*
 * Drives the receipt hooks with `waitForOutcome` replaced by a mock, so a test decides when a wait
 * ends and how. Most tests hand the mock a deferred or never-settling promise, render the hook
 * inside a query client and then settle, rerender or unmount. The effects are read from the hook's
 * result, from the abort signal passed as the mock's fourth argument, and from the invalidated
 * flag of the portfolio query.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { CONFIRMATION_TIMEOUT_MS, type Receipt } from '@/transactions/receipt';
import { waitForOutcome, type TxOutcome } from '@/transactions/watch';

import { deferred } from '../../jest/deferred';
import { withQueries } from '../../jest/queries';
import { portfolioKeys } from './portfolio';
import { useReceiptOutcome, useReceiptStatus } from './receipt';

// Jest hoists this call above the imports, so the hooks load the mock instead of the real watcher.
jest.mock('@/transactions/watch', () => ({ waitForOutcome: jest.fn() }));
const wait = jest.mocked(waitForOutcome);

const A = `0x${'aa'.repeat(32)}`;
const B = `0x${'bb'.repeat(32)}`;
/**
 * Carries no `receipt`, so `outcomeStatus` takes the status from `succeeded` and no logs are read.
 * The default fee is 21000 × 1000000000 = 21000000000000 wei, shown as 0.000021.
 */
const nodeReceipt = (status: number, gasUsed = 21000n, gasPrice = 1000000000n): TxOutcome => ({
  hash: A,
  kind: 'original',
  succeeded: status === 1,
  feeWei: gasUsed * gasPrice,
});

beforeEach(() => {
  // Clears the recorded calls too, so `mock.calls[0]` belongs to the running test.
  wait.mockReset();
});

describe('useReceiptOutcome', () => {
  // A rejected wait and a null result both leave the query without a usable outcome, hence
  // pending; a fee of 0 wei is shown as no fee.
  it.each<[name: string, settle: (d: ReturnType<typeof deferred<TxOutcome | null>>) => void, shown: object]>([
    [
      'confirmed with the fee paid',
      (d) => d.resolve(nodeReceipt(1)),
      { status: 'confirmed', fee: '0.000021', minedHash: A },
    ],
    [
      'failed on chain',
      (d) => d.resolve(nodeReceipt(0)),
      { status: 'failed', fee: '0.000021', minedHash: A },
    ],
    [
      'confirmed without a fee when none was paid',
      (d) => d.resolve(nodeReceipt(1, 0n)),
      { status: 'confirmed', fee: undefined, minedHash: A },
    ],
    [
      'pending after a time-out',
      (d) => d.reject(new Error('timeout')),
      { status: 'pending', fee: undefined },
    ],
    ['pending without a receipt', (d) => d.resolve(null), { status: 'pending', fee: undefined }],
  ])('%s', async (_name, settle, shown) => {
    const pending = deferred<TxOutcome | null>();
    wait.mockReturnValue(pending.promise);
    const { result } = renderHook(() => useReceiptOutcome(A, 'bsc'), withQueries());
    expect(result.current).toEqual({ status: 'pending', fee: undefined });
    expect(wait).toHaveBeenCalledWith('bsc', A, CONFIRMATION_TIMEOUT_MS, expect.anything());
    await act(async () => settle(pending));
    await waitFor(() => expect(result.current).toEqual(shown));
  });

  it('starts another hash from pending and never shows the earlier hash’s outcome', async () => {
    const first = deferred<TxOutcome | null>();
    // The second wait never settles, so anything other than pending after the rerender could only
    // come from the first hash.
    wait.mockReturnValueOnce(first.promise).mockReturnValueOnce(new Promise(() => undefined));
    const { result, rerender } = renderHook(({ hash }: { hash: string }) => useReceiptOutcome(hash, 'bsc'), {
      initialProps: { hash: A },
      ...withQueries(),
    });
    rerender({ hash: B });
    // The earlier hash's wait ends with the interest in it.
    expect(wait.mock.calls[0]![3]!.aborted).toBe(true);
    // The first wait still resolves after its abort; its late result must not reach the hook,
    // which now reads the query of `B`.
    await act(async () => first.resolve(nodeReceipt(1)));
    expect(result.current.status).toBe('pending');
  });

  it('stops waiting when nobody shows the receipt any more, and waits again when it is shown again', async () => {
    wait.mockReturnValue(new Promise(() => undefined));
    // Both renders share this client, so the second one meets the same query. The aborted wait
    // left no data there, which is why mounting again starts a new wait with a fresh signal.
    const queries = withQueries();
    const { unmount } = renderHook(() => useReceiptOutcome(A, 'bsc'), queries);
    const signal = wait.mock.calls[0]![3]!;
    expect(signal.aborted).toBe(false);
    unmount();
    expect(signal.aborted).toBe(true);
    renderHook(() => useReceiptOutcome(A, 'bsc'), queries);
    await waitFor(() => expect(wait).toHaveBeenCalledTimes(2));
    expect(wait.mock.calls[1]![3]!.aborted).toBe(false);
  });
});

describe('useReceiptStatus', () => {
  // Without `token`, `to` and `decimals`, `expectedTransfer` gives null: no balance check delays
  // the outcome, and the send cannot pass for a cancel.
  const SEND = {
    kind: 'send',
    hash: A,
    networkKey: 'bsc',
    from: '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC',
    amount: '1',
  } as Receipt;

  it('has the balances read again once the transaction is mined, and not while it is pending', async () => {
    const mined = deferred<TxOutcome | null>();
    wait.mockReturnValue(mined.promise);
    const queries = withQueries();
    const portfolio = portfolioKeys.of(SEND.from);
    // Invalidation only marks queries that exist, so the portfolio needs an entry before the flag
    // can be read.
    queries.client.setQueryData(portfolio, { rows: [] });
    const invalidated = () => queries.client.getQueryState(portfolio)?.isInvalidated;
    const { rerender } = renderHook(() => useReceiptStatus(SEND), queries);
    // Lets waiting effects run first, so an invalidation made too early would be seen.
    await act(async () => undefined);
    expect(invalidated()).toBe(false);

    await act(async () => mined.resolve(nodeReceipt(1)));
    await waitFor(() => expect(invalidated()).toBe(true));
    // Once per hash: the next draw does not ask again.
    queries.client.setQueryData(portfolio, { rows: [] });
    // Writing the data just above cleared the flag, so only a new invalidation could set it again.
    // The hash is unchanged and already remembered in `told`, so none follows.
    rerender({});
    await act(async () => undefined);
    expect(invalidated()).toBe(false);
  });
});
