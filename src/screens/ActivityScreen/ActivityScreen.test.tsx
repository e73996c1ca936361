/*
 * Renders the activity screen over a mocked history module and checks the rows and notes it shows.
 * A test sets what each token's request returns, opens the screen inside the settings and query
 * providers, and reads the rows back as accessibility labels, which hold title, amounts,
 * counterparty, network and age in one string. The default mock builds the account-wide report
 * from those per-token answers; tests about the sources replace the report itself. Answers must be
 * set before the screen opens, because the requests start with the render.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { addCustomToken } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { ageText } from '@/lib/format';
import { fetchTxHistory, type TxHistoryItem } from '@/market/history';
import { secureStore } from '@/platform';
import { addContact } from '@/prefs/addressBook';
import { AppSettingsProvider } from '@/prefs/settings';
import { makeQueryClient } from '@/queries/client';
import type { Receipt } from '@/transactions/receipt';
import { QueryClientProvider } from '@tanstack/react-query';

import { settle, testQueryClient } from '../../../jest/queries';

import { ActivityScreen } from './ActivityScreen';

// The screen asks for every token's list at once; here each token's list comes from a per-token
// answer, as the history module builds them from its per-chain requests.
jest.mock('@/market/history', () => {
  // Created inside the factory because jest lifts jest.mock above the rest of the module, where
  // the constants below have no value yet. The imported fetchTxHistory is this same function, so
  // setting answers on it steers the whole module.
  const fetchTxHistory = jest.fn();
  // One account call becomes one fetchTxHistory call per token, and the lists come back in token
  // order. A rejected call turns into an empty list, so one failing token does not reject the
  // whole answer.
  const mocked: Record<string, unknown> = {
    fetchTxHistory,
    fetchAccountHistory: jest.fn((address: string, tokens: Token[], limit: number) =>
      Promise.all(tokens.map((token) => fetchTxHistory(address, token, limit).catch(() => []))),
    ),
  };
  // Reports the lists as complete and without reasons even when a token failed, so tests on this
  // default see no reason notes.
  mocked.fetchAccountHistoryReport = jest.fn(async (...args: unknown[]) => ({
    lists: await (mocked.fetchAccountHistory as (...a: unknown[]) => Promise<unknown[][]>)(...args),
    reasons: {},
    complete: true,
  }));
  return mocked;
});
// What receipts tell is given in the items themselves.
jest.mock('@/market/txShapes', () => ({ withTxShapes: async (items: unknown[]) => items }));
// Stands for one token's list in the mock above.
const historyMock = fetchTxHistory as unknown as jest.Mock<Promise<TxHistoryItem[]>, [string, Token, number]>;

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const PEER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';

/**
 * The hash and the explorer URL both come from the token id and n: n = 7 for 'ethereum:native'
 * gives '0xethereum:native-7'. Items of two tokens therefore never share a hash by default; a test
 * that wants them folded into one swap must set the same hash on both.
 */
function item(token: Token, n: number, timestamp: number, direction: TxHistoryItem['direction'] = 'in') {
  return {
    hash: `0x${token.id}-${n}`,
    direction,
    counterparty: PEER,
    amount: '1',
    symbol: token.symbol,
    timestamp,
    explorerUrl: `https://explorer.test/tx/${token.id}-${n}`,
    networkKey: token.networkKey,
  } satisfies TxHistoryItem;
}

/** Answers each token's request from a table keyed by token id; tokens not in it have no history. */
function answerWith(table: Record<string, (token: Token) => TxHistoryItem[] | Error>) {
  // An Error in the table is thrown, so that token's request rejects, while an id missing from the
  // table resolves to an empty list.
  historyMock.mockImplementation(async (_address, token) => {
    const result = table[token.id]?.(token) ?? [];
    if (result instanceof Error) throw result;
    return result;
  });
}

// mockReset drops the implementation along with the calls. A test that uses the default report
// must set answers again, because the bare mock returns undefined and the factory calls catch on
// the result.
beforeEach(() => historyMock.mockReset());
afterEach(() => jest.restoreAllMocks());

