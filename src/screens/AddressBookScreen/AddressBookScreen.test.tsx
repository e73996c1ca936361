import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { addContact, ADDRESS_BOOK_KEY, loadContacts } from '@/prefs/addressBook';
import { DICTS } from '@/prefs/i18n/all';
import { AppSettingsProvider } from '@/prefs/settings';

import type { Token } from '@/chain/networks';
import { fetchAccountHistoryChecked, type TxHistoryItem } from '@/market/history';

import { state as store } from '../../../jest/mocks/secureStore';
import { withQueries } from '../../../jest/queries';
import { mockWallet } from '../../../jest/walletMock';
import { AddressBookScreen } from './AddressBookScreen';

jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
jest.mock('@/market/history', () => ({
  ...jest.requireActual('@/market/history'),
  fetchAccountHistoryChecked: jest.fn(),
}));

const ACCOUNT = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
/** An address the account has paid, and one made to look like it. */
const PAID = '0x90F79bf6EB2c4f870365E785982E1f101E93b906';
const PAID_LOOKALIKE = '0x90f7aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaab906';

const CHECKSUMMED = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const LOWER = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
// One letter's case flipped: mixed case with a wrong checksum.
const BAD_CHECKSUM = '0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const LOWER_CHECKSUM = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
const other = (i: number) => `0x${String(i + 1).padStart(40, '0')}`;

let alert: jest.SpyInstance;
beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  mockWallet({ address: ACCOUNT });
  // The account has paid PAID on Polygon; the other networks' histories cannot be read.
  jest
    .mocked(fetchAccountHistoryChecked)
    .mockImplementation(async (_account, tokens: readonly Token[]) =>
      tokens[0]?.networkKey === 'polygon'
        ? { lists: [[{ direction: 'out', counterparty: PAID } as TxHistoryItem]], complete: true }
        : { lists: [], complete: false },
    );
});
afterEach(() => jest.restoreAllMocks());

async function open(onBack = jest.fn()) {
  render(
    <AppSettingsProvider>
      <AddressBookScreen onBack={onBack} />
    </AppSettingsProvider>,
    { wrapper: withQueries().wrapper },
  );
  await act(async () => undefined);
  return onBack;
}

const nameField = () => screen.getByPlaceholderText('Alice');
const addressField = () => screen.getByPlaceholderText('0x...');

async function add(name: string, address: string) {
  fireEvent.changeText(nameField(), name);
  fireEvent.changeText(addressField(), address);
  fireEvent.press(screen.getByRole('button', { name: 'Add contact' }));
  await act(async () => undefined);
}

