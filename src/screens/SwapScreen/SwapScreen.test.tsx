import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Alert, Modal, StyleSheet } from 'react-native';

import type { Token } from '@/chain/networks';
import { buildPortfolio, type Portfolio, type PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { ChainError } from '@/chain/errors';
import { DICTS } from '@/prefs/i18n/all';
import { AppSettingsProvider } from '@/prefs/settings';
import {
  canSwap,
  executeSwap,
  getSwapQuote,
  quoteSwap,
  swapNetworkReserve,
  type SwapQuote,
} from '@/swap/engine';
import { portfolioKeys } from '@/queries/portfolio';
import type { WalletState } from '@/wallet/WalletProvider';
import { textColors } from '@/ui';

import { deferred } from '../../../jest/deferred';
import { state as store } from '../../../jest/mocks/secureStore';
import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { delegationOn } from '@/chain/accountCode';
import { previewSwap, type SwapPreview } from '@/swap/preview';

import { SwapScreen } from './SwapScreen';

jest.mock('@/swap/engine', () => ({
  ...jest.requireActual('@/swap/engine'),
  canSwap: jest.fn(),
  getSwapQuote: jest.fn(),
  quoteSwap: jest.fn(),
  executeSwap: jest.fn(),
  swapNetworkReserve: jest.fn(),
}));

jest.mock('@/chain/accountCode', () => ({
  ...jest.requireActual('@/chain/accountCode'),
  delegationOn: jest.fn(async () => null),
}));
jest.mock('@/swap/preview', () => ({ ...jest.requireActual('@/swap/preview'), previewSwap: jest.fn() }));

let wallet: WalletState;
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
// The balances the screen is opened with; a build after a swap finds them unchanged.
let portfolio: Portfolio | null;
jest.mock('@/market/portfolio', () => ({
  ...jest.requireActual('@/market/portfolio'),
  buildPortfolio: jest.fn(),
}));

const quoteFn = jest.mocked(getSwapQuote);
const swapFn = jest.mocked(executeSwap);
const canSwapFn = jest.mocked(canSwap);
const quoteWithReasonFn = jest.mocked(quoteSwap);
const reserveFn = jest.mocked(swapNetworkReserve);
/** Native coin kept back for the network fee in these tests: 0.001 of the coin. */
const RESERVE_WEI = 10n ** 15n;
const realCanSwap = jest.requireActual<typeof import('@/swap/engine')>('@/swap/engine').canSwap;

const ACCOUNT = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const NOW = 1_700_000_000_000;

const tokenById = (id: string): Token => DEFAULT_TOKENS.find((token) => token.id === id)!;
const ETH = tokenById('ethereum:native');
const USDT = tokenById('ethereum:usdt');
const BNB = tokenById('bsc:native');
const TARNIX = tokenById('bsc:tarnix');
const BSC_USDT = tokenById('bsc:usdt');

const row = (token: Token, balance: string, priceUsd?: number): PortfolioRow => ({
  token,
  balance,
  priceUsd,
  valueUsd: priceUsd === undefined ? undefined : Number(balance) * priceUsd,
});

const ROWS: PortfolioRow[] = [
  row(ETH, '1', 3000),
  row(USDT, '50', 1),
  row(tokenById('ethereum:usdc'), '0', 1),
  row(BNB, '2', 600),
  row(TARNIX, '0.123456789'),
];
const rowOf = (token: Token) => ROWS.find((r) => r.token.id === token.id)!;

function quote(over: Partial<SwapQuote> = {}): SwapQuote {
  return {
    amountOut: '3000.1234567',
    amountOutRaw: 3000123456n,
    path: [ETH.id, USDT.id],
    rate: 3000.1234567,
    feeRaw: 3000000000000000n,
    feeAmount: '0.003',
    netInRaw: 997000000000000000n,
    priceImpact: 0.05,
    ...over,
  };
}

const onBack = jest.fn();
const onSwapped = jest.fn();

async function show(initialFrom?: PortfolioRow) {
  const { client, wrapper: Queries } = withQueries();
  if (portfolio) client.setQueryData(portfolioKeys.of(wallet.address ?? ''), portfolio);
  const view = render(
    <Queries>
      <AppSettingsProvider>
        <SwapScreen onBack={onBack} initialFrom={initialFrom} onSwapped={onSwapped} />
      </AppSettingsProvider>
    </Queries>,
  );
  await act(async () => {});
  return view;
}

const amountField = () => screen.getByLabelText('You pay');
const typeAmount = (text: string) => fireEvent.changeText(amountField(), text);
const outText = () => screen.getByTestId('swap-out-amount');
const swapButton = () => screen.getByRole('button', { name: 'Swap' });
const confirmButton = () => screen.getByRole('button', { name: 'Confirm' });

const HALF_GWEI = 500000000n;
const MARKET = { kind: 'eip1559', maxFeePerGas: 3n * HALF_GWEI, maxPriorityFeePerGas: HALF_GWEI } as const;
/** The Review of `quote()`: a fee transfer and the router call, 1 ETH paid of which 0.003 is the fee. */
const PREVIEW: SwapPreview = {
  paidRaw: 10n ** 18n,
  feeRaw: 3000000000000000n,
  netInRaw: 997000000000000000n,
  minimumOutRaw: 2970122222n,
  expectedOutRaw: 3000123456n,
  steps: [
    { kind: 'fee', gasLimit: 21000n },
    { kind: 'swap', gasLimit: 129000n },
  ],
  tiers: { baseFeePerGas: HALF_GWEI, slow: MARKET, market: MARKET, fast: MARKET },
  feePct: 0.3,
};
const previewFn = jest.mocked(previewSwap);

/** The first tap reviews; `confirm` presses the Review's Confirm. */
async function review(): Promise<void> {
  fireEvent.press(swapButton());
  await act(async () => {});
}
function confirm(): void {
  fireEvent.press(confirmButton());
}
const sheet = () => within(screen.getByTestId('token-picker'));

type Lang = keyof typeof DICTS;
/** Opens the screen in `lang`, to pay `amount` ETH for USDT, and lets the quote come in. */
async function typedIn(lang: Lang, amount: string) {
  store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
  await show();
  await choose('receive', 'USDT Ethereum');
  fireEvent.changeText(screen.getByLabelText(DICTS[lang].youPay), amount);
  await elapse(500);
  return DICTS[lang];
}
/** The first tap, on the Swap of the screen's language. */
async function reviewIn(dict: (typeof DICTS)[Lang]): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: dict.swap }));
  await act(async () => {});
}

