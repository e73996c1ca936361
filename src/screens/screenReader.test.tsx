/*
 * Draws each listed screen in English, Spanish and Arabic and checks that its controls can be
 * announced by a screen reader. After a render, `controlsOf` collects the controls from the host
 * tree, `spokenName` works out what would be said for each, and `findings` reports those without a
 * role, without a name or still in English. Wallet, camera and stored settings are shared mock
 * state that has to be set before the render. Several data loads are mocked with promises that
 * never settle, so those parts stay as they are before data arrives.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { DEFAULT_TOKENS } from '@/chain/tokens';
import type { Portfolio, PortfolioRow } from '@/market/portfolio';
import { DICTS } from '@/prefs/i18n/all';
import type { TranslationKey } from '@/prefs/i18n';
import { AppSettingsProvider } from '@/prefs/settings';
import type { Receipt } from '@/transactions/receipt';

import { mockWallet, queries, settle } from '../../jest/walletMock';
import { state as camera } from '../../jest/mocks/camera';
import { state as store } from '../../jest/mocks/secureStore';
import { ActivityScreen } from './ActivityScreen/ActivityScreen';
import { AddressBookScreen } from './AddressBookScreen/AddressBookScreen';
import { AddTokenScreen } from './AddTokenScreen/AddTokenScreen';
import { ApprovalsScreen } from './ApprovalsScreen/ApprovalsScreen';
import { HomeScreen } from './HomeScreen/HomeScreen';
import { ManageTokensScreen } from './ManageTokensScreen/ManageTokensScreen';
import { OnboardingScreen } from './OnboardingScreen/OnboardingScreen';
import { ReceiveScreen } from './ReceiveScreen/ReceiveScreen';
import { RpcScreen } from './RpcScreen/RpcScreen';
import { QrScanner } from './SendScreen/QrScanner';
import { SendScreen } from './SendScreen/SendScreen';
import { SettingsScreen } from './SettingsScreen/SettingsScreen';
import { SwapScreen } from './SwapScreen/SwapScreen';
import { TokenDetailScreen } from './TokenDetailScreen/TokenDetailScreen';
import { TxStatusScreen } from './TxStatusScreen/TxStatusScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../jest/mocks/wallet').walletProvider());
// Nothing here reaches a chain or a web service: each screen is drawn from the data it is given.
jest.mock('@/chain/accountCode', () => ({
  ...jest.requireActual('@/chain/accountCode'),
  accountDelegations: jest.fn(async () => []),
  delegationOn: jest.fn(async () => null),
  addressKind: jest.fn(async () => 'wallet'),
}));
// The promise never settles, so no later result can replace the portfolio given to `mockWallet`.
jest.mock('@/market/portfolio', () => ({
  ...jest.requireActual('@/market/portfolio'),
  buildPortfolio: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('@/market/history', () => ({
  ...jest.requireActual('@/market/history'),
  fetchTxHistory: jest.fn(() => new Promise(() => undefined)),
}));
jest.mock('@/market/priceHistory', () => ({
  fetchPriceHistory: jest.fn(() => new Promise(() => undefined)),
}));
// With no outcome ever coming, `useReceiptOutcome` keeps returning its pending value. The factory
// replaces the whole module, so a further export that a screen comes to need must be added here.
jest.mock('@/transactions/watch', () => ({ waitForOutcome: jest.fn(() => new Promise(() => undefined)) }));

type ReactTestInstance = typeof screen.root;

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

const row = (id: string, balance: string, priceUsd: number): PortfolioRow => {
  // An id missing from the default tokens throws while the file loads, instead of giving a row
  // without a token.
  const token = DEFAULT_TOKENS.find((t) => t.id === id);
  if (!token) throw new Error(`no token ${id}`);
  return { token, balance, priceUsd, valueUsd: Number(balance) * priceUsd };
};
const ETH = row('ethereum:native', '1.5', 3000);
/**
 * The total is written by hand and must follow the rows: 1.5 × 3000 + 20 × 1 = 4520.
 */
const PORTFOLIO: Portfolio = {
  rows: [ETH, row('bsc:usdt', '20', 1)],
  totalUsd: 4520,
  hasUnknownPrice: false,
};
const RECEIPT: Receipt = {
  kind: 'send',
  hash: `0x${'ab'.repeat(32)}`,
  explorerUrl: 'https://etherscan.io/tx/0xab',
  networkKey: 'ethereum',
  from: ADDRESS,
  to: '0x70997970C51812dc3A010C7d01b50e0d17dc79C8',
  amount: '1',
  symbol: 'ETH',
  timestamp: 1,
};

const none = () => undefined;
/**
 * Sets the shared camera permission as a side effect, so it has to run just before its own screen
 * is rendered.
 */
function scanner(granted: boolean) {
  camera.permission = { granted, status: granted ? 'granted' : 'denied', canAskAgain: true };
  return <QrScanner onResult={none} onClose={none} tokens={[]} rows={PORTFOLIO.rows} networkKey="ethereum" />;
}
/**
 * The screens are functions, not ready elements, so each is built inside its own test. Built up
 * front, the two scanner entries would both see the permission set last.
 */
