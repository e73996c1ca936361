import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import fs from 'fs';
import path from 'path';
import { Alert, I18nManager } from 'react-native';

import { DEFAULT_TOKENS } from '@/chain/tokens';
import { ar } from '@/prefs/i18n/ar';
import { en } from '@/prefs/i18n/en';
import { es } from '@/prefs/i18n/es';
import { AppSettingsProvider, SETTINGS_STORAGE_KEY } from '@/prefs/settings';
import { historyKeys, priceChartKeys } from '@/queries/history';
import { portfolioKeys } from '@/queries/portfolio';
import { colors } from '@/ui';
import { saveMnemonic, wipeWallet } from '@/wallet/keyStore';
import type { WalletState } from '@/wallet/WalletProvider';

import { state as plain } from '../../../jest/mocks/asyncStorage';
import { state as clipboard } from '../../../jest/mocks/clipboard';
import { state as auth } from '../../../jest/mocks/localAuthentication';
import { state as store } from '../../../jest/mocks/secureStore';
import { settle, withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { SettingsScreen } from './SettingsScreen';

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const PHRASE = 'test test test test test test test test test test test junk';
const FLAG_KEY = 'tovi_biometric_enabled_v1';
const screenCapture = jest.requireMock('expo-screen-capture') as Record<string, jest.Mock>;

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
jest.mock('@/market/explorerKey', () => ({
  ...jest.requireActual('@/market/explorerKey'),
  checkExplorerKey: jest.fn(async () => 'works'),
}));
const checkKey = jest.requireMock('@/market/explorerKey').checkExplorerKey as jest.Mock;

let wallet: jest.Mocked<WalletState>;
let alert: jest.SpyInstance;
beforeEach(() => {
  wallet = mockWallet({ address: ADDRESS });
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const callbacks = () => ({
  onBack: jest.fn(),
  onAddToken: jest.fn(),
  onAddressBook: jest.fn(),
  onActivity: jest.fn(),
  onRpc: jest.fn(),
  onApprovals: jest.fn(),
  onManageTokens: jest.fn(),
});

async function open(client = withQueries().client) {
  const props = callbacks();
  const { wrapper: Queries } = withQueries(client);
  render(
    <Queries>
      <AppSettingsProvider>
        <SettingsScreen {...props} />
      </AppSettingsProvider>
    </Queries>,
  );
  await act(async () => undefined);
  return props;
}

const stored = () => JSON.parse(store.items.get(SETTINGS_STORAGE_KEY) ?? '{}');
const selected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;
const bioSwitch = () => screen.getByTestId('biometric-switch');
const flagWrites = () => store.calls.filter((c) => c.op === 'set' && c.key === FLAG_KEY);

describe('preferences', () => {
  it.each([
    ['EUR', 'currency', 'EUR'],
    ['TRY', 'currency', 'TRY'],
    ['5 minutes', 'autoLock', '5min'],
    ['Never', 'autoLock', 'never'],
    ['Español', 'lang', 'es'],
  ])('the %s chip becomes active and stores %s = %s', async (label, member, value) => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: label }));
    await act(async () => undefined);
    expect(stored()[member]).toBe(value);
    if (member !== 'lang') expect(selected(label)).toBe(true);
  });

  it('the unlimited-approvals switch is off by default and stores its new value', async () => {
    await open();
    expect(screen.getByTestId('unlimited-approvals-switch').props.value).toBe(false);
    fireEvent(screen.getByTestId('unlimited-approvals-switch'), 'valueChange', true);
    await act(async () => undefined);
    expect(stored().unlimitedApprovals).toBe(true);
    expect(screen.getByTestId('unlimited-approvals-switch').props.value).toBe(true);
  });

  it('the hide-zero switch stores its new value', async () => {
    await open();
    fireEvent(screen.getByTestId('hide-zero-switch'), 'valueChange', true);
    await act(async () => undefined);
    expect(stored().hideZero).toBe(true);
    expect(screen.getByTestId('hide-zero-switch').props.value).toBe(true);
  });

  it('the Etherscan key field stores the key when left, hides it, and shows the stored one', async () => {
    await open();
    const field = screen.getByTestId('explorer-key-input');
    expect(field.props.secureTextEntry).toBe(true);
    fireEvent.changeText(field, ' MYKEY ');
    expect(stored().explorerKey).toBeUndefined();
    fireEvent(field, 'blur');
    await settle();
    expect(stored().explorerKey).toBe('MYKEY');
    expect(screen.getByTestId('explorer-key-input').props.value).toBe('MYKEY');
  });

  describe('the Etherscan key field', () => {
    const enter = async (text: string) => {
      const field = screen.getByTestId('explorer-key-input');
      fireEvent.changeText(field, text);
      fireEvent(field, 'blur');
      await settle();
    };
    const status = () => screen.getByTestId('explorer-key-status');

    beforeEach(() => checkKey.mockReset().mockResolvedValue('works'));

    it('a saved key asks the held histories again, and nothing else', async () => {
      const { client } = withQueries();
      const eth = DEFAULT_TOKENS.find((token) => token.id === 'ethereum:native')!;
      const held = [
        historyKeys.account(ADDRESS),
        historyKeys.token(eth, ADDRESS),
        portfolioKeys.of(ADDRESS),
        priceChartKeys.of(eth, 7),
      ];
      for (const key of held) client.setQueryData(key, 'held');
      await open(client);
      await enter('MYKEY');
      expect(held.map((key) => client.getQueryState(key)?.isInvalidated)).toEqual([true, true, false, false]);
    });

    it('the Save control beside the field saves and checks the typed key, and waits for a change', async () => {
      await open();
      const save = () => screen.getByRole('button', { name: 'Save' });
      expect(save().props.accessibilityState?.disabled).toBe(true);
      fireEvent.changeText(screen.getByTestId('explorer-key-input'), ' MYKEY ');
      expect(save().props.accessibilityState?.disabled).toBe(false);
      fireEvent.press(save());
      await settle();
      expect(stored().explorerKey).toBe('MYKEY');
      expect(checkKey).toHaveBeenCalledWith('MYKEY');
      expect(status()).toHaveTextContent('Key works');
      expect(save().props.accessibilityState?.disabled).toBe(true);
    });

    it.each([
      ['a changed key is saved', 'NEWKEY', 'NEWKEY'],
      ['a refused key is not', 'NEW KEY', 'OLDKEY'],
    ])('closing the screen with the field still open: %s', async (_, typed, kept) => {
      store.items.set(SETTINGS_STORAGE_KEY, JSON.stringify({ explorerKey: 'OLDKEY' }));
      const { wrapper: Queries } = withQueries();
      const tree = (shown: boolean) => (
        <Queries>
          <AppSettingsProvider>{shown ? <SettingsScreen {...callbacks()} /> : null}</AppSettingsProvider>
        </Queries>
      );
      const view = render(tree(true));
      await settle();
      expect(screen.getByTestId('explorer-key-input').props.value).toBe('OLDKEY');
      fireEvent.changeText(screen.getByTestId('explorer-key-input'), typed);
      view.rerender(tree(false));
      await settle();
      expect(stored().explorerKey).toBe(kept);
    });

    it('drops blanks at the ends and invisible characters before saving', async () => {
      await open();
      await enter('\u200b ABC123\u200d\u0007DEF\ufeff \n');
      expect(stored().explorerKey).toBe('ABC123DEF');
      expect(checkKey).toHaveBeenCalledWith('ABC123DEF');
    });

    it.each([
      ['blanks inside', 'ABC 123', 'A key has no spaces inside. Paste it again.'],
      ['over 64 characters', 'A'.repeat(65), 'Too long for an Etherscan key (at most 64 characters).'],
    ])('refuses a key with %s, says why and saves nothing', async (_, text, reason) => {
      await open();
      await enter(text);
      expect(stored().explorerKey).toBeUndefined();
      expect(status()).toHaveTextContent(reason);
      expect(checkKey).not.toHaveBeenCalled();
      // The text stays to be corrected.
      expect(screen.getByTestId('explorer-key-input').props.value).toBe(text);
    });

    it.each([
      ['works', 'Key works'],
      ['refused', 'Key refused'],
      ['noBsc', 'Your plan does not cover BNB Smart Chain'],
      ['unknown', 'The key could not be checked right now.'],
    ])('after saving says what one explorer call said (%s)', async (outcome, text) => {
      checkKey.mockResolvedValue(outcome);
      await open();
      await enter('MYKEY');
      expect(checkKey).toHaveBeenCalledTimes(1);
      expect(status()).toHaveTextContent(text);
    });

    it('says it is checking while the call runs, and checks nothing for an emptied field', async () => {
      let answer!: (v: string) => void;
      checkKey.mockReturnValue(new Promise((r) => (answer = r)));
      await open();
      await enter('MYKEY');
      expect(status()).toHaveTextContent('Checking the key…');
      await act(async () => answer('works'));
      await settle();
      expect(status()).toHaveTextContent('Key works');
      await enter('');
      expect(stored().explorerKey).toBe('');
      expect(screen.queryByTestId('explorer-key-status')).toBeNull();
      expect(checkKey).toHaveBeenCalledTimes(1);
    });
  });

  it.each(['hide-zero-switch', 'biometric-switch'])('%s shows the brand blue when on', async (id) => {
    await open();
    expect(screen.getByTestId(id).props.onTintColor).toBe(colors.primary);
  });

  it('Arabic mirrors the layout on the next start of a phone, and says a restart is needed', async () => {
    const force = jest.spyOn(I18nManager, 'forceRTL');
    await open();
    expect(screen.queryByTestId('restart-note')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'العربية' }));
    await act(async () => undefined);
    expect(force).toHaveBeenLastCalledWith(true);
    expect(screen.getByTestId('restart-note')).toHaveTextContent(ar.restartForLayout);
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await act(async () => undefined);
    expect(screen.queryByTestId('restart-note')).toBeNull();
  });

  it.each([
    ['العربية', ar],
    ['Español', es],
  ])(
    '%s replaces every text with the press; language chips keep their names, currency chips their codes',
    async (chip, dict) => {
      await open();
      fireEvent.press(screen.getByRole('button', { name: chip }));

      const keys = Object.keys(en) as (keyof typeof en)[];
      for (const key of keys.filter((k) => dict[k] !== en[k])) {
        expect(screen.queryByText(en[key])).toBeNull();
      }
      expect(screen.getByText(dict.settings)).toBeTruthy();
      expect(screen.getByRole('button', { name: dict.removeWallet })).toBeTruthy();
      for (const label of ['English', 'العربية', 'Español', 'USD', 'EUR', 'TRY']) {
        expect(screen.getByRole('button', { name: label })).toBeTruthy();
      }
      expect(selected(chip)).toBe(true);
    },
  );
});