/**
 * A test that visits the screen twice passes its own client, so that the second visit finds what
 * the first one left in the cache.
 */
async function open(onOpenReceipt?: (receipt: Receipt) => void, client = testQueryClient()) {
  render(
    <AppSettingsProvider>
      <QueryClientProvider client={client}>
        <ActivityScreen address={ADDRESS} onBack={jest.fn()} onOpenReceipt={onOpenReceipt} />
      </QueryClientProvider>
    </AppSettingsProvider>,
  );
  // Lets answers that are already resolved reach the screen. Tests that also depend on stored
  // contacts or settings call settle() afterwards to wait for those reads.
  await act(async () => undefined);
}

/**
 * Gives an empty array when no row is shown, where a getAll query would throw.
 */
const rowLabels = () => screen.queryAllByTestId('activity-row').map((row) => row.props.accessibilityLabel);

describe('loading', () => {
  it('asks for 8 items of each of the ten tokens, built-in first, then the custom ones', async () => {
    await addCustomToken({
      networkKey: 'ethereum',
      address: '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599',
      symbol: 'WBTC',
      name: 'Wrapped BTC',
      decimals: 8,
    });
    await addCustomToken({
      networkKey: 'polygon',
      address: '0x7e57000000000000000000000000000000000137',
      symbol: 'DPT',
      name: 'Devnet Polygon Token',
      decimals: 18,
    });
    answerWith({});
    await open();
    // Eight built-in tokens and the two added above make ten requests. The table is empty, yet
    // each request still resolves, which is what lets the empty message appear at the end.
    expect(historyMock).toHaveBeenCalledTimes(10);
    expect(historyMock.mock.calls.map(([address, , limit]) => [address, limit])).toEqual(
      Array(10).fill([ADDRESS, 8]),
    );
    expect(historyMock.mock.calls.map(([, token]) => token.symbol)).toEqual([
      ...DEFAULT_TOKENS.map((t) => t.symbol),
      'WBTC',
      'DPT',
    ]);
    expect(screen.getByText('No transactions yet')).toBeTruthy();
  });

  it('shows a spinner until every answer is in', async () => {
    // A promise that never settles keeps the Promise.all in the mock open, so the query stays
    // without data for as long as the test runs.
    historyMock.mockReturnValue(new Promise(() => undefined));
    await open();
    expect(screen.getByTestId('activity-loading')).toBeTruthy();
    expect(screen.queryByText('No transactions yet')).toBeNull();
  });
});

describe('merging', () => {
  // The empty slot skips the third default token, so bnb is the fourth.
  const [eth, ethUsdt, , bnb] = DEFAULT_TOKENS as [Token, Token, Token, Token];

  it('interleaves by time, newest first; equal times keep token-list order; a failed token adds nothing', async () => {
    const now = Date.now();
    answerWith({
      [bnb.id]: (t) => [item(t, 1, now - 1000), item(t, 2, now - 5000)],
      [eth.id]: (t) => [item(t, 1, now - 5000, 'out'), item(t, 2, now - 9000, 'self')],
      [ethUsdt.id]: (t) => [item(t, 1, now - 3000)],
      'bsc:usdt': () => new Error('explorer down'),
    });
    await open();
    // Ages in seconds run 1 (BNB), 3 (USDT), 5 (ETH and BNB), 9 (ETH). At the tie ETH goes first
    // because it stands earlier in the token list, although BNB's list comes first in the table.
    // The transfer to self carries no sign, and the failed token leaves neither a row nor a gap.
    expect(screen.getAllByTestId('activity-row').map((r) => r.props.accessibilityLabel)).toEqual([
      'Received BNB, +1 BNB, From 0x7099…79c8 · BNB Smart Chain · 0m',
      'Received USDT, +1 USDT, From 0x7099…79c8 · Ethereum · 0m',
      'Sent ETH, -1 ETH, To 0x7099…79c8 · Ethereum · 0m',
      'Received BNB, +1 BNB, From 0x7099…79c8 · BNB Smart Chain · 0m',
      'Sent ETH, 1 ETH, To 0x7099…79c8 · Ethereum · 0m',
    ]);
  });

  it('keeps the 40 newest of 64', async () => {
    const now = Date.now();
    // Item n of token t is n * 8 + t minutes old, so token 3's item 2 is 19 minutes old and the 64
    // ages are 0 to 63 without a repeat. The newest 40 take items 0 to 4 of each token, so a limit
    // applied token by token or before the sort would give other ages.
    const table = Object.fromEntries(
      DEFAULT_TOKENS.map((token, t) => [
        token.id,
        () => Array.from({ length: 8 }, (_, n) => item(token, n, now - (n * 8 + t) * 60_000)),
      ]),
    );
    answerWith(table);
    await open();
    const labels = rowLabels();
    expect(labels).toHaveLength(40);
    // Minutes 0 to 39, in order.
    expect(labels.map((l) => l.split('· ').at(-1))).toEqual(Array.from({ length: 40 }, (_, m) => `${m}m`));
  });
});

