/*
 * Drives the rendered SendScreen through its labels and test ids, with the preview and the sends
 * usually replaced by spies. The common path is open() to render, choose() to pick a row, fill()
 * to type, a first press() that reviews through previewTransfer and a second that sends through
 * sendNative or sendToken, after which onSent gets the receipt. Both presses hit the same button,
 * whose label tells which step the form is in. beforeEach installs the shared defaults and
 * afterEach restores the spies, so a test sets up its own preview, and it must store a language or
 * a different wallet before rendering.
 */
import { notifyManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo, Alert } from 'react-native';

import { addressKind, delegationOn } from '@/chain/accountCode';
import * as client from '@/chain/client';
import * as previews from '@/chain/transferPreview';
import type { TransferPreview } from '@/chain/transferPreview';
import { ChainError } from '@/chain/errors';
import type { Portfolio, PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { addContact } from '@/prefs/addressBook';
import { DICTS } from '@/prefs/i18n/all';
import { AppSettingsProvider } from '@/prefs/settings';
import * as sends from '@/wallet/send';

import { portfolioKeys } from '@/queries/portfolio';

import { withQueries } from '../../../jest/queries';
import { mockWallet, queries, settle } from '../../../jest/walletMock';
import { state as camera } from '../../../jest/mocks/camera';
import { state as store } from '../../../jest/mocks/secureStore';
import { SendScreen } from './SendScreen';

// Jest lifts this call above the imports, so the factory loads its helper with requireActual
// instead of using an imported name.
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

// The data layer tells the screen at once, so a spinner shows in the same act as the press.
notifyManager.setScheduler((callback) => callback());

// Review reads the recipient's and the account's code; here both are plain accounts unless a test says.
jest.mock('@/chain/accountCode', () => ({
  ...jest.requireActual('@/chain/accountCode'),
  addressKind: jest.fn(),
  delegationOn: jest.fn(),
}));
// Review checks the recipient against the account's history; here it has none.
jest.mock('@/market/history', () => ({
  fetchAccountHistory: jest.fn(async (_: string, tokens: unknown[]) => tokens.map(() => [])),
}));

const FROM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
/**
 * Written in checksum form. Tests lower-case all of it to get an address without a checksum, or
 * change one letter to get a broken one.
 */
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';

/**
 * The "!" hides a wrong id: the result would be undefined and the test would fail later, far from
 * the cause.
 */
const token = (id: string) => DEFAULT_TOKENS.find((t) => t.id === id)!;
const row = (id: string, balance: string): PortfolioRow => ({
  token: token(id),
  balance,
  priceUsd: undefined,
  valueUsd: undefined,
});
/**
 * There is no BNB row and no USDT row on Polygon here; tests that need them add them. The two USDT
 * rows differ in decimals, 18 on BNB Smart Chain and 6 on Ethereum, which the tests on decimals
 * rely on.
 */
const PORTFOLIO: Portfolio = {
  rows: [
    row('ethereum:native', '0'),
    row('bsc:usdt', '12.5'),
    row('polygon:native', '100.25'),
    row('ethereum:usdt', '40'),
  ],
  totalUsd: 0,
  hasUnknownPrice: true,
};

/**
 * Estimate and send failures reach the user as alerts, so tests read the title and the message
 * from this spy.
 */
let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockWallet({ portfolio: PORTFOLIO, address: FROM });
  // The defaults make the recipient a plain account and the sender not delegated, so no extra
  // notice shows at Review unless a test overrides one of them.
  jest.mocked(addressKind).mockResolvedValue('wallet');
  jest.mocked(delegationOn).mockResolvedValue(null);
  // The coin beside a token, which pays its network fee, is read afresh at Review.
  jest.spyOn(client, 'getNativeBalance').mockResolvedValue('100');
});
afterEach(() => jest.restoreAllMocks());

/**
 * Renders with the wallet mocked at that moment and waits for the first loads. The view is
 * returned for the test that unmounts the screen while a send is still running.
 */
async function open(initialRow?: PortfolioRow) {
  const onBack = jest.fn();
  const onSent = jest.fn();
  const view = render(
    <AppSettingsProvider>
      <SendScreen onBack={onBack} onSent={onSent} initialRow={initialRow ?? null} />
    </AppSettingsProvider>,
    queries(),
  );
  await settle();
  return { onBack, onSent, view };
}

const choose = (id: string) => fireEvent.press(screen.getByTestId(`send-token-${id}`));
const recipientField = () => screen.getByPlaceholderText('0x...');
const amountField = () => screen.getByPlaceholderText('0.0');
/**
 * Matches both English labels, since the button changes from Review to Confirm & Send in place.
 * With another language stored this finds nothing, and such tests press by the label from DICTS.
 */
const mainButton = () => screen.getByRole('button', { name: /^(Review|Confirm & Send)$/ });
/**
 * A missing accessibility state counts as enabled.
 */
const isDisabled = () => mainButton().props.accessibilityState?.disabled === true;

/**
 * Types the texts exactly as given, spaces included, so that trimming and digit conversion are
 * left to the screen.
 */
function fill(recipient: string, amount: string) {
  fireEvent.changeText(recipientField(), recipient);
  fireEvent.changeText(amountField(), amount);
}

/**
 * Does whichever step the form is at: calling it once after fill() reviews, calling it again
 * sends. It then lets the mocked answers reach the screen.
 */
async function press() {
  fireEvent.press(mainButton());
  await settle();
}

const HALF_GWEI = 500000000n;
/**
 * The cap is three half gwei, 1.5 gwei, and it gives the "at most" figure: 21000 × 1500000000 =
 * 31500000000000 wei, or 0.0000315 coins. The const assertion keeps kind a literal, as the fee
 * type needs.
 */
