import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { setRpcOverrides } from '@/chain/client';
import type { Portfolio, PortfolioRow } from '@/market/portfolio';
import { buildPortfolio } from '@/market/portfolio';
import { primeRates } from '@/queries/rates';
import { hideSplash, holdSplash, type LifecycleState } from '@/platform';
import { AppSettingsProvider, translate, type SettingsState } from '@/prefs/settings';
import type { Receipt } from '@/transactions/receipt';
import { useWallet, WalletProvider, type WalletState } from '@/wallet/WalletProvider';

import { authenticate } from '@/prefs/biometricLock';

import { androidBackKey } from '../../jest/backKey';
import * as localAuth from '../../jest/mocks/localAuthentication';
import { state as device } from '../../jest/mocks/localAuthentication';
import * as storeMock from '../../jest/mocks/secureStore';
import { Router } from './Router';

// Every screen is a stand-in that records the inputs it was given, so these tests follow the router
// alone. The lock screen and the animated splash are the real ones.
jest.mock('@/screens/HomeScreen/HomeScreen', () => mockScreen('HomeScreen'));
jest.mock('@/screens/SendScreen/SendScreen', () => mockScreen('SendScreen'));
jest.mock('@/screens/ReceiveScreen/ReceiveScreen', () => mockScreen('ReceiveScreen'));
jest.mock('@/screens/SwapScreen/SwapScreen', () => mockScreen('SwapScreen'));
jest.mock('@/screens/TxStatusScreen/TxStatusScreen', () => mockScreen('TxStatusScreen'));
jest.mock('@/screens/TokenDetailScreen/TokenDetailScreen', () => mockScreen('TokenDetailScreen'));
jest.mock('@/screens/SettingsScreen/SettingsScreen', () => mockScreen('SettingsScreen'));
jest.mock('@/screens/AddTokenScreen/AddTokenScreen', () => mockScreen('AddTokenScreen'));
jest.mock('@/screens/ManageTokensScreen/ManageTokensScreen', () => mockScreen('ManageTokensScreen'));
jest.mock('@/screens/ActivityScreen/ActivityScreen', () => mockScreen('ActivityScreen'));
jest.mock('@/screens/RpcScreen/RpcScreen', () => mockScreen('RpcScreen'));
jest.mock('@/screens/ApprovalsScreen/ApprovalsScreen', () => mockScreen('ApprovalsScreen'));
jest.mock('@/screens/AddressBookScreen/AddressBookScreen', () => mockScreen('AddressBookScreen'));
jest.mock('@/screens/OnboardingScreen/OnboardingScreen', () => mockScreen('OnboardingScreen'));

jest.mock('@/chain/client', () => ({ setRpcOverrides: jest.fn() }));
jest.mock('@/market/portfolio', () => ({ buildPortfolio: jest.fn() }));
jest.mock('@/queries/rates', () => ({ ...jest.requireActual('@/queries/rates'), primeRates: jest.fn() }));
jest.mock('@/platform', () => ({
  ...jest.requireActual('@/platform'),
  holdSplash: jest.fn(),
  hideSplash: jest.fn(),
  onAppStateChange: jest.fn((listener: (state: LifecycleState) => void) => {
    mockAppState.add(listener);
    return () => mockAppState.delete(listener);
  }),
}));
jest.mock('@/wallet/WalletProvider', () => {
  const actual = jest.requireActual('@/wallet/WalletProvider');
  return { ...actual, useWallet: jest.fn(actual.useWallet) };
});

type Props = Record<string, unknown>;
const mockShown: {
  props: Record<string, Props>;
  mounts: Record<string, number>;
  renders: Record<string, number>;
} = { props: {}, mounts: {}, renders: {} };
const mockContext: { wallet?: WalletState; settings?: SettingsState } = {};
const mockAppState = new Set<(state: LifecycleState) => void>();

