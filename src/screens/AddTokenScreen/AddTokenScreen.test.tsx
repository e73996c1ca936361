import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert, StyleSheet } from 'react-native';

import {
  fetchTokenMeta,
  loadCustomTokens,
  TokenDecimalsError,
  TokenLookupError,
  type TokenMeta,
} from '@/chain/customTokens';
import { contrastRatio } from '@/lib/contrast';
import { buildPortfolio, type Portfolio } from '@/market/portfolio';
import { AppSettingsProvider } from '@/prefs/settings';
import { colors } from '@/ui';

import { deferred } from '../../../jest/deferred';
import { state as store } from '../../../jest/mocks/secureStore';
import { settle } from '../../../jest/queries';
import { mockWallet, queries } from '../../../jest/walletMock';

import { AddTokenScreen } from './AddTokenScreen';

jest.mock('@/chain/customTokens', () => ({
  ...jest.requireActual('@/chain/customTokens'),
  fetchTokenMeta: jest.fn(),
}));

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
beforeEach(() => {
  // The balances Home showed.
  mockWallet({ address: ADDRESS, portfolio: SHOWN });
});
jest.mock('@/market/portfolio', () => ({
  ...jest.requireActual('@/market/portfolio'),
  buildPortfolio: jest.fn(),
}));
// The portfolio build that follows a stored token.
const rebuild = jest.mocked(buildPortfolio);
const SHOWN: Portfolio = { rows: [], totalUsd: 0, hasUnknownPrice: false, incomplete: false };

const lookupMock = fetchTokenMeta as jest.MockedFunction<typeof fetchTokenMeta>;
const WBTC = '0x2260FAC5E5542a773Aa44fBCfeDf7C193bc2C599';
const META: TokenMeta = { symbol: 'WBTC', name: 'Wrapped BTC', decimals: 8 };

