import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { NETWORKS, type Token } from '@/chain/networks';
import * as portfolios from '@/market/portfolio';
import type { Portfolio, PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { fetchTxHistory, type TxHistory, type TxHistoryItem } from '@/market/history';
import { fetchPriceHistory, type PricePoint } from '@/market/priceHistory';
import { AppSettingsProvider } from '@/prefs/settings';
import { invalidatePortfolio } from '@/queries/portfolio';
import { colors, textColors } from '@/ui';

import { withQueries } from '../../../jest/queries';
import { mockWallet, queries, settle } from '../../../jest/walletMock';

import { chartPath, PriceChart, thinPoints } from './PriceChart';
import { Path } from 'react-native-svg';
import { TokenDetailScreen } from './TokenDetailScreen';

jest.mock('@/market/history', () => ({ fetchTxHistory: jest.fn() }));
jest.mock('@/market/priceHistory', () => ({ fetchPriceHistory: jest.fn() }));
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
// What receipts tell is given in the items themselves.
jest.mock('@/market/txShapes', () => ({ withTxShapes: async (items: unknown[]) => items }));

const fetchTx = jest.mocked(fetchTxHistory);
const fetchSeries = jest.mocked(fetchPriceHistory);

const ACCOUNT = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const PEER = '0x70997970c51812dc3a010c7d01b50e8f4dc79c8';
const NOW = 1_700_000_000_000;

const tokenById = (id: string): Token => DEFAULT_TOKENS.find((token) => token.id === id)!;
const USDT = tokenById('ethereum:usdt');
const TARNIX = tokenById('bsc:tarnix');

const priced: PortfolioRow = { token: USDT, balance: '1234.5', priceUsd: 1, valueUsd: 1234.5 };
const unpriced: PortfolioRow = { token: TARNIX, balance: '0.0', priceUsd: undefined, valueUsd: undefined };

const series = (prices: number[]): PricePoint[] => prices.map((p, i) => ({ t: i * 1000, p }));

function item(over: Partial<TxHistoryItem> = {}): TxHistoryItem {
  return {
    hash: '0xaa',
    direction: 'in',
    counterparty: PEER,
    amount: '12.5',
    symbol: 'USDT',
    timestamp: NOW - 5000,
    explorerUrl: 'http://explorer.test/tx/0xaa',
    ...over,
  };
}

const props = {
  address: ACCOUNT,
  onBack: jest.fn(),
  onSend: jest.fn(),
  onReceive: jest.fn(),
  onSwap: jest.fn(),
};

const listed = (
  items: TxHistoryItem[],
  reason: TxHistory['reason'] = null,
  coverage: TxHistory['coverage'] = null,
): TxHistory => ({ items, reason, coverage, note: null });

const holding = (rows: PortfolioRow[]): Portfolio => ({ rows, totalUsd: 0, hasUnknownPrice: false });

/** The detail of `row`, opened while the account's balances hold it as it is. */
async function show(row: PortfolioRow) {
  mockWallet({ address: ACCOUNT, portfolio: holding([row]) });
  const { wrapper, client } = queries();
  const view = render(<TokenDetailScreen row={row} {...props} />, {
    wrapper: ({ children }) => <AppSettingsProvider>{wrapper({ children })}</AppSettingsProvider>,
  });
  await act(async () => {});
  return Object.assign(view, { client });
}

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

beforeEach(() => {
  jest.clearAllMocks();
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
  fetchSeries.mockResolvedValue([]);
  fetchTx.mockResolvedValue(listed([]));
});

afterEach(() => jest.restoreAllMocks());

describe('loading', () => {
  it('asks for seven days of prices and twenty transfers of the row token', async () => {
    await show(priced);
    expect(fetchSeries).toHaveBeenCalledWith(USDT, 7);
    expect(fetchTx).toHaveBeenCalledWith(ACCOUNT, USDT, 20);
  });

  it('shows a spinner until both answers are in', async () => {
    let answer!: (items: TxHistoryItem[]) => void;
    fetchTx.mockReturnValue(new Promise((resolve) => (answer = (items) => resolve(listed(items)))));
    await show(priced);
    expect(screen.getByTestId('tx-spinner')).toBeTruthy();
    await act(async () => answer([item()]));
    await settle();
    expect(screen.queryByTestId('tx-spinner')).toBeNull();
    expect(screen.getByText('Received')).toBeTruthy();
  });

  it('drops answers that arrive after the screen closed, without warnings', async () => {
    const errors = jest.spyOn(console, 'error');
    const warnings = jest.spyOn(console, 'warn');
    let answerTx!: (items: TxHistoryItem[]) => void;
    let answerSeries!: (points: PricePoint[]) => void;
    fetchTx.mockReturnValue(
      new Promise((resolve) => (answerTx = (items) => resolve(listed(items, 'unavailable')))),
    );
    fetchSeries.mockReturnValue(new Promise((resolve) => (answerSeries = resolve)));
    const view = await show(priced);
    view.unmount();
    await act(async () => {
      answerSeries(series([1, 2, 3]));
      answerTx([]);
    });
    expect(errors).not.toHaveBeenCalled();
    expect(warnings).not.toHaveBeenCalled();
  });

  it("drops an earlier token's late answer when the token changes", async () => {
    let answerFirst!: (items: TxHistoryItem[]) => void;
    fetchTx.mockReturnValueOnce(new Promise((resolve) => (answerFirst = (items) => resolve(listed(items)))));
    fetchTx.mockResolvedValueOnce(listed([item({ hash: '0xbb', symbol: 'TARNIX' })]));
    const view = await show(priced);
    view.rerender(<TokenDetailScreen row={unpriced} {...props} />);
    await settle();
    await act(async () => answerFirst([item({ hash: '0xaa' })]));
    await settle();
    expect(screen.getByTestId('tx-row-0xbb')).toBeTruthy();
    expect(screen.queryByTestId('tx-row-0xaa')).toBeNull();
  });
});

describe('summary and balance', () => {
  it('shows price, name, network, balance and value of a priced row', async () => {
    await show(priced);
    expect(screen.getByTestId('token-price')).toHaveTextContent('$1.00');
    expect(screen.getByText('Tether USD · Ethereum')).toBeTruthy();
    expect(screen.getByTestId('token-balance')).toHaveTextContent('1,234.5 USDT');
    expect(screen.getByTestId('token-value')).toHaveTextContent('$1,234.50');
    expect(screen.getByRole('header')).toHaveTextContent('USDT');
  });

  it('cuts the balance toward zero, never rounding it up past what is held', async () => {
    await show({ ...priced, balance: '10001.449798980863090183' });
    expect(screen.getByTestId('token-balance')).toHaveTextContent('10,001.449798 USDT');
  });

  it('shows "Price unavailable", a "0" balance and "—" for a row without a price', async () => {
    await show(unpriced);
    expect(screen.getByTestId('token-price')).toHaveTextContent('Price unavailable');
    expect(screen.getByTestId('token-balance')).toHaveTextContent('0 TARNIX');
    expect(screen.getByTestId('token-value')).toHaveTextContent('—');
  });

  it('says the balance is unavailable, not "0", when it could not be read', async () => {
    await show({ token: USDT, balance: '0', priceUsd: 1, valueUsd: undefined, unavailable: 'unreadable' });
    expect(screen.getByTestId('token-balance')).toHaveTextContent('Unavailable');
    expect(screen.getByTestId('token-value')).toHaveTextContent('—');
    expect(screen.getByTestId('token-price')).toHaveTextContent('$1.00');
  });

  it('shows the balance a settled transaction left once the balances are built again', async () => {
    const { client } = await show(priced);
    expect(screen.getByTestId('token-balance')).toHaveTextContent('1,234.5 USDT');
    const after = { ...priced, balance: '1209.5', valueUsd: 1209.5 };
    jest.spyOn(portfolios, 'buildPortfolio').mockResolvedValue(holding([after]));
    // What a receipt does once its transaction is mined.
    await act(() => invalidatePortfolio(client));
    await settle();
    expect(screen.getByTestId('token-balance')).toHaveTextContent('1,209.5 USDT');
    expect(screen.getByTestId('token-value')).toHaveTextContent('$1,209.50');
  });

  it.each([
    ['Send', 'onSend'],
    ['Receive', 'onReceive'],
    ['Swap', 'onSwap'],
    ['Back', 'onBack'],
  ] as const)('%s calls %s', async (name, handler) => {
    await show(priced);
    fireEvent.press(screen.getByRole('button', { name }));
    expect(props[handler]).toHaveBeenCalledTimes(1);
  });
});

describe('chart box', () => {
  it.each([
    ['a row without a price and no series', unpriced, [], 'No market data yet'],
    ['a priced row with a single point', priced, [1], 'Price chart not available for this token'],
    ['a priced row with no series', priced, [], 'Price chart not available for this token'],
  ])('%s shows its text', async (_, row, prices, text) => {
    fetchSeries.mockResolvedValue(series(prices));
    await show(row);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByTestId('price-chart')).toBeNull();
  });

  it('draws the chart and "Last 7 days" once the series has two points', async () => {
    fetchSeries.mockResolvedValue(series([1, 2]));
    await show(unpriced);
    expect(screen.getByTestId('price-chart')).toBeTruthy();
    expect(screen.getByText('Last 7 days')).toBeTruthy();
    expect(screen.queryByText('No market data yet')).toBeNull();
  });
});

