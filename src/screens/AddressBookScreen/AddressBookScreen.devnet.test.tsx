import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { setRpcOverrides } from '@/chain/client';
import { loadContacts } from '@/prefs/addressBook';
import { AppSettingsProvider } from '@/prefs/settings';

import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { DEMO_ADDRESS } from '../../../devnet/testkit';
import { LOOKALIKE_ADDRESS, PAST_RECIPIENT } from '../../../devnet/trust';
import { AddressBookScreen } from './AddressBookScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());

beforeEach(() => {
  setRpcOverrides({});
  mockWallet({ address: DEMO_ADDRESS });
});
afterEach(() => jest.restoreAllMocks());

it('warns before saving the seeded lookalike of an address the demo account paid', async () => {
  const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  render(
    <AppSettingsProvider>
      <AddressBookScreen onBack={jest.fn()} />
    </AppSettingsProvider>,
    { wrapper: withQueries().wrapper },
  );
  await act(async () => undefined);
  fireEvent.changeText(screen.getByPlaceholderText('Alice'), 'Shop');
  fireEvent.changeText(screen.getByPlaceholderText('0x...'), LOOKALIKE_ADDRESS);
  fireEvent.press(screen.getByRole('button', { name: 'Add contact' }));

  await waitFor(() => expect(alert).toHaveBeenCalled(), { timeout: 15_000 });
  const [title, message] = alert.mock.calls[0] as [string, string];
  expect(title).toBe('This address looks like one you have sent to');
  expect(message).toContain(`Address you know: ${PAST_RECIPIENT}`);
  expect(await loadContacts()).toEqual([]);
});