// jest.mock factories run before the imports, so the stand-ins load what they need themselves.
/* eslint-disable @typescript-eslint/no-require-imports */
function mockScreen(name: string) {
  const React = require('react');
  const { Text, View } = require('react-native');
  function Stand(props: Props) {
    mockContext.wallet = require('@/wallet/WalletProvider').useWallet();
    mockContext.settings = require('@/prefs/settings').useSettings();
    // Home keeps the balances live, as the real one does.
    if (name === 'HomeScreen') require('@/queries/portfolio').usePortfolio({ live: true });
    mockShown.props[name] = props;
    mockShown.renders[name] = (mockShown.renders[name] ?? 0) + 1;
    React.useEffect(() => {
      mockShown.mounts[name] = (mockShown.mounts[name] ?? 0) + 1;
    }, []);
    return React.createElement(View, { testID: name }, React.createElement(Text, null, name));
  }
  return { [name]: Stand };
}
/* eslint-enable @typescript-eslint/no-require-imports */

const MNEMONIC_KEY = 'tovi_wallet_mnemonic_v1';
const META_KEY = 'tovi_wallet_meta_v1';
const FLAG_KEY = 'tovi_biometric_enabled_v1';
const SETTINGS_KEY = 'tovi_app_settings_v1';
const TEST_PHRASE = 'test test test test test test test test test test test junk';
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

const ROW = {
  token: { id: 'bsc:usdt', networkKey: 'bsc', symbol: 'USDT', name: 'Tether', decimals: 18, isNative: false },
  balance: '5',
  priceUsd: 1,
  valueUsd: 5,
} as unknown as PortfolioRow;
const RECEIPT: Receipt = {
  kind: 'send',
  hash: `0x${'ab'.repeat(32)}`,
  explorerUrl: 'https://explorer.example/tx/0xab',
  networkKey: 'bsc',
  from: ADDRESS,
  to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  amount: '1',
  symbol: 'USDT',
  timestamp: 1,
};
const PORTFOLIO: Portfolio = { rows: [ROW], totalUsd: 5, hasUnknownPrice: false };

const build = buildPortfolio as jest.MockedFunction<typeof buildPortfolio>;
const actualUseWallet: () => WalletState = jest.requireActual('@/wallet/WalletProvider').useWallet;
const heldAtLoad = (holdSplash as jest.Mock).mock.calls.length;

const shownScreens = () => Object.keys(mockShown.props).filter((name) => screen.queryByTestId(name) !== null);
const showing = () => {
  const names = shownScreens();
  if (screen.queryByText('Locked')) names.push('LockScreen');
  if (screen.queryByTestId('router-loading')) names.push('loading');
  return names;
};
const propsOf = (name: string) => mockShown.props[name] as Props;
const call = async (name: string, callback: string, arg?: unknown) => {
  await act(async () => {
    (propsOf(name)[callback] as (value?: unknown) => void)(arg);
  });
};
const flush = () => act(async () => undefined);

interface Start {
  wallet?: boolean;
  flag?: boolean;
  settings?: Record<string, unknown>;
}

async function start({ wallet = true, flag = false, settings }: Start = {}) {
  if (wallet) {
    storeMock.state.items.set(MNEMONIC_KEY, TEST_PHRASE);
    storeMock.state.items.set(
      META_KEY,
      JSON.stringify({ address: ADDRESS, activeNetwork: 'ethereum', createdAt: 1 }),
    );
  }
  if (flag) storeMock.state.items.set(FLAG_KEY, '1');
  if (settings) storeMock.state.items.set(SETTINGS_KEY, JSON.stringify(settings));
  const view = render(
    <AppSettingsProvider>
      <WalletProvider>
        <Router />
      </WalletProvider>
    </AppSettingsProvider>,
  );
  await flush();
  await flush();
  return view;
}

/** Lets the animated splash end. */
const finishSplash = () => act(() => jest.advanceTimersByTime(2000));

async function lifecycle(state: LifecycleState, afterMs = 0) {
  await act(async () => {
    jest.advanceTimersByTime(afterMs);
    for (const listener of [...mockAppState]) listener(state);
  });
  await flush();
}

/** A request to the store that never answers, for one key. */
function hangStore(key: string) {
  const actual = storeMock.getItemAsync;
  jest
    .spyOn(storeMock, 'getItemAsync')
    .mockImplementation((k, options) => (k === key ? new Promise(() => undefined) : actual(k, options)));
}

