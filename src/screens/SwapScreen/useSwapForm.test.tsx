import { notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Alert } from 'react-native';

import type { Token } from '@/chain/networks';
import { buildPortfolio, type Portfolio, type PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { AppSettingsProvider } from '@/prefs/settings';
import { portfolioKeys } from '@/queries/portfolio';
import { QUOTE_DEBOUNCE_MS } from '@/queries/quote';
import { executeSwap, quoteSwap, swapNetworkReserve, type SwapQuote } from '@/swap/engine';

import { deferred } from '../../../jest/deferred';
import { state as store } from '../../../jest/mocks/secureStore';
import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { previewSwap, type SwapPreview } from '@/swap/preview';

import { useSwapForm } from './useSwapForm';

jest.mock('@/swap/engine', () => ({
  ...jest.requireActual('@/swap/engine'),
  quoteSwap: jest.fn(),
  executeSwap: jest.fn(),
  swapNetworkReserve: jest.fn(),
}));
jest.mock('@/chain/accountCode', () => ({
  ...jest.requireActual('@/chain/accountCode'),
  delegationOn: jest.fn(async () => null),
}));
jest.mock('@/swap/preview', () => ({ ...jest.requireActual('@/swap/preview'), previewSwap: jest.fn() }));
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
jest.mock('@/market/portfolio', () => ({
  ...jest.requireActual('@/market/portfolio'),
  buildPortfolio: jest.fn(),
}));

const tokenById = (id: string): Token => DEFAULT_TOKENS.find((token) => token.id === id)!;
const ETH = tokenById('ethereum:native');
const USDT = tokenById('ethereum:usdt');
const row = (token: Token, balance: string): PortfolioRow => ({ token, balance, priceUsd: 1, valueUsd: 1 });
const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const QUOTE = { amountOut: '2990', feeAmount: '0.003', rate: 2990 } as SwapQuote;

const PORTFOLIO = { rows: [row(ETH, '1'), row(USDT, '50')] } as Portfolio;

async function mount(onSwapped = jest.fn()) {
  const { client, wrapper: Queries } = withQueries();
  client.setQueryData(portfolioKeys.of(ACCOUNT), PORTFOLIO);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <Queries>
      <AppSettingsProvider>{children}</AppSettingsProvider>
    </Queries>
  );
  const hook = renderHook(() => useSwapForm(null, onSwapped), { wrapper });
  await act(async () => undefined);
  return hook;
}

let alert: jest.SpyInstance;
// Answers and busy states reach the hook at once, as the timers here are the test's own.
beforeAll(() => notifyManager.setScheduler((notify) => notify()));
beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  mockWallet({ address: ACCOUNT });
  jest.mocked(buildPortfolio).mockResolvedValue(PORTFOLIO);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.mocked(quoteSwap).mockResolvedValue({ quote: QUOTE, tooSmall: false });
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('useSwapForm fill-in of a native coin', () => {
  it.each<
    [name: string, settle: (d: ReturnType<typeof deferred<bigint>>) => void, amount: string, alerts: number]
  >([
    ['keeps the network reserve back', (d) => d.resolve(10n ** 17n), '0.9', 0],
    ['says why when the reserve cannot be read', (d) => d.reject(new Error('node down')), '', 1],
  ])('%s', async (_name, settle, amount, alerts) => {
    const reserve = deferred<bigint>();
    jest.mocked(swapNetworkReserve).mockReturnValue(reserve.promise);
    const { result } = await mount();
    act(() => result.current.fillFraction(1));
    await act(async () => settle(reserve));
    expect([result.current.amount, alert.mock.calls.length]).toEqual([amount, alerts]);
  });

  it('is dropped when another token is picked to pay with meanwhile', async () => {
    const reserve = deferred<bigint>();
    jest.mocked(swapNetworkReserve).mockReturnValue(reserve.promise);
    const { result } = await mount();
    act(() => result.current.fillFraction(1));
    act(() => result.current.setPicker('from'));
    act(() => result.current.pick(USDT));
    await act(async () => reserve.reject(new Error('node down')));
    expect([result.current.payToken?.id, result.current.amount, alert.mock.calls.length]).toEqual([
      USDT.id,
      '',
      0,
    ]);
  });

  it('exchanges the two tokens and clears the amount', async () => {
    const { result } = await mount();
    act(() => result.current.setPicker('to'));
    act(() => result.current.pick(USDT));
    act(() => result.current.change({ amount: '0.5' }));
    act(() => result.current.exchange());
    expect([result.current.payToken?.id, result.current.receiveToken?.id, result.current.amount]).toEqual([
      USDT.id,
      ETH.id,
      '',
    ]);
  });
});

