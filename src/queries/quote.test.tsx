/*
 * Follows useQuote from typed inputs to a shown answer, with quoteSwap mocked and time under the
 * test's control. Tests mount the hook through one helper, change its inputs by rerendering and
 * move the clock past the debounce pause. Deferred promises hold an answer back, so the state
 * while a request is out can be seen and answers can arrive out of order. The recorded calls show
 * what was asked, and the hook's result shows what the screen would get.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, renderHook } from '@testing-library/react-native';

import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { quoteSwap, type SwapQuote, type SwapQuoteResult } from '@/swap/engine';

import { deferred } from '../../jest/deferred';
import { withQueries } from '../../jest/queries';
import { mockWallet } from '../../jest/walletMock';
import { invalidateQuotes, QUOTE_DEBOUNCE_MS, QUOTE_FRESH_MS, useQuote, type QuoteInput } from './quote';

// The rest of the engine stays real because askOf relies on its canSwap and DEFAULT_SLIPPAGE to
// decide whether there is anything to ask.
jest.mock('@/swap/engine', () => ({
  ...jest.requireActual('@/swap/engine'),
  quoteSwap: jest.fn(),
}));
const quoteFn = jest.mocked(quoteSwap);
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../jest/mocks/wallet').walletProvider());
beforeEach(() => {
  mockWallet({ address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266' });
});

const tokenById = (id: string): Token => DEFAULT_TOKENS.find((token) => token.id === id)!;
const ETH = tokenById('ethereum:native');
const USDT = tokenById('ethereum:usdt');
const BNB = tokenById('bsc:native');

/**
 * The cast leaves out fields such as feeRaw; the hook copes, since comparing undefined with 0n is
 * false and the fee share falls to 0.
 */
const QUOTE = { amountOut: '3000', rate: 3000 } as SwapQuote;
const answer = (amountOut: string): SwapQuoteResult => ({
  quote: { ...QUOTE, amountOut },
  tooSmall: false,
});

const inputs = (over: Partial<QuoteInput> = {}): QuoteInput => ({
  pay: ETH,
  receive: USDT,
  amount: '1',
  ...over,
});

function mount(first: QuoteInput, queries = withQueries()) {
  const hook = renderHook(
    ({ value }: { value: QuoteInput }) => {
      // Keeps just the fields under test, so toEqual can compare the whole result. The 3000 is the
      // pay token's price, which comes back as the last argument of quoteSwap.
      const { quote, tooSmall, quoting } = useQuote(value, 3000);
      return { quote, tooSmall, quoting };
    },
    { initialProps: { value: first }, wrapper: queries.wrapper },
  );
  return { ...hook, client: queries.client };
}

/**
 * Advancing inside an async act lets both the debounce timer fire and an answer that is already
 * resolved reach the hook before the next check.
 */
const elapse = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

// Answers reach the hook at once, as the timers here are the test's own.
beforeAll(() => notifyManager.setScheduler((notify) => notify()));
beforeEach(() => {
  jest.useFakeTimers();
  quoteFn.mockReset();
});
afterEach(() => jest.useRealTimers());