let alert: jest.SpyInstance;
beforeEach(() => {
  lookupMock.mockReset();
  rebuild.mockReset().mockResolvedValue(SHOWN);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

async function open() {
  const onBack = jest.fn();
  const Queries = queries().wrapper;
  render(
    <Queries>
      <AppSettingsProvider>
        <AddTokenScreen onBack={onBack} />
      </AppSettingsProvider>
    </Queries>,
  );
  await act(async () => undefined);
  return onBack;
}

const field = () => screen.getByPlaceholderText('0x...');
const lookupButton = () => screen.getByRole('button', { name: 'Look up token' });
const press = async (name: string) => {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};

describe('look-up', () => {
  it.each([
    ['', true],
    ['   ', true],
    ['x', false],
  ])('with %j in the field the button is disabled: %s', async (text, disabled) => {
    await open();
    fireEvent.changeText(field(), text);
    expect(lookupButton().props.accessibilityState.disabled).toBe(disabled);
  });

  it('looks up the trimmed address on the chosen network and shows the token card', async () => {
    lookupMock.mockResolvedValue(META);
    await open();
    await press('BNB');
    fireEvent.changeText(field(), `  ${WBTC} `);
    await press('Look up token');
    expect(lookupMock).toHaveBeenCalledWith(WBTC, 'bsc');
    expect(screen.getByText('WBTC')).toBeTruthy();
    expect(screen.getByText('Wrapped BTC')).toBeTruthy();
    expect(screen.getByText('Decimals: 8')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Look up token' })).toBeNull();

    // Another network or an edited address takes the card away again.
    await press('POL');
    expect(screen.queryByText('Wrapped BTC')).toBeNull();
    expect(lookupButton()).toBeTruthy();
  });

  it.each([
    ['its own message', new TokenLookupError('invalidAddress'), 'Invalid contract address'],
    ['the fallback', new Error(''), 'Could not read this token. Check the address and network.'],
    [
      'the fallback, never library text',
      new Error('could not decode result data (value="0x", info={ "method": "symbol" }, code=BAD_DATA)'),
      'Could not read this token. Check the address and network.',
    ],
    [
      'why for no code',
      new TokenLookupError('noCode'),
      'There is no contract at this address on this network.',
    ],
    ['why for a revert', new TokenLookupError('reverted'), 'This contract refused to say which token it is.'],
    [
      'why for missing metadata',
      new TokenLookupError('noMetadata'),
      'This contract does not tell its symbol and decimals, so its amounts cannot be shown.',
    ],
    ['why for garbage', new TokenLookupError('garbage'), "This contract's answers are not those of a token."],
    [
      'why for no answer',
      new TokenLookupError('network'),
      'The network did not answer. Check the connection and try again.',
    ],
  ])('a failure shows "Not found" with %s', async (_, error, message) => {
    lookupMock.mockRejectedValue(error);
    await open();
    fireEvent.changeText(field(), 'nope');
    await press('Look up token');
    expect(alert).toHaveBeenCalledWith('Not found', message, undefined);
    expect(field().props.value).toBe('nope');
  });

  it.each([
    ['the network changes', () => fireEvent.press(screen.getByRole('button', { name: 'POL' }))],
    ['the address is edited', () => fireEvent.changeText(field(), `${WBTC}0`)],
  ])('drops an answer that arrives after %s', async (_, change) => {
    const answer = deferred<TokenMeta>();
    lookupMock.mockReturnValue(answer.promise);
    await open();
    fireEvent.changeText(field(), WBTC);
    await press('Look up token');
    change();
    await act(async () => answer.resolve(META));
    await settle();
    expect(screen.queryByText('Wrapped BTC')).toBeNull();
    expect(lookupButton().props.accessibilityState).toEqual({ disabled: false, busy: false });
  });

  it('drops a late failure too', async () => {
    const answer = deferred<TokenMeta>();
    lookupMock.mockReturnValue(answer.promise);
    await open();
    fireEvent.changeText(field(), WBTC);
    await press('Look up token');
    fireEvent.changeText(field(), '');
    await act(async () => answer.reject(new Error('boom')));
    await settle();
    expect(alert).not.toHaveBeenCalled();
  });

  it('ignores presses while a look-up runs', async () => {
    const answer = deferred<TokenMeta>();
    lookupMock.mockReturnValue(answer.promise);
    await open();
    fireEvent.changeText(field(), WBTC);
    await press('Look up token');
    await press('Look up token');
    expect(lookupMock).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve(META));
    await settle();
  });
});

describe('add', () => {
  async function lookedUp(address = WBTC) {
    lookupMock.mockResolvedValue(META);
    const onBack = await open();
    fireEvent.changeText(field(), address);
    await press('Look up token');
    return onBack;
  }

  it('stores the token, waits for the rebuild, then says "Added" and goes back', async () => {
    const built = deferred<Portfolio>();
    rebuild.mockReturnValue(built.promise);
    const onBack = await lookedUp(` ${WBTC} `);
    await press('Add Token');

    const stored = await loadCustomTokens();
    expect(stored).toEqual([
      expect.objectContaining({ networkKey: 'ethereum', address: WBTC, symbol: 'WBTC', decimals: 8 }),
    ]);
    expect(alert).not.toHaveBeenCalled();
    expect(onBack).not.toHaveBeenCalled();

    await act(async () => built.resolve(SHOWN));
    await settle();
    expect(alert).toHaveBeenCalledWith('Added', 'WBTC', undefined);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('a token already stored on that network still reports "Added" and is stored once', async () => {
    await lookedUp();
    await press('Add Token');
    await lookedUp();
    await press('Add Token');
    expect(alert).toHaveBeenLastCalledWith('Added', 'WBTC', undefined);
    expect(await loadCustomTokens()).toHaveLength(1);
  });

  it.each([
    ['the fallback, not its own words', new Error('Portfolio unavailable'), 'Could not add token.'],
    ['the fallback', new Error(''), 'Could not add token.'],
    [
      'the kind of a network failure',
      new TypeError('fetch failed'),
      'The network did not answer. Check the connection and try again.',
    ],
  ])('a failed rebuild shows "Error" with %s and keeps the screen', async (_, error, message) => {
    rebuild.mockRejectedValue(error);
    const onBack = await lookedUp();
    await press('Add Token');
    expect(alert).toHaveBeenCalledWith('Error', message, undefined);
    expect(onBack).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Add Token' }).props.accessibilityState.busy).toBe(false);
  });
});

describe('a built-in token', () => {
  const ETHEREUM_USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

  it.each([
    ['English', 'en', 'USDT is already in your list'],
    ['Spanish', 'es', 'USDT ya está en tu lista'],
  ])('is refused at look-up in %s, without asking the chain', async (_name, lang, text) => {
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
    await open();
    fireEvent.changeText(field(), ` ${ETHEREUM_USDT.toLowerCase()} `);
    await press(lang === 'es' ? 'Buscar token' : 'Look up token');
    expect(lookupMock).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(expect.any(String), text, undefined);
    await expect(loadCustomTokens()).resolves.toEqual([]);
  });
});

describe('hostile metadata', () => {
  it('a token with unsupported decimals is refused with a translated message', async () => {
    lookupMock.mockRejectedValue(new TokenDecimalsError(300n));
    await open();
    fireEvent.changeText(field(), WBTC);
    await press('Look up token');
    expect(alert).toHaveBeenCalledWith(
      'Not found',
      'This token reports a number of decimals the app cannot use (only 0 to 36). It was not added.',
      undefined,
    );
  });

  const FAKE_USDT = '0x7E57000000000000000000000000000000000008';
  const fakeMeta: TokenMeta = { symbol: 'usdt', name: 'Tether USD', decimals: 6 };
  const confirmButtons = () => alert.mock.calls[0]![2] as { text: string; onPress?: () => void }[];

  async function addLookAlike() {
    lookupMock.mockResolvedValue(fakeMeta);
    const onBack = await open();
    fireEvent.changeText(field(), FAKE_USDT);
    await press('Look up token');
    await press('Add Token');
    return onBack;
  }

  it('asks before adding a contract with the symbol of a listed token on that network', async () => {
    await addLookAlike();
    expect(alert).toHaveBeenCalledWith(
      'Same symbol as a listed token',
      expect.stringContaining('already listed on this network'),
      expect.anything(),
    );
    expect(confirmButtons().map((b) => b.text)).toEqual(['Cancel', 'Add anyway']);
    expect(await loadCustomTokens()).toEqual([]);
  });

  it('cancel stores nothing; "Add anyway" stores the token', async () => {
    const onBack = await addLookAlike();
    act(() => confirmButtons()[0]!.onPress?.());
    expect(await loadCustomTokens()).toEqual([]);
    await act(async () => confirmButtons()[1]!.onPress?.());
    await settle();
    expect(await loadCustomTokens()).toEqual([
      expect.objectContaining({ address: FAKE_USDT, symbol: 'usdt' }),
    ]);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('asks nothing for the same symbol on another network', async () => {
    lookupMock.mockResolvedValue({ ...fakeMeta, symbol: 'USDC' });
    await open();
    await press('BNB');
    fireEvent.changeText(field(), FAKE_USDT);
    await press('Look up token');
    await press('Add Token');
    expect(alert).toHaveBeenCalledWith('Added', 'USDC', undefined);
  });
});

describe('the network chips', () => {
  // The chip in force is told apart by its fill and outline: they must stand out from the page at 3:1.
  it.each(['ETH', 'BNB', 'POL'])('%s in force stands out from the page at 3:1 or more', async (name) => {
    await open();
    await press(name);
    const chip = screen.getByRole('button', { name });
    expect(chip.props.accessibilityState).toMatchObject({ selected: true });
    const pill = chip.findAll(
      (node: typeof chip) => StyleSheet.flatten(node.props.style)?.borderColor !== undefined,
    )[0];
    const { borderColor } = StyleSheet.flatten(pill?.props.style) as { borderColor: string };
    expect(contrastRatio(borderColor, colors.bg)).toBeGreaterThanOrEqual(3);
  });
});
