import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { TransactionReceipt } from 'ethers';
import { Linking, Share } from 'react-native';

import { decimalText } from '@/lib/format';
import { shareText } from '@/platform';
import { addContact } from '@/prefs/addressBook';
import { AppSettingsProvider } from '@/prefs/settings';
import { waitForOutcome } from '@/transactions/watch';

import { deferred } from '../../../jest/deferred';
import { withQueries } from '../../../jest/queries';
import { state as store } from '../../../jest/mocks/secureStore';
import { receiptDate, type Receipt } from './receipt';
import { TxStatusScreen } from './TxStatusScreen';

// No wallet is open: the receipt reads no balances, so fees show without a price.
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
jest.mock('@/transactions/watch', () => ({ waitForOutcome: jest.fn() }));
// The real share sheet, except where a test plays the web build, which copies instead.
jest.mock('@/platform', () => {
  const actual = jest.requireActual('@/platform');
  return { ...actual, shareText: jest.fn(actual.shareText) };
});

const HASH = `0x${'ab'.repeat(32)}`;
const TO = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const TIMESTAMP = Date.UTC(2025, 4, 6, 12, 30);

const SEND: Receipt = {
  kind: 'send',
  hash: HASH,
  explorerUrl: `https://bscscan.example/tx/${HASH}`,
  networkKey: 'bsc',
  from: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  to: TO,
  amount: '12.5',
  symbol: 'USDT',
  timestamp: TIMESTAMP,
};
const SWAP: Receipt = {
  kind: 'swap',
  hash: HASH,
  explorerUrl: `https://etherscan.example/tx/${HASH}`,
  networkKey: 'ethereum',
  from: '',
  amount: '1',
  symbol: 'ETH',
  outAmount: '2500.1234567',
  outSymbol: 'USDT',
  timestamp: TIMESTAMP,
};

type Wait = (hash: string, confirms?: number, timeout?: number) => Promise<TransactionReceipt | null>;
const wait = jest.fn<ReturnType<Wait>, Parameters<Wait>>();
// The node's receipt of the hash, as the transaction watcher reports it.
jest.mocked(waitForOutcome).mockImplementation(async (_network, hash, timeout) => {
  const receipt = await wait(hash, 1, timeout);
  return receipt
    ? { hash, kind: 'original', succeeded: receipt.status === 1, feeWei: receipt.gasUsed * receipt.gasPrice }
    : null;
});

const nodeReceipt = (status: number, gasUsed = 21000n, gasPrice = 1000000000n) =>
  ({ status, gasUsed, gasPrice }) as unknown as TransactionReceipt;

function show(receipt: Receipt, onDone = jest.fn(), onSettled = jest.fn()) {
  const view = render(
    <AppSettingsProvider>
      <TxStatusScreen receipt={receipt} onDone={onDone} onSettled={onSettled} />
    </AppSettingsProvider>,
    withQueries(),
  );
  return { ...view, onDone, onSettled };
}

beforeEach(() => {
  wait.mockReset();
  jest.mocked(waitForOutcome).mockClear();
});
afterEach(() => jest.restoreAllMocks());

describe('decimalText', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['0', '0'],
    ['0.0', '0'],
    ['0.0000001', '<0.000001'],
    ['-0.0000001', '<0.000001'],
    ['0.5', '0.5'],
    ['1000', '1,000'],
    ['12.3456789', '12.345679'],
    ['0.123456789', '0.12345679'],
    ['2.5 USDT', '2.5'],
    ['abc', 'abc'],
    ['1e999', '1e999'],
  ])('%p gives %p', (text, shown) => {
    expect(decimalText(text)).toBe(shown);
  });
});

