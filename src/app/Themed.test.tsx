/*
 * Draws the settings and receive pages inside the settings provider and the theme wrapper, then
 * reads the rendered styles to see which palette is in force. Two inputs decide it: a mutable
 * system scheme, served through a replaced colour scheme hook, and the appearance saved in the
 * mocked secure store. Both are set before a page is drawn; later changes go through the chips or
 * through the hook's listeners.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Path, Rect } from 'react-native-svg';

import { StatusBar } from '@/platform';
import { AppSettingsProvider, SETTINGS_STORAGE_KEY } from '@/prefs/settings';
import { ReceiveScreen } from '@/screens/ReceiveScreen/ReceiveScreen';
import { SettingsScreen } from '@/screens/SettingsScreen/SettingsScreen';
import { palettes, type Scheme } from '@/ui';

import { state as store } from '../../jest/mocks/secureStore';
import { settle, withQueries } from '../../jest/queries';
import { mockWallet } from '../../jest/walletMock';
import { Themed } from './Themed';

// The system's setting, as the phone reports it, changeable while a test runs.
const mockSystem = { scheme: 'light' as Scheme | null, listeners: new Set<() => void>() };
// Jest hoists this call above the imports, and its factory may refer to outer variables only if
// their names start with "mock". The object is read inside the functions, not while the factory
// runs, so it is initialised by the time a component uses the hook.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  const subscribe = (listener: () => void) => {
    mockSystem.listeners.add(listener);
    return () => mockSystem.listeners.delete(listener);
  };
  // React reads the snapshot again when a listener fires, so assigning a new scheme does not by
  // itself redraw a mounted page.
  const useColorScheme = () => useSyncExternalStore(subscribe, () => mockSystem.scheme);
  return { __esModule: true, default: useColorScheme };
});

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../jest/mocks/wallet').walletProvider());

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

beforeEach(() => {
  // The object outlives each test, so a scheme left at dark would otherwise leak into the next
  // one.
  mockSystem.scheme = 'light';
  mockWallet({ address: ADDRESS, resetWallet: jest.fn(() => Promise.resolve()) });
});

async function draw(page: () => React.ReactNode) {
  const { wrapper: Queries } = withQueries();
  render(
    <Queries>
      <AppSettingsProvider>
        <Themed>{page}</Themed>
      </AppSettingsProvider>
    </Queries>,
  );
  await settle();
}

const noop = () => undefined;
const settingsPage = () => (
  <SettingsScreen
    onBack={noop}
    onAddToken={noop}
    onAddressBook={noop}
    onActivity={noop}
    onRpc={noop}
    onApprovals={noop}
    onManageTokens={noop}
  />
);

/**
 * Flattening merges nested style arrays with later entries winning, so one property can be
 * compared directly.
 */
const colourOf = (testIdOrText: string, byText = false) => {
  const node = byText ? screen.getByText(testIdOrText) : screen.getByTestId(testIdOrText);
  return StyleSheet.flatten(node.props.style);
};
/**
 * With nothing saved this gives an empty object, so reading a member yields undefined instead of
 * throwing.
 */
const stored = () => JSON.parse(store.items.get(SETTINGS_STORAGE_KEY) ?? '{}');

/** The page, a text on it and the status bar all drawn in `scheme`'s palette. */
function expectDrawnIn(scheme: Scheme) {
  // The lookups throw unless exactly one node matches, so the page must show the text "Appearance"
  // once.
  const { colors, statusBar } = palettes[scheme];
  expect(screen.getByTestId(`page-${scheme}`)).toBeTruthy();
  expect(colourOf(`page-${scheme}`).backgroundColor).toBe(colors.bg);
  expect(colourOf('Appearance', true).color).toBe(colors.text);
  expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(statusBar.style);
}

const chip = (name: string) => screen.getByRole('button', { name });

describe('appearance', () => {
  // Columns are system scheme, saved appearance, palette drawn and chip selected. A null system
  // scheme draws light, and the invalid saved value 5 is treated as System, so a dark phone still
  // gives dark.
  it.each([
    ['dark', undefined, 'dark', 'System'],
    ['light', undefined, 'light', 'System'],
    [null, undefined, 'light', 'System'],
    ['dark', 'light', 'light', 'Light'],
    ['light', 'dark', 'dark', 'Dark'],
    ['dark', 5, 'dark', 'System'],
  ] as const)(
    'with the system %s and %p stored, draws in %s with %s chosen',
    async (system, appearance, drawn, chosen) => {
      mockSystem.scheme = system;
      if (appearance !== undefined) store.items.set(SETTINGS_STORAGE_KEY, JSON.stringify({ appearance }));
      await draw(settingsPage);
      expectDrawnIn(drawn);
      expect(chip(chosen)).toHaveProp('accessibilityState', { selected: true });
    },
  );

  it('redraws at once on a choice, stores it beside the other members, and follows the system under System', async () => {
    // Saving other members first shows whether a choice is merged in or overwrites them.
    store.items.set(SETTINGS_STORAGE_KEY, JSON.stringify({ currency: 'EUR', hideZero: true }));
    await draw(settingsPage);
    // What the user typed is still there after the redraw.
    fireEvent.changeText(screen.getByTestId('explorer-key-input'), 'MYKEY');

    fireEvent.press(chip('Dark'));
    await settle();
    expectDrawnIn('dark');
    expect(stored()).toMatchObject({ currency: 'EUR', hideZero: true, appearance: 'dark' });
    expect(screen.getByTestId('explorer-key-input')).toHaveProp('value', 'MYKEY');
    expect(screen.getByTestId('explorer-key-input')).toHaveProp('keyboardAppearance', 'dark');

    // Under "Dark" the system's setting does not matter.
    act(() => {
      mockSystem.scheme = 'light';
      mockSystem.listeners.forEach((listener) => listener());
    });
    expectDrawnIn('dark');

    // The system scheme is still light here, so leaving Dark must turn the page light.
    fireEvent.press(chip('System'));
    await settle();
    expectDrawnIn('light');
    expect(stored().appearance).toBe('system');

    act(() => {
      mockSystem.scheme = 'dark';
      mockSystem.listeners.forEach((listener) => listener());
    });
    expectDrawnIn('dark');
    expect(screen.getByTestId('explorer-key-input')).toHaveProp('value', 'MYKEY');
  });
});

describe('Receive in the dark palette', () => {
  it('draws the page and texts dark, and the QR code still dark on light', async () => {
    // The system scheme is light at this point, so the dark page can come only from the saved
    // choice.
    store.items.set(SETTINGS_STORAGE_KEY, JSON.stringify({ appearance: 'dark' }));
    await draw(() => <ReceiveScreen onBack={noop} />);
    const { colors } = palettes.dark;
    expect(colourOf('page-dark').backgroundColor).toBe(colors.bg);
    expect(colourOf('receive-address').color).toBe(colors.text);
    expect(screen.UNSAFE_getByType(Rect).props.fill).toBe('#FFFFFF');
    expect(screen.UNSAFE_getByType(Path).props.fill).toBe(palettes.light.colors.qrDark);
    expect(colourOf('receive-qr').backgroundColor).toBe('#FFFFFF');
  });
});
