import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { ChainError } from '@/chain/errors';
import { localStore } from '@/platform';
import { SENT_TXS_KEY, type SentRecord } from '@/transactions/records';
import { waitForOutcome, type TxOutcome } from '@/transactions/watch';
import { AppSettingsProvider } from '@/prefs/settings';
import { prepareReplacement, replaceTransaction, type ReplacementPlan } from '@/wallet/replace';

import { withQueries } from '../../../jest/queries';
import type { Receipt } from './receipt';
import { TxStatusScreen } from './TxStatusScreen';

// No wallet is open: the receipt reads no balances, so fees show without a price.
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
jest.mock('@/chain/client', () => ({
  getProvider: jest.fn(() => ({
    waitForTransaction: () => new Promise(() => undefined),
    getTransactionCount: () => Promise.resolve(0),
  })),
  txUrl: (_: string, hash: string) => `https://explorer.test/tx/${hash}`,
}));
jest.mock('@/transactions/watch', () => ({ waitForOutcome: jest.fn() }));
jest.mock('@/wallet/replace', () => ({ replaceTransaction: jest.fn(), prepareReplacement: jest.fn() }));

const FROM = '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266';
const HASH = `0x${'ab'.repeat(32)}`;
const FASTER = `0x${'cd'.repeat(32)}`;
const GWEI = 1_000_000_000n;

/** What each replacement would sign: EIP-1559 fees over a base fee, or one gas price. */
const PLANS: Record<'speedUp' | 'cancel', ReplacementPlan> = {
  speedUp: {
    replacedHash: HASH,
    mode: 'speedUp',
    fees: { maxFeePerGas: 3n * GWEI, maxPriorityFeePerGas: 2n * GWEI },
    gasLimit: 21000n,
    baseFeePerGas: GWEI / 2n,
  },
  cancel: {
    replacedHash: HASH,
    mode: 'cancel',
    fees: { gasPrice: 4n * GWEI },
    gasLimit: 21000n,
    baseFeePerGas: null,
  },
};

function receiptAt(timestamp: number): Receipt {
  return {
    kind: 'send',
    hash: HASH,
    explorerUrl: `https://explorer.test/tx/${HASH}`,
    networkKey: 'polygon',
    from: FROM,
    to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
    amount: '1',
    symbol: 'POL',
    timestamp,
  };
}

async function storeRecord(sentAt: number, state: SentRecord['state'] = 'sent') {
  const record: SentRecord = {
    networkKey: 'polygon',
    from: FROM,
    nonce: 7,
    versions: [
      {
        hash: HASH,
        kind: 'original',
        body: { to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8', value: '1', data: '0x', gasLimit: '21000' },
        fees: { maxFeePerGas: '100', maxPriorityFeePerGas: '10' },
        sentAt,
      },
    ],
    purpose: 'send',
    state,
  };
  await localStore.setItem(SENT_TXS_KEY, JSON.stringify([record]));
}

function show(receipt: Receipt) {
  return render(
    <AppSettingsProvider>
      <TxStatusScreen receipt={receipt} onDone={jest.fn()} />
    </AppSettingsProvider>,
    withQueries(),
  );
}

const mined = (kind: TxOutcome['kind'], succeeded = true): TxOutcome => ({
  hash: kind === 'original' ? HASH : FASTER,
  kind,
  succeeded,
  feeWei: 21000n * 2000000000n,
});

/** Answers the next confirmation with the button of that text. */
let answer: string | null = null;
let alert: jest.SpyInstance;

beforeEach(() => {
  answer = null;
  alert = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.text === answer)?.onPress?.();
  });
  jest
    .mocked(waitForOutcome)
    .mockReset()
    .mockReturnValue(new Promise(() => undefined));
  (replaceTransaction as jest.Mock).mockReset().mockResolvedValue({ hash: FASTER, explorerUrl: '' });
  jest
    .mocked(prepareReplacement)
    .mockReset()
    .mockImplementation(async (_hash, mode) => PLANS[mode]);
});