async function choose(side: 'pay' | 'receive', line: string) {
  fireEvent.press(screen.getByTestId(side === 'pay' ? 'swap-pay-select' : 'swap-receive-select'));
  fireEvent.press(sheet().getByRole('button', { name: line }));
  await act(async () => {});
}

/** Lets time pass and the answers that are due come in. */
async function elapse(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

function layoutSlider(width: number) {
  fireEvent(screen.getByTestId('swap-slider'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 36 } },
  });
}
const touchSlider = (locationX: number) =>
  fireEvent(screen.getByTestId('swap-slider'), 'responderGrant', { nativeEvent: { locationX } });
const dragSlider = (locationX: number) =>
  fireEvent(screen.getByTestId('swap-slider'), 'responderMove', { nativeEvent: { locationX } });
const fillWidth = () => StyleSheet.flatten(screen.getByTestId('swap-slider-fill').props.style).width;

// Answers and busy states reach the screen at once, as the timers here are the test's own.
beforeAll(() => notifyManager.setScheduler((notify) => notify()));
beforeEach(() => {
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  jest.clearAllMocks();
  wallet = mockWallet({ address: ACCOUNT });
  portfolio = { rows: ROWS, totalUsd: 0, hasUnknownPrice: true };
  jest.mocked(buildPortfolio).mockImplementation(async () => portfolio!);
  canSwapFn.mockImplementation(realCanSwap);
  quoteFn.mockResolvedValue(quote());
  // Most tests script the plain quote; the screen asks for it with its reason.
  quoteWithReasonFn.mockImplementation(async (...args) => {
    const answer = await quoteFn(...args);
    return answer ? { quote: answer, tooSmall: false } : { quote: null, tooSmall: false };
  });
  reserveFn.mockResolvedValue(RESERVE_WEI);
  previewFn.mockResolvedValue(PREVIEW);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('opening', () => {
  it('pays with the first row, receives nothing and asks for no quote', async () => {
    await show();
    expect(within(screen.getByTestId('swap-pay-select')).getByText('ETH')).toBeTruthy();
    expect(within(screen.getByTestId('swap-receive-select')).getByText('Select token')).toBeTruthy();
    expect(screen.getByText('Balance: 1')).toBeTruthy();
    expect(outText()).toHaveTextContent('0.0');
    expect(swapButton()).toBeDisabled();
    expect(screen.queryByText('Swaps are not available on this network')).toBeNull();
  });

  it('pays with the row it was opened from', async () => {
    await show(rowOf(TARNIX));
    expect(within(screen.getByTestId('swap-pay-select')).getByText('TARNIX')).toBeTruthy();
    expect(screen.getByText('Balance: 0.12345678')).toBeTruthy();
  });

  it('shows no pay token and no balance line without a portfolio', async () => {
    wallet = mockWallet({ address: null });
    portfolio = null;
    await show();
    expect(within(screen.getByTestId('swap-pay-select')).getByText('—')).toBeTruthy();
    expect(screen.queryByText(/^Balance/)).toBeNull();
  });
});

describe('quote refresh', () => {
  it('asks once, for the last text, 500 ms after the last keystroke', async () => {
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('0.1');
    await elapse(200);
    typeAmount('0.1.');
    await elapse(200);
    typeAmount('0.15');
    await elapse(499);
    expect(quoteFn).not.toHaveBeenCalled();
    expect(outText()).toHaveTextContent('…');
    expect(swapButton()).toBeBusy();

    await elapse(1);
    expect(quoteFn).toHaveBeenCalledTimes(1);
    expect(quoteFn).toHaveBeenCalledWith(ETH, USDT, '0.15', 3000);
    expect(outText()).toHaveTextContent('3,000.123457');
    expect(swapButton()).toBeEnabled();
  });

  it.each(['older answer first', 'older answer last'])('never shows an older answer: %s', async (order) => {
    const first = deferred<SwapQuote | null>();
    const second = deferred<SwapQuote | null>();
    quoteFn.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    await elapse(500);
    typeAmount('2');
    await elapse(500);
    expect(quoteFn.mock.calls.map((call) => call[2])).toEqual(['1', '2']);

    const answers = [
      () => first.resolve(quote({ amountOut: '111', rate: 111 })),
      () => second.resolve(quote({ amountOut: '222', rate: 222 })),
    ];
    if (order === 'older answer last') answers.reverse();
    for (const answer of answers) await act(async () => answer());

    expect(outText()).toHaveTextContent('222');
    expect(screen.getByText('Rate: 1 ETH ≈ 222 USDT')).toBeTruthy();
  });

  it('drops the quote as soon as the inputs change', async () => {
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    await elapse(500);
    expect(screen.getByText(/^Rate:/)).toBeTruthy();

    typeAmount('');
    expect(screen.queryByText(/^Rate:/)).toBeNull();
    expect(outText()).toHaveTextContent('0.0');
    expect(swapButton()).toBeDisabled();
    expect(swapButton()).not.toBeBusy();
  });

  it('shows "0.0" and keeps Swap disabled when the engine has no quote', async () => {
    quoteFn.mockResolvedValue(null);
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    await elapse(500);
    expect(outText()).toHaveTextContent('0.0');
    expect(screen.queryByText(/^Rate:/)).toBeNull();
    expect(swapButton()).toBeDisabled();
  });

  it('asks nothing once the screen has closed', async () => {
    const view = await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    view.unmount();
    await elapse(1000);
    expect(quoteFn).not.toHaveBeenCalled();
  });

  it.each([
    ['the same token on both sides', 'ETH Ethereum', undefined],
    ['tokens on two networks', 'USDT Ethereum', 'BNB BNB Smart Chain'],
  ])('asks nothing for %s', async (_case, receive, pay) => {
    await show();
    await choose('receive', receive);
    if (pay) await choose('pay', pay);
    typeAmount('1');
    await elapse(1000);
    expect(quoteFn).not.toHaveBeenCalled();
    expect(outText()).toHaveTextContent('0.0');
    expect(swapButton()).toBeDisabled();
  });

  it('warns about a network without swaps and asks nothing there', async () => {
    canSwapFn.mockReturnValue(false);
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    await elapse(1000);
    expect(screen.getByText('Swaps are not available on this network')).toBeTruthy();
    expect(quoteFn).not.toHaveBeenCalled();
  });
});

describe('disabled states', () => {
  const reason = () => screen.queryByTestId('swap-reason');

  it('takes a quote that buys nothing as none and says the amount is too small', async () => {
    quoteWithReasonFn.mockResolvedValue({ quote: null, tooSmall: true });
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('0.000000000000000100');
    await elapse(500);
    expect(outText()).toHaveTextContent('0.0');
    expect(swapButton()).toBeDisabled();
    expect(reason()).toHaveTextContent('Amount too small to swap');

    typeAmount('0.5');
    expect(reason()).toBeNull();
  });

  it('says what is still missing before a token to receive and an amount are chosen', async () => {
    await show();
    expect(reason()).toHaveTextContent(DICTS.en.chooseReceiveToken);
    await choose('receive', 'USDT Ethereum');
    expect(reason()).toHaveTextContent(DICTS.en.amountEmpty);
    expect(swapButton()).toBeDisabled();
  });

  it.each([
    ['0', DICTS.en.amountZero],
    ['abc', DICTS.en.errInvalidAmount],
    ['1.1234567', DICTS.en.amountTooManyDecimals],
    ['9'.repeat(80), DICTS.en.amountTooLarge],
  ])('refuses the amount %p of USDT with its reason and asks for no quote', async (typed, text) => {
    await show(rowOf(USDT));
    await choose('receive', 'USDC Ethereum');
    typeAmount(typed);
    await elapse(1000);
    expect(reason()).toHaveTextContent(text);
    expect(swapButton()).toBeDisabled();
    expect(quoteFn).not.toHaveBeenCalled();
  });

  it.each([
    ['the same token is on both sides', 'ETH Ethereum', DICTS.en.swapSameToken],
    ['the router finds no route', 'USDT Ethereum', DICTS.en.noRoute],
  ])('says so when %s', async (_case, receive, text) => {
    quoteFn.mockResolvedValue(null);
    await show();
    await choose('receive', receive);
    typeAmount('0.5');
    await elapse(1000);
    expect(reason()).toHaveTextContent(text);
    expect(swapButton()).toBeDisabled();
  });

  it.each([' 0.5 ', '0,5', '٠٫٥'])('asks for a quote of the typed amount %p', async (typed) => {
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount(typed);
    await elapse(1000);
    expect(quoteFn).toHaveBeenCalledTimes(1);
    expect(reason()).toBeNull();
    expect(swapButton()).toBeEnabled();
  });

  it('keeps Swap disabled for an amount above the balance, saying so', async () => {
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1.5');
    await elapse(500);
    expect(swapButton()).toBeDisabled();
    expect(reason()).toHaveTextContent('The amount is more than your balance.');
    typeAmount('1');
    await elapse(500);
    expect(swapButton()).toBeEnabled();
    expect(reason()).toBeNull();
  });

  it('does not call a balance that could not be read short, and says it could not be read', async () => {
    const rows = ROWS.map((r, i) =>
      i === 0 ? { ...r, balance: '0', unavailable: 'unreadable' as const } : r,
    );
    portfolio = { rows, totalUsd: 0, hasUnknownPrice: true };
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('0.5');
    await elapse(500);
    expect(screen.getByText('Balance: Unavailable')).toBeTruthy();
    expect(reason()).toBeNull();
    expect(swapButton()).toBeEnabled();
  });
});

describe('rate and fee lines', () => {
  async function quoted(over: Partial<SwapQuote>) {
    quoteFn.mockResolvedValue(quote(over));
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    await elapse(500);
  }

  it('shows the rate and the service fee', async () => {
    await quoted({});
    expect(screen.getByText('Rate: 1 ETH ≈ 3,000.123457 USDT')).toBeTruthy();
    expect(screen.getByText('Service fee (0.3%): 0.003 ETH')).toBeTruthy();
  });

  it('says the fee is already paid when a credit from a swap that was not made covers it', async () => {
    await quoted({ feeRaw: 0n, feeAmount: '0.0', feeCredit: 3000000000000000n, netInRaw: 10n ** 18n });
    expect(screen.getByText('Service fee: already paid')).toBeTruthy();
    expect(swapButton()).toBeEnabled();
  });

  it('leaves the fee line out when the fee is 0', async () => {
    await quoted({ feeRaw: 0n, feeAmount: '0.0' });
    expect(screen.getByText('Rate: 1 ETH ≈ 3,000.123457 USDT')).toBeTruthy();
    expect(screen.queryByText(/^Service fee/)).toBeNull();
    expect(swapButton()).toBeEnabled();
  });
});

describe('filling in from the balance', () => {
  /** Presses a fill-in control and lets the network reserve of a native coin come in. */
  async function pressFill(control: string) {
    fireEvent.press(screen.getByRole('button', { name: control }));
    await act(async () => {});
  }

  it.each([
    ['MAX on a native balance of 1', ETH, 'MAX', '0.999'],
    ['50% of a native balance of 2', BNB, '50%', '0.9995'],
    ['25% of a native balance of 2', BNB, '25%', '0.49975'],
    ['MAX on a token balance of 0.123456789, all of it', TARNIX, 'MAX', '0.123456789'],
    ['75% of a token balance of 0.123456789, cut to 8 digits', TARNIX, '75%', '0.09259259'],
    ['75% of a token balance of 50', USDT, '75%', '37.5'],
    ['the balance line on a native balance of 1', ETH, 'Balance: 1', '0.999'],
  ])('%s keeps the network reserve back from the coin only', async (_case, token, control, expected) => {
    await show(rowOf(token));
    await pressFill(control);
    expect(amountField().props.value).toBe(expected);
    expect(reserveFn).toHaveBeenCalledTimes(token.isNative ? 1 : 0);
    if (token.isNative) expect(reserveFn).toHaveBeenCalledWith(token.networkKey);
  });

  it.each([
    ['MAX', '2.999999999999999999'],
    ['Balance: 2.999999', '2.999999999999999999'],
    ['50%', '1.49999999'],
  ])('%s on a token balance of 2.999999999999999999 never rounds up', async (control, expected) => {
    const held = row(BSC_USDT, '2.999999999999999999', 1);
    portfolio = { rows: [held], totalUsd: 3, hasUnknownPrice: false };
    await show(held);
    await pressFill(control);
    expect(amountField().props.value).toBe(expected);
  });

  it('shows the balance cut to 6 digits as Home does, and a tap fills in every digit', async () => {
    const held = row(BSC_USDT, '10001.449798980863090183', 1);
    portfolio = { rows: [held], totalUsd: 10001, hasUnknownPrice: false };
    await show(held);
    await pressFill('Balance: 10,001.449798');
    expect(amountField().props.value).toBe('10001.449798980863090183');
  });

  it.each([
    ['the balance as shown', '10001.449798', null],
    ['one raw unit more than held', '10001.449798980863090184', 'The amount is more than your balance.'],
  ])('takes %s as within the balance or not', async (_case, typed, said) => {
    const held = row(BSC_USDT, '10001.449798980863090183', 1);
    portfolio = { rows: [held, rowOf(BNB)], totalUsd: 10001, hasUnknownPrice: false };
    await show(held);
    await choose('receive', 'BNB BNB Smart Chain');
    typeAmount(typed);
    if (said === null) expect(screen.queryByText('The amount is more than your balance.')).toBeNull();
    else expect(screen.getByTestId('swap-reason')).toHaveTextContent(said);
  });

  it("names the pay token's network on its chip", async () => {
    await show(rowOf(TARNIX));
    expect(screen.getByTestId('swap-pay-select-network')).toHaveTextContent('BNB Smart Chain');
    expect(screen.getByRole('button', { name: 'TARNIX · BNB Smart Chain' })).toBeTruthy();
  });

  it('asks for the reserve once per network', async () => {
    await show(rowOf(ETH));
    await pressFill('MAX');
    await pressFill('50%');
    expect(amountField().props.value).toBe('0.4995');
    expect(reserveFn).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['below', '0.0005'],
    ['equal to', '0.001'],
  ])('MAX on a coin balance %s the reserve gives 0 and says why', async (_case, balance) => {
    portfolio = { rows: [row(ETH, balance, 3000), rowOf(USDT)], totalUsd: 0, hasUnknownPrice: false };
    await show();
    await choose('receive', 'USDT Ethereum');
    await pressFill('MAX');
    expect(amountField().props.value).toBe('0');
    expect(screen.getByText('Your balance cannot pay the network fee of this swap.')).toBeTruthy();
    expect(swapButton()).toBeDisabled();
    await elapse(1000);
    expect(quoteFn).not.toHaveBeenCalled();

    typeAmount('0.0001');
    expect(screen.queryByText('Your balance cannot pay the network fee of this swap.')).toBeNull();
  });

  it('changes nothing on a balance of 0', async () => {
    await show(rowOf(tokenById('ethereum:usdc')));
    layoutSlider(200);
    typeAmount('5');
    for (const control of ['25%', 'MAX', 'Balance: 0']) await pressFill(control);
    touchSlider(100);
    expect(amountField().props.value).toBe('5');
  });

  it('stands the slider at the amount over the balance', async () => {
    await show();
    layoutSlider(200);
    await pressFill('MAX');
    expect(fillWidth()).toBeCloseTo(199.8);
    typeAmount('5');
    expect(fillWidth()).toBe(200);
  });

  it('fills in the touched fraction of the token shown at that moment', async () => {
    await show();
    layoutSlider(200);
    touchSlider(50);
    await act(async () => {});
    expect(amountField().props.value).toBe('0.24975');

    await choose('pay', 'BNB BNB Smart Chain');
    dragSlider(100);
    await act(async () => {});
    expect(amountField().props.value).toBe('0.9995');
    dragSlider(400);
    await act(async () => {});
    expect(amountField().props.value).toBe('1.999');
  });
});

describe('slider', () => {
  it('reports nothing until it knows its width', async () => {
    await show();
    touchSlider(50);
    expect(amountField().props.value).toBe('');
  });

  it.each([
    ['es', 'MÁX'],
    ['ar', 'الأقصى'],
  ])('in %s the chip that fills in all of it reads %s', async (lang, label) => {
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
    await show(rowOf(TARNIX));
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(async () => {});
    expect(screen.getByLabelText(DICTS[lang as 'es'].youPay).props.value).toBe('0.123456789');
    expect(screen.queryByRole('button', { name: 'MAX' })).toBeNull();
  });
});

describe('token picker', () => {
  it('offers every row to pay and the pay network to receive, itself included', async () => {
    await show();
    fireEvent.press(screen.getByTestId('swap-pay-select'));
    expect(sheet().getByText('Select token')).toBeTruthy();
    expect(
      sheet()
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual([
      'ETH Ethereum',
      'USDT Ethereum',
      'USDC Ethereum',
      'BNB BNB Smart Chain',
      'TARNIX BNB Smart Chain',
      'Close',
    ]);
    fireEvent.press(sheet().getByRole('button', { name: 'Close' }));

    fireEvent.press(screen.getByTestId('swap-receive-select'));
    expect(
      sheet()
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel),
    ).toEqual(['ETH Ethereum', 'USDT Ethereum', 'USDC Ethereum', 'Close']);
  });

  it.each(['Close', 'the system back action'])('closes without a change on %s', async (how) => {
    await show();
    fireEvent.press(screen.getByTestId('swap-pay-select'));
    if (how === 'Close') fireEvent.press(sheet().getByRole('button', { name: 'Close' }));
    else act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose());
    expect(screen.queryByTestId('token-picker')).toBeNull();
    expect(within(screen.getByTestId('swap-pay-select')).getByText('ETH')).toBeTruthy();
  });

  it('keeps the receive token when a pay token on another network is picked', async () => {
    await show();
    await choose('receive', 'USDT Ethereum');
    await choose('pay', 'BNB BNB Smart Chain');
    expect(within(screen.getByTestId('swap-receive-select')).getByText('USDT')).toBeTruthy();
  });
});

describe('exchange button', () => {
  it('with no receive token leaves no pay token, the former pay token to receive and no amount', async () => {
    await show();
    typeAmount('0.5');
    fireEvent.press(screen.getByRole('button', { name: 'Switch the two tokens' }));
    expect(within(screen.getByTestId('swap-pay-select')).getByText('—')).toBeTruthy();
    expect(within(screen.getByTestId('swap-receive-select')).getByText('ETH')).toBeTruthy();
    expect(amountField().props.value).toBe('');
    expect(screen.queryByText(/^Balance/)).toBeNull();
  });

  it('trades the two tokens places', async () => {
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('0.5');
    fireEvent.press(screen.getByRole('button', { name: 'Switch the two tokens' }));
    expect(within(screen.getByTestId('swap-pay-select')).getByText('USDT')).toBeTruthy();
    expect(within(screen.getByTestId('swap-receive-select')).getByText('ETH')).toBeTruthy();
    expect(screen.getByText('Balance: 50')).toBeTruthy();
    expect(amountField().props.value).toBe('');
  });
});

describe('swapping', () => {
  async function ready() {
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    await elapse(500);
  }

  it('hands the receipt of the broadcast swap over', async () => {
    swapFn.mockResolvedValue({ hash: '0xabc', explorerUrl: 'http://explorer.test/tx/0xabc' });
    await ready();
    jest.setSystemTime(NOW);
    await review();
    // Nothing is signed on the first tap.
    expect(swapFn).not.toHaveBeenCalled();
    confirm();
    await act(async () => {});

    expect(swapFn).toHaveBeenCalledTimes(1);
    expect(previewFn).toHaveBeenCalledWith(ACCOUNT, ETH, USDT, quote(), { unlimitedApproval: false });
    expect(swapFn.mock.calls[0]).toEqual([
      ETH,
      USDT,
      '1',
      quote(),
      undefined,
      // The steps the Review listed, each with its gas limit: nothing else is signed.
      { unlimitedApproval: false, fee: MARKET, reviewed: PREVIEW.steps },
    ]);
    expect(onSwapped).toHaveBeenCalledTimes(1);
    expect(onSwapped).toHaveBeenCalledWith({
      kind: 'swap',
      hash: '0xabc',
      explorerUrl: 'http://explorer.test/tx/0xabc',
      networkKey: 'ethereum',
      from: ACCOUNT,
      amount: '1',
      symbol: 'ETH',
      decimals: 18,
      outAmount: '3000.1234567',
      outSymbol: 'USDT',
      outToken: USDT.address,
      outDecimals: 6,
      timestamp: NOW,
    });
    expect(onSwapped.mock.calls[0][0]).not.toHaveProperty('to');
  });

  it('starts one swap at a time', async () => {
    const pending = deferred<{ hash: string; explorerUrl: string }>();
    swapFn.mockReturnValue(pending.promise);
    await ready();
    await review();
    confirm();
    confirm();
    expect(confirmButton()).toBeBusy();
    await act(async () => pending.resolve({ hash: '0x1', explorerUrl: 'x' }));
    expect(swapFn).toHaveBeenCalledTimes(1);
    expect(onSwapped).toHaveBeenCalledTimes(1);
  });

  it('reviews nothing and signs nothing when the wallet has no address', async () => {
    wallet = mockWallet({ ...wallet, address: null });
    await ready();
    await review();
    expect(previewFn).not.toHaveBeenCalled();
    expect(swapFn).not.toHaveBeenCalled();
  });

  it.each([
    ['the kind of a library error', new Error('insufficient funds for gas'), DICTS.en.errInsufficientFunds],
    ['the plain sentence for one it cannot read', { code: 'X' }, DICTS.en.errTxFailed],
  ])('on failure shows "Failed" with %s and keeps the inputs', async (_case, error, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    swapFn.mockRejectedValue(error);
    await ready();
    await review();
    const asked = quoteFn.mock.calls.length + quoteWithReasonFn.mock.calls.length;
    confirm();
    await act(async () => {});

    expect(alert).toHaveBeenCalledWith('Failed', message, undefined);
    expect(onSwapped).not.toHaveBeenCalled();
    expect(amountField().props.value).toBe('1');
    // Quoted again: a failed swap may have paid its fee, which the next quote counts.
    await elapse(500);
    expect(quoteFn.mock.calls.length + quoteWithReasonFn.mock.calls.length).toBeGreaterThan(asked);
    expect(screen.getByText('Rate: 1 ETH ≈ 3,000.123457 USDT')).toBeTruthy();
    expect(confirmButton()).toBeEnabled();
  });

  it.each<[string, ChainError, string]>([
    ['en', new ChainError('priceMoved'), 'The price moved. Check the new quote and try again.'],
    ['es', new ChainError('priceMoved'), DICTS.es.errPriceMoved],
    ['ar', new ChainError('insufficientFunds'), DICTS.ar.errInsufficientFunds],
    ['es', new ChainError('failed', { reason: 'EXPIRED' }), `${DICTS.es.errTxFailed}: EXPIRED`],
  ])('in %s shows the kind of a failure, not its English text: %s', async (lang, error, message) => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    swapFn.mockRejectedValue(error);
    const dict = await typedIn(lang as Lang, '1');
    await reviewIn(dict);
    fireEvent.press(screen.getByRole('button', { name: dict.confirm }));
    await act(async () => {});
    expect(alert).toHaveBeenCalledWith(dict.failed, message, undefined);
  });

  it('still hands the receipt over when the screen closed meanwhile', async () => {
    const pending = deferred<{ hash: string; explorerUrl: string }>();
    swapFn.mockReturnValue(pending.promise);
    await ready();
    await review();
    confirm();
    screen.unmount();
    await act(async () => pending.resolve({ hash: '0x2', explorerUrl: 'y' }));
    expect(onSwapped).toHaveBeenCalledWith(expect.objectContaining({ hash: '0x2' }));
  });
});