describe('useSwapForm swap', () => {
  const MARKET = { kind: 'eip1559', maxFeePerGas: 3n, maxPriorityFeePerGas: 1n } as const;
  const PREVIEW = {
    steps: [{ kind: 'swap', gasLimit: 100000n }],
    tiers: { baseFeePerGas: 1n, slow: MARKET, market: MARKET, fast: MARKET },
  } as unknown as SwapPreview;

  /** Quoted and reviewed: the state in which Confirm may sign. */
  async function quoted(onSwapped = jest.fn()) {
    jest.mocked(previewSwap).mockResolvedValue(PREVIEW);
    const hook = await mount(onSwapped);
    act(() => hook.result.current.setPicker('to'));
    act(() => hook.result.current.pick(USDT));
    act(() => hook.result.current.change({ amount: '0.5' }));
    await act(async () => {
      jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS);
    });
    expect(hook.result.current.quote).toEqual(QUOTE);
    await act(() => hook.result.current.startReview());
    expect(hook.result.current.review).toBe(PREVIEW);
    return hook;
  }

  it('signs nothing before the quote on screen has been reviewed', async () => {
    const hook = await mount();
    act(() => hook.result.current.setPicker('to'));
    act(() => hook.result.current.pick(USDT));
    act(() => hook.result.current.change({ amount: '0.5' }));
    await act(async () => {
      jest.advanceTimersByTime(QUOTE_DEBOUNCE_MS);
    });
    await act(() => hook.result.current.doSwap());
    expect(executeSwap).not.toHaveBeenCalled();
  });

  it('swaps once for two quick presses and hands over the receipt', async () => {
    jest
      .mocked(executeSwap)
      .mockResolvedValue({ hash: '0xab', explorerUrl: 'https://x/tx/0xab' } as Awaited<
        ReturnType<typeof executeSwap>
      >);
    const onSwapped = jest.fn();
    const { result } = await quoted(onSwapped);
    await act(async () => {
      void result.current.doSwap();
      void result.current.doSwap();
    });
    expect(executeSwap).toHaveBeenCalledTimes(1);
    expect(onSwapped).toHaveBeenCalledWith(
      expect.objectContaining({
        kind: 'swap',
        hash: '0xab',
        amount: '0.5',
        outAmount: '2990',
        from: ACCOUNT,
      }),
    );
    expect(result.current.swapping).toBe(false);
  });

  it.each([
    ['off by default: exact approvals', null, false],
    ['on when the user chose it', true, true],
  ])('passes the unlimited-approvals setting to the swap (%s)', async (_name, stored, unlimited) => {
    if (stored !== null) {
      store.items.set('tovi_app_settings_v1', JSON.stringify({ unlimitedApprovals: stored }));
    }
    jest.mocked(executeSwap).mockResolvedValue({ hash: '0xab', explorerUrl: '' });
    const { result } = await quoted();
    await act(() => result.current.doSwap());
    expect(jest.mocked(previewSwap).mock.calls[0]![4]).toEqual({ unlimitedApproval: unlimited });
    expect(jest.mocked(executeSwap).mock.calls[0]![5]).toEqual({
      unlimitedApproval: unlimited,
      fee: MARKET,
      reviewed: [{ kind: 'swap', gasLimit: 100000n }],
    });
  });

  it('says why a swap failed and hands over nothing', async () => {
    jest.mocked(executeSwap).mockRejectedValue(new Error('reverted'));
    const onSwapped = jest.fn();
    const { result } = await quoted(onSwapped);
    await act(() => result.current.doSwap());
    expect([onSwapped.mock.calls.length, alert.mock.calls.length, result.current.swapping]).toEqual([
      0,
      1,
      false,
    ]);
  });
});