const MARKET = { kind: 'eip1559', maxFeePerGas: 3n * HALF_GWEI, maxPriorityFeePerGas: HALF_GWEI } as const;
// 21000 gas at a base fee and a tip of half a gwei each: 0.000021 expected, 0.0000315 at most.
const FEE: TransferPreview = {
  raw: 1n,
  gasLimit: 21000n,
  tiers: { baseFeePerGas: HALF_GWEI, slow: MARKET, market: MARKET, fast: MARKET },
};
/**
 * Holds for a coin without a price, like POL in PORTFOLIO. A priced coin adds amounts in the
 * display currency, and a bound equal to the estimate is left out.
 */
const FEE_LINE = '≈ 0.000021 POL (at most 0.0000315 POL)';
const feeLine = () => screen.getByTestId('review-fee-value').props.children as string;

describe('token list', () => {
  it('lists every portfolio row with balance and network, zero balances included', async () => {
    await open();
    expect(screen.getByText('Choose a token')).toBeTruthy();
    expect(screen.getByText('0 · Ethereum')).toBeTruthy();
    expect(screen.getByText('12.5 · BNB Smart Chain')).toBeTruthy();
    expect(screen.getByText('100.25 · Polygon')).toBeTruthy();
  });

  it('shows no line while the portfolio is not built', async () => {
    // Stands for the time before the first portfolio arrives. The heading must still show, so the
    // test tells an empty list from a screen that failed to render.
    mockWallet({ portfolio: null, address: FROM });
    await open();
    expect(screen.getByText('Choose a token')).toBeTruthy();
    expect(screen.queryAllByTestId(/^send-token-/)).toHaveLength(0);
  });

  it('opens the form for the tapped row, and Change token goes back keeping the texts', async () => {
    await open();
    choose('bsc:usdt');
    expect(screen.getByText('USDT on BNB Smart Chain')).toBeTruthy();
    expect(screen.getByText('Balance: 12.5 USDT')).toBeTruthy();
    fill(TO, '2');
    fireEvent.press(screen.getByRole('button', { name: 'Change token' }));
    expect(screen.getByText('Choose a token')).toBeTruthy();
    choose('polygon:native');
    expect(screen.getByText('POL on Polygon')).toBeTruthy();
    // The form's texts survive the trip through the token list, although the token and its network
    // have changed.
    expect(recipientField().props.value).toBe(TO);
    expect(amountField().props.value).toBe('2');
  });

  it("opens on the token of the page it came from, with the account's latest balance of it", async () => {
    // The page's row was read before a send moved its balance; the portfolio has the new figure.
    await open(row('bsc:usdt', '37.5'));
    expect(screen.queryByText('Choose a token')).toBeNull();
    expect(screen.getByText('USDT on BNB Smart Chain')).toBeTruthy();
    expect(screen.getByText('Balance: 12.5 USDT')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Change token' }));
    expect(screen.getByText('Choose a token')).toBeTruthy();
  });

  it('Back calls onBack', async () => {
    const { onBack } = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });
});

describe('ready to review', () => {
  // Uses a query that gives null when nothing is wrong, so the same helper serves to assert that a
  // fault is absent.
  const problem = () => screen.queryByTestId('send-problem');

  it('keeps Review disabled with a muted word while the recipient or the amount is missing', async () => {
    await open();
    choose('polygon:native');
    // With both fields empty the recipient is named first; the amount gets its turn once the
    // recipient is filled.
    expect(problem()).toHaveTextContent(DICTS.en.recipientEmpty);
    fill(TO, '');
    expect(problem()).toHaveTextContent(DICTS.en.amountEmpty);
    expect(isDisabled()).toBe(true);
  });

  // Each case is a fault the form can find by itself. 12.6 is just above the 12.5 held, 1.1234567
  // has seven places where the token takes six, and 80 nines exceed a uint256, which has at most
  // 78 digits. '1e3' is listed because Number() would accept it as 1000. The changed letter in the
  // address breaks its checksum, while its digits stay the same.
  it.each([
    ['an amount above the balance', 'bsc:usdt', TO, '12.6', 'The amount is more than your balance.'],
    ['an amount of 0', 'polygon:native', TO, '0', DICTS.en.amountZero],
    ['an amount of 0.000', 'polygon:native', TO, '0.000', DICTS.en.amountZero],
    ['an amount in scientific notation', 'polygon:native', TO, '1e3', DICTS.en.errInvalidAmount],
    ['an amount with two commas', 'polygon:native', TO, '1,000,5', DICTS.en.errInvalidAmount],
    ['an amount with two points', 'polygon:native', TO, '1.2.3', DICTS.en.errInvalidAmount],
    ['an amount of abc', 'polygon:native', TO, 'abc', DICTS.en.errInvalidAmount],
    ['an amount of -1', 'polygon:native', TO, '-1', DICTS.en.errInvalidAmount],
    ['more decimals than the token has', 'ethereum:usdt', TO, '1.1234567', DICTS.en.amountTooManyDecimals],
    ['a number beyond any token', 'polygon:native', TO, '9'.repeat(80), DICTS.en.amountTooLarge],
    ['the zero address', 'polygon:native', `0x${'0'.repeat(40)}`, '1', DICTS.en.recipientZeroAddress],
    [
      'a recipient with a bad checksum',
      'polygon:native',
      TO.replace('C5', 'c5'),
      '1',
      DICTS.en.recipientChecksum,
    ],
    ['a recipient of 0x123', 'polygon:native', '0x123', '1', DICTS.en.recipientInvalid],
  ])('keeps Review disabled with its reason for %s', async (_case, id, recipient, amount, reason) => {
    const estimate = jest.spyOn(previews, 'previewTransfer');
    await open();
    choose(id);
    fill(recipient, amount);
    expect(isDisabled()).toBe(true);
    expect(problem()).toHaveTextContent(reason);
    // Pressing the disabled button must start nothing, so no estimate is asked for a form already
    // known to be wrong.
    await press();
    expect(estimate).not.toHaveBeenCalled();
  });

  it('does not call a balance that could not be read short, and says it could not be read', async () => {
    // The row says '0' but is marked unreadable. Compared as a plain number, the 5 typed below
    // would be refused as above the balance.
    const unread: PortfolioRow = { ...row('bsc:usdt', '0'), unavailable: 'unreadable' };
    mockWallet({
      portfolio: { ...PORTFOLIO, rows: [unread], incomplete: true },
      address: FROM,
    });
    await open();
    choose('bsc:usdt');
    fill(TO, '5');
    expect(screen.getByText(`Balance: ${DICTS.en.balanceUnavailable}`)).toBeTruthy();
    expect(problem()).toBeNull();
    expect(isDisabled()).toBe(false);
  });

  it('announces a fault in the form as it appears, but not a word about what is still missing', async () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    await open();
    choose('polygon:native');
    // Drops whatever was announced while the form opened, so the counts below begin with the
    // edits.
    announce.mockClear();
    const region = screen.getByTestId('send-problem-region');
    expect(region.props.accessibilityLiveRegion).toBe('polite');
    expect(within(region).getByTestId('send-problem')).toHaveTextContent(DICTS.en.recipientEmpty);
    fireEvent.changeText(recipientField(), '0x123');
    fireEvent.changeText(amountField(), '1');
    // One announcement for two edits: the fault appears with the recipient, and typing the amount
    // leaves the same fault in place, which is not read out again.
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith(DICTS.en.recipientInvalid);
    // Clearing the field turns the fault into a word about something missing. That is shown but
    // not announced, so the count stays at 1.
    fireEvent.changeText(recipientField(), '');
    expect(announce).toHaveBeenCalledTimes(1);
  });

  it('shows the reason in the chosen language', async () => {
    // The language has to be in the store before open() renders the settings provider.
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang: 'ar' }));
    await open();
    choose('bsc:usdt');
    fireEvent.changeText(recipientField(), TO);
    fireEvent.changeText(screen.getByLabelText(DICTS.ar.amount), '13');
    expect(problem()).toHaveTextContent(DICTS.ar.amountAboveBalance);
  });

  // These are the edges that must pass. 100.25 is the whole balance, allowed here because the fee
  // is not known before Review. '1.' ends in a bare point, and the last amount uses all 18
  // decimals. The lower-case address has no checksum to fail.
  it.each([
    ['1', TO],
    ['0.5', TO.toLowerCase()],
    ['100.25', TO],
    ['1.', TO],
    ['1.500000000000000000', TO],
  ])('enables Review for the amount %s', async (amount, recipient) => {
    await open();
    choose('polygon:native');
    fill(recipient, amount);
    expect(isDisabled()).toBe(false);
    expect(problem()).toBeNull();
  });

  // The typed forms differ in digits and in decimal separator, and all must become '1.5' before
  // the preview, the send and the receipt see them.
  it.each([
    ['a decimal comma', '1,5'],
    ['Arabic-Indic digits', '١٫٥'],
    ['Persian digits and a comma', '۱,۵'],
    ['full-width digits', '１．５'],
  ])('reads %s as the amount 1.5 and sends it in plain digits', async (_case, typed) => {
    const estimate = jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    const send = jest.spyOn(sends, 'sendNative').mockResolvedValue({ hash: '0x1', explorerUrl: 'u' });
    const { onSent } = await open();
    choose('polygon:native');
    fill(TO, typed);
    expect(problem()).toBeNull();
    await press();
    expect(estimate).toHaveBeenCalledWith(FROM, TO, '1.5', token('polygon:native'));
    await press();
    // The send takes over the market tier and the gas limit of the preview, so it runs under the
    // same bound the user saw at Review.
    expect(send).toHaveBeenCalledWith(TO, '1.5', 'polygon', { fee: MARKET, gasLimit: 21000n });
    expect(onSent).toHaveBeenCalledWith(expect.objectContaining({ amount: '1.5' }));
  });

  it('drops the spaces around a pasted recipient and amount', async () => {
    const estimate = jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    const send = jest.spyOn(sends, 'sendNative').mockResolvedValue({ hash: '0x1', explorerUrl: 'u' });
    const { onSent } = await open();
    choose('polygon:native');
    // The trimmed values must reach the preview, the send and the receipt alike; checking the form
    // alone would miss a raw text passed on.
    fill(`  ${TO} `, ' 1.5 ');
    expect(isDisabled()).toBe(false);
    await press();
    expect(estimate).toHaveBeenCalledWith(FROM, TO, '1.5', token('polygon:native'));
    await press();
    expect(send).toHaveBeenCalledWith(TO, '1.5', 'polygon', { fee: MARKET, gasLimit: 21000n });
    expect(onSent).toHaveBeenCalledWith(expect.objectContaining({ to: TO, amount: '1.5' }));
  });
});