describe('PriceChart', () => {
  const chart = (prices: number[], height?: number) => {
    render(
      <PriceChart data={series(prices)} currency="USD" highLabel="High" lowLabel="Low" height={height} />,
      { wrapper: withQueries().wrapper },
    );
    if (prices.length > 1) {
      fireEvent(screen.getByTestId('price-chart-box'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width: 300, height: height ?? 90 } },
      });
    }
  };
  const points = (d: string) =>
    d.split(' L').map((step) => step.replace('M', '').split(' ').map(Number) as [number, number]);

  it('draws a line, not bars, oldest at the left across the width', () => {
    chart([3, 1, 2], 100);
    expect(screen.queryAllByTestId('price-bar')).toHaveLength(0);
    const line = points(screen.UNSAFE_getByType(Path).props.d);
    expect(line).toEqual([
      [0, 4],
      [150, 96],
      [300, 50],
    ]);
  });

  it.each([
    ['a rise', [1, 1.5, 2], colors.success, '+100%', '$1.00 → $2.00'],
    ['a fall', [2, 3, 1.5], colors.danger, '-25%', '$2.00 → $1.50'],
    ['a flat week', [2, 2, 2], colors.success, '0%', '$2.00 → $2.00'],
  ])(
    'colours %s by its direction and states its first and last price and the change',
    (_c, prices, tint, pct, ends) => {
      chart(prices);
      expect(screen.UNSAFE_getByType(Path).props.stroke).toBe(tint);
      expect(screen.getByTestId('chart-change')).toHaveTextContent(pct);
      expect(StyleSheet.flatten(screen.getByTestId('chart-change').props.style).color).toBe(tint);
      expect(screen.getByTestId('chart-ends')).toHaveTextContent(ends);
    },
  );

  it('states the range of the week', () => {
    chart([2, 3, 1.5]);
    expect(screen.getByTestId('chart-high')).toHaveTextContent('High $3.00');
    expect(screen.getByTestId('chart-low')).toHaveTextContent('Low $1.50');
  });

  it.each([
    [120, 60],
    [119, 119],
    [240, 60],
  ])('thins %i points to %i', (count, kept) => {
    expect(thinPoints(series(Array.from({ length: count }, (_, i) => i + 1)))).toHaveLength(kept);
  });

  it('runs a flat series along the middle', () => {
    expect(chartPath(series([2, 2]), 100, 90)).toBe('M0.00 45.00 L100.00 45.00');
  });

  it.each([[[]], [[5]]])('draws nothing for %j', (prices) => {
    chart(prices);
    expect(screen.queryByTestId('price-chart')).toBeNull();
  });
});