beforeEach(() => {
  jest.useFakeTimers();
  mockShown.props = {};
  mockShown.mounts = {};
  mockShown.renders = {};
  mockAppState.clear();
  build.mockReset();
  build.mockResolvedValue(PORTFOLIO);
  (setRpcOverrides as jest.Mock).mockClear();
  (primeRates as jest.Mock).mockClear();
  (hideSplash as jest.Mock).mockClear();
  (useWallet as jest.Mock).mockImplementation(actualUseWallet);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('what fills the screen', () => {
  it.each([
    ['the wallet probe', MNEMONIC_KEY],
    ['the biometric flag', FLAG_KEY],
    ['the settings', SETTINGS_KEY],
  ])('draws only the loading view while %s is not known, with the system splash held', async (_case, key) => {
    hangStore(key);
    await start({ flag: true });
    expect(showing()).toEqual(['loading']);
    expect(screen.queryByTestId('animated-splash')).toBeNull();
    expect(heldAtLoad).toBe(1);
    expect(hideSplash).not.toHaveBeenCalled();
  });

  it.each<[string, string, Start]>([
    ['no wallet, flag off', 'OnboardingScreen', { wallet: false }],
    ['no wallet, flag on', 'OnboardingScreen', { wallet: false, flag: true }],
    ['a wallet, flag on', 'LockScreen', { flag: true }],
    ['a wallet, flag off', 'HomeScreen', {}],
  ])('%s: shows %s under the animated splash, then hides the system splash', async (_case, shown, setup) => {
    device.result = false;
    await start(setup);
    expect(showing()).toEqual([shown]);
    expect(screen.getByTestId('animated-splash')).toBeTruthy();
    expect(hideSplash).toHaveBeenCalledTimes(1);
    finishSplash();
    expect(screen.queryByTestId('animated-splash')).toBeNull();
    expect(showing()).toEqual([shown]);
  });

  it('prompts on the lock screen while the splash still plays', async () => {
    device.result = false;
    await start({ flag: true });
    expect(screen.getByTestId('animated-splash')).toBeTruthy();
    expect(device.prompts).toHaveLength(1);
  });

  it('starts unlocked when the flag cannot be read', async () => {
    storeMock.state.items.set(FLAG_KEY, '1');
    storeMock.state.failing.add(FLAG_KEY);
    await start();
    expect(showing()).toEqual(['HomeScreen']);
  });

  it('does not replay the splash after unlocking', async () => {
    device.result = false;
    await start({ flag: true });
    finishSplash();
    device.result = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(showing()).toEqual(['HomeScreen']);
    expect(screen.queryByTestId('animated-splash')).toBeNull();
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('with the flag on and no wallet, locks as soon as a wallet is imported', async () => {
    device.result = false;
    await start({ wallet: false, flag: true });
    expect(device.prompts).toHaveLength(0);
    await act(() => (mockContext.wallet as WalletState).importWallet(TEST_PHRASE));
    expect(showing()).toEqual(['LockScreen']);
  });

  it('opens on Home after the wallet is removed from Settings and another imported', async () => {
    await start();
    await call('HomeScreen', 'onSelectToken', ROW);
    await call('TokenDetailScreen', 'onBack');
    await call('HomeScreen', 'onSettings');
    await act(() => (mockContext.wallet as WalletState).resetWallet());
    expect(showing()).toEqual(['OnboardingScreen']);
    await act(() => (mockContext.wallet as WalletState).importWallet(TEST_PHRASE));
    expect(showing()).toEqual(['HomeScreen']);
  });
});

type Step = [screen: string, callback: string, arg?: unknown];
const select: Step = ['HomeScreen', 'onSelectToken', ROW];

type NavCase = [name: string, steps: Step[], shown: string, props?: Props];
// Every case has four members: jest takes a case shorter than its test function for a done-callback test.
const fourMembers = ([name, steps, shown, props]: NavCase) => [name, steps, shown, props ?? null] as const;

const NAVIGATION: NavCase[] = [
  ['Home onSend, without a row', [['HomeScreen', 'onSend']], 'SendScreen', { initialRow: null }],
  ['Home onReceive', [['HomeScreen', 'onReceive']], 'ReceiveScreen'],
  ['Home onSwap, without a row', [['HomeScreen', 'onSwap']], 'SwapScreen', { initialFrom: null }],
  ['Home onSettings', [['HomeScreen', 'onSettings']], 'SettingsScreen'],
  ['Home onSelectToken', [select], 'TokenDetailScreen', { row: ROW, address: ADDRESS }],
  ['Token onBack to Home', [select, ['TokenDetailScreen', 'onBack']], 'HomeScreen'],
  [
    'Token onBack, forgetting the row',
    [select, ['TokenDetailScreen', 'onBack'], ['HomeScreen', 'onSwap']],
    'SwapScreen',
    { initialFrom: null },
  ],
  [
    'Token onSend, with the row',
    [select, ['TokenDetailScreen', 'onSend']],
    'SendScreen',
    { initialRow: ROW },
  ],
  ['Token onReceive', [select, ['TokenDetailScreen', 'onReceive']], 'ReceiveScreen'],
  [
    'Token onSwap, with the row',
    [select, ['TokenDetailScreen', 'onSwap']],
    'SwapScreen',
    { initialFrom: ROW },
  ],
  [
    'Send onBack to Token',
    [select, ['TokenDetailScreen', 'onSend'], ['SendScreen', 'onBack']],
    'TokenDetailScreen',
    { row: ROW },
  ],
  [
    'Send onBack to Home',
    [
      ['HomeScreen', 'onSend'],
      ['SendScreen', 'onBack'],
    ],
    'HomeScreen',
  ],
  [
    'Send onSent',
    [
      ['HomeScreen', 'onSend'],
      ['SendScreen', 'onSent', RECEIPT],
    ],
    'TxStatusScreen',
    { receipt: RECEIPT },
  ],
  [
    'Receive onBack to Token',
    [select, ['TokenDetailScreen', 'onReceive'], ['ReceiveScreen', 'onBack']],
    'TokenDetailScreen',
  ],
  [
    'Receive onBack to Home',
    [
      ['HomeScreen', 'onReceive'],
      ['ReceiveScreen', 'onBack'],
    ],
    'HomeScreen',
  ],
  [
    'Swap onBack to Token',
    [select, ['TokenDetailScreen', 'onSwap'], ['SwapScreen', 'onBack']],
    'TokenDetailScreen',
  ],
  [
    'Swap onBack to Home',
    [
      ['HomeScreen', 'onSwap'],
      ['SwapScreen', 'onBack'],
    ],
    'HomeScreen',
  ],
  [
    'Swap onSwapped',
    [
      ['HomeScreen', 'onSwap'],
      ['SwapScreen', 'onSwapped', RECEIPT],
    ],
    'TxStatusScreen',
    { receipt: RECEIPT },
  ],
  [
    'Receipt onDone to Home',
    [
      ['HomeScreen', 'onSend'],
      ['SendScreen', 'onSent', RECEIPT],
      ['TxStatusScreen', 'onDone'],
    ],
    'HomeScreen',
  ],
  [
    'Receipt onDone to Token',
    [
      select,
      ['TokenDetailScreen', 'onSend'],
      ['SendScreen', 'onSent', RECEIPT],
      ['TxStatusScreen', 'onDone'],
    ],
    'TokenDetailScreen',
    { row: ROW },
  ],
  [
    'Settings onBack',
    [
      ['HomeScreen', 'onSettings'],
      ['SettingsScreen', 'onBack'],
    ],
    'HomeScreen',
  ],
  ...(
    [
      ['onAddToken', 'AddTokenScreen'],
      ['onManageTokens', 'ManageTokensScreen'],
      ['onActivity', 'ActivityScreen'],
      ['onRpc', 'RpcScreen'],
      ['onApprovals', 'ApprovalsScreen'],
      ['onAddressBook', 'AddressBookScreen'],
    ] as const
  ).flatMap(([event, target]): [string, Step[], string, Props?][] => [
    [
      `Settings ${event}`,
      [
        ['HomeScreen', 'onSettings'],
        ['SettingsScreen', event],
      ],
      target,
    ],
    [
      `${target} onBack`,
      [
        ['HomeScreen', 'onSettings'],
        ['SettingsScreen', event],
        [target, 'onBack'],
      ],
      'SettingsScreen',
    ],
  ]),
];

describe('navigation', () => {
  it.each(NAVIGATION.map(fourMembers))('%s', async (_case, steps, target, props) => {
    await start();
    for (const [name, callback, arg] of steps) await call(name, callback, arg);
    expect(showing()).toEqual([target]);
    if (props) expect(propsOf(target)).toMatchObject(props);
    if (target === 'ActivityScreen') expect(propsOf(target)).toMatchObject({ address: ADDRESS });
  });

  it('creates each screen afresh on every visit', async () => {
    await start();
    await call('HomeScreen', 'onSettings');
    await call('SettingsScreen', 'onBack');
    expect(mockShown.mounts.HomeScreen).toBe(2);
  });

  it('has Home build the balances again after the receipt Done and drops the receipt', async () => {
    await start();
    const before = build.mock.calls.length;
    await call('HomeScreen', 'onSend');
    await call('SendScreen', 'onSent', RECEIPT);
    build.mockRejectedValueOnce(new Error('node down'));
    await call('TxStatusScreen', 'onDone');
    expect(build.mock.calls.length).toBe(before + 1);
    expect(showing()).toEqual(['HomeScreen']);
  });

  it('keeps the destination through a lock and shows it afresh after unlocking', async () => {
    device.result = false;
    await start({ flag: true, settings: { autoLock: 'immediately' } });
    device.result = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    await call('HomeScreen', 'onSettings');
    device.result = false;
    await lifecycle('background');
    await lifecycle('active', 1000);
    expect(showing()).toEqual(['LockScreen']);
    device.result = true;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Unlock' })));
    expect(showing()).toEqual(['SettingsScreen']);
    expect(mockShown.mounts.SettingsScreen).toBe(2);
  });
});

describe('the back key', () => {
  let pressBack: ReturnType<typeof androidBackKey>;
  beforeEach(() => {
    pressBack = androidBackKey();
  });

  // Every way back a screen offers, taken with the key instead of the screen's own control.
  const backCases = NAVIGATION.map(fourMembers).filter(([, steps]) =>
    ['onBack', 'onDone'].includes(steps[steps.length - 1]![1]),
  );

  it.each(backCases)('does what %s does', async (_case, steps, target, props) => {
    await start();
    for (const [name, callback, arg] of steps.slice(0, -1)) await call(name, callback, arg);
    expect(await pressBack()).toBe('handled');
    expect(showing()).toEqual([target]);
    if (props) expect(propsOf(target)).toMatchObject(props);
  });

  it('on Home is left to the system, which closes the app', async () => {
    await start();
    await call('HomeScreen', 'onSettings');
    expect(await pressBack()).toBe('handled');
    expect(await pressBack()).toBe('closed');
    expect(showing()).toEqual(['HomeScreen']);
  });

  it('on the receipt builds the balances again, as Done does', async () => {
    await start();
    await call('HomeScreen', 'onSend');
    await call('SendScreen', 'onSent', RECEIPT);
    const before = build.mock.calls.length;
    await pressBack();
    expect(build.mock.calls.length).toBe(before + 1);
  });

  it('on the lock screen goes nowhere in the wallet: the system closes the app', async () => {
    device.result = false;
    await start({ flag: true });
    expect(await pressBack()).toBe('closed');
    expect(showing()).toEqual(['LockScreen']);
  });
});

describe('guards', () => {
  it('shows Home for "txStatus" without a receipt, drawing nothing in between', async () => {
    await start();
    await call('HomeScreen', 'onSend');
    await call('SendScreen', 'onSent', undefined);
    expect(showing()).toEqual(['HomeScreen']);
    expect(mockShown.renders.TxStatusScreen).toBeUndefined();
  });

  it('shows Home for "token" without a chosen row', async () => {
    await start();
    await call('HomeScreen', 'onSelectToken', undefined);
    expect(showing()).toEqual(['HomeScreen']);
    expect(mockShown.renders.TokenDetailScreen).toBeUndefined();
  });

  it('shows Home for "token" and draws nothing for "activity" without an address', async () => {
    (useWallet as jest.Mock).mockImplementation(() => ({ ...actualUseWallet(), address: null }));
    await start();
    await call('HomeScreen', 'onSelectToken', ROW);
    expect(showing()).toEqual(['HomeScreen']);
    expect(mockShown.renders.TokenDetailScreen).toBeUndefined();
    await call('HomeScreen', 'onSettings');
    await call('SettingsScreen', 'onActivity');
    expect(showing()).toEqual([]);
    expect(mockShown.renders.ActivityScreen).toBeUndefined();
  });
});

describe('auto-lock', () => {
  async function startUnlocked(autoLock: string, flag = true) {
    await start({ flag, settings: { autoLock } });
    if (flag) {
      // The start-up prompt passes; later prompts fail so that a lock stays visible.
      expect(showing()).toEqual(['HomeScreen']);
    }
    finishSplash();
    device.result = false;
  }

  it.each<[string, LifecycleState, number, boolean]>([
    ['1min', 'background', 59000, false],
    ['1min', 'background', 60000, true],
    ['1min', 'inactive', 61000, true],
    ['5min', 'background', 299999, false],
    ['5min', 'background', 300000, true],
    ['immediately', 'background', 0, true],
    ['immediately', 'inactive', 10, true],
    ['never', 'background', 86400000, false],
    // A stored value the app never writes is read as the default, "immediately".
    ['sometimes', 'background', 10, true],
  ])('"%s", %s for %i ms: locked %p', async (autoLock, leaving, awayMs, locks) => {
    await startUnlocked(autoLock);
    await lifecycle(leaving);
    await lifecycle('active', awayMs);
    expect(showing()).toEqual([locks ? 'LockScreen' : 'HomeScreen']);
  });

  it('never locks with the flag off', async () => {
    await startUnlocked('immediately', false);
    await lifecycle('background');
    await lifecycle('active', 600000);
    expect(showing()).toEqual(['HomeScreen']);
  });

  it('ignores a first "active" without a departure before it', async () => {
    await startUnlocked('immediately');
    await lifecycle('active', 600000);
    expect(showing()).toEqual(['HomeScreen']);
  });

  it('counts from the latest departure', async () => {
    await startUnlocked('1min');
    await lifecycle('background');
    await lifecycle('inactive', 50000);
    await lifecycle('active', 20000);
    expect(showing()).toEqual(['HomeScreen']);
  });

  it('uses the auto-lock value in force', async () => {
    await startUnlocked('never');
    act(() => (mockContext.settings as SettingsState).setAutoLock('immediately'));
    await lifecycle('background');
    await lifecycle('active', 1000);
    expect(showing()).toEqual(['LockScreen']);
  });

  /** Makes the next system prompt stay up until the returned function answers it. */
  function holdPrompt(): (success: boolean) => Promise<void> {
    let answer: (result: { success: boolean }) => void = () => undefined;
    jest
      .spyOn(localAuth, 'authenticateAsync')
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    return async (success) => {
      await act(async () => answer({ success }));
      await flush();
    };
  }

  it('does not take the inactive state under its own unlock prompt for an absence', async () => {
    const answer = holdPrompt();
    await start({ flag: true, settings: { autoLock: 'immediately' } });
    expect(showing()).toEqual(['LockScreen']);
    await lifecycle('inactive');
    await answer(true);
    // A lock screen shown again would now stay up.
    device.result = false;
    await lifecycle('active', 800);
    expect(showing()).toEqual(['HomeScreen']);
  });

  it('still counts going to the background while a prompt of the app is up', async () => {
    await startUnlocked('immediately');
    const answer = holdPrompt();
    let passed: Promise<boolean> = Promise.resolve(false);
    await act(async () => {
      passed = authenticate('Confirm to reveal recovery phrase');
    });
    await lifecycle('inactive');
    await lifecycle('background');
    await answer(false);
    await expect(passed).resolves.toBe(false);
    await lifecycle('active', 800);
    expect(showing()).toEqual(['LockScreen']);
  });

  it('reads the flag again on return: turned off meanwhile, no lock', async () => {
    await startUnlocked('immediately');
    storeMock.state.items.set(FLAG_KEY, '0');
    await lifecycle('background');
    await lifecycle('active', 1000);
    expect(showing()).toEqual(['HomeScreen']);
  });
});

describe('language switch', () => {
  it('shows each language in the same frame, with nothing under the settings drawn anew or fetched again', async () => {
    const direction = jest.spyOn(I18nManager, 'allowRTL');
    await start();
    finishSplash();
    const settings = () => mockContext.settings as SettingsState;
    const builds = build.mock.calls.length;
    expect(builds).toBeGreaterThan(0);
    for (const [lang, back, rtl] of [
      ['es', 'Atrás', false],
      ['ar', 'رجوع', true],
      ['en', 'Back', false],
    ] as const) {
      // No await: the texts must be in before the switch, not arrive with a download after it.
      act(() => settings().setLang(lang));
      expect([settings().t('back'), settings().t('totalBalance'), settings().rtl]).toEqual([
        back,
        translate(lang, 'totalBalance'),
        rtl,
      ]);
      expect(direction).toHaveBeenLastCalledWith(rtl);
    }
    await flush();
    expect(showing()).toEqual(['HomeScreen']);
    expect(mockShown.mounts.HomeScreen).toBe(1);
    expect(build.mock.calls.length).toBe(builds);
  });
});

describe('settings hand-over', () => {
  const overridesCalls = () => (setRpcOverrides as jest.Mock).mock.calls;

  // The rates service is no chain endpoint: the two hand-overs need no order between them.
  it('hands the overrides over on ready, and primes the rates', async () => {
    await start({ settings: { rpcOverrides: { bsc: 'http://127.0.0.1:9999' } } });
    expect(overridesCalls()).toEqual([[{ bsc: 'http://127.0.0.1:9999' }]]);
    expect(primeRates).toHaveBeenCalledTimes(1);
  });

  it('does not hand over before the settings are ready, and does not wait for the gate', async () => {
    hangStore(SETTINGS_KEY);
    await start();
    expect(setRpcOverrides).not.toHaveBeenCalled();
    jest.restoreAllMocks();
    hangStore(FLAG_KEY);
    await start();
    expect(screen.getByTestId('router-loading')).toBeTruthy();
    expect(setRpcOverrides).toHaveBeenCalledTimes(1);
  });

  it('repeats on an endpoint change, not on a language change; a currency change asks for rates anew', async () => {
    await start();
    const settings = () => mockContext.settings as SettingsState;
    // The Spanish texts load on the way: the act waits for them.
    await act(async () => settings().setLang('es'));
    act(() => settings().setHideZero(true));
    expect(setRpcOverrides).toHaveBeenCalledTimes(1);
    expect(primeRates).toHaveBeenCalledTimes(1);
    act(() => settings().setCurrency('EUR'));
    expect(setRpcOverrides).toHaveBeenCalledTimes(1);
    expect(primeRates).toHaveBeenLastCalledWith(expect.anything(), { force: true });
    expect(primeRates).toHaveBeenCalledTimes(2);
    act(() => settings().setRpc('polygon', 'http://127.0.0.1:7777'));
    expect(overridesCalls()).toEqual([[{}], [{ polygon: 'http://127.0.0.1:7777' }]]);
    expect(primeRates).toHaveBeenCalledTimes(3);
  });

  it('asks for rates anew when the app comes back to the foreground', async () => {
    await start();
    const before = jest.mocked(primeRates).mock.calls.length;
    await lifecycle('background');
    expect(primeRates).toHaveBeenCalledTimes(before);
    await lifecycle('active', 1000);
    expect(primeRates).toHaveBeenCalledTimes(before + 1);
    expect(primeRates).toHaveBeenLastCalledWith(expect.anything(), { force: true });
  });
});