describe('amount and network fee', () => {
  // The spies are wrapped in functions because the table is built while the file loads. Created
  // there, they would be restored after an earlier test. In the first case raw is 100.25 POL, the
  // entire balance, so any fee above zero no longer fits.
  it.each([
    [
      'the estimate shows the fee does not fit',
      () =>
        jest.spyOn(previews, 'previewTransfer').mockResolvedValue({ ...FEE, raw: 100250000000000000000n }),
    ],
    [
      'the node refuses to estimate for want of funds',
      () => jest.spyOn(previews, 'previewTransfer').mockRejectedValue(new ChainError('insufficientFunds')),
    ],
  ])('a native send of the whole balance is refused at Review when %s', async (_case, mock) => {
    mock();
    await open();
    choose('polygon:native');
    fill(TO, '100.25');
    await press();
    // Both ways of learning that the fee does not fit end as a problem in the form, not as an
    // alert, and leave the button at Review.
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByTestId('send-problem')).toHaveTextContent(DICTS.en.amountPlusFeeAboveBalance);
    expect(screen.queryByTestId('review')).toBeNull();
    expect(mainButton().props.accessibilityLabel).toBe('Review');
    expect(isDisabled()).toBe(true);

    // Lowering the amount to 100 leaves 0.25 POL for the fee. The refusal belonged to the old
    // amount, so an edit must lift it without another Review.
    fireEvent.changeText(amountField(), '100');
    expect(screen.queryByTestId('send-problem')).toBeNull();
    expect(isDisabled()).toBe(false);
  });
});

