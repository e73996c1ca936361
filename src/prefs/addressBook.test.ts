import { state as store } from '../../jest/mocks/secureStore';
import { ADDRESS_BOOK_KEY, addContact, loadContacts, removeContact } from './addressBook';

const A = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const B = '0x70997970c51812dc3a010c7d01b50e0d17dc79c8';
const B_CHECKSUM = '0x70997970C51812dc3A010C7d01b50e0d17dc79C8';
/** Distinct addresses of digits only, valid in any letter case. */
const other = (i: number) => `0x${String(i + 1).padStart(40, '0')}`;

afterEach(() => jest.restoreAllMocks());

const stored = () => JSON.parse(store.items.get(ADDRESS_BOOK_KEY) ?? 'null') as unknown;

describe('loadContacts', () => {
  it.each([
    ['nothing stored', undefined],
    ['text that is not JSON', '{oops'],
    ['JSON that is not a list', '{"id":"1"}'],
  ])('gives an empty list for %s', async (_case, text) => {
    if (text !== undefined) store.items.set(ADDRESS_BOOK_KEY, text);
    await expect(loadContacts()).resolves.toEqual([]);
  });

  it('gives an empty list when the store cannot be read', async () => {
    store.failAll = true;
    await expect(loadContacts()).resolves.toEqual([]);
  });

  it('reads the stored list with the default access options, leaving out entries that are not contacts', async () => {
    store.items.set(
      ADDRESS_BOOK_KEY,
      JSON.stringify([{ id: '1', name: 'Alice', address: A }, null, 7, { id: '2', name: 'x' }]),
    );
    await expect(loadContacts()).resolves.toEqual([{ id: '1', name: 'Alice', address: A }]);
    expect(store.calls[0]).toEqual({ op: 'get', key: ADDRESS_BOOK_KEY, options: undefined });
  });

  const GOOD = { id: '1', name: 'Alice', address: A };
  it.each<[string, unknown]>([
    ['null', null],
    ['a number', 7],
    ['a list', [GOOD]],
    ['an entry without an address', { id: '2', name: 'x' }],
    ['an id that is a number', { ...GOOD, id: 2 }],
    ['an id that is not digits', { ...GOOD, id: 'abc' }],
    ['a name that is an object', { ...GOOD, name: { first: 'A' } }],
    ['a blank name', { ...GOOD, name: ' \u202E ' }],
    ['an address that is not one', { ...GOOD, address: '0x1234' }],
    ['a mixed-case address with a wrong checksum', { ...GOOD, address: A.replace('f39F', 'F39F') }],
  ])('skips %s and keeps the contacts around it', async (_case, bad) => {
    const other = { id: '3', name: 'Bob', address: B };
    store.items.set(ADDRESS_BOOK_KEY, JSON.stringify([GOOD, bad, other]));
    await expect(loadContacts()).resolves.toEqual([GOOD, other]);
  });

  it('shows stored names without text-direction overrides, and the next change writes only contacts', async () => {
    store.items.set(ADDRESS_BOOK_KEY, JSON.stringify([{}, { ...GOOD, name: 'Ali\u202Ece' }]));
    await expect(loadContacts()).resolves.toEqual([{ ...GOOD, name: 'Alice' }]);
    await addContact('Bob', B);
    expect((stored() as { name: string }[]).map((c) => c.name)).toEqual(['Alice', 'Bob']);
  });
});