describe('recent transfers', () => {
  it.each([
    [59_000, '59s'],
    [3_599_000, '59m'],
    [86_399_000, '23h'],
    [2 * 86_400_000, '2d'],
    [NOW, `${Math.floor(NOW / 86_400_000)}d`],
  ])('an item %i ms old shows the age %s', async (age, text) => {
    fetchTx.mockResolvedValue(listed([item({ timestamp: NOW - age })]));
    await show(priced);
    expect(screen.getByText(`0x7099…79c8 · ${text}`)).toBeTruthy();
  });

  it.each([
    ['in', 'Received', '↓', colors.success, '+12.5', textColors.success],
    ['out', 'Sent', '↑', colors.danger, '-12.5', colors.text],
    ['self', 'Sent', '↔', colors.textMuted, '12.5', colors.text],
  ] as const)('a "%s" transfer reads %s with %s', async (direction, title, arrow, mark, amount, tint) => {
    fetchTx.mockResolvedValue(listed([item({ direction })]));
    await show(priced);
    const row = screen.getByTestId('tx-row-0xaa');
    expect(within(row).getByText(title)).toBeTruthy();
    expect(within(row).getByText(arrow)).toBeTruthy();
    expect(flat('tx-mark').backgroundColor).toBe(mark);
    expect(screen.getByTestId('tx-amount')).toHaveTextContent(amount);
    expect(flat('tx-amount').color).toBe(tint);
  });

  it.each([
    [
      'a swap',
      {
        direction: 'out',
        swap: { paid: { symbol: 'USDT', amount: '12.5' }, got: { symbol: 'ETH', amount: '0.004' } },
      },
      'Swapped USDT → ETH',
      '-12.5',
      '0x7099…79c8 · 5s',
    ],
    ['its service fee', { direction: 'out', fee: true, amount: '0.0375' }, 'Service fee', '-0.0375', ' · 5s'],
    [
      'a cancel',
      { direction: 'self', cancel: true, amount: '0', networkFee: '0.000021', counterparty: ACCOUNT },
      'Cancelled',
      '-0.000021',
      ' · 5s',
    ],
    [
      'a token send that moved nothing',
      { direction: 'out', call: true, failed: true, amount: '0' },
      'Failed',
      '',
      ' · 5s',
    ],
  ] as const)('%s has its own words', async (_, over, title, amount, detail) => {
    fetchTx.mockResolvedValue(listed([item(over as Partial<TxHistoryItem>)]));
    await show(priced);
    const row = screen.getByTestId('tx-row-0xaa');
    expect(within(row).getByText(title)).toBeTruthy();
    expect(within(row).getByText(detail)).toBeTruthy();
    expect(screen.getByTestId('tx-amount')).toHaveTextContent(amount);
    expect(within(row).queryByText(/^(Sent|Contract call)$/)).toBeNull();
  });

  it('writes amounts with grouping and six fraction digits at most, zero as "0"', async () => {
    fetchTx.mockResolvedValue(
      listed([
        item({ hash: '0x1', amount: '1234567.123456789' }),
        item({ hash: '0x2', amount: '0.0', counterparty: '' }),
      ]),
    );
    await show(priced);
    expect(within(screen.getByTestId('tx-row-0x1')).getByText('+1,234,567.123457')).toBeTruthy();
    expect(within(screen.getByTestId('tx-row-0x2')).getByText('+0')).toBeTruthy();
    expect(within(screen.getByTestId('tx-row-0x2')).getByText(' · 5s')).toBeTruthy();
  });

  it('lists items in the order received and opens a pressed one on the explorer', async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    fetchTx.mockResolvedValue(
      listed([
        item({ hash: '0x1', explorerUrl: 'http://explorer.test/tx/0x1' }),
        item({ hash: '0x2', direction: 'out', explorerUrl: 'http://explorer.test/tx/0x2' }),
      ]),
    );
    await show(priced);
    expect(screen.getAllByTestId(/^tx-row-/).map((row) => row.props.testID)).toEqual([
      'tx-row-0x1',
      'tx-row-0x2',
    ]);
    fireEvent.press(screen.getByTestId('tx-row-0x2'));
    expect(opened).toHaveBeenCalledWith('http://explorer.test/tx/0x2');
  });

  it.each([
    ['unavailable', 'History is unavailable right now.'],
    ['needsKey', 'Transaction history needs an Etherscan API key. Add a free one in Settings.'],
    ['keyRefused', 'Your Etherscan key was refused. Check it in Settings.'],
    ['needsPlan', "Your Etherscan plan does not cover this network's history."],
    ['rateLimited', 'The explorer is busy. Try again in a moment.'],
  ] as const)('says why (%s) under an empty list, not "No transactions yet"', async (reason, text) => {
    fetchTx.mockResolvedValue(listed([], reason));
    await show(priced);
    expect(screen.queryByText('No transactions yet')).toBeNull();
    expect(screen.getByTestId('history-note')).toHaveTextContent(text);
    expect(flat('history-note').color).toBe(textColors.warning);
  });

  it('shows no note under an empty list the explorer answered as empty', async () => {
    fetchTx.mockResolvedValue(listed([]));
    await show(priced);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.queryByTestId('history-note')).toBeNull();
  });

  it('under a list rebuilt from the logs says since when it is whole and that blocks were left out', async () => {
    const since = new Date(2020, 0, 2, 9, 30).getTime();
    fetchTx.mockResolvedValue(listed([], 'needsPlan', { sinceMs: since, skipped: true }));
    await show(priced);
    expect(screen.queryByText('No transactions yet')).toBeNull();
    expect(screen.getAllByTestId('history-coverage').map((n) => n.props.children)).toEqual([
      'Since 2020-01-02 09:30',
      'Some blocks could not be read: transfers may be missing.',
    ]);
  });

  it('shows no note when the list has items', async () => {
    fetchTx.mockResolvedValue(listed([item()], 'unavailable'));
    await show(priced);
    expect(screen.queryByTestId('history-note')).toBeNull();
  });

  it("opens the account's BscScan page for a BNB Smart Chain token", async () => {
    const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await show(unpriced);
    fireEvent.press(screen.getByRole('button', { name: 'View on explorer →' }));
    expect(opened).toHaveBeenCalledTimes(1);
    expect(opened).toHaveBeenCalledWith(`${NETWORKS.bsc.explorerUrl}/address/${ACCOUNT}`);
  });
});