describe('Review', () => {
  it('warns that the recipient is a contract, and still lets the user confirm', async () => {
    // Overrides the default set in beforeEach. A contract recipient is a warning and not a block,
    // so the button still moves on to Confirm & Send.
    jest.mocked(addressKind).mockResolvedValue('contract');
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    await open();
    choose('polygon:native');
    fill(TO, '1');
    await press();
    expect(addressKind).toHaveBeenCalledWith(TO, 'polygon');
    expect(
      screen.getByText('This address is a contract. Tokens sent to a contract can be lost.'),
    ).toBeTruthy();
    expect(mainButton().props.accessibilityLabel).toBe('Confirm & Send');
  });

  it("says that the account is delegated on the network, in the user's language", async () => {
    const delegate = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
    jest.mocked(delegationOn).mockResolvedValue({ networkKey: 'bsc', delegate });
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang: 'es' }));
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    await open();
    choose('bsc:usdt');
    fill(TO, '1');
    // Pressed by its Spanish label, since mainButton() knows only the English ones.
    fireEvent.press(screen.getByRole('button', { name: DICTS.es.review }));
    await settle();
    // Delegation is asked for the sender's own account and on the network of the chosen token, not
    // for the recipient.
    expect(delegationOn).toHaveBeenCalledWith(FROM, 'bsc');
    expect(screen.getByText(`Esta cuenta está delegada a ${delegate} en BNB Smart Chain`)).toBeTruthy();
  });

  it("refuses the token's own contract as the recipient before anything is asked", async () => {
    await open();
    choose('bsc:usdt');
    // The recipient is the contract of the chosen token itself. The form refuses it before any
    // press, so no preview has to be mocked.
    fill('0x55d398326f99059fF775485246999027B3197955', '1');
    expect(screen.getByTestId('send-problem').props.children).toBe(
      "This is the token's contract, not a wallet. Nothing was sent.",
    );
    expect(isDisabled()).toBe(true);
  });

  it('previews a native transfer from the wallet address: what is sent, to whom, where, and the fee', async () => {
    // Here raw matches the typed amount, 1.5 × 10^18 wei, unlike the 1 wei that FEE carries.
    const estimate = jest
      .spyOn(previews, 'previewTransfer')
      .mockResolvedValue({ ...FEE, raw: 1500000000000000000n });
    const send = jest.spyOn(sends, 'sendNative');
    await open();
    choose('polygon:native');
    fill(TO, '1.5');
    await press();
    expect(estimate).toHaveBeenCalledWith(FROM, TO, '1.5', token('polygon:native'));
    expect(screen.getByTestId('review-send-value').props.children).toBe('1.5 POL');
    expect(screen.getByTestId('review-to-value').props.children).toBe(TO);
    expect(screen.getByTestId('review-network-value').props.children).toBe('Polygon');
    expect(feeLine()).toBe(FEE_LINE);
    expect(mainButton().props.accessibilityLabel).toBe('Confirm & Send');
    // Nothing is signed on the first tap.
    expect(send).not.toHaveBeenCalled();
  });

  // 0n is falsy, so a truth test on the fee would take this review for a missing one. The line has
  // no "at most" part because the estimate and the bound are both 0.
  it('a zero fee still counts as reviewed', async () => {
    const free = { kind: 'eip1559', maxFeePerGas: 0n, maxPriorityFeePerGas: 0n } as const;
    jest
      .spyOn(previews, 'previewTransfer')
      .mockResolvedValue({ ...FEE, tiers: { baseFeePerGas: 0n, slow: free, market: free, fast: free } });
    await open();
    choose('polygon:native');
    fill(TO, '1');
    await press();
    expect(feeLine()).toBe('≈ 0 POL');
    expect(mainButton().props.accessibilityLabel).toBe('Confirm & Send');
  });

  it('estimates an ERC-20 send like a coin send, its fee in the network coin and the display currency', async () => {
    // A BNB row with a price is added because the fee of a BNB Smart Chain token is paid in BNB;
    // PORTFOLIO has neither that row nor any price.
    mockWallet({
      portfolio: { ...PORTFOLIO, rows: [...PORTFOLIO.rows, { ...row('bsc:native', '1'), priceUsd: 600 }] },
      address: FROM,
    });
    const estimate = jest
      .spyOn(previews, 'previewTransfer')
      .mockResolvedValue({ ...FEE, raw: 3n * 10n ** 18n });
    await open();
    choose('bsc:usdt');
    fill(TO, '3');
    await press();
    expect(estimate).toHaveBeenCalledWith(FROM, TO, '3', token('bsc:usdt'));
    expect(screen.getByTestId('review-send-value').props.children).toBe('3 USDT');
    // At 600 dollars a coin, 0.000021 BNB is 0.0126 dollars, shown as $0.01, and 0.0000315 BNB is
    // 0.0189, shown as $0.02.
    expect(feeLine()).toBe('≈ 0.000021 BNB ($0.01) (at most 0.0000315 BNB ($0.02))');
    expect(screen.queryByText(/network fee in/)).toBeNull();
  });

  it('says a token send would fail when the coin beside it cannot pay the network fee', async () => {
    // Replaces the 100 coins of beforeEach. The 0.00001 BNB left is below even the expected fee of
    // 0.000021, while the 3 USDT are well covered by the token balance.
    jest.spyOn(client, 'getNativeBalance').mockResolvedValue('0.00001');
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue({ ...FEE, raw: 3n * 10n ** 18n });
    await open();
    choose('bsc:usdt');
    fill(TO, '3');
    await press();
    expect(client.getNativeBalance).toHaveBeenCalledWith(FROM, 'bsc');
    expect(screen.getByTestId('review-failure').props.children).toBe(
      'This transaction would fail: Not enough funds for the amount and the network fee. Nothing was sent.',
    );
    expect(isDisabled()).toBe(true);
  });

  it('says why the transfer would fail, and keeps Confirm disabled', async () => {
    const send = jest.spyOn(sends, 'sendToken');
    // The preview resolves and carries the failure inside, with no usable gas limit. That is a
    // different path from a rejected preview: the review is shown with its reason, and Confirm is
    // there but disabled.
    jest
      .spyOn(previews, 'previewTransfer')
      .mockResolvedValue({ ...FEE, gasLimit: 0n, failure: new ChainError('transferRefused') });
    await open();
    choose('bsc:usdt');
    fill(TO, '3');
    await press();
    expect(screen.getByTestId('review-failure').props.children).toBe(
      'This transaction would fail: The token refused the transfer. Nothing was sent.',
    );
    expect(mainButton().props.accessibilityLabel).toBe('Confirm & Send');
    expect(isDisabled()).toBe(true);
    // A press on the disabled Confirm must not reach the send.
    await press();
    expect(send).not.toHaveBeenCalled();
  });

  // A message that speaks of insufficient funds gets its own text. An unrelated message, an empty
  // one and a thrown value that is no Error share the general advice, so raw error text does not
  // reach the user.
  it.each([
    [new Error('insufficient funds for gas'), DICTS.en.errInsufficientFunds],
    [new Error('Keychain unavailable'), 'Check the amount and address.'],
    [new Error(''), 'Check the amount and address.'],
    ['not an error', 'Check the amount and address.'],
  ])('shows the error of a failed estimate: %p', async (error, message) => {
    jest.spyOn(previews, 'previewTransfer').mockRejectedValue(error);
    await open();
    choose('polygon:native');
    fill(TO, '1');
    await press();
    expect(alert).toHaveBeenCalledWith('Cannot estimate', message, undefined);
    // After a rejected estimate there is nothing to confirm, so the next press has to estimate
    // again.
    expect(mainButton().props.accessibilityLabel).toBe('Review');
  });

  it('titles a failed estimate in the chosen language', async () => {
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang: 'es' }));
    jest.spyOn(previews, 'previewTransfer').mockRejectedValue(new Error('insufficient funds for gas'));
    await open();
    choose('polygon:native');
    fill(TO, '1');
    fireEvent.press(screen.getByRole('button', { name: DICTS.es.review }));
    await settle();
    expect(alert).toHaveBeenCalledWith('No se puede estimar', DICTS.es.errInsufficientFunds, undefined);
  });

  it('does not count an estimate for values changed while it ran', async () => {
    // A promise runs its executor at once, so resolve holds the real function as soon as the mock
    // is set up. The test can then decide when the estimate answers.
    let resolve: (fee: TransferPreview) => void = () => undefined;
    jest.spyOn(previews, 'previewTransfer').mockReturnValue(new Promise((r) => (resolve = r)));
    await open();
    choose('polygon:native');
    fill(TO, '1');
    fireEvent.press(mainButton());
    // The edit falls between the press and the answer. The estimate was made for 1, and accepting
    // it would let the user confirm 100 under a review of a different amount.
    fireEvent.changeText(amountField(), '100');
    await act(async () => resolve(FEE));
    expect(screen.queryByTestId('review')).toBeNull();
    expect(mainButton().props.accessibilityLabel).toBe('Review');
  });

  it('shows a spinner while busy and starts one estimate for quick presses', async () => {
    let resolve: (fee: TransferPreview) => void = () => undefined;
    const estimate = jest
      .spyOn(previews, 'previewTransfer')
      .mockReturnValue(new Promise((r) => (resolve = r)));
    await open();
    choose('polygon:native');
    fill(TO, '1');
    // Two presses with no waiting between them, as from a quick double tap. The first must already
    // block the second, or two estimates would run.
    fireEvent.press(mainButton());
    fireEvent.press(mainButton());
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    await act(async () => resolve(FEE));
    expect(estimate).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('button-spinner')).toBeNull();
  });

  // The new recipient is the same address in lower case, yet it still counts as an edit: any
  // change of the text drops the review. The edits are functions because the fields do not exist
  // until the screen is rendered.
  it.each([
    ['the recipient', () => fireEvent.changeText(recipientField(), TO.toLowerCase())],
    ['the amount', () => fireEvent.changeText(amountField(), '2')],
  ])('an edit of %s clears the fee', async (_case, edit) => {
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    await open();
    choose('polygon:native');
    fill(TO, '1');
    await press();
    expect(feeLine()).toBe(FEE_LINE);
    edit();
    expect(screen.queryByTestId('review')).toBeNull();
    expect(mainButton().props.accessibilityLabel).toBe('Review');
  });
});