describe('addContact', () => {
  it('appends a trimmed entry stamped with the time and writes the whole list', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1_700_000_000_123);
    const list = await addContact('  Alice \n', `  ${B} `);
    expect(list).toEqual([{ id: '1700000000123', name: 'Alice', address: B_CHECKSUM }]);
    expect(stored()).toEqual(list);
    expect(store.calls.find((c) => c.op === 'set')?.options).toBeUndefined();
  });

  it('stores a name without control and text-direction characters', async () => {
    const [contact] = await addContact('\u202EMallory\u202C\u0007', A);
    expect(contact!.name).toBe('Mallory');
  });

  it('keeps the same name twice, in the order of adding', async () => {
    await addContact('Alice', A);
    const list = await addContact('Alice', B);
    expect(list.map((c) => [c.name, c.address])).toEqual([
      ['Alice', A],
      ['Alice', B_CHECKSUM],
    ]);
    expect(new Set(list.map((c) => c.id)).size).toBe(2);
  });

  it.each([
    ['as typed', A],
    ['in lower case', A.toLowerCase()],
    ['with blanks around it', ` ${A.toUpperCase().replace('0X', '0x')} `],
  ])('refuses an address saved already, %s, naming the entry, and writes nothing', async (_case, again) => {
    await addContact('Alice', A);
    const before = store.items.get(ADDRESS_BOOK_KEY);
    await expect(addContact('Mallory', again)).rejects.toMatchObject({
      name: 'DuplicateContactError',
      savedAs: 'Alice',
    });
    expect(store.items.get(ADDRESS_BOOK_KEY)).toBe(before);
  });

  it('gives distinct ids to adds within one millisecond', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(5000);
    await Promise.all([addContact('a', other(1)), addContact('b', other(2)), addContact('c', other(3))]);
    const list = await loadContacts();
    expect(list.map((c) => c.id)).toEqual(['5000', '5001', '5002']);
  });

  it.each([
    ['add', () => addContact('Bob', B)],
    ['remove', () => removeContact('1')],
  ])(
    'a %s fails when the store cannot be read, and does not write over the saved list',
    async (_op, change) => {
      await addContact('Alice', A);
      const native = jest.requireMock<{ getItemAsync: () => Promise<string | null> }>('expo-secure-store');
      jest.spyOn(native, 'getItemAsync').mockRejectedValueOnce(new Error('locked'));
      await expect(change()).rejects.toThrow('locked');
      expect((await loadContacts()).map((c) => c.name)).toEqual(['Alice']);
    },
  );

  it('fails when the write fails, leaving the stored list as it was', async () => {
    await addContact('Alice', A);
    store.failing.add(ADDRESS_BOOK_KEY);
    await expect(addContact('Bob', B)).rejects.toThrow('Store unavailable');
    store.failing.clear();
    expect((await loadContacts()).map((c) => c.name)).toEqual(['Alice']);
  });
});

describe('removeContact', () => {
  it('removes the entry with that id and keeps the others in order', async () => {
    const ids: string[] = [];
    for (const [i, name] of ['a', 'b', 'c', 'd'].entries())
      ids.push((await addContact(name, other(i))).at(-1)!.id);
    const list = await removeContact(ids[1]!);
    expect(list.map((c) => c.name)).toEqual(['a', 'c', 'd']);
    expect(stored()).toEqual(list);
  });

  it('leaves the list unchanged for an unknown id', async () => {
    await addContact('a', A);
    expect((await removeContact('nope')).map((c) => c.name)).toEqual(['a']);
  });

  it('fails when the write fails', async () => {
    const [contact] = await addContact('a', A);
    store.failing.add(ADDRESS_BOOK_KEY);
    await expect(removeContact(contact!.id)).rejects.toThrow('Store unavailable');
  });
});

describe('changes in quick succession', () => {
  it('all land, each on top of the previous one', async () => {
    const first = await addContact('keep', A);
    const results = await Promise.all([
      addContact('one', other(1)),
      addContact('two', B),
      removeContact(first[0]!.id),
      addContact('three', other(3)),
    ]);
    const final = ['one', 'two', 'three'];
    expect(results.at(-1)!.map((c) => c.name)).toEqual(final);
    expect((await loadContacts()).map((c) => c.name)).toEqual(final);
  });

  it('a failed change does not stop the ones queued behind it', async () => {
    const native = jest.requireMock<{ setItemAsync: () => Promise<void> }>('expo-secure-store');
    jest.spyOn(native, 'setItemAsync').mockRejectedValueOnce(new Error('disk full'));
    const [lost, kept] = await Promise.allSettled([addContact('lost', A), addContact('kept', B)]);
    expect(lost.status).toBe('rejected');
    expect(kept.status === 'fulfilled' && kept.value.map((c) => c.name)).toEqual(['kept']);
  });
});
