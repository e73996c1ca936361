import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { AppSettingsProvider } from '@/prefs/settings';
import type { WalletState } from '@/wallet/WalletProvider';

import * as clipboard from '../../../jest/mocks/clipboard';
import { withQueries } from '../../../jest/queries';
import { ReceiveScreen } from './ReceiveScreen';

let mockWallet: Partial<WalletState>;
jest.mock('@/wallet/WalletProvider', () => ({ useWallet: () => mockWallet }));

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

async function open(address: string | null = ADDRESS) {
  mockWallet = { address };
  const onBack = jest.fn();
  const { wrapper: Queries } = withQueries();
  render(
    <Queries>
      <AppSettingsProvider>
        <ReceiveScreen onBack={onBack} />
      </AppSettingsProvider>
    </Queries>,
  );
  await act(async () => undefined);
  return onBack;
}

const copyButton = () => screen.getByRole('button', { name: 'Copy address' });
const copiedButton = () => screen.queryByRole('button', { name: '✓ Copied!' });

async function press(button: ReturnType<typeof copyButton>) {
  await act(async () => {
    fireEvent.press(button);
  });
}

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('ReceiveScreen', () => {
  it('shows the address as text and as a QR code, with the hint', async () => {
    await open();
    expect(screen.getByTestId('receive-address')).toHaveTextContent(ADDRESS);
    expect(screen.UNSAFE_getAllByType(Path)).toHaveLength(1);
    expect(screen.getByText(/Works on Ethereum, BNB Smart Chain and Polygon/)).toBeTruthy();
  });

  it('Back calls onBack', async () => {
    const onBack = await open();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('copies the address and reads "✓ Copied!" for 1500 ms', async () => {
    await open();
    await press(copyButton());
    expect(clipboard.state.text).toBe(ADDRESS);
    expect(copiedButton()).toBeTruthy();
    await advance(1499);
    expect(copiedButton()).toBeTruthy();
    await advance(1);
    expect(copiedButton()).toBeNull();
    expect(copyButton()).toBeTruthy();
  });

  it('a second press within 1500 ms turns the label back 1500 ms after the first', async () => {
    await open();
    await press(copyButton());
    await advance(1000);
    await press(screen.getByRole('button', { name: '✓ Copied!' }));
    await advance(500);
    expect(copiedButton()).toBeNull();
  });

  it('leaves the label unchanged when the clipboard fails', async () => {
    jest.spyOn(clipboard, 'setStringAsync').mockRejectedValue(new Error('denied'));
    await open();
    await press(copyButton());
    expect(copiedButton()).toBeNull();
  });

  it('without an address shows no code and copy does nothing', async () => {
    await open(null);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(0);
    expect(screen.getByTestId('receive-address')).toHaveTextContent('');
    await press(copyButton());
    expect(clipboard.state.text).toBe('');
    expect(copiedButton()).toBeNull();
  });
});