describe('Confirm & Send', () => {
  // Brings the form to the point where the next press sends. The sends are not mocked here, so a
  // caller sets up its spy before pressing again.
  async function reviewed(id: string, amount = '1') {
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    const result = await open();
    choose(id);
    fill(TO, amount);
    await press();
    expect(mainButton().props.accessibilityLabel).toBe('Confirm & Send');
    return result;
  }

  it('sends a native coin and hands over the receipt', async () => {
    // The receipt is compared field by field, timestamp included, so the clock has to stand still.
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    const send = jest
      .spyOn(sends, 'sendNative')
      .mockResolvedValue({ hash: '0xabc', explorerUrl: 'https://polygonscan.com/tx/0xabc' });
    const { onSent } = await reviewed('polygon:native', '1.5');
    await press();
    expect(send).toHaveBeenCalledWith(TO, '1.5', 'polygon', { fee: MARKET, gasLimit: 21000n });
    expect(onSent).toHaveBeenCalledTimes(1);
    expect(onSent).toHaveBeenCalledWith({
      kind: 'send',
      hash: '0xabc',
      explorerUrl: 'https://polygonscan.com/tx/0xabc',
      networkKey: 'polygon',
      from: FROM,
      to: TO,
      amount: '1.5',
      symbol: 'POL',
      decimals: 18,
      timestamp: 1_700_000_000_000,
    });
  });

  it('sends an ERC-20 token with its contract and decimals', async () => {
    const send = jest
      .spyOn(sends, 'sendToken')
      .mockResolvedValue({ hash: '0xdef', explorerUrl: 'x/tx/0xdef' });
    const { onSent } = await reviewed('bsc:usdt', '3');
    await press();
    // The contract and the decimals both come from the token record. USDT has 18 decimals on BNB
    // Smart Chain, so the 6 of Ethereum would be wrong here.
    expect(send).toHaveBeenCalledWith(TO, '3', token('bsc:usdt').address, 18, 'bsc', {
      fee: MARKET,
      gasLimit: 21000n,
    });
    expect(onSent.mock.calls[0]![0]).toEqual(
      expect.objectContaining({
        symbol: 'USDT',
        networkKey: 'bsc',
        to: TO,
        token: token('bsc:usdt').address,
        decimals: 18,
      }),
    );
  });

  // A failed send leaves the texts and the review in place, so the user can press Confirm again
  // without typing or estimating anew. Messages that are not recognised become the general failure
  // text.
  it.each([
    [new Error('insufficient funds'), DICTS.en.errInsufficientFunds],
    [new Error('Keychain unavailable'), DICTS.en.errTxFailed],
    [new Error(''), DICTS.en.errTxFailed],
  ])('keeps the form filled and reviewed after a failed send: %p', async (error, message) => {
    jest.spyOn(sends, 'sendNative').mockRejectedValue(error);
    const { onSent } = await reviewed('polygon:native', '1.5');
    await press();
    expect(alert).toHaveBeenCalledWith('Failed', message, undefined);
    expect(onSent).not.toHaveBeenCalled();
    expect(recipientField().props.value).toBe(TO);
    expect(amountField().props.value).toBe('1.5');
    expect(feeLine()).toBe(FEE_LINE);
    expect(mainButton().props.accessibilityLabel).toBe('Confirm & Send');
    expect(isDisabled()).toBe(false);
  });

  it('never sends the network coin for a token record that lacks its contract', async () => {
    // A record without an address could be mistaken for the network's own coin, and then 1 BNB
    // would leave the account instead of 1 USDT.
    const broken = { ...token('bsc:usdt'), id: 'bsc:custom:broken', address: undefined };
    mockWallet({
      portfolio: {
        ...PORTFOLIO,
        rows: [{ token: broken, balance: '5', priceUsd: undefined, valueUsd: undefined }],
      },
      address: FROM,
    });
    const native = jest.spyOn(sends, 'sendNative');
    const erc20 = jest.spyOn(sends, 'sendToken');
    const { onSent } = await open();
    choose('bsc:custom:broken');
    fill(TO, '1');
    // The preview is not mocked, so the real one has to refuse. The second press is there to catch
    // a form that moved on to Confirm in spite of that.
    await press();
    await press();
    expect(native).not.toHaveBeenCalled();
    expect(erc20).not.toHaveBeenCalled();
    expect(onSent).not.toHaveBeenCalled();
    // Review cannot even build the transfer, so it never gets to Confirm.
    expect(alert).toHaveBeenCalledWith('Cannot estimate', DICTS.en.errNoContract, undefined);
    expect(mainButton().props.accessibilityLabel).toBe('Review');
  });

  // The kind of a ChainError picks the text in the user's language. A reason given with 'failed'
  // is appended after a colon, untranslated: "boom" stays as it is.
  it.each<[string, unknown, string]>([
    ['en', new ChainError('insufficientFunds'), DICTS.en.errInsufficientFunds],
    ['es', new ChainError('network'), DICTS.es.errNetwork],
    ['ar', new ChainError('nonceClash'), DICTS.ar.errNonceClash],
    ['es', new ChainError('failed', { reason: 'boom' }), `${DICTS.es.errTxFailed}: boom`],
  ])('in %s shows the kind of a failed send in the language: %s', async (lang, error, message) => {
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
    // The cast satisfies the type of the index; at run time lang still selects its own dictionary.
    const dict = DICTS[lang as 'en'];
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    jest.spyOn(sends, 'sendNative').mockRejectedValue(error);
    await open();
    choose('polygon:native');
    fireEvent.changeText(screen.getByLabelText(dict.recipient), TO);
    fireEvent.changeText(screen.getByLabelText(dict.amount), '1');
    fireEvent.press(screen.getByRole('button', { name: dict.review }));
    await settle();
    fireEvent.press(screen.getByRole('button', { name: dict.confirmSend }));
    await settle();
    expect(alert).toHaveBeenCalledWith(dict.failed, message, undefined);
  });

  it('reports a missing wallet from the client', async () => {
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    await open();
    choose('bsc:usdt');
    fill(TO, '1');
    // The first press reviews with the mocked preview. The second runs the real sendToken, which
    // finds no wallet to sign with. waitFor is used since that path may need longer than one
    // settle().
    await press();
    await press();
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith('Failed', 'No wallet found on this device', undefined),
    );
  });

  it('still hands over the receipt of a send that completes after the screen closed', async () => {
    let resolve: (ref: client.TxRef) => void = () => undefined;
    jest.spyOn(sends, 'sendNative').mockReturnValue(new Promise((r) => (resolve = r)));
    const { onSent, view } = await reviewed('polygon:native');
    fireEvent.press(mainButton());
    // The screen is gone before the node answers. The transaction is already on its way, so the
    // receipt must still reach onSent, or the caller would not learn of a send that went through.
    view.unmount();
    await act(async () => resolve({ hash: '0x1', explorerUrl: 'u' }));
    expect(onSent).toHaveBeenCalledWith(expect.objectContaining({ hash: '0x1' }));
  });
});

