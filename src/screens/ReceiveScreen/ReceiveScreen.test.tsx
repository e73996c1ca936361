import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Path } from 'react-native-svg';

import { parsePaymentRequest } from '@/chain/paymentRequest';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { AppSettingsProvider } from '@/prefs/settings';

import * as clipboard from '../../../jest/mocks/clipboard';
import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { QrCode } from './QrCode';
import { ReceiveScreen } from './ReceiveScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

async function open(address: string | null = ADDRESS) {
  mockWallet({ address });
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

describe('a payment request', () => {
  const code = () => screen.UNSAFE_queryByType(QrCode)?.props.value as string | undefined;
  const ETH_USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
  const BSC_USDT = '0x55d398326f99059fF775485246999027B3197955';
  const byId = (id: string) => DEFAULT_TOKENS.find((token) => token.id === id);

  async function ask(amount: string, pick?: string) {
    await press(screen.getByRole('button', { name: 'Request an amount' }));
    if (pick) {
      await press(screen.getByTestId('receive-request-token'));
      await press(screen.getByRole('button', { name: pick }));
    }
    fireEvent.changeText(screen.getByLabelText('Amount'), amount);
  }

  it.each([
    [
      'the coin of the default network',
      undefined,
      '0.5',
      `ethereum:${ADDRESS}@1?value=500000000000000000`,
      { asset: 'native', networkKey: 'ethereum', amountRaw: 5n * 10n ** 17n, amount: '0.5' },
      '0.5 ETH on Ethereum',
    ],
    [
      'a coin, typed with Arabic digits',
      'POL Polygon',
      '١٫٥',
      `ethereum:${ADDRESS}@137?value=1500000000000000000`,
      { asset: 'native', networkKey: 'polygon', amountRaw: 15n * 10n ** 17n, amount: '1.5' },
      '1.5 POL on Polygon',
    ],
    [
      'a token of 6 decimals',
      'USDT Ethereum',
      '1234.5',
      `ethereum:${ETH_USDT}@1/transfer?address=${ADDRESS}&uint256=1234500000`,
      {
        asset: 'token',
        token: byId('ethereum:usdt'),
        networkKey: 'ethereum',
        amountRaw: 1234500000n,
        amount: '1234.5',
      },
      '1,234.5 USDT on Ethereum',
    ],
    [
      'a token of 18 decimals',
      'USDT BNB Smart Chain',
      '0,25',
      `ethereum:${BSC_USDT}@56/transfer?address=${ADDRESS}&uint256=250000000000000000`,
      {
        asset: 'token',
        token: byId('bsc:usdt'),
        networkKey: 'bsc',
        amountRaw: 25n * 10n ** 16n,
        amount: '0.25',
      },
      '0.25 USDT on BNB Smart Chain',
    ],
    [
      'a token with no amount yet',
      'USDT BNB Smart Chain',
      '',
      `ethereum:${BSC_USDT}@56/transfer?address=${ADDRESS}`,
      { asset: 'token', token: byId('bsc:usdt'), networkKey: 'bsc' },
      'USDT on BNB Smart Chain',
    ],
  ])(
    'of %s is a link that Send reads back as it was asked',
    async (_, pick, amount, link, asked, summary) => {
      await open();
      await ask(amount, pick);
      expect(code()).toBe(link);
      // Read as a payer whose form is on another network: the code itself names the network.
      expect(parsePaymentRequest(code()!, { tokens: DEFAULT_TOKENS, networkKey: 'polygon' })).toEqual({
        request: { payee: ADDRESS, ...asked },
      });
      expect(screen.getByTestId('receive-request-summary')).toHaveTextContent(summary);
    },
  );

  it.each([
    ['1.2.3', 'Enter the amount as digits with at most one point.'],
    ['0', 'Enter an amount above 0.'],
    ['0.0000001', 'This token has fewer decimals than that amount.'],
  ])(
    'shows no code for a refused amount (%s), says why, and Cancel gives the address back',
    async (amount, why) => {
      await open();
      await ask(amount, 'USDT Ethereum');
      expect(code()).toBeUndefined();
      expect(screen.queryByTestId('receive-request-summary')).toBeNull();
      expect(screen.getByTestId('receive-request-problem')).toHaveTextContent(why);
      await press(screen.getByRole('button', { name: 'Cancel' }));
      expect(code()).toBe(ADDRESS);
      expect(screen.queryByLabelText('Amount')).toBeNull();
    },
  );
});