describe('rows', () => {
  it('a press opens the item on the explorer', async () => {
    const open_ = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const token = DEFAULT_TOKENS[0]!;
    answerWith({ [token.id]: (t) => [item(t, 7, Date.now())] });
    await open();
    fireEvent.press(screen.getByRole('button', { name: /^Received ETH/ }));
    expect(open_).toHaveBeenCalledWith('https://explorer.test/tx/ethereum:native-7');
  });

  it('names a saved counterparty beside its address', async () => {
    const [eth, ethUsdt] = DEFAULT_TOKENS as [Token, Token];
    // The contact is saved in mixed case while PEER is all lower case, so the name is found only
    // if the comparison ignores letter case. The second item's counterparty is not a saved contact
    // and keeps its short address alone.
    await addContact('Alice', '0x70997970C51812dc3A010C7d01b50e0d17dc79C8');
    const now = Date.now();
    answerWith({
      [eth.id]: (t) => [item(t, 1, now, 'out')],
      [ethUsdt.id]: (t) => [{ ...item(t, 1, now - 1000), counterparty: ADDRESS }],
    });
    await open();
    await settle();
    expect(rowLabels()).toEqual([
      'Sent ETH, -1 ETH, To Alice · 0x7099…79c8 · Ethereum · 0m',
      'Received USDT, +1 USDT, From 0xf39F…2266 · Ethereum · 0m',
    ]);
  });

  it('words the direction in the chosen language', async () => {
    // Stored before the screen opens, so the settings provider finds the language when it reads
    // its entry; settle() below gives that read time to reach the rows.
    await secureStore.setItem('tovi_app_settings_v1', JSON.stringify({ lang: 'es' }));
    const [eth, ethUsdt] = DEFAULT_TOKENS as [Token, Token];
    const now = Date.now();
    answerWith({
      [eth.id]: (t) => [item(t, 1, now, 'out')],
      [ethUsdt.id]: (t) => [item(t, 1, now - 1000)],
    });
    await open();
    await settle();
    const [sent, received] = rowLabels();
    expect(sent).toContain('Para 0x7099…79c8');
    expect(received).toContain('De 0x7099…79c8');
    expect(sent).toContain('Enviado ETH');
    // The checks above would pass on a row that holds both languages; this one fails if an English
    // word is left in front of an address.
    expect(rowLabels().join()).not.toMatch(/\b(To|From) 0x/);
  });

  it('no counterparty leaves the address out', async () => {
    const token = DEFAULT_TOKENS[0]!;
    answerWith({ [token.id]: (t) => [{ ...item(t, 1, Date.now(), 'out'), counterparty: '' }] });
    await open();
    expect(rowLabels()).toEqual(['Sent ETH, -1 ETH, To  · Ethereum · 0m']);
  });

  it('shows a swap once, as what was paid and what was got, without its router call', async () => {
    const [eth, usdt] = DEFAULT_TOKENS as [Token, Token];
    const now = Date.now();
    // The shared hash is what joins the two items: the outgoing one becomes the paid side and the
    // incoming one the received side. It has to follow the spread of item(), whose own hash would
    // otherwise win.
    const hash = '0xswap';
    answerWith({
      [eth.id]: (t) => [{ ...item(t, 1, now, 'out'), hash, amount: '0.5' }],
      [usdt.id]: (t) => [{ ...item(t, 1, now, 'in'), hash, amount: '1498.123' }],
    });
    await open();
    expect(rowLabels()).toEqual(['Swapped ETH → USDT, -0.5 ETH, +1,498.123 USDT, Ethereum · 0m']);
  });

  it('a token swap leaves one line though the coin list holds its call of the router', async () => {
    const [eth, usdt, usdc] = DEFAULT_TOKENS as [Token, Token, Token];
    const now = Date.now();
    const hash = '0xswap2';
    // Three items share the hash, but the coin item has amount 0 and call set, so it is not taken
    // as the paid side. That leaves USDT 10 going out and USDC 9.9 coming in.
    answerWith({
      [eth.id]: (t) => [{ ...item(t, 1, now, 'out'), hash, amount: '0', call: true }],
      [usdt.id]: (t) => [{ ...item(t, 1, now, 'out'), hash, amount: '10' }],
      [usdc.id]: (t) => [{ ...item(t, 1, now, 'in'), hash, amount: '9.9' }],
    });
    await open();
    expect(rowLabels()).toEqual(['Swapped USDT → USDC, -10 USDT, +9.9 USDC, Ethereum · 0m']);
  });

  it('a coin-list call that moved no coin reads as a contract call, not as "Sent ETH"', async () => {
    const eth = DEFAULT_TOKENS[0]!;
    // No other item has this hash, so the call is not folded into a swap and keeps its own row,
    // without an amount.
    answerWith({ [eth.id]: (t) => [{ ...item(t, 1, Date.now(), 'out'), amount: '0', call: true }] });
    await open();
    expect(rowLabels()).toEqual(['Contract call, To 0x7099…79c8 · Ethereum · 0m']);
  });

  it('a swap its receipt told is one line, its service fee says so, and no unknown address is shown', async () => {
    const [eth] = DEFAULT_TOKENS as [Token];
    const now = Date.now();
    // Here a single item carries both sides of the trade, so the row is built from its swap field
    // and needs no second item with the same hash.
    const swap = { paid: { symbol: 'ETH', amount: '0.5' }, got: { symbol: 'USDC', amount: '1000' } };
    const feeTo = '0xa0ee7a142d267c1f36714e4a8f75612f20a79720';
    answerWith({
      [eth.id]: (t) => [
        { ...item(t, 1, now, 'out'), hash: '0xswap', amount: '0.5', swap },
        { ...item(t, 2, now - 1000, 'out'), counterparty: feeTo, amount: '0.0015', fee: true },
      ],
    });
    await open();
    expect(rowLabels()).toEqual([
      'Swapped ETH → USDC, -0.5 ETH, +1,000 USDC, Ethereum · 0m',
      'Service fee, -0.0015 ETH, Ethereum · 0m',
    ]);
  });

  it('a cancel reads "Cancelled" with the fee it paid; a token send that moved nothing reads "Failed"', async () => {
    const [eth] = DEFAULT_TOKENS as [Token];
    const now = Date.now();
    // The cancel shows its networkFee because its own amount is 0. The second item has amount 0
    // and call set, as a plain contract call does, but tokenSend with failed makes it read
    // "Failed" instead.
    answerWith({
      [eth.id]: (t) => [
        {
          ...item(t, 1, now, 'self'),
          counterparty: ADDRESS.toLowerCase(),
          amount: '0',
          cancel: true,
          networkFee: '0.000021',
        },
        { ...item(t, 2, now - 1000, 'out'), amount: '0', call: true, tokenSend: true, failed: true },
      ],
    });
    await open();
    expect(rowLabels()).toEqual(['Cancelled, -0.000021 ETH, Ethereum · 0m', 'Failed, Ethereum · 0m']);
  });

  // Each case gives a title, a direction, an optional swap, and the part of the receipt that
  // depends on them. For the swap, the paid side fills amount and symbol, and the got side fills
  // outAmount and outSymbol.
  it.each([
    ['a payment the account sent', 'out', undefined, { kind: 'send', to: PEER, amount: '1', symbol: 'ETH' }],
    [
      'a swap',
      'out',
      { paid: { symbol: 'ETH', amount: '1' }, got: { symbol: 'USDT', amount: '3000' } },
      { kind: 'swap', amount: '1', symbol: 'ETH', outAmount: '3000', outSymbol: 'USDT' },
    ],
  ] as const)('a press on %s opens its receipt, not the explorer', async (_, direction, swap, receipt) => {
    const browse = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // spyOn hands back the existing mock when the method is already mocked, so calls from earlier
    // tests could still be on record. The check below that nothing was opened needs an empty
    // record.
    browse.mockClear();
    const onOpenReceipt = jest.fn();
    const token = DEFAULT_TOKENS[0]!;
    answerWith({ [token.id]: (t) => [{ ...item(t, 3, Date.now(), direction), ...(swap ? { swap } : {}) }] });
    await open(onOpenReceipt);
    fireEvent.press(screen.getAllByTestId('activity-row')[0]!);
    // objectContaining lets the receipt carry further fields; only those listed are fixed. The
    // hash ends in 3 because the item was built with n = 3.
    expect(onOpenReceipt).toHaveBeenCalledWith(
      expect.objectContaining({
        ...receipt,
        hash: '0xethereum:native-3',
        networkKey: 'ethereum',
        from: ADDRESS,
      }),
    );
    expect(browse.mock.calls).toEqual([]);
  });

  it('a press on what someone else sent opens the explorer page, also where receipts can open', async () => {
    const browse = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    browse.mockClear();
    const onOpenReceipt = jest.fn();
    const token = DEFAULT_TOKENS[0]!;
    answerWith({ [token.id]: (t) => [item(t, 4, Date.now(), 'in')] });
    await open(onOpenReceipt);
    fireEvent.press(screen.getAllByTestId('activity-row')[0]!);
    // The receipt handler is given, so the incoming direction alone is what sends this press to
    // the explorer.
    expect(browse).toHaveBeenCalledWith('https://explorer.test/tx/ethereum:native-4');
    expect(onOpenReceipt).not.toHaveBeenCalled();
  });

  // The cases sit on the edges of each unit, and the remainder is dropped, never rounded: 3599 s
  // is 59m and 3600 s is 1h, 86399 s is 23h and 86400 s is 1d.
  it.each([
    [30, '0m'],
    [3599, '59m'],
    [3600, '1h'],
    [86399, '23h'],
    [86400, '1d'],
    [3 * 86400 + 5, '3d'],
  ])('an item %i s old reads %s', (seconds, text) => {
    expect(ageText(1_000_000_000_000, 1_000_000_000_000 + seconds * 1000, 'm')).toBe(text);
  });
});