describe('address book', () => {
  it('offers no address-book link without contacts', async () => {
    // No contact has been added in this test, so the link would open an empty list.
    await open();
    choose('polygon:native');
    expect(screen.queryByRole('button', { name: 'Address book' })).toBeNull();
  });

  it('fills the recipient from a picked contact, folds the list and clears the fee', async () => {
    // Saved in lower case on purpose: the field must later show the checksum form, TO.
    await addContact('Alice', TO.toLowerCase());
    await addContact('Bob', FROM);
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    await open();
    choose('polygon:native');
    fill(TO, '1');
    await press();
    // The names stay folded away until the link is pressed, which is why the same query finds the
    // contact further down.
    expect(screen.queryByRole('button', { name: 'Alice' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Address book' }));
    expect(screen.getByText('Bob')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Alice' }));
    expect(recipientField().props.value).toBe(TO);
    expect(screen.queryByText('Bob')).toBeNull();
    // The picked contact has the very address that was just reviewed, and still the review is
    // dropped: picking counts as an edit.
    expect(mainButton().props.accessibilityLabel).toBe('Review');
  });
});

describe('contact names at Review', () => {
  // In the second case the saved address is the sender's while the payment goes to TO, so the
  // contact's name must not appear beside it.
  it.each([
    ['a saved contact by its name over the address', TO.toLowerCase(), 'Alice'],
    ['an address that is not saved by the address alone', FROM, null],
  ])('names %s', async (_case, saved, name) => {
    await addContact('Alice', saved);
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    await open();
    choose('polygon:native');
    fill(TO, '1');
    await press();
    // The address is shown in both cases; a name is an addition to it and not a replacement.
    expect(screen.getByTestId('review-to-value')).toHaveTextContent(TO);
    if (name === null) expect(screen.queryByTestId('review-to-name')).toBeNull();
    else expect(screen.getByTestId('review-to-name')).toHaveTextContent(name);
  });
});

describe('scanning', () => {
  // The scanner loads when it first opens.
  const scanCode = async (data: string, scanLabel = 'Scan') => {
    // Finding the camera view is awaited because it is not there right after the press. The mocked
    // camera sees nothing by itself, so the test calls the handler with the text of a code.
    fireEvent.press(screen.getByRole('button', { name: scanLabel }));
    const handler = (await screen.findByTestId('camera-view')).props.onBarcodeScanned as (r: {
      data: string;
    }) => void;
    act(() => handler({ data }));
  };

  it('fills the recipient from a scanned address, clears the fee and returns to the form as it was', async () => {
    // The camera state is a shared module object, so each scanning test sets the permission it
    // needs before opening the scanner.
    camera.permission = { granted: true, status: 'granted', canAskAgain: true };
    jest.spyOn(previews, 'previewTransfer').mockResolvedValue(FEE);
    await open();
    choose('polygon:native');
    fill(FROM, '7');
    await press();
    expect(mainButton().props.accessibilityLabel).toBe('Confirm & Send');
    await scanCode(TO);
    expect(screen.queryByTestId('camera-view')).toBeNull();
    expect(recipientField().props.value).toBe(TO);
    // A plain address says nothing about an amount, so the typed 7 stays. Only the recipient
    // changes, and that is enough to drop the review.
    expect(amountField().props.value).toBe('7');
    expect(screen.getByText('POL on Polygon')).toBeTruthy();
    expect(mainButton().props.accessibilityLabel).toBe('Review');
  });

  // Amounts in payment links are in the smallest unit: 2.014e18 becomes 2.014 BNB, and 1.25e19 at
  // 18 decimals becomes 12.5 USDT. In a token payment the address before "@" is the contract, and
  // the payee is in the address parameter. The number after "@" picks the network, and without it
  // Ethereum is taken.
  it.each([
    [
      'a coin payment on another network',
      `ethereum:${TO}@56?value=2.014e18`,
      'BNB on BNB Smart Chain',
      '2.014',
    ],
    [
      'a token payment',
      `ethereum:0x55d398326f99059fF775485246999027B3197955@56/transfer?address=${TO}&uint256=1.25e19`,
      'USDT on BNB Smart Chain',
      '12.5',
    ],
    [
      'a token payment without an amount, which clears the old one',
      `ethereum:pay-0xdAC17F958D2ee523a2206206994597C13D831ec7@1/transfer?address=${TO}`,
      'USDT on Ethereum',
      '',
    ],
    [
      'a payment link after words',
      `Pay me: ethereum:${TO}@56?value=2.014e18`,
      'BNB on BNB Smart Chain',
      '2.014',
    ],
    ['a payment link behind a zero-width space', `\u200Bethereum:${TO}@1?value=1e18`, 'ETH on Ethereum', '1'],
    ['a bare link, which asks for the default network’s coin', `ethereum:${TO}`, 'ETH on Ethereum', ''],
  ])(
    'takes %s: the payee to the recipient, the network, token and amount of the code',
    async (_name, code, title, amount) => {
      camera.permission = { granted: true, status: 'granted', canAskAgain: true };
      // Adds the BNB row that several of these links ask for, since PORTFOLIO has none.
      mockWallet({
        portfolio: { ...PORTFOLIO, rows: [...PORTFOLIO.rows, row('bsc:native', '3')] },
        address: FROM,
      });
      await open();
      choose('polygon:native');
      // The form starts with another payee, token and amount, so anything left over from before
      // the scan shows up in the checks.
      fill(FROM, '7');
      await scanCode(code);
      expect(recipientField().props.value).toBe(TO);
      expect(screen.getByText(title)).toBeTruthy();
      expect(amountField().props.value).toBe(amount);
      expect(mainButton().props.accessibilityLabel).toBe('Review');
    },
  );

  // None of these may be cut down to something usable. A hash and an address with 41 digits both
  // begin with 40 hex digits, and "1e" must not be read as 1, which would fill in an amount the
  // code did not give.
  it.each([
    ['a transaction hash', `0x${'7e'.repeat(32)}`, 'That QR code is not a wallet address.'],
    ['an address with a digit too many', `${TO.toLowerCase()}0`, 'That QR code is not a wallet address.'],
    ['an address behind a "?"', `hello?to=${TO}`, 'That QR code is not a wallet address.'],
    ['a value cut off inside its exponent', `Pay me: ethereum:${TO}@137?value=1e`, DICTS.en.qrBadAmount],
  ])('refuses %s and leaves the form as it was', async (_name, code, message) => {
    camera.permission = { granted: true, status: 'granted', canAskAgain: true };
    await open();
    choose('polygon:native');
    fill(FROM, '7');
    await scanCode(code);
    expect(screen.getByText(message)).toBeTruthy();
    // The message appears with the scanner still open, so another code can be tried; the form is
    // looked at after Cancel.
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(recipientField().props.value).toBe(FROM);
    expect(amountField().props.value).toBe('7');
    expect(screen.getByText('POL on Polygon')).toBeTruthy();
  });

  // The second case is in units of a six-decimal token: 2500000 becomes 2.5 USDT.
  it.each([
    ['Polygon’s coin', `ethereum:${TO}@137?value=1e18`, 'POL en Polygon', '1'],
    [
      'a Polygon token',
      `ethereum:0xc2132D05D31c914a87C6611C10748AEb04B58e8F@137/transfer?address=${TO}&uint256=2500000`,
      'USDT en Polygon',
      '2.5',
    ],
  ])(
    'waits for the row of %s while the portfolio builds, saying so, and never pays from the form’s token',
    async (_name, code, title, amount) => {
      camera.permission = { granted: true, status: 'granted', canAskAgain: true };
      store.items.set('tovi_app_settings_v1', JSON.stringify({ lang: 'es' }));
      // Two stages of one portfolio. The first has just the Ethereum rows, the second adds
      // everything else, including the Polygon USDT row that PORTFOLIO lacks.
      const built = { ...PORTFOLIO, rows: [...PORTFOLIO.rows, row('polygon:usdt', '3')] };
      const building = {
        ...PORTFOLIO,
        rows: PORTFOLIO.rows.filter((r) => r.token.networkKey === 'ethereum'),
      };
      // Keeps the query client at hand, which open() does not, because the test replaces the
      // cached portfolio while the scanner is showing.
      const { client, wrapper } = withQueries();
      client.setQueryData(portfolioKeys.of(FROM), { ...building, partial: true });
      render(
        <AppSettingsProvider>
          <SendScreen onBack={jest.fn()} onSent={jest.fn()} />
        </AppSettingsProvider>,
        { wrapper },
      );
      await settle();
      choose('ethereum:native');
      fill(FROM, '5');
      await scanCode(code, DICTS.es.scan);
      // The code asks for a Polygon token whose row has not arrived. Filling in payee and amount
      // now would leave ETH selected, so the scanner stays open and says what it waits for.
      expect(screen.getByText(DICTS.es.qrBalanceLoading)).toBeTruthy();

      // Polygon answers while the code is still in view: the next reading is taken.
      act(() => client.setQueryData(portfolioKeys.of(FROM), built));
      // The handler is fetched again because the new portfolio has rendered the screen anew; one
      // kept from before could still see the old rows.
      const handler = screen.getByTestId('camera-view').props.onBarcodeScanned as (r: {
        data: string;
      }) => void;
      act(() => handler({ data: code }));
      await settle();
      expect(screen.queryByTestId('camera-view')).toBeNull();
      expect(screen.getByText(title)).toBeTruthy();
      expect(recipientField().props.value).toBe(TO);
      expect(amountField().props.value).toBe(amount);
    },
  );

  it('Cancel closes the scanner and changes nothing', async () => {
    // Denied with no chance to ask again, so the scanner explains itself instead of showing the
    // camera. Cancel must still lead back to the filled form.
    camera.permission = { granted: false, status: 'denied', canAskAgain: false };
    await open();
    choose('polygon:native');
    fill(TO, '1');
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    expect(screen.getByText('Camera access is needed to scan a QR code.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(recipientField().props.value).toBe(TO);
  });
});
