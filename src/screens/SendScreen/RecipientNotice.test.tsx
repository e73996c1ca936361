import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import * as previews from '@/chain/transferPreview';
import type { PortfolioRow } from '@/market/portfolio';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { fetchAccountHistoryChecked, type TxHistoryItem } from '@/market/history';
import { addContact } from '@/prefs/addressBook';
import { AppSettingsProvider } from '@/prefs/settings';
import * as sends from '@/wallet/send';

import { mockWallet, queries, settle } from '../../../jest/walletMock';
import { SendScreen } from './SendScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

jest.mock('@/market/history', () => ({ fetchAccountHistoryChecked: jest.fn() }));
jest.mock('@/chain/accountCode', () => ({
  ...jest.requireActual('@/chain/accountCode'),
  addressKind: jest.fn(async () => 'wallet'),
  delegationOn: jest.fn(async () => null),
}));

const FROM = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const PAST = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const LOOKALIKE = '0x7099e11d1f2b9a20f4c3d11a50a0e0d17dc079c8';
const PLANTER = '0x70993333333333333333333333333333333379c8';
const NEW = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';

const POL: PortfolioRow = {
  token: DEFAULT_TOKENS.find((t) => t.id === 'polygon:native')!,
  balance: '100',
  priceUsd: undefined,
  valueUsd: undefined,
};

const item = (direction: TxHistoryItem['direction'], counterparty: string): TxHistoryItem => ({
  hash: `0x${'1'.repeat(64)}`,
  direction,
  counterparty: counterparty.toLowerCase(),
  amount: '1',
  symbol: 'POL',
  timestamp: 0,
  explorerUrl: '',
});

beforeEach(() => {
  mockWallet({
    portfolio: { rows: [POL], totalUsd: 0, hasUnknownPrice: true },
    address: FROM,
  });
  // The account sent to PAST before; PLANTER only ever sent to it.
  jest.mocked(fetchAccountHistoryChecked).mockResolvedValue({
    lists: [[item('out', PAST), item('in', PLANTER)], []],
    complete: true,
  });
  const market = { kind: 'eip1559', maxFeePerGas: 2n, maxPriorityFeePerGas: 1n } as const;
  jest.spyOn(previews, 'previewTransfer').mockResolvedValue({
    raw: 10n ** 18n,
    gasLimit: 21000n,
    tiers: { baseFeePerGas: 1n, slow: market, market, fast: market },
  });
});
afterEach(() => jest.restoreAllMocks());

async function review(recipient: string) {
  const send = jest.spyOn(sends, 'sendNative').mockResolvedValue({ hash: '0xabc', explorerUrl: '' });
  const onSent = jest.fn();
  render(
    <AppSettingsProvider>
      <SendScreen onBack={jest.fn()} onSent={onSent} />
    </AppSettingsProvider>,
    queries(),
  );
  await settle();
  fireEvent.press(screen.getByTestId('send-token-polygon:native'));
  fireEvent.changeText(screen.getByPlaceholderText('0x...'), recipient);
  fireEvent.changeText(screen.getByPlaceholderText('0.0'), '1');
  fireEvent.press(screen.getByRole('button', { name: 'Review' }));
  await waitFor(() => expect(screen.getByTestId('review')).toBeTruthy());
  return { send, onSent };
}

describe('the recipient at Review', () => {
  it('warns about a lookalike of a past recipient, both addresses with the middle marked, and sends only through "Send anyway"', async () => {
    const { send, onSent } = await review(LOOKALIKE);

    const warning = await screen.findByTestId('lookalike-warning');
    expect(warning).toHaveTextContent(/This address looks like one you know/);
    expect(screen.getByTestId('lookalike-recipient')).toHaveTextContent(LOOKALIKE);
    expect(screen.getByTestId('lookalike-known')).toHaveTextContent(PAST);
    expect(screen.getByTestId('lookalike-recipient-middle')).toHaveTextContent(LOOKALIKE.slice(6, -4));
    expect(screen.getByTestId('lookalike-known-middle')).toHaveTextContent(PAST.slice(6, -4));
    expect(screen.queryByRole('button', { name: 'Confirm & Send' })).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Send anyway' }));
    await waitFor(() => expect(send).toHaveBeenCalledWith(LOOKALIKE, '1', 'polygon', expect.anything()));
    expect(onSent).toHaveBeenCalled();
  });

  it('says quietly that an address is new, and an address that only sent to the account counts as new', async () => {
    await review(NEW);
    expect(await screen.findByTestId('first-time-recipient')).toHaveTextContent(
      'First time sending to this address',
    );
    expect(screen.queryByTestId('lookalike-warning')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm & Send' })).toBeTruthy();
  });

  it.each([
    ['some history could not be read', { lists: [[item('out', PAST)], []], complete: false }],
    ['the history load failed', undefined],
  ])('when %s, a new address is one it could not check, not a first time', async (_, answer) => {
    if (answer) jest.mocked(fetchAccountHistoryChecked).mockResolvedValue(answer);
    else jest.mocked(fetchAccountHistoryChecked).mockRejectedValue(new Error('no'));
    await review(NEW);
    expect(await screen.findByTestId('unchecked-recipient')).toHaveTextContent(
      'Could not check this address against your past transfers.',
    );
    expect(screen.queryByTestId('first-time-recipient')).toBeNull();
    expect(screen.getByRole('button', { name: 'Confirm & Send' })).toBeTruthy();
  });

  it('still warns about a lookalike of what could be read when the rest could not', async () => {
    jest
      .mocked(fetchAccountHistoryChecked)
      .mockResolvedValue({ lists: [[item('out', PAST)], []], complete: false });
    await review(LOOKALIKE);
    expect(await screen.findByTestId('lookalike-warning')).toBeTruthy();
  });

  it.each([
    ['a past recipient', PAST],
    ['a past recipient in lower case', PAST.toLowerCase()],
  ])('says nothing about %s', async (_, recipient) => {
    await review(recipient);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm & Send' })).toBeTruthy());
    expect(screen.queryByTestId('first-time-recipient')).toBeNull();
    expect(screen.queryByTestId('lookalike-warning')).toBeNull();
  });

  it('says nothing about a saved contact, even one shaped like a past recipient', async () => {
    await addContact('Shop', LOOKALIKE);
    await review(LOOKALIKE);
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm & Send' })).toBeTruthy());
    expect(screen.queryByTestId('lookalike-warning')).toBeNull();
    expect(screen.queryByTestId('first-time-recipient')).toBeNull();
  });
});
