import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, type AlertButton } from 'react-native';

import { addCustomToken, loadCustomTokens, type NewCustomToken } from '@/chain/customTokens';
import { buildPortfolio, type Portfolio } from '@/market/portfolio';
import { AppSettingsProvider } from '@/prefs/settings';
import { portfolioKeys, usePortfolio } from '@/queries/portfolio';

import { state as store } from '../../../jest/mocks/secureStore';
import { settle, withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { ManageTokensScreen } from './ManageTokensScreen';

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
beforeEach(() => {
  mockWallet({ address: ADDRESS });
});
jest.mock('@/market/portfolio', () => ({
  ...jest.requireActual('@/market/portfolio'),
  buildPortfolio: jest.fn(),
}));
const rebuild = jest.mocked(buildPortfolio);
const SHOWN: Portfolio = { rows: [], totalUsd: 0, hasUnknownPrice: false, incomplete: false };

const TOKENS: NewCustomToken[] = [
  {
    networkKey: 'ethereum',
    address: '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599',
    symbol: 'WBTC',
    name: 'Wrapped BTC',
    decimals: 8,
  },
  {
    networkKey: 'bsc',
    address: '0x7E57000000000000000000000000000000000008',
    symbol: 'DEV8',
    name: 'Devnet Eight',
    decimals: 8,
  },
  {
    networkKey: 'polygon',
    address: '0x7e57000000000000000000000000000000000137',
    symbol: 'DPT',
    name: 'Devnet Polygon Token',
    decimals: 18,
  },
];

beforeEach(() => rebuild.mockReset().mockResolvedValue(SHOWN));

function ShownBalances() {
  usePortfolio();
  return null;
}

async function open(tokens: NewCustomToken[] = TOKENS) {
  for (const token of tokens) await addCustomToken(token);
  const { client, wrapper: Queries } = withQueries();
  // The balances on show, which a removal builds again.
  client.setQueryData(portfolioKeys.of(ADDRESS), SHOWN);
  render(
    <Queries>
      <AppSettingsProvider>
        <ShownBalances />
        <ManageTokensScreen onBack={jest.fn()} />
      </AppSettingsProvider>
    </Queries>,
  );
  await settle();
}

/** Answers every confirmation with its destructive button. */
const confirmEvery = () =>
  jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
    buttons?.find((button) => button.style === 'destructive')?.onPress?.();
  });
afterEach(() => jest.restoreAllMocks());

const removeButtons = () => screen.queryAllByRole('button', { name: 'Remove' });

describe('ManageTokensScreen', () => {
  it('shows "—" without custom tokens', async () => {
    await open([]);
    expect(screen.getByText('—')).toBeTruthy();
    expect(removeButtons()).toHaveLength(0);
  });

  it('lists the tokens in the order added, with name and network', async () => {
    await open();
    expect(screen.getAllByText(/^(WBTC|DEV8|DPT)$/).map((n) => n.props.children)).toEqual([
      'WBTC',
      'DEV8',
      'DPT',
    ]);
    expect(screen.getByText('Wrapped BTC · Ethereum')).toBeTruthy();
    expect(screen.getByText('Devnet Eight · BNB Smart Chain')).toBeTruthy();
    expect(screen.getByText('Devnet Polygon Token · Polygon')).toBeTruthy();
  });

  it('asks before removing; Cancel keeps the token', async () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation((_t, _m, buttons?: AlertButton[]) => {
      buttons?.find((button) => button.style === 'cancel')?.onPress?.();
    });
    await open();
    fireEvent.press(removeButtons()[0]!);
    await act(async () => undefined);
    expect(alert).toHaveBeenCalledWith(
      'Remove this token?',
      expect.stringContaining('WBTC'),
      expect.any(Array),
    );
    expect(removeButtons()).toHaveLength(3);
    expect(await loadCustomTokens()).toHaveLength(3);
    expect(rebuild).not.toHaveBeenCalled();
  });

  it('removals confirmed in quick succession all reach the store, and each starts a rebuild', async () => {
    confirmEvery();
    await open();
    const [first, second, third] = removeButtons();
    fireEvent.press(third!);
    fireEvent.press(first!);
    fireEvent.press(second!);
    await settle();
    expect(await loadCustomTokens()).toEqual([]);
    expect(screen.getByText('—')).toBeTruthy();
    expect(rebuild).toHaveBeenCalledTimes(3);
  });

  it('a removal that cannot be written leaves the list as shown', async () => {
    confirmEvery();
    await open();
    store.failAll = true;
    fireEvent.press(removeButtons()[0]!);
    await settle();
    expect(removeButtons()).toHaveLength(3);
    expect(rebuild).not.toHaveBeenCalled();
  });
});