describe('what the sources said', () => {
  const reportMock = () => jest.requireMock('@/market/history').fetchAccountHistoryReport as jest.Mock;
  // Replaces the report for one read only; a further read falls back to the default built from the
  // per-token answers. Fields in extra win over the empty, complete report.
  const report = (extra: Record<string, unknown>) =>
    reportMock().mockResolvedValueOnce({ lists: [], reasons: {}, complete: true, ...extra });

  it('says "No transactions yet" only when every source answered and found nothing', async () => {
    report({});
    await open();
    expect(screen.getByText('No transactions yet')).toBeTruthy();
    expect(screen.queryByTestId('activity-note')).toBeNull();
  });

  // The same reason on all three networks folds into one line that names none of them, while a
  // reason held by a single network can name it, as with BNB Smart Chain and Polygon.
  it.each([
    [{ bsc: 'needsPlan' }, ['BNB Smart Chain history needs a paid Etherscan plan.']],
    [
      { ethereum: 'needsKey', bsc: 'needsKey', polygon: 'needsKey' },
      ['Transaction history needs an Etherscan API key. Add a free one in Settings.'],
    ],
    [{ ethereum: 'keyRefused' }, ['Your Etherscan key was refused. Check it in Settings.']],
    [{ polygon: 'unavailable' }, ['Polygon: History is unavailable right now.']],
  ])('gives a reason line as token detail does (%j), never "No transactions yet"', async (reasons, lines) => {
    report({ reasons, complete: false });
    await open();
    expect(screen.queryByText('No transactions yet')).toBeNull();
    expect(screen.getAllByTestId('activity-note').map((n) => n.props.children)).toEqual(lines);
  });

  it('under a list from log scans says since when it is whole, and when windows were left out', async () => {
    // Built from local date parts, so the note reads 09:30 in whatever time zone the test runs.
    // The item is one minute later, inside the covered span.
    const since = new Date(2020, 0, 2, 9, 30).getTime();
    report({
      lists: [[item(DEFAULT_TOKENS[1]!, 1, since + 60000)]],
      reasons: { bsc: 'needsPlan' },
      coverage: { sinceMs: since, skipped: true },
      complete: false,
    });
    await open();
    expect(rowLabels()).toHaveLength(1);
    // The order is fixed too: reasons first, then the start of the coverage, then the note on
    // skipped blocks.
    expect(screen.getAllByTestId('activity-note').map((n) => n.props.children)).toEqual([
      'BNB Smart Chain history needs a paid Etherscan plan.',
      'Since 2020-01-02 09:30',
      'Some blocks could not be read: transfers may be missing.',
    ]);
  });
});