describe('waiting for the confirmation', () => {
  it('waits for one confirmation for 150 s on the receipt network, pending meanwhile', async () => {
    wait.mockReturnValue(new Promise(() => undefined));
    const { onSettled } = show(SEND);
    expect(await screen.findByText('Pending')).toBeTruthy();
    expect(onSettled).not.toHaveBeenCalled();
    expect(screen.getByText('Waiting for network confirmation…')).toBeTruthy();
    expect(screen.getByTestId('receipt-badge-pending')).toBeTruthy();
    expect(waitForOutcome).toHaveBeenCalledWith('bsc', HASH, 150000, expect.anything());
    expect(wait).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1, 'Confirmed', '✓'],
    [0, 'Failed', '✕'],
  ])('node status %i shows %s with the paid fee', async (status, label, mark) => {
    wait.mockResolvedValue(nodeReceipt(status));
    const { onSettled } = show(SEND);
    expect(await screen.findByText(label)).toBeTruthy();
    expect(screen.getByText(mark)).toBeTruthy();
    // Mined either way, so balances moved: the wallet is told once.
    expect(onSettled).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Waiting for network confirmation…')).toBeNull();
    expect(screen.getByText('Network fee')).toBeTruthy();
    expect(screen.getByText('0.000021 BNB')).toBeTruthy();
  });

  it('leaves the fee row out when the receipt gives no fee', async () => {
    wait.mockResolvedValue(nodeReceipt(1, 0n, 5n));
    show(SEND);
    expect(await screen.findByText('Confirmed')).toBeTruthy();
    expect(screen.queryByText('Network fee')).toBeNull();
  });

  it('a mined transfer of 0 coins to the account itself, opened from the list, reads "Cancelled" with its fee', async () => {
    wait.mockResolvedValue(nodeReceipt(1));
    show({ ...SEND, to: SEND.from.toLowerCase(), amount: '0', symbol: 'BNB' });
    expect(await screen.findByText('Cancelled')).toBeTruthy();
    expect(screen.queryByText('Confirmed')).toBeNull();
    expect(screen.getByText('Network fee')).toBeTruthy();
  });

  it.each<[string, () => Promise<TransactionReceipt | null>]>([
    ['yields nothing', () => Promise.resolve(null)],
    ['times out', () => Promise.reject(Object.assign(new Error('timeout'), { code: 'TIMEOUT' }))],
  ])('stays pending with the waiting text when the wait %s', async (_case, answer) => {
    wait.mockImplementation(answer);
    show(SEND);
    await waitFor(() => expect(wait).toHaveBeenCalled());
    await act(async () => undefined);
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByText('Waiting for network confirmation…')).toBeTruthy();
    expect(wait).toHaveBeenCalledTimes(1);
  });

  it('drops the answer for a hash that was replaced and waits for the new one', async () => {
    const first = deferred<TransactionReceipt | null>();
    const second = deferred<TransactionReceipt | null>();
    wait.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const view = show(SEND);
    const other = { ...SEND, hash: `0x${'cd'.repeat(32)}` };
    view.rerender(
      <AppSettingsProvider>
        <TxStatusScreen receipt={other} onDone={view.onDone} />
      </AppSettingsProvider>,
    );
    await waitFor(() => expect(wait).toHaveBeenCalledTimes(2));
    expect(wait).toHaveBeenLastCalledWith(other.hash, 1, 150000);
    await act(async () => first.resolve(nodeReceipt(0)));
    expect(screen.getByText('Pending')).toBeTruthy();
    await act(async () => second.resolve(nodeReceipt(1)));
    expect(await screen.findByText('Confirmed')).toBeTruthy();
  });

  it('ignores an answer that arrives after the screen closed', async () => {
    const late = deferred<TransactionReceipt | null>();
    wait.mockReturnValue(late.promise);
    const error = jest.spyOn(console, 'error');
    const view = show(SEND);
    await waitFor(() => expect(wait).toHaveBeenCalled());
    view.unmount();
    await act(async () => late.resolve(nodeReceipt(1)));
    expect(error).not.toHaveBeenCalled();
  });

  it('shows the default network for a key the registry does not know', async () => {
    wait.mockReturnValue(new Promise(() => undefined));
    show({ ...SEND, networkKey: 'solana' });
    expect(await screen.findByText('Ethereum')).toBeTruthy();
  });
});