describe('biometric lock', () => {
  it('turning it on and cancelling the prompt writes nothing and leaves the switch off', async () => {
    await open();
    expect(screen.getByText('Require fingerprint / face to open')).toBeTruthy();
    auth.result = false;
    fireEvent(bioSwitch(), 'valueChange', true);
    await act(async () => undefined);
    expect(auth.prompts.map((p) => p.promptMessage)).toEqual(['Confirm to enable biometric lock']);
    expect(flagWrites()).toHaveLength(0);
    expect(bioSwitch().props.value).toBe(false);
  });

  it('turning it on after a passed prompt stores "1"; turning it off asks nothing and stores "0"', async () => {
    await open();
    fireEvent(bioSwitch(), 'valueChange', true);
    await act(async () => undefined);
    expect(store.items.get(FLAG_KEY)).toBe('1');
    expect(bioSwitch().props.value).toBe(true);

    auth.prompts = [];
    fireEvent(bioSwitch(), 'valueChange', false);
    await act(async () => undefined);
    expect(auth.prompts).toHaveLength(0);
    expect(store.items.get(FLAG_KEY)).toBe('0');
    expect(bioSwitch().props.value).toBe(false);
  });

  it('a failed write keeps the switch where it was', async () => {
    await open();
    store.failing.add(FLAG_KEY);
    fireEvent(bioSwitch(), 'valueChange', true);
    await act(async () => undefined);
    expect(bioSwitch().props.value).toBe(false);
  });

  it('without usable biometrics the switch is disabled and the auto-lock chips still work', async () => {
    auth.enrolled = false;
    await open();
    expect(screen.getByText('Not available on this device')).toBeTruthy();
    expect(bioSwitch().props.disabled).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: '1 minute' }));
    await act(async () => undefined);
    expect(stored().autoLock).toBe('1min');
  });

  it('shows the stored flag once it has been read', async () => {
    store.items.set(FLAG_KEY, '1');
    await open();
    expect(bioSwitch().props.value).toBe(true);
  });
});