const SCREENS: readonly [string, () => ReactElement][] = [
  [
    'Home',
    () => <HomeScreen onSend={none} onReceive={none} onSwap={none} onSettings={none} onSelectToken={none} />,
  ],
  ['Send', () => <SendScreen onBack={none} onSent={none} initialRow={null} />],
  ['Send with a token', () => <SendScreen onBack={none} onSent={none} initialRow={ETH} />],
  ['Scanner asking for the camera', () => scanner(false)],
  ['Scanner', () => scanner(true)],
  ['Receive', () => <ReceiveScreen onBack={none} />],
  ['Swap', () => <SwapScreen onBack={none} initialFrom={ETH} onSwapped={none} />],
  [
    'Token detail',
    () => (
      <TokenDetailScreen
        row={ETH}
        address={ADDRESS}
        onBack={none}
        onSend={none}
        onReceive={none}
        onSwap={none}
      />
    ),
  ],
  [
    'Settings',
    () => (
      <SettingsScreen
        onBack={none}
        onAddToken={none}
        onAddressBook={none}
        onActivity={none}
        onRpc={none}
        onApprovals={none}
        onManageTokens={none}
      />
    ),
  ],
  ['Activity', () => <ActivityScreen address={ADDRESS} onBack={none} />],
  ['Add token', () => <AddTokenScreen onBack={none} />],
  ['Manage tokens', () => <ManageTokensScreen onBack={none} />],
  ['Custom RPC', () => <RpcScreen onBack={none} />],
  ['Approvals', () => <ApprovalsScreen onBack={none} />],
  ['Address book', () => <AddressBookScreen onBack={none} />],
  ['Receipt', () => <TxStatusScreen receipt={RECEIPT} onDone={none} />],
  ['Welcome', () => <OnboardingScreen />],
];

// What a person can press, switch, slide or type into.
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'switch',
  'checkbox',
  'radio',
  'adjustable',
  'tab',
  'togglebutton',
]);
/**
 * Compared with the host node's type: a text field counts as a control even when it has no role.
 */
const FIELD = 'TextInput';

const hidden = (node: ReactTestInstance) =>
  node.props['aria-hidden'] === true || node.props.accessibilityElementsHidden === true;

/** The words a screen reader says for a control: its label, else the texts inside it. */
function spokenName(node: ReactTestInstance): string {
  // `??` passes over only null and undefined, so an empty label wins over the texts inside and
  // ends up as "no name".
  const label = node.props.accessibilityLabel ?? node.props['aria-label'];
  if (typeof label === 'string') return label.trim();
  // A field needs a label of its own; its placeholder is not accepted as a name.
  if (node.type === FIELD) return '';
  // A hidden node drops its whole subtree. The remaining strings are joined in tree order, so
  // "Send" and "ETH" become "Send ETH".
  const texts = (n: ReactTestInstance): string[] =>
    hidden(n)
      ? []
      : n.children.flatMap((c: string | ReactTestInstance) => (typeof c === 'string' ? [c] : texts(c)));
  return texts(node).join(' ').trim();
}

/**
 * Host nodes have a string type, while components have a function or object. Without this test a
 * control would be found again through the components that wrap it and pass on its props.
 */
const isHost = (node: ReactTestInstance) => typeof node.type === 'string';
const role = (node: ReactTestInstance): string | undefined => node.props.accessibilityRole ?? node.props.role;
// A pressable draws a host view that answers clicks; it must say what it is.
const pressable = (node: ReactTestInstance) =>
  isHost(node) && typeof node.props.onClick === 'function' && node.props.accessible !== false;

interface Finding {
  what: string;
  problem: string;
}

function controlsOf(root: ReactTestInstance): ReactTestInstance[] {
  // One predicate joins the three ways to qualify, so a node that meets several of them is still
  // listed once.
  return root.findAll(
    (node: ReactTestInstance) =>
      isHost(node) && (CONTROL_ROLES.has(role(node) ?? '') || node.type === FIELD || pressable(node)),
  );
}

/** Texts English has for a key that this language says otherwise: left untranslated if shown here. */
function englishOnly(lang: 'es' | 'ar'): Set<string> {
  const keys = Object.keys(DICTS.en) as TranslationKey[];
  // Keys whose text is the same in both languages are left out, since showing such a word is
  // correct and must not be reported.
  return new Set(keys.filter((key) => DICTS[lang][key] !== DICTS.en[key]).map((key) => DICTS.en[key]));
}

function findings(lang: 'en' | 'es' | 'ar'): Finding[] {
  const untranslated = lang === 'en' ? new Set<string>() : englishOnly(lang);
  return controlsOf(screen.root).flatMap((node): Finding[] => {
    // The name is compared as a whole with the dictionary texts, so it must equal an entry exactly
    // to count as untranslated.
    const name = spokenName(node);
    const what = `${String(node.type)} ${node.props.testID ?? ''} "${name}"`;
    // The checks run in order and stop at the first hit, so a control gives one finding at most. A
    // pressable without a role is reported as such even if it has no name either.
    if (pressable(node) && role(node) === undefined) return [{ what, problem: 'no role' }];
    if (name === '') return [{ what, problem: 'no name' }];
    if (untranslated.has(name)) return [{ what, problem: 'not translated' }];
    return [];
  });
}

beforeEach(() => {
  mockWallet({ address: ADDRESS, portfolio: PORTFOLIO });
});

describe.each(['en', 'es', 'ar'] as const)('in %s', (lang) => {
  it.each(SCREENS)('%s names every control for a screen reader', async (_name, screenOf) => {
    // The language goes into the mock store before the settings provider mounts, and `settle`
    // comes before the search.
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang }));
    render(<AppSettingsProvider>{screenOf()}</AppSettingsProvider>, queries());
    await settle();
    // Without this, a screen that drew nothing would pass, because no controls also means no
    // findings.
    expect(controlsOf(screen.root).length).toBeGreaterThan(0);
    // Comparing with an empty list, not a count, makes a failure print the type, test id, name and
    // problem of each control.
    expect(findings(lang)).toEqual([]);
  });
});
