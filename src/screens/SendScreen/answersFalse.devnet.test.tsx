/*
 * Runs the Send screen against the development chain with a token that answers false to a
 * transfer. The test fills in the form, presses Review and expects a failure message with a
 * disabled confirm button. It then compares nonce, coin balance and both token balances with
 * values read before the screen was rendered, so a transaction that slipped out would show on the
 * chain even if the screen stayed silent.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { AppSettingsProvider } from '@/prefs/settings';
import { persistWallet } from '@/wallet/walletCore';

import { asCustomToken, FROZEN_RECIPIENT, MISBEHAVING } from '../../../devnet/misbehaving';
import { DEMO_ADDRESS, DEMO_MNEMONIC, erc20, provider } from '../../../devnet/testkit';
import { mockWallet, queries, settle } from '../../../jest/walletMock';
import { SendScreen } from './SendScreen';

// Jest lifts this call above the imports, so the factory loads its module itself with
// `requireActual` instead of using an imported name.
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

const chain = provider('ethereum');
const token = asCustomToken(MISBEHAVING.returnsFalse);
const held = (owner: string) => erc20(token.address!, chain).balanceOf(owner);

beforeEach(async () => {
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
  mockWallet({
    address: DEMO_ADDRESS,
    portfolio: {
      rows: [{ token, balance: MISBEHAVING.returnsFalse.funding, priceUsd: undefined, valueUsd: undefined }],
      totalUsd: 0,
      hasUnknownPrice: true,
    },
  });
});
afterEach(() => jest.restoreAllMocks());

it('refuses at Review a send that the token would answer false to, and sends nothing', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  const onSent = jest.fn();
  // Compared later as differences, so the test does not depend on what ran on the chain before.
  // The 'pending' nonce also counts a transaction that was broadcast but not yet mined.
  const before = {
    nonce: await chain.getTransactionCount(DEMO_ADDRESS, 'pending'),
    coin: await chain.getBalance(DEMO_ADDRESS),
    sender: await held(DEMO_ADDRESS),
    recipient: await held(FROZEN_RECIPIENT),
  };
  render(
    <AppSettingsProvider>
      <SendScreen onBack={jest.fn()} onSent={onSent} />
    </AppSettingsProvider>,
    queries(),
  );
  await settle();
  fireEvent.press(screen.getByTestId(`send-token-${token.id}`));
  fireEvent.changeText(screen.getByPlaceholderText('0x...'), FROZEN_RECIPIENT);
  fireEvent.changeText(screen.getByPlaceholderText('0.0'), '25');
  fireEvent.press(screen.getByRole('button', { name: 'Review' }));

  await waitFor(() => expect(screen.getByTestId('review-failure')).toBeTruthy(), { timeout: 15_000 });
  expect(screen.getByTestId('review-failure').props.children).toBe(
    'This transaction would fail: The token refused the transfer. Nothing was sent.',
  );
  const confirm = screen.getByRole('button', { name: 'Confirm & Send' });
  expect(confirm.props.accessibilityState?.disabled).toBe(true);
  // Pressed although disabled: the press must have no effect, and settling gives a wrongly started
  // send time to appear before the checks.
  fireEvent.press(confirm);
  await settle();

  expect(onSent).not.toHaveBeenCalled();
  expect(alert).not.toHaveBeenCalled();
  expect(await chain.getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(before.nonce);
  expect(await chain.getBalance(DEMO_ADDRESS)).toBe(before.coin);
  expect([await held(DEMO_ADDRESS), await held(FROZEN_RECIPIENT)]).toEqual([before.sender, before.recipient]);
});