describe('recovery phrase', () => {
  const reveal = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Reveal recovery phrase' }));
    await act(async () => undefined);
  };

  it('a failed prompt shows nothing', async () => {
    await saveMnemonic(PHRASE);
    await open();
    auth.result = false;
    await reveal();
    expect(auth.prompts.map((p) => p.promptMessage)).toEqual(['Confirm to reveal recovery phrase']);
    expect(screen.queryByTestId('phrase-dialog')).toBeNull();
    expect(screen.queryByText(PHRASE)).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  it('after the prompt it shows in a protected in-app dialog, never in a system alert; Copy copies and closes', async () => {
    await saveMnemonic(PHRASE);
    await open();
    screenCapture.preventScreenCaptureAsync!.mockClear();
    screenCapture.allowScreenCaptureAsync!.mockClear();
    await reveal();
    const dialog = screen.getByTestId('phrase-dialog');
    expect(within(dialog).getByText('Your Recovery Phrase')).toBeTruthy();
    expect(within(dialog).getByText(PHRASE)).toBeTruthy();
    expect(alert).not.toHaveBeenCalled();
    expect(screenCapture.preventScreenCaptureAsync).toHaveBeenCalledTimes(1);
    expect(screenCapture.allowScreenCaptureAsync).not.toHaveBeenCalled();

    fireEvent.press(within(dialog).getByRole('button', { name: 'Copy' }));
    await act(async () => undefined);
    expect(clipboard.text).toBe(PHRASE);
    expect(screen.queryByTestId('phrase-dialog')).toBeNull();
    expect(screenCapture.allowScreenCaptureAsync).toHaveBeenCalledTimes(1);
  });

  it('a copied phrase is taken off the clipboard after a minute', async () => {
    await saveMnemonic(PHRASE);
    await open();
    await reveal();
    jest.useFakeTimers();
    try {
      fireEvent.press(screen.getByRole('button', { name: 'Copy' }));
      await act(() => jest.advanceTimersByTimeAsync(59_000));
      expect(clipboard.text).toBe(PHRASE);
      await act(() => jest.advanceTimersByTimeAsync(1_000));
      expect(clipboard.text).toBe('');
    } finally {
      jest.useRealTimers();
    }
  });

  it('Close only closes', async () => {
    await saveMnemonic(PHRASE);
    await open();
    await reveal();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('phrase-dialog')).toBeNull();
    expect(clipboard.text).toBe('');
  });

  it('with no stored phrase nothing shows', async () => {
    await open();
    await reveal();
    expect(screen.queryByTestId('phrase-dialog')).toBeNull();
  });
});

