import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { formatEther, getAddress, parseUnits, toQuantity } from 'ethers';
import { Alert } from 'react-native';

import type { Portfolio, PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { addContact } from '@/prefs/addressBook';
import { AppSettingsProvider } from '@/prefs/settings';
import type { Receipt } from '@/transactions/receipt';
import { persistWallet } from '@/wallet/walletCore';

import {
  ACCOUNTS,
  chainRpc,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  erc20,
  provider,
  type ChainKey,
} from '../../../devnet/testkit';
import { mockWallet, queries } from '../../../jest/walletMock';
import { SendScreen } from './SendScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

// A contact saved in lower case, as a user may type it.
// Saved as typed in lower case; the address book keeps it in checksum form.
const CONTACT = { name: 'Grace', address: ACCOUNTS[7].toLowerCase() };
const SAVED = getAddress(CONTACT.address);

const rowOf = (id: string): PortfolioRow => ({
  token: DEFAULT_TOKENS.find((t) => t.id === id)!,
  balance: '?',
  priceUsd: undefined,
  valueUsd: undefined,
});

beforeEach(async () => {
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
  await addContact(CONTACT.name, CONTACT.address);
  const portfolio: Portfolio = {
    rows: [rowOf('polygon:native'), rowOf('bsc:usdt')],
    totalUsd: 0,
    hasUnknownPrice: true,
  };
  mockWallet({ portfolio, address: DEMO_ADDRESS });
});

afterEach(() => jest.restoreAllMocks());

/** The most the network fee can be, as the Review line says it ("≈ x COIN (at most y COIN)"). */
function mostFee(line: string, symbol: string): number {
  const match =
    new RegExp(`at most ([\\d.,]+) ${symbol}`).exec(line) ?? new RegExp(`≈ ([\\d.,]+) ${symbol}`).exec(line);
  return Number(match![1]!.replace(/,/g, ''));
}

/** What the account paid the network for a mined transaction, in whole coins. */
async function paidFee(key: ChainKey, hash: string): Promise<number> {
  const receipt = (await provider(key).getTransactionReceipt(hash))!;
  return Number(formatEther(receipt.gasUsed * receipt.gasPrice));
}

async function sendToContact(
  tokenId: string,
  amount: string,
): Promise<{ receipt: Receipt; fee: string; sent: string }> {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onSent = jest.fn();
  render(
    <AppSettingsProvider>
      <SendScreen onBack={jest.fn()} onSent={onSent} />
    </AppSettingsProvider>,
    queries(),
  );
  await act(async () => undefined);
  fireEvent.press(screen.getByTestId(`send-token-${tokenId}`));
  fireEvent.press(screen.getByRole('button', { name: 'Address book' }));
  fireEvent.press(screen.getByRole('button', { name: CONTACT.name }));
  fireEvent.changeText(screen.getByPlaceholderText('0.0'), amount);
  fireEvent.press(screen.getByRole('button', { name: 'Review' }));
  await waitFor(() => expect(screen.getByTestId('review-fee-value')).toBeTruthy(), { timeout: 15_000 });
  const fee = String(screen.getByTestId('review-fee-value').props.children);
  const sent = String(screen.getByTestId('review-send-value').props.children);
  fireEvent.press(screen.getByRole('button', { name: 'Confirm & Send' }));
  await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1), { timeout: 15_000 });
  expect(alert).not.toHaveBeenCalled();
  return { receipt: onSent.mock.calls[0]![0] as Receipt, fee, sent };
}

async function mined(key: ChainKey, hash: string) {
  const receipt = await provider(key).waitForTransaction(hash, 1, 30_000);
  expect(receipt?.status).toBe(1);
}