describe('a receipt pending for long', () => {
  it.each([
    ['Speed up', 'speedUp', 'Speed up this transaction?', '≈ 0.0000525 POL (at most 0.000063 POL)'],
    ['Cancel', 'cancel', 'Cancel this transaction?', '≈ 0.000084 POL'],
  ] as const)(
    'offers %s after 30 s, asks first with the new fee, then replaces with it and shows the new hash',
    async (label, mode, title, fee) => {
      const sentAt = Date.now() - 31000;
      await storeRecord(sentAt);
      show(receiptAt(sentAt));

      answer = 'Keep waiting';
      fireEvent.press(await screen.findByRole('button', { name: label }));
      await waitFor(() =>
        expect(alert).toHaveBeenCalledWith(
          title,
          expect.stringMatching(new RegExp(`\\n\\nNew network fee: ${fee.replace(/[.()]/g, '\\$&')}$`)),
          expect.any(Array),
        ),
      );
      expect(prepareReplacement).toHaveBeenCalledWith(HASH, mode);
      expect(replaceTransaction).not.toHaveBeenCalled();

      answer = label;
      (replaceTransaction as jest.Mock).mockImplementation(async () => {
        const [record] = JSON.parse((await localStore.getItem(SENT_TXS_KEY))!) as SentRecord[];
        record!.versions.push({
          ...record!.versions[0]!,
          hash: FASTER,
          kind: mode as 'speedUp',
          sentAt: Date.now(),
        });
        await localStore.setItem(SENT_TXS_KEY, JSON.stringify([record]));
        return { hash: FASTER, explorerUrl: '' };
      });
      fireEvent.press(screen.getByRole('button', { name: label }));
      await waitFor(() =>
        expect(replaceTransaction).toHaveBeenCalledWith(HASH, mode, { fees: PLANS[mode].fees }),
      );
      expect(await screen.findByRole('button', { name: /^New transaction: 0xcdcdcdcd/ })).toBeTruthy();
    },
  );

  it('shows the spinner on the pressed action while the replacement is sent', async () => {
    const sentAt = Date.now() - 31000;
    await storeRecord(sentAt);
    show(receiptAt(sentAt));
    answer = 'Speed up';
    (replaceTransaction as jest.Mock).mockReturnValue(new Promise(() => undefined));
    fireEvent.press(await screen.findByRole('button', { name: 'Speed up' }));
    await waitFor(() => expect(screen.getByTestId('button-spinner')).toBeTruthy());
    expect(screen.getByRole('button', { name: 'Cancel' }).props.accessibilityState.disabled).toBe(true);
  });

  it('says why a replacement was refused, and offers both actions again', async () => {
    const sentAt = Date.now() - 31000;
    await storeRecord(sentAt);
    show(receiptAt(sentAt));
    answer = 'Speed up';
    (replaceTransaction as jest.Mock).mockRejectedValue(new ChainError('replacementTooLow'));
    fireEvent.press(await screen.findByRole('button', { name: 'Speed up' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Failed',
        'The new fee must be at least 10 % above the old one. Nothing was sent.',
        undefined,
      ),
    );
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'Speed up' }).props.accessibilityState.disabled).toBe(false),
    );
    expect(screen.queryByRole('button', { name: /^New transaction:/ })).toBeNull();
  });

  it('says why a replacement would be refused before asking, and signs nothing', async () => {
    const sentAt = Date.now() - 31000;
    await storeRecord(sentAt);
    show(receiptAt(sentAt));
    jest.mocked(prepareReplacement).mockRejectedValue(new ChainError('recordMismatch'));
    alert.mockClear();
    fireEvent.press(await screen.findByRole('button', { name: 'Cancel' }));
    await waitFor(() =>
      expect(alert).toHaveBeenCalledWith(
        'Failed',
        "This device's record of the transaction does not match what was signed. Nothing was sent.",
        undefined,
      ),
    );
    expect(alert).toHaveBeenCalledTimes(1);
    expect(replaceTransaction).not.toHaveBeenCalled();
  });

  it('says a transaction that no node confirmed may have been sent, and offers to replace it', async () => {
    const sentAt = Date.now() - 31000;
    await storeRecord(sentAt, 'unconfirmed');
    show(receiptAt(sentAt));

    expect(await screen.findByText('May have been sent')).toBeTruthy();
    expect(
      screen.getByText(
        'The network did not confirm this transaction. It may have been sent: check Activity before trying again.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Cancel' })).toBeTruthy();
  });

  it('offers nothing while the transaction is young', async () => {
    await storeRecord(Date.now());
    show(receiptAt(Date.now()));
    await waitFor(() => expect(waitForOutcome).toHaveBeenCalled());
    expect(screen.queryByTestId('stuck-actions')).toBeNull();
  });

  it.each([
    ['original', true, 'Confirmed', HASH],
    ['speedUp', true, 'Sped up', FASTER],
    ['cancel', true, 'Cancelled', FASTER],
    ['speedUp', false, 'Failed', FASTER],
  ] as const)('shows a mined %s (succeeded: %s) as "%s" with the fee paid', async (kind, ok, label, hash) => {
    const sentAt = Date.now() - 60000;
    await storeRecord(sentAt);
    jest.mocked(waitForOutcome).mockResolvedValue(mined(kind, ok));
    show(receiptAt(sentAt));

    await waitFor(() => expect(screen.getByTestId('receipt-status')).toHaveTextContent(label));
    expect(screen.getByText('0.000042 POL')).toBeTruthy();
    expect(screen.getByText(`${hash.slice(0, 10)}…${hash.slice(-8)}`)).toBeTruthy();
    expect(screen.queryByTestId('stuck-actions')).toBeNull();
  });
});
