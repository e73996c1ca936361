import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { getProvider } from '@/chain/client';
import { SENT_TXS_KEY, type SentRecord } from '@/transactions/records';
import { waitForOutcome, type TxOutcome } from '@/transactions/watch';
import type { Token } from '@/chain/networks';
import { fetchTxHistory, type TxHistoryItem } from '@/market/history';
import { localStore } from '@/platform';
import { AppSettingsProvider } from '@/prefs/settings';
import { QueryClientProvider } from '@tanstack/react-query';

import { testQueryClient } from '../../../jest/queries';

import { ActivityScreen } from './ActivityScreen';

jest.mock('@/market/history', () => {
  const fetchTxHistory = jest.fn();
  const mocked: Record<string, unknown> = {
    fetchTxHistory,
    fetchAccountHistory: jest.fn(async (address: string, tokens: unknown[]) =>
      Promise.all(tokens.map((token) => fetchTxHistory(address, token as never))),
    ),
  };
  mocked.fetchAccountHistoryReport = jest.fn(async (...args: unknown[]) => ({
    lists: await (mocked.fetchAccountHistory as (...a: unknown[]) => Promise<unknown[][]>)(...args),
    reasons: {},
    complete: true,
  }));
  return mocked;
});
// A number's outcome comes when a test says so.
jest.mock('@/transactions/watch', () => ({
  ...jest.requireActual('@/transactions/watch'),
  waitForOutcome: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('@/chain/client', () => ({
  ...jest.requireActual('@/chain/client'),
  getProvider: jest.fn(),
}));

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const PEER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const USDT_POLYGON = '0xc2132D05D31c914a87C6611C10748AEb04B58e8F';
const hash = (n: number) => `0x${n.toString(16).padStart(64, '0')}`;

function record(
  networkKey: string,
  nonce: number,
  n: number,
  body: SentRecord['versions'][0]['body'],
): SentRecord {
  return {
    networkKey,
    from: ADDRESS.toLowerCase(),
    nonce,
    versions: [
      { hash: hash(n), kind: 'original', body, fees: { gasPrice: '1' }, sentAt: Date.now() - n * 1000 },
    ],
    purpose: 'send',
    state: 'sent',
  };
}

const mined: TxHistoryItem = {
  hash: hash(99),
  direction: 'in',
  counterparty: PEER,
  amount: '5',
  symbol: 'ETH',
  timestamp: Date.now(),
  explorerUrl: '',
};

beforeEach(async () => {
  (fetchTxHistory as unknown as jest.Mock<Promise<TxHistoryItem[]>, [string, Token]>).mockImplementation(
    async (_a, token) => (token.id === 'ethereum:native' ? [mined] : []),
  );
  // Polygon has mined the account's numbers below 4; Ethereum below 0.
  jest
    .mocked(getProvider)
    .mockImplementation(
      (key: string) =>
        ({ getTransactionCount: async () => (key === 'polygon' ? 4 : 0) }) as unknown as ReturnType<
          typeof getProvider
        >,
    );
  const transfer = `0xa9059cbb${PEER.slice(2).padStart(64, '0')}${2500000n.toString(16).padStart(64, '0')}`;
  await localStore.setItem(
    SENT_TXS_KEY,
    JSON.stringify([
      record('polygon', 3, 3, { to: PEER, value: '1000000000000000000', data: '0x', gasLimit: '21000' }),
      record('polygon', 4, 2, { to: USDT_POLYGON, value: '0', data: transfer, gasLimit: '60000' }),
      record('ethereum', 0, 1, { to: PEER, value: '250000000000000000', data: '0x', gasLimit: '21000' }),
    ]),
  );
});

it.each([
  ['taken by a node', 'Pending', 'sent'],
  ['that no node confirmed', 'May have been sent', 'unconfirmed'],
] as const)(
  'lists the pending transactions first with amount and network (one %s reads "%s"), and drops the record of a number already mined',
  async (_case, label, state) => {
    const stored = JSON.parse((await localStore.getItem(SENT_TXS_KEY))!) as SentRecord[];
    await localStore.setItem(
      SENT_TXS_KEY,
      JSON.stringify(stored.map((r) => (r.networkKey === 'ethereum' ? { ...r, state } : r))),
    );
    render(
      <AppSettingsProvider>
        <QueryClientProvider client={testQueryClient()}>
          <ActivityScreen address={ADDRESS} onBack={jest.fn()} />
        </QueryClientProvider>
      </AppSettingsProvider>,
    );
    await act(async () => undefined);

    const titles = screen.getAllByTestId('activity-row').map((row) => row.props.accessibilityLabel as string);
    expect(titles).toEqual([
      expect.stringMatching(new RegExp(`^${label} · Sent ETH, -0.25 ETH, To 0x7099…79c8 · Ethereum`)),
      expect.stringMatching(/^Pending · Sent USDT, -2.5 USDT, To 0x7099…79c8 · Polygon/),
      expect.stringMatching(/^Received ETH/),
    ]);
    const kept = JSON.parse((await localStore.getItem(SENT_TXS_KEY))!) as SentRecord[];
    expect(kept.map((r) => `${r.networkKey}:${r.nonce}`)).toEqual(['polygon:4', 'ethereum:0']);
  },
);

it('opens the receipt of a pending transaction, where it can be sped up', async () => {
  const onOpenReceipt = jest.fn();
  render(
    <AppSettingsProvider>
      <QueryClientProvider client={testQueryClient()}>
        <ActivityScreen address={ADDRESS} onBack={jest.fn()} onOpenReceipt={onOpenReceipt} />
      </QueryClientProvider>
    </AppSettingsProvider>,
  );
  await act(async () => undefined);
  fireEvent.press(screen.getAllByTestId('activity-row')[1]!);
  expect(onOpenReceipt).toHaveBeenCalledWith(
    expect.objectContaining({
      hash: hash(2),
      networkKey: 'polygon',
      to: PEER,
      amount: '2.5',
      symbol: 'USDT',
    }),
  );
});

it('a cancelled payment is one row, pending with what it paid, then "Cancelled" with its fee once mined while shown', async () => {
  const stored = JSON.parse((await localStore.getItem(SENT_TXS_KEY))!) as SentRecord[];
  const cancelHash = hash(42);
  const payment = stored.find((r) => r.networkKey === 'polygon' && r.nonce === 4)!;
  const cancel = { to: ADDRESS.toLowerCase(), value: '0', data: '0x', gasLimit: '21000' };
  const withCancel: SentRecord = {
    ...payment,
    versions: [
      ...payment.versions,
      { hash: cancelHash, kind: 'cancel', body: cancel, fees: { gasPrice: '2' }, sentAt: Date.now() },
    ],
  };
  await localStore.setItem(SENT_TXS_KEY, JSON.stringify(stored.map((r) => (r === payment ? withCancel : r))));
  let mine: (outcome: TxOutcome) => void = () => undefined;
  jest
    .mocked(waitForOutcome)
    .mockImplementation((_key, watched) =>
      watched === hash(2) ? new Promise((resolve) => (mine = resolve)) : new Promise(() => undefined),
    );
  render(
    <AppSettingsProvider>
      <QueryClientProvider client={testQueryClient()}>
        <ActivityScreen address={ADDRESS} onBack={jest.fn()} />
      </QueryClientProvider>
    </AppSettingsProvider>,
  );
  await act(async () => undefined);
  const labels = () =>
    screen.getAllByTestId('activity-row').map((row) => row.props.accessibilityLabel as string);
  // The cancel was sent last: its number leads the list.
  expect(labels()[0]).toMatch(/^Pending · Sent USDT, -2.5 USDT, To 0x7099…79c8 · Polygon/);
  expect(labels().join('\n')).not.toMatch(/0 POL/);

  // The chain has now passed the number, so the list read next settles its record away; the
  // explorer (here) does not list the cancel yet.
  jest
    .mocked(getProvider)
    .mockImplementation(
      (key: string) =>
        ({ getTransactionCount: async () => (key === 'polygon' ? 5 : 0) }) as unknown as ReturnType<
          typeof getProvider
        >,
    );
  await act(async () =>
    mine({ hash: cancelHash, kind: 'cancel', succeeded: true, feeWei: 42_000_000_000_000n }),
  );
  await waitFor(async () => {
    const kept = JSON.parse((await localStore.getItem(SENT_TXS_KEY))!) as SentRecord[];
    expect(kept.map((r) => `${r.networkKey}:${r.nonce}`)).toEqual(['ethereum:0']);
  });
  await act(async () => undefined);
  await waitFor(() => expect(labels()[0]).toMatch(/^Cancelled/));
  expect(labels()).toEqual([
    expect.stringMatching(/^Cancelled, -0\.000042 POL, Polygon · \d+m$/),
    expect.stringMatching(/^Pending · Sent ETH/),
    expect.stringMatching(/^Received ETH/),
  ]);
  expect(labels().join('\n')).not.toMatch(/USDT/);
});

it('a pending service fee transfer of a swap reads "Service fee", not a payment to an unknown address', async () => {
  const stored = JSON.parse((await localStore.getItem(SENT_TXS_KEY))!) as SentRecord[];
  await localStore.setItem(
    SENT_TXS_KEY,
    JSON.stringify(
      stored.map((r) => (r.networkKey === 'ethereum' ? { ...r, purpose: 'swapFee', swapId: 's1' } : r)),
    ),
  );
  render(
    <AppSettingsProvider>
      <QueryClientProvider client={testQueryClient()}>
        <ActivityScreen address={ADDRESS} onBack={jest.fn()} />
      </QueryClientProvider>
    </AppSettingsProvider>,
  );
  await act(async () => undefined);
  const labels = screen.getAllByTestId('activity-row').map((row) => row.props.accessibilityLabel as string);
  expect(labels[0]).toMatch(/^Pending · Service fee, -0.25 ETH, Ethereum · 0m$/);
  expect(labels.join('\n')).not.toMatch(/To 0x7099…79c8 · Ethereum/);
});