describe('wallet and removal', () => {
  it('the address card copies the address and says so', async () => {
    await open();
    expect(screen.getByText(ADDRESS)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Wallet address' }));
    await act(async () => undefined);
    expect(clipboard.text).toBe(ADDRESS);
    expect(alert).toHaveBeenCalledWith('Copied!', '', undefined);
  });

  it('the remove dialog: Cancel changes nothing, Remove resets the wallet', async () => {
    await open();
    fireEvent.press(screen.getByRole('button', { name: 'Remove wallet from device' }));
    expect(alert).toHaveBeenCalledTimes(1);
    const [title, message, buttons] = alert.mock.calls[0];
    expect(title).toBe('Remove wallet from device');
    expect(message).toBe(en.removeWalletMsg);
    expect(buttons.map((b: { text: string; style?: string }) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Remove', 'destructive'],
    ]);

    buttons[0].onPress?.();
    expect(wallet.resetWallet).not.toHaveBeenCalled();
    buttons[1].onPress();
    await settle();
    expect(wallet.resetWallet).toHaveBeenCalledTimes(1);
  });

  // Every entry the app stores, where, and whether it outlives the wallet. A new key found in the code
  // but not listed here fails the first test: decide whether it goes with the wallet.
  const ENTRIES: [key: string, where: 'secure' | 'plain' | 'both', outlives: boolean][] = [
    ['tovi_wallet_mnemonic_v1', 'secure', false],
    ['tovi_wallet_meta_v1', 'secure', false],
    ['tovi_address_book_v1', 'secure', false],
    ['tovi_custom_tokens_v1', 'secure', false],
    // Older versions kept the records in the secure store.
    ['tovi_sent_txs_v1', 'both', false],
    ['tovi_fee_credits_v1', 'plain', false],
    ['tovi_last_prices_v1', 'plain', false],
    ['tovi_app_settings_v1', 'secure', true],
    ['tovi_biometric_enabled_v1', 'secure', true],
    ['tovi_fx_rates_v1', 'plain', true],
    // What was learnt of the endpoints, under hashes of their addresses: nothing of the wallet.
    ['tovi_log_widths_v1', 'plain', true],
    ['tovi_rpc_batch_caps_v1', 'plain', true],
  ];
  const kept = (where: 'secure' | 'plain') =>
    ENTRIES.filter(([, at, outlives]) => outlives && (at === where || at === 'both'))
      .map(([key]) => key)
      .sort();
  const sourceFiles = (dir: string): string[] =>
    fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return sourceFiles(full);
      return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
    });
  const SETTINGS_BEFORE = {
    lang: 'es',
    currency: 'EUR',
    autoLock: '5min',
    hideZero: true,
    rpcOverrides: { ethereum: 'https://node.example/v3/personal-key' },
    explorerKey: 'PERSONALKEY',
    unlimitedApprovals: true,
    appearance: 'dark',
  };
  const fillEveryStore = async () => {
    for (const [key, where] of ENTRIES) {
      const text = key === SETTINGS_STORAGE_KEY ? JSON.stringify(SETTINGS_BEFORE) : '[]';
      if (where !== 'plain') store.items.set(key, text);
      if (where !== 'secure') plain.items.set(key, text);
    }
    await saveMnemonic(PHRASE);
  };
  const removeFromDialog = async () => {
    fireEvent.press(screen.getByRole('button', { name: 'Eliminar billetera del dispositivo' }));
    const buttons = alert.mock.calls[0][2] as { onPress?: () => void }[];
    buttons[1]?.onPress?.();
    await settle();
  };

  it('knows of every stored entry whether it goes with the wallet', () => {
    const found = new Set<string>();
    for (const file of sourceFiles(path.join(__dirname, '..', '..'))) {
      for (const match of fs.readFileSync(file, 'utf8').matchAll(/['"](tovi_[a-z0-9_]+_v\d+)['"]/g))
        found.add(match[1]!);
    }
    expect([...found].sort()).toEqual(ENTRIES.map(([key]) => key).sort());
  });

  it('Remove takes every entry of the wallet and keeps only the preferences and the lock', async () => {
    wallet.resetWallet.mockImplementation(() => wipeWallet());
    await fillEveryStore();
    await open();
    await removeFromDialog();
    expect(wallet.resetWallet).toHaveBeenCalledTimes(1);
    expect([...store.items.keys()].sort()).toEqual(kept('secure'));
    expect([...plain.items.keys()].sort()).toEqual(kept('plain'));
    expect(stored()).toEqual({
      lang: 'es',
      currency: 'EUR',
      autoLock: '5min',
      hideZero: true,
      rpcOverrides: {},
      appearance: 'dark',
    });
    expect(alert).toHaveBeenCalledTimes(1);
  });

  it('a removal that cannot delete everything keeps the wallet and says so', async () => {
    wallet.resetWallet.mockImplementation(() => wipeWallet());
    await fillEveryStore();
    plain.failing.add('tovi_fee_credits_v1');
    await open();
    await removeFromDialog();
    expect(wallet.resetWallet).not.toHaveBeenCalled();
    expect(store.items.get('tovi_wallet_mnemonic_v1')).toBe(PHRASE);
    expect(alert).toHaveBeenLastCalledWith(
      'Eliminar billetera del dispositivo',
      'No se pudo eliminar todo lo de esta billetera, así que sigue en este dispositivo. Inténtalo de nuevo.',
      undefined,
    );
  });

  it('lists the networks, the version twice and the rows that lead elsewhere', async () => {
    const props = await open();
    for (const line of ['• Ethereum (ETH)', '• BNB Smart Chain (BNB)', '• Polygon (POL)', 'v1.1.0']) {
      expect(screen.getByText(line)).toBeTruthy();
    }
    expect(screen.getByText('Tovi Wallet · v1.1.0')).toBeTruthy();
    const rows: [string, keyof typeof props][] = [
      ['Back', 'onBack'],
      ['+ Add custom token', 'onAddToken'],
      ['Manage custom tokens', 'onManageTokens'],
      ['All activity', 'onActivity'],
      ['Address book', 'onAddressBook'],
      ['Custom RPC', 'onRpc'],
      ['Token approvals', 'onApprovals'],
    ];
    for (const [label, callback] of rows) {
      fireEvent.press(screen.getByRole('button', { name: label }));
      expect(props[callback]).toHaveBeenCalledTimes(1);
    }
  });
});