describe('a second visit', () => {
  it('shows the held list at once, a quiet note while it is read again, then the fresh list', async () => {
    // Must come before the first Date.now() and the first render, so that item times, the cache's
    // age and the 20 minute jump all use one clock.
    jest.useFakeTimers();
    try {
      const [eth] = DEFAULT_TOKENS as [Token];
      const now = Date.now();
      answerWith({ [eth.id]: (t) => [item(t, 1, now)] });
      // The app's own client: what it holds between visits is what the user sees.
      const client = makeQueryClient();
      await open(undefined, client);
      await settle();
      expect(rowLabels()).toEqual(['Received ETH, +1 ETH, From 0x7099…79c8 · Ethereum · 0m']);
      expect(screen.queryByTestId('activity-refreshing')).toBeNull();
      // Only the screen goes away; the client lives on in the test and keeps the list for the next
      // visit.
      screen.unmount();

      // Back much later; the explorer is slow to answer this time.
      await act(() => jest.advanceTimersByTimeAsync(20 * 60_000));
      // Receives the resolve function of ETH's request once the screen asks for it. If no new
      // request were made it would stay a no-op, and the fresh rows would never appear.
      let answer: (items: TxHistoryItem[]) => void = () => undefined;
      // The other tokens answer at once, so ETH alone holds the second read open while the held
      // list is checked.
      historyMock.mockImplementation((_address, token) =>
        token.id === eth.id ? new Promise((resolve) => (answer = resolve)) : Promise.resolve([]),
      );
      await open(undefined, client);
      expect(screen.queryByTestId('activity-loading')).toBeNull();
      expect(rowLabels()).toEqual(['Received ETH, +1 ETH, From 0x7099…79c8 · Ethereum · 0m']);
      expect(screen.getByTestId('activity-refreshing')).toHaveTextContent('Checking for new activity…');

      // Date.now() is now 20 minutes past the saved now, so the new payment reads 0m and the old
      // one 20m.
      await act(async () => answer([item(eth, 2, Date.now(), 'out'), item(eth, 1, now)]));
      await settle();
      expect(screen.queryByTestId('activity-refreshing')).toBeNull();
      expect(rowLabels()).toEqual([
        'Sent ETH, -1 ETH, To 0x7099…79c8 · Ethereum · 0m',
        'Received ETH, +1 ETH, From 0x7099…79c8 · Ethereum · 20m',
      ]);
    } finally {
      // Runs also when a check fails, so the fake clock does not outlive this test.
      jest.useRealTimers();
    }
  });
});
