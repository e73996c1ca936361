/*
 * Runs `useSwap` with a mocked `executeSwap` that either resolves or rejects, and checks which
 * cached answers are stale afterwards. Both endings must give the same result, since the renewal
 * happens in `onSettled`.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { executeSwap, type SwapQuote } from '@/swap/engine';

import { withQueries } from '../../jest/queries';
import { portfolioKeys } from './portfolio';
import { quoteKeys } from './quote';
import { sentKeys } from './sentTransactions';
import { useSwap } from './swap';
import { tokenKeys } from './tokens';

// Only `executeSwap` is replaced; the engine's other exports stay real for the modules that import
// them.
jest.mock('@/swap/engine', () => ({ ...jest.requireActual('@/swap/engine'), executeSwap: jest.fn() }));
const swapFn = jest.mocked(executeSwap);

const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const tokenById = (id: string): Token => DEFAULT_TOKENS.find((token) => token.id === id)!;
const ETH = tokenById('ethereum:native');
const USDT = tokenById('ethereum:usdt');
/**
 * The cast allows a partial quote: the receipt reads only `amountOut` from it, and the mocked swap
 * ignores the rest.
 */
const QUOTE = {
  amountOut: '3000',
  amountOutRaw: 3000000000n,
  path: [],
  feeRaw: 0n,
  netInRaw: 1n,
} as unknown as SwapQuote;
const ORDER = {
  account: ACCOUNT,
  pay: ETH,
  receive: USDT,
  amount: '1',
  quote: QUOTE,
  fee: { kind: 'legacy', gasPrice: 1n },
  unlimitedApproval: false,
  steps: [{ kind: 'swap', gasLimit: 100000n }],
} as const;
/**
 * The raw amount is the order's 1 ETH in wei, 10^18.
 */
const QUOTE_KEY = quoteKeys.of({
  networkKey: 'ethereum',
  from: ETH.id,
  to: USDT.id,
  amountRaw: '1000000000000000000',
  slippage: 1,
  account: ACCOUNT,
});

// The busy state reaches the hook inside the test's act.
beforeAll(() => notifyManager.setScheduler((notify) => notify()));

describe('a swap that ends', () => {
  it.each([
    ['broadcast', () => swapFn.mockResolvedValue({ hash: '0xab', explorerUrl: 'x' })],
    ['failed', () => swapFn.mockRejectedValue(new Error('reverted'))],
  ])(
    '%s: reads the sent records, the quotes and the balances again, and nothing else',
    async (_case, script) => {
      script();
      const { client, wrapper } = withQueries();
      // The token list is seeded as the control: it must still be valid at the end.
      for (const key of [sentKeys.list(), QUOTE_KEY, portfolioKeys.of(ACCOUNT), tokenKeys.list()]) {
        client.setQueryData(key, {});
      }
      const onSwapped = jest.fn();
      const onFailed = jest.fn();
      const { result } = renderHook(() => useSwap({ onSwapped, onFailed }), { wrapper });
      // `run` rejects in the failed case; swallowing that here lets the checks below run for both
      // endings.
      await act(() => result.current.run(ORDER).catch(() => undefined));

      const invalidated = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
      expect([sentKeys.list(), QUOTE_KEY, portfolioKeys.of(ACCOUNT)].map(invalidated)).toEqual([
        true,
        true,
        true,
      ]);
      expect(invalidated(tokenKeys.list())).toBe(false);
      // The sum is 1 + 0 after a broadcast and 0 + 1 after a failure, so one line covers both
      // cases: exactly one callback, called once.
      expect(onSwapped.mock.calls.length + onFailed.mock.calls.length).toBe(1);
    },
  );
});