describe('sending to a saved contact on the devnet', () => {
  it('sends POL on Polygon as its Review said: the amount to the wei, the fee within its bound', async () => {
    const before = await provider('polygon').getBalance(CONTACT.address);
    const { receipt, fee, sent } = await sendToContact('polygon:native', '0.75');
    expect(sent).toBe('0.75 POL');
    expect(fee).toMatch(/^≈ [\d.]+ POL \(at most [\d.]+ POL\)$/);
    expect(receipt).toEqual(
      expect.objectContaining({ kind: 'send', networkKey: 'polygon', to: SAVED, amount: '0.75' }),
    );
    expect(receipt.explorerUrl).toMatch(new RegExp(`/tx/${receipt.hash}$`));
    await mined('polygon', receipt.hash);
    expect((await provider('polygon').getBalance(CONTACT.address)) - before).toBe(parseUnits('0.75', 18));
    // The bound is shown with at most 8 fraction digits.
    expect(await paidFee('polygon', receipt.hash)).toBeLessThanOrEqual(mostFee(fee, 'POL') + 1e-8);
  });

  it('sends USDT on BNB Smart Chain with its 18 decimals', async () => {
    const usdt = erc20(DEFAULT_TOKENS.find((t) => t.id === 'bsc:usdt')!.address!, provider('bsc'));
    const before = await usdt.balanceOf(CONTACT.address);
    const { receipt, fee, sent } = await sendToContact('bsc:usdt', '12.5');
    expect(sent).toBe('12.5 USDT');
    expect(fee).toMatch(/^≈ [\d.]+ BNB \(at most [\d.]+ BNB\)$/);
    expect(receipt).toEqual(expect.objectContaining({ symbol: 'USDT', networkKey: 'bsc', to: SAVED }));
    await mined('bsc', receipt.hash);
    expect((await usdt.balanceOf(CONTACT.address)) - before).toBe(parseUnits('12.5', 18));
    expect(await paidFee('bsc', receipt.hash)).toBeLessThanOrEqual(mostFee(fee, 'BNB') + 1e-8);
  });
});

describe('a coin row whose balance could not be read', () => {
  const unavailableRow = (): PortfolioRow => ({
    ...rowOf('ethereum:native'),
    balance: '0',
    unavailable: 'unreadable',
  });

  function showWith(row: PortfolioRow) {
    mockWallet({
      portfolio: { rows: [row], totalUsd: 0, hasUnknownPrice: true, incomplete: true },
      address: DEMO_ADDRESS,
    });
    const onSent = jest.fn();
    render(
      <AppSettingsProvider>
        <SendScreen onBack={jest.fn()} onSent={onSent} />
      </AppSettingsProvider>,
      queries(),
    );
    return onSent;
  }

  async function review(amount: string) {
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('send-token-ethereum:native'));
    fireEvent.press(screen.getByRole('button', { name: 'Address book' }));
    fireEvent.press(screen.getByRole('button', { name: CONTACT.name }));
    fireEvent.changeText(screen.getByPlaceholderText('0.0'), amount);
    fireEvent.press(screen.getByRole('button', { name: 'Review' }));
  }

  it('reads the balance afresh at Review: 10 001 ETH pays for 5 ETH, and the send goes through', async () => {
    await chainRpc('ethereum', 'hardhat_setBalance', [DEMO_ADDRESS, toQuantity(parseUnits('10001', 18))]);
    const nonce = await provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');
    const before = await provider('ethereum').getBalance(CONTACT.address);
    const onSent = showWith(unavailableRow());
    await review('5');
    await waitFor(() => expect(screen.getByTestId('review')).toBeTruthy(), { timeout: 15_000 });
    expect(screen.queryByText('The amount plus the network fee is more than your balance.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Confirm & Send' }));
    await waitFor(() => expect(onSent).toHaveBeenCalledTimes(1), { timeout: 15_000 });
    await mined('ethereum', (onSent.mock.calls[0]![0] as Receipt).hash);
    expect(await provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce + 1);
    expect((await provider('ethereum').getBalance(CONTACT.address)) - before).toBe(parseUnits('5', 18));
  });

  it('still says when the fresh balance is short, and sends nothing', async () => {
    await chainRpc('ethereum', 'hardhat_setBalance', [DEMO_ADDRESS, toQuantity(parseUnits('5', 18))]);
    const nonce = await provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');
    const before = await provider('ethereum').getBalance(CONTACT.address);
    showWith(unavailableRow());
    await review('5');
    expect(
      await screen.findByText(
        'The amount plus the network fee is more than your balance.',
        {},
        { timeout: 15_000 },
      ),
    ).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Confirm & Send' })).toBeNull();
    expect(await provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce);
    expect(await provider('ethereum').getBalance(CONTACT.address)).toBe(before);
  });
});