describe('price impact', () => {
  beforeEach(() => {
    swapFn.mockResolvedValue({ hash: '0xswap', explorerUrl: 'https://explorer.test/tx/0xswap' });
  });

  async function quoted(priceImpact: number | undefined) {
    quoteFn.mockResolvedValue(quote({ priceImpact }));
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('0.5');
    await elapse(500);
  }

  const impactLine = () => screen.getByTestId('swap-price-impact');
  const colour = () => StyleSheet.flatten(impactLine().props.style).color;

  it.each([
    [0.004, '<0.01 %', false],
    [2.5, '2.5 %', false],
    [3, '3 %', true],
    [12.345, '12.35 %', true],
  ])('shows an impact of %s as "Price impact: %s", in the warning colour: %s', async (pct, text, warned) => {
    await quoted(pct);
    expect(impactLine()).toHaveTextContent(`Price impact: ${text}`);
    expect(colour() === textColors.warning).toBe(warned);
  });

  it('shows "Price impact: unknown" in the warning colour when the pools could not be read', async () => {
    await quoted(undefined);
    expect(impactLine()).toHaveTextContent('Price impact: unknown');
    expect(colour()).toBe(textColors.warning);
  });

  it.each([
    ['en', 'The price impact is too high to swap. Try a smaller amount.'],
    ['es', DICTS.es.impactRefusedAtForm],
  ])(
    'from 50 %% says at the form, in %s, that it refuses the swap, before any Review',
    async (lang, said) => {
      quoteFn.mockResolvedValue(quote({ priceImpact: 83 }));
      const dict = await typedIn(lang as Lang, '0.5');
      expect(impactLine()).toHaveTextContent(`${dict.priceImpact}: 83 %`);
      expect(screen.getByTestId('swap-reason')).toHaveTextContent(said);
      const swap = screen.getByRole('button', { name: dict.swap });
      expect(swap).toBeDisabled();
      fireEvent.press(swap);
      await act(async () => {});
      expect(previewFn).not.toHaveBeenCalled();
      expect(swapFn).not.toHaveBeenCalled();
    },
  );
});