describe('AddressBookScreen', () => {
  it('shows the empty note with no contacts, and the header goes back', async () => {
    const onBack = await open();
    expect(screen.getByText('Address book')).toBeTruthy();
    expect(screen.getByText('No saved addresses yet')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('says nothing of an empty list until the stored one has been read', async () => {
    await addContact('Alice', CHECKSUMMED);
    render(
      <AppSettingsProvider>
        <AddressBookScreen onBack={jest.fn()} />
      </AppSettingsProvider>,
      { wrapper: withQueries().wrapper },
    );
    expect(screen.queryByText('No saved addresses yet')).toBeNull();
    expect(await screen.findByText('Alice')).toBeTruthy();
    expect(screen.queryByText('No saved addresses yet')).toBeNull();
  });

  it('lists the stored contacts in order', async () => {
    await addContact('Alice', CHECKSUMMED);
    await addContact('Bob', LOWER);
    await open();
    const names = screen.getAllByText(/^(Alice|Bob)$/).map((node) => node.props.children);
    expect(names).toEqual(['Alice', 'Bob']);
    expect(screen.getByText(LOWER_CHECKSUM)).toBeTruthy();
    expect(screen.queryByText('No saved addresses yet')).toBeNull();
  });

  it('adds a trimmed name with a lower-case address kept in checksum form, and empties the fields', async () => {
    await open();
    await add('  Carol  ', LOWER);
    expect(screen.getByText('Carol')).toBeTruthy();
    expect(screen.getByText(LOWER_CHECKSUM)).toBeTruthy();
    expect(nameField().props.value).toBe('');
    expect(addressField().props.value).toBe('');
    expect(await loadContacts()).toEqual([
      expect.objectContaining({ name: 'Carol', address: LOWER_CHECKSUM }),
    ]);
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['a mixed-case address with a wrong checksum', 'Dave', BAD_CHECKSUM],
    ['a blank name', '   ', CHECKSUMMED],
    ['an empty name', '', CHECKSUMMED],
    ['a short address', 'Dave', '0x1234'],
    ['a name of direction marks only', '\u202E\u202C', CHECKSUMMED],
  ])('refuses %s with the dialog and keeps the fields', async (_case, name, address) => {
    await open();
    await add(name, address);
    expect(alert).toHaveBeenCalledWith(
      'Cannot save contact',
      'Enter a name and a valid 0x address.',
      undefined,
    );
    expect(nameField().props.value).toBe(name);
    expect(addressField().props.value).toBe(address);
    expect(await loadContacts()).toEqual([]);
  });

  it('refuses an address saved already under another name, naming it, and keeps the fields', async () => {
    await open();
    await add('Eve', CHECKSUMMED);
    await add('Mallory', CHECKSUMMED.toLowerCase());
    expect(alert).toHaveBeenCalledWith(
      'Cannot save contact',
      'This address is already saved as Eve',
      undefined,
    );
    expect(screen.getAllByText(CHECKSUMMED)).toHaveLength(1);
    expect(nameField().props.value).toBe('Mallory');
    expect((await loadContacts()).map((c) => c.name)).toEqual(['Eve']);
  });

  it('removes one entry and keeps the others in order', async () => {
    for (const [i, name] of ['a', 'b', 'c'].entries()) await addContact(name, other(i));
    await open();
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[1]!);
    await waitFor(() => expect(screen.queryByText('b')).toBeNull(), { timeout: 5000 });
    expect(screen.getAllByText(/^[abc]$/).map((n) => n.props.children)).toEqual(['a', 'c']);
    expect((await loadContacts()).map((c) => c.name)).toEqual(['a', 'c']);
  });

  it('lands every change of quick successive presses and ends on the last list', async () => {
    await addContact('first', CHECKSUMMED);
    await open();
    fireEvent.changeText(nameField(), 'x');
    const addButton = screen.getByRole('button', { name: 'Add contact' });
    for (const i of [1, 2]) {
      fireEvent.changeText(addressField(), other(i));
      fireEvent.press(addButton);
    }
    fireEvent.press(screen.getAllByRole('button', { name: 'Remove' })[0]!);
    fireEvent.changeText(addressField(), other(3));
    fireEvent.press(addButton);
    await act(async () => undefined);
    await waitFor(async () => expect((await loadContacts()).map((c) => c.name)).toEqual(['x', 'x', 'x']));
    expect(screen.getAllByText('x')).toHaveLength(3);
    expect(screen.queryByText('first')).toBeNull();
  });

  it('saves a double-tapped contact once, without telling the user it was saved already', async () => {
    await open();
    fireEvent.changeText(nameField(), 'Carol');
    fireEvent.changeText(addressField(), LOWER);
    const addButton = screen.getByRole('button', { name: 'Add contact' });
    fireEvent.press(addButton);
    fireEvent.press(addButton);
    await waitFor(() => expect(nameField().props.value).toBe(''));
    await act(async () => undefined);
    expect((await loadContacts()).map((c) => c.name)).toEqual(['Carol']);
    expect(alert).not.toHaveBeenCalled();
  });

  it('leaves the list and the fields as they were when the write fails', async () => {
    await open();
    store.failing.add(ADDRESS_BOOK_KEY);
    await add('Frank', CHECKSUMMED);
    expect(screen.getByText('No saved addresses yet')).toBeTruthy();
    expect(nameField().props.value).toBe('Frank');
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('AddressBookScreen in another language', () => {
  it('titles the refusal dialog in Spanish', async () => {
    store.items.set('tovi_app_settings_v1', JSON.stringify({ lang: 'es' }));
    await open();
    fireEvent.changeText(addressField(), CHECKSUMMED);
    fireEvent.press(screen.getByRole('button', { name: DICTS.es.addContact }));
    expect(alert).toHaveBeenCalledWith(
      'No se puede guardar el contacto',
      'Introduce un nombre y una dirección 0x válida.',
      undefined,
    );
  });

  it('shows a name typed with a right-to-left override without it', async () => {
    await open();
    await add('Bob\u202Egnp.exe', CHECKSUMMED);
    expect(screen.getByText('Bobgnp.exe')).toBeTruthy();
  });
});

describe('saving an address that looks like a known one', () => {
  const warned = () =>
    alert.mock.calls.find(([title]) => title === 'This address looks like one you have sent to');

  it.each([
    ['a past recipient on any network', PAID],
    ['a saved contact', CHECKSUMMED],
  ])('warns about a lookalike of %s and saves it only through "Save anyway"', async (_, known) => {
    if (known === CHECKSUMMED) await addContact('Alice', CHECKSUMMED);
    const lookalike =
      known === PAID
        ? PAID_LOOKALIKE
        : `${CHECKSUMMED.slice(0, 6)}${'b'.repeat(32)}${CHECKSUMMED.slice(-4)}`.toLowerCase();
    await open();
    await add('Shop', lookalike);
    const call = warned();
    expect(call).toBeDefined();
    const [, message, buttons] = call as [string, string, { text: string; onPress?: () => void }[]];
    expect(message).toContain('It starts and ends like an address you have sent to');
    expect(message).toContain(`Address you are saving: ${lookalike}`);
    expect(message).toContain(`Address you know: ${known}`);
    expect(buttons.map((b) => b.text)).toEqual(['Cancel', 'Save anyway']);
    expect((await loadContacts()).map((c) => c.name)).not.toContain('Shop');

    await act(async () => buttons[1]!.onPress?.());
    await waitFor(async () => expect((await loadContacts()).map((c) => c.name)).toContain('Shop'));
  });

  it('saves an address like no known one at once', async () => {
    await open();
    await add('Bob', LOWER);
    expect(warned()).toBeUndefined();
    await waitFor(async () => expect((await loadContacts()).map((c) => c.address)).toEqual([LOWER_CHECKSUM]));
  });
});