// In these cases askOf returns null, so the query gets skipToken and quoting stays false even
// before the pause is over.
describe('useQuote', () => {
  it.each([
    ['nothing to pay', inputs({ amount: '' })],
    ['a zero amount', inputs({ amount: '0' })],
    ['the same token on both sides', inputs({ receive: ETH })],
    ['tokens on two networks', inputs({ receive: BNB })],
    ['no token to receive', inputs({ receive: null })],
  ])('asks nothing for %s', async (_name, value) => {
    const { result } = mount(value);
    await elapse(QUOTE_DEBOUNCE_MS);
    expect(quoteFn).not.toHaveBeenCalled();
    expect(result.current).toEqual({ quote: null, tooSmall: false, quoting: false });
  });

  it.each<[name: string, settle: (d: ReturnType<typeof deferred<SwapQuoteResult>>) => void, shown: object]>([
    ['a quote', (d) => d.resolve(answer('3000')), { quote: answer('3000').quote, tooSmall: false }],
    [
      'an amount too small',
      (d) => d.resolve({ quote: null, tooSmall: true }),
      { quote: null, tooSmall: true },
    ],
    [
      'a failed request as no quote',
      (d) => d.reject(new Error('node down')),
      { quote: null, tooSmall: false },
    ],
  ])('asks once after the pause and shows %s', async (_name, settle, shown) => {
    const pending = deferred<SwapQuoteResult>();
    quoteFn.mockReturnValue(pending.promise);
    const { result } = mount(inputs());
    // Already true before any request: there is something to ask, but its key has not settled yet.
    expect(result.current.quoting).toBe(true);
    // 499 ms pass without a call, and the one after that completes the 500 ms pause.
    await elapse(QUOTE_DEBOUNCE_MS - 1);
    expect(quoteFn).not.toHaveBeenCalled();
    await elapse(1);
    expect(quoteFn.mock.calls).toEqual([[ETH, USDT, '1', 3000]]);
    await act(async () => settle(pending));
    // With quoting false right after a rejection, no retry is pending either: the failure ends as
    // an empty answer.
    expect(result.current).toEqual({ ...shown, quoting: false });
  });

  it('asks only for the inputs that stay, and never shows an answer for earlier ones', async () => {
    const first = deferred<SwapQuoteResult>();
    const second = deferred<SwapQuoteResult>();
    quoteFn.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result, rerender } = mount(inputs({ amount: '1' }));
    await elapse(QUOTE_DEBOUNCE_MS);
    // Typing on while the first answer is out: the pause starts over and the quote is gone at once.
    rerender({ value: inputs({ amount: '2' }) });
    // Half a pause, 250 ms, is too short for '2' to settle. The change to '3' clears its timer, so
    // '2' is never asked for.
    await elapse(QUOTE_DEBOUNCE_MS / 2);
    rerender({ value: inputs({ amount: '3' }) });
    await elapse(QUOTE_DEBOUNCE_MS);
    expect(quoteFn.mock.calls.map((call) => call[2])).toEqual(['1', '3']);
    // The newer request is answered first. The late answer for '1' goes to the cache entry of its
    // own key, so it cannot replace the quote shown for '3'.
    await act(async () => second.resolve(answer('9000')));
    await act(async () => first.resolve(answer('3000')));
    expect(result.current).toEqual({ quote: answer('9000').quote, tooSmall: false, quoting: false });
  });

  it('drops a shown quote as soon as the inputs change', async () => {
    quoteFn.mockResolvedValue(answer('3000'));
    const { result, rerender } = mount(inputs());
    await elapse(QUOTE_DEBOUNCE_MS);
    expect(result.current.quote).not.toBeNull();
    // No time passes after this change: the settled key still belongs to the old amount, so the
    // very next render already hides the quote.
    rerender({ value: inputs({ amount: '1.5' }) });
    expect(result.current).toEqual({ quote: null, tooSmall: false, quoting: true });
  });

  it('shows the answer in hand for inputs typed back while it is fresh, and asks again after', async () => {
    let round = 0;
    // The answer carries its amount and the number of the call, so '1:1' and '1:3' tell a cached
    // answer for '1' from a new one.
    quoteFn.mockImplementation(async (_from, _to, amount) => answer(`${amount}:${++round}`));
    const { result, rerender } = mount(inputs({ amount: '1' }));
    const typeAndPause = async (amount: string, ms = QUOTE_DEBOUNCE_MS) => {
      rerender({ value: inputs({ amount }) });
      await elapse(ms);
    };
    await elapse(QUOTE_DEBOUNCE_MS);
    await typeAndPause('2');
    // Back at '1' the answer is about 1 s old, well within the 15 s, so it is shown without a
    // call.
    await typeAndPause('1');
    expect(result.current.quote?.amountOut).toBe('1:1');
    await typeAndPause('2');
    // The answer for '1' outlives its 15 s here, while '2' on screen is not asked again just for
    // growing stale. Returning to '1' makes the third call.
    await elapse(QUOTE_FRESH_MS);
    await typeAndPause('1');
    expect(quoteFn.mock.calls.map((call) => call[2])).toEqual(['1', '2', '1']);
    expect(result.current.quote?.amountOut).toBe('1:3');
  });

  it('shows no quote while the quotes are asked again, and the new answer after', async () => {
    quoteFn.mockResolvedValueOnce(answer('3000'));
    const { result, client } = mount(inputs());
    await elapse(QUOTE_DEBOUNCE_MS);
    const again = deferred<SwapQuoteResult>();
    quoteFn.mockReturnValueOnce(again.promise);
    // Not awaited, because the promise settles only after the repeated request does, and the test
    // has yet to answer that one.
    await act(async () => void invalidateQuotes(client));
    // The old answer is still in the cache at this point; it is hidden because the query is
    // fetching.
    expect(result.current).toEqual({ quote: null, tooSmall: false, quoting: true });
    await act(async () => again.resolve(answer('2900')));
    expect(result.current).toEqual({ quote: answer('2900').quote, tooSmall: false, quoting: false });
    // The second call came without moving the clock: the inputs had stayed settled, so an
    // invalidated quote is asked again without a new pause.
    expect(quoteFn.mock.calls.map((call) => call[2])).toEqual(['1', '1']);
  });

  it('asks nothing once unmounted during the pause', async () => {
    const { unmount } = mount(inputs());
    // Unmounting clears the debounce timer, so the key never settles and the query is never
    // enabled.
    unmount();
    await elapse(QUOTE_DEBOUNCE_MS);
    expect(quoteFn).not.toHaveBeenCalled();
  });
});