describe('asking before the swap', () => {
  let alert: jest.SpyInstance;
  beforeEach(() => {
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    swapFn.mockResolvedValue({ hash: '0xswap', explorerUrl: 'https://explorer.test/tx/0xswap' });
  });

  /** Reviews a swap of 0.5 ETH quoted with `over` at a service fee of `feePct`, and presses Confirm. */
  async function reviewed(over: Partial<SwapQuote>, feePct = PREVIEW.feePct) {
    quoteFn.mockResolvedValue(quote(over));
    previewFn.mockResolvedValue({ ...PREVIEW, feePct });
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('0.5');
    await elapse(500);
    await review();
    confirm();
    await act(async () => {});
  }
  const asked = () => alert.mock.calls[0] as [string, string, { text: string; onPress?: () => void }[]];

  it.each<[string, Partial<SwapQuote>, number | undefined]>([
    ['below a price impact of 10 %', { priceImpact: 9.9 }, undefined],
    ['at a service fee of 5 %', {}, 5],
  ])('swaps at once %s', async (_case, over, feePct) => {
    await reviewed(over, feePct);
    expect(alert).not.toHaveBeenCalled();
    expect(swapFn).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<SwapQuote>, number | undefined, string, unknown]>([
    [
      'an unknown price impact',
      { priceImpact: undefined },
      undefined,
      'Price impact unknown',
      "Price impact: unknown. The pools' reserves could not be read, so it is not known how much less than the pools' price you get. Swap anyway?",
    ],
    [
      'a price impact from 10 %, stating it',
      { priceImpact: 23.4 },
      undefined,
      'High price impact',
      expect.stringContaining('Price impact: 23.4 %.'),
    ],
    ['a service fee above 5 %', {}, 25, 'High service fee', 'The service fee is 25 % of what you swap.'],
  ])(
    'asks first in a dialog on %s, and swaps only on "Swap anyway"',
    async (_case, over, feePct, title, message) => {
      await reviewed(over, feePct);
      expect(swapFn).not.toHaveBeenCalled();
      const [shownTitle, shownMessage, buttons] = asked();
      expect(shownTitle).toBe(title);
      expect(shownMessage).toEqual(message);
      expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Swap anyway']);
      buttons[0]!.onPress?.();
      await act(async () => {});
      expect(swapFn).not.toHaveBeenCalled();
      await act(async () => buttons[1]!.onPress?.());
      expect(swapFn).toHaveBeenCalledTimes(1);
    },
  );

  it('asks in the language of the app', async () => {
    quoteFn.mockResolvedValue(quote());
    previewFn.mockResolvedValue({ ...PREVIEW, feePct: 12.5 });
    await reviewIn(await typedIn('ar', '0.5'));
    fireEvent.press(screen.getByRole('button', { name: DICTS.ar.confirm }));
    const [title, message] = asked();
    expect(title).toBe(DICTS.ar.highFeeTitle);
    expect(message).toBe('رسوم الخدمة 12.5 % مما تبادله.');
  });

  it('then states a high price impact too before swapping', async () => {
    await reviewed({ priceImpact: 23.4 }, 25);
    await act(async () => asked()[2][1]!.onPress?.());
    expect(swapFn).not.toHaveBeenCalled();
    const [title, , buttons] = alert.mock.calls[1] as [string, string, { onPress?: () => void }[]];
    expect(title).toBe('High price impact');
    await act(async () => buttons[1]!.onPress?.());
    expect(swapFn).toHaveBeenCalledTimes(1);
  });
});

describe('Review', () => {
  const value = (id: string) => screen.getByTestId(`review-${id}-value`).props.children as string;

  async function reviewed(preview: SwapPreview = PREVIEW) {
    previewFn.mockResolvedValue(preview);
    await show();
    await choose('receive', 'USDT Ethereum');
    typeAmount('1');
    await elapse(500);
    await review();
  }

  it('says what leaves the account, the least and the expected output, the real fee rate, impact and network fee', async () => {
    await reviewed();
    expect(value('send')).toBe('1 ETH ($3,000.00)');
    expect(value('minimum')).toBe('2,970.122222 USDT ($2,970.12)');
    expect(value('expected')).toBe('3,000.123456 USDT ($3,000.12)');
    expect(value('service')).toBe('0.003 ETH ($9.00) · 0.3 %');
    expect(value('impact')).toBe('0.05 %');
    // 150 000 gas at 1 gwei expected and 1.5 gwei at most.
    expect(value('fee')).toBe('≈ 0.00015 ETH ($0.45) (at most 0.000225 ETH ($0.67))');
    expect(screen.queryByTestId('review-approval')).toBeNull();
    expect(swapFn).not.toHaveBeenCalled();
  });

  it('expects the gas the steps use, and bounds the fee with their gas limits as signed', async () => {
    await reviewed({
      ...PREVIEW,
      steps: [
        { kind: 'fee', gasLimit: 21000n },
        { kind: 'swap', gasLimit: 120000n, expectedGas: 100000n },
      ],
    });
    // 121 000 gas at 1 gwei expected; 141 000 gas at 1.5 gwei at most.
    expect(value('fee')).toBe('≈ 0.000121 ETH ($0.36) (at most 0.0002115 ETH ($0.63))');
    expect(value('steps')).toBe('Service fee transfer · Swap');
  });

  it('states the exact approval a token needs, for the network’s router', async () => {
    wallet = mockWallet({ ...wallet });
    await show();
    await choose('pay', 'USDT Ethereum');
    await choose('receive', 'ETH Ethereum');
    typeAmount('10');
    await elapse(500);
    previewFn.mockResolvedValue({
      ...PREVIEW,
      approvalRaw: 9900000n,
      feeRaw: 100000n,
      feePct: 1,
      paidRaw: 10000000n,
    });
    await review();
    expect(screen.getByTestId('review-approval')).toHaveTextContent(
      'Approval: exactly9.9 USDT ($9.90) for the Uniswap router',
    );
    expect(value('service')).toBe('0.1 USDT ($0.10) · 1 %');
  });

  it('says why the swap would fail and keeps Confirm disabled', async () => {
    await reviewed({ ...PREVIEW, failure: new ChainError('priceMoved') });
    expect(screen.getByTestId('review-failure')).toHaveTextContent(
      'This transaction would fail: The price moved. Check the new quote and try again.',
    );
    expect(confirmButton()).toBeDisabled();
    confirm();
    expect(swapFn).not.toHaveBeenCalled();
  });

  it('says at Review that the account is delegated on the network', async () => {
    const delegate = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
    jest.mocked(delegationOn).mockResolvedValueOnce({ networkKey: 'ethereum', delegate });
    await reviewed();
    expect(delegationOn).toHaveBeenCalledWith(ACCOUNT, 'ethereum');
    expect(
      within(screen.getByTestId('delegated-ethereum')).getByText(
        `This account is delegated to ${delegate} on Ethereum`,
      ),
    ).toBeTruthy();
  });

  it('says the service fee is already paid when an earlier swap left it as a credit', async () => {
    quoteFn.mockResolvedValue(
      quote({ feeRaw: 0n, feeAmount: '0.0', feeCredit: 3000000000000000n, netInRaw: 10n ** 18n }),
    );
    await reviewed({ ...PREVIEW, feeRaw: 0n, feePct: 0 });
    expect(value('service')).toBe('already paid');
    expect(screen.getByTestId('review-service')).toHaveTextContent('Service feealready paid');
  });

  it('a change of the amount drops the Review: the next tap reviews again', async () => {
    await reviewed();
    typeAmount('0.5');
    expect(screen.queryByTestId('review')).toBeNull();
    expect(swapButton()).toBeTruthy();
  });

  it.each(['es', 'ar'] as const)('reads in %s', async (lang) => {
    const dict = await typedIn(lang, '1');
    await reviewIn(dict);
    const review = screen.getByTestId('review');
    for (const label of [dict.youSend, dict.youReceiveAtLeast, dict.serviceFee, dict.networkFee]) {
      expect(within(review).getByText(label)).toBeTruthy();
    }
    expect(screen.getByRole('button', { name: dict.confirm })).toBeEnabled();
  });
});