describe('content', () => {
  it('shows a send: headline, To, network, date and the short hash', async () => {
    wait.mockReturnValue(new Promise(() => undefined));
    show(SEND);
    expect(await screen.findByText('Transaction Receipt')).toBeTruthy();
    expect(screen.getByText('12.5 USDT')).toBeTruthy();
    expect(screen.getByText('To')).toBeTruthy();
    expect(screen.getByText('0x7099…79C8')).toBeTruthy();
    expect(screen.getByText('BNB Smart Chain')).toBeTruthy();
    expect(screen.getByText(receiptDate(TIMESTAMP))).toBeTruthy();
    expect(screen.getByText(`${HASH.slice(0, 10)}…${HASH.slice(-8)}`)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it('shows a swap without a To row', async () => {
    wait.mockReturnValue(new Promise(() => undefined));
    show(SWAP);
    expect(await screen.findByText('1 ETH → 2,500.123457 USDT')).toBeTruthy();
    expect(screen.queryByText('To')).toBeNull();
  });

  it('opens the explorer page from the button and from the transaction row; Done calls onDone', async () => {
    wait.mockReturnValue(new Promise(() => undefined));
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { onDone } = show(SEND);
    fireEvent.press(await screen.findByRole('button', { name: 'View on explorer' }));
    fireEvent.press(
      screen.getByRole('button', { name: `Transaction: ${HASH.slice(0, 10)}…${HASH.slice(-8)}` }),
    );
    expect(open.mock.calls).toEqual([[SEND.explorerUrl], [SEND.explorerUrl]]);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});

describe('sharing', () => {
  const shared = (share: jest.SpyInstance) => (share.mock.calls[0]?.[0] as { message: string }).message;

  it('shares a send receipt with the status at the moment of sharing', async () => {
    wait.mockResolvedValue(nodeReceipt(1));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    show(SEND);
    await screen.findByText('Confirmed');
    fireEvent.press(screen.getByRole('button', { name: 'Share receipt' }));
    expect(shared(share).split('\n')).toEqual([
      'Tovi Wallet — Transaction Receipt',
      'Confirmed',
      'Sent: 12.5 USDT',
      `To: ${TO}`,
      'Network: BNB Smart Chain',
      `Date: ${receiptDate(TIMESTAMP)}`,
      `Transaction: ${HASH}`,
      `View on explorer: ${SEND.explorerUrl}`,
    ]);
  });

  it('names a saved recipient beside its address, on the receipt and in the shared text', async () => {
    await addContact('Alice', TO.toLowerCase());
    wait.mockResolvedValue(nodeReceipt(1));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    show(SEND);
    await screen.findByText('Confirmed');
    expect(screen.getByText('Alice · 0x7099…79C8')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Share receipt' }));
    expect(shared(share).split('\n')[3]).toBe(`To: Alice (${TO})`);
  });

  it('shares a swap receipt without a To line', async () => {
    wait.mockReturnValue(new Promise(() => undefined));
    const share = jest.spyOn(Share, 'share').mockResolvedValue({ action: 'sharedAction' });
    show(SWAP);
    fireEvent.press(await screen.findByRole('button', { name: 'Share receipt' }));
    const lines = shared(share).split('\n');
    expect(lines.slice(0, 3)).toEqual([
      'Tovi Wallet — Transaction Receipt',
      'Pending',
      'Swapped: 1 ETH → 2,500.123457 USDT',
    ]);
    expect(lines[3]).toBe('Network: Ethereum');
    expect(lines).toHaveLength(7);
  });

  it('says "Copied" where sharing puts the receipt on the clipboard, then offers sharing again', async () => {
    jest.useFakeTimers();
    try {
      jest.mocked(shareText).mockResolvedValueOnce('copied');
      wait.mockReturnValue(new Promise(() => undefined));
      show(SEND);
      fireEvent.press(await screen.findByRole('button', { name: 'Share receipt' }));
      expect(await screen.findByRole('button', { name: '✓ Copied!' })).toBeTruthy();
      await act(async () => {
        jest.advanceTimersByTime(1500);
      });
      expect(screen.getByRole('button', { name: 'Share receipt' })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('keeps the product name in Spanish and ignores a failed share sheet', async () => {
    store.items.set('tovi_app_settings_v1', '{"lang":"es"}');
    wait.mockReturnValue(new Promise(() => undefined));
    const share = jest.spyOn(Share, 'share').mockRejectedValue(new Error('dismissed'));
    show(SEND);
    await screen.findByText('Comprobante de transacción');
    fireEvent.press(screen.getByRole('button', { name: 'Compartir comprobante' }));
    await act(async () => undefined);
    expect(shared(share).split('\n').slice(0, 3)).toEqual([
      'Tovi Wallet — Comprobante de transacción',
      'Pendiente',
      'Enviado: 12.5 USDT',
    ]);
    expect(screen.getByText('Pendiente')).toBeTruthy();
  });
});
