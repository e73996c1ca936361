/*
 * Checks how the list of custom tokens is read, changed and written back, and how a candidate is
 * compared with listed symbols. Tests put raw text into the store mock or go through the add and
 * remove functions, then look at the returned list, the stored text and the log of writes. They
 * count on starting with an empty store and log. Reads and changes are held to different rules: a
 * load turns a store failure into an empty list, while a change must fail and leave the stored
 * text alone.
 */
import * as storeMock from '../../jest/mocks/secureStore';

import {
  addCustomToken,
  findSameSymbol,
  loadCustomTokens,
  removeCustomToken,
  type NewCustomToken,
} from './customTokens';
import type { Token } from './networks';
import { DEFAULT_TOKENS } from './tokens';

/**
 * Setting items directly lets a test store text that addCustomToken would refuse to write; calls
 * logs the operations, and failAll and failing make the store fail.
 */
const { state } = storeMock;

/**
 * Written out because the module does not export its key. A changed key would leave tokens already
 * stored under this one unread.
 */
const KEY = 'tovi_custom_tokens_v1';
// Mixed case with a correct checksum, so the case that is kept is visible.
const ADDRESS = '0xaBCdEf0000000000000000000000000000000001';
const meta = { symbol: 'ABC', name: 'Alphabet', decimals: 8 };
/**
 * Counting writes tells a change that wrote nothing from one that wrote the same text again, which
 * the stored text alone cannot show.
 */
const writes = () => state.calls.filter((c) => c.op === 'set' && c.key === KEY);

describe('loadCustomTokens', () => {
  it.each([
    ['nothing stored', undefined],
    ['empty text', ''],
    ['text that is not JSON', '{not json'],
    ['JSON that is not a list', '{"id":"x"}'],
  ])('gives an empty list for %s', async (_, stored) => {
    if (stored !== undefined) state.items.set(KEY, stored);
    expect(await loadCustomTokens()).toEqual([]);
  });

  // The well-formed entry that the rows below spoil. Its id holds the address in lower case while
  // the address member keeps its mixed case.
  const GOOD = {
    id: `bsc:custom:${ADDRESS.toLowerCase()}`,
    networkKey: 'bsc',
    symbol: 'ABC',
    name: 'Alphabet',
    decimals: 8,
    isNative: false,
    address: ADDRESS,
  };
  const LOWER = ADDRESS.toLowerCase();

  // Where a row changes the network or shortens the address, the id is changed to match, so the
  // entry fails on the rule named and not on the id comparison. JSON.stringify drops the undefined
  // name, which makes it truly missing. The last row passes readStoredToken and is left out only
  // by the built-in check in parseText.
  it.each<[string, unknown]>([
    ['an empty object', {}],
    ['an id that is a number', { id: 5 }],
    ['null', null],
    ['a text', 'bsc:custom:0x1'],
    ['a list', [GOOD]],
    ['a symbol that is an object', { ...GOOD, symbol: { text: 'ABC' } }],
    ['a name that is missing', { ...GOOD, name: undefined }],
    ['an unknown network', { ...GOOD, networkKey: 'solana', id: `solana:custom:${LOWER}` }],
    [
      'a network key from the object prototype',
      { ...GOOD, networkKey: 'constructor', id: `constructor:custom:${LOWER}` },
    ],
    ['a built-in id', { ...GOOD, networkKey: 'ethereum', id: 'ethereum:native' }],
    ['an id of another network', { ...GOOD, id: `ethereum:custom:${LOWER}` }],
    ['an id of another address', { ...GOOD, id: `bsc:custom:0x${'1'.repeat(40)}` }],
    ['an address with a wrong checksum', { ...GOOD, address: '0xAbCdEf0000000000000000000000000000000001' }],
    ['an address that is too short', { ...GOOD, address: '0xabc', id: 'bsc:custom:0xabc' }],
    ['decimals as text', { ...GOOD, decimals: '8' }],
    ['fractional decimals', { ...GOOD, decimals: 8.5 }],
    ['negative decimals', { ...GOOD, decimals: -1 }],
    ['decimals above 36', { ...GOOD, decimals: 255 }],
    ['a native flag', { ...GOOD, isNative: true }],
    [
      'a built-in token stored again as a custom one',
      {
        ...GOOD,
        networkKey: 'ethereum',
        symbol: 'USDT',
        address: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
        id: 'ethereum:custom:0xdac17f958d2ee523a2206206994597c13d831ec7',
      },
    ],
  ])('skips %s and keeps the well-formed entries around it', async (_, bad) => {
    // Same address on another network, hence another id; placed after the bad entry, it shows that
    // reading goes on past it.
    const other = { ...GOOD, networkKey: 'polygon', id: `polygon:custom:${LOWER}` };
    state.items.set(KEY, JSON.stringify([GOOD, bad, other]));
    expect(await loadCustomTokens()).toEqual([GOOD, other]);
  });

  it('keeps only the members of a custom token and the first entry of an id', async () => {
    const extra = { ...GOOD, pinned: true, coingeckoId: 'tether', dexPool: { pair: ADDRESS } };
    // Both entries have the same id, so the second is dropped although its symbol differs. The
    // extra members go because readStoredToken builds a new object.
    state.items.set(KEY, JSON.stringify([extra, { ...GOOD, symbol: 'SECOND' }]));
    expect(await loadCustomTokens()).toEqual([GOOD]);
  });

  it('cleans stored symbols and names as a lookup does', async () => {
    state.items.set(
      KEY,
      JSON.stringify([{ ...GOOD, symbol: `US\u202EDT${'X'.repeat(50)}`, name: 'A\u0000B' }]),
    );
    // The symbol is 55 characters as stored, 54 without the direction mark, then cut to 16: USDT
    // and 12 X.
    const [token] = await loadCustomTokens();
    expect(token!.symbol).toBe(`USDT${'X'.repeat(12)}`);
    expect(token!.name).toBe('AB');
  });

  it('drops the skipped entries at the next write', async () => {
    state.items.set(KEY, JSON.stringify([{}, GOOD, { id: 'ethereum:native' }]));
    // Loading never writes, so the skipped entries stay in the store until a change saves the
    // filtered list.
    await addCustomToken({ networkKey: 'polygon', address: ADDRESS, ...meta });
    expect(JSON.parse(state.items.get(KEY)!).map((t: Token) => t.id)).toEqual([
      GOOD.id,
      `polygon:custom:${LOWER}`,
    ]);
  });

  it('gives an empty list when the store cannot be read', async () => {
    // The failed read never reaches parseList, so a list remembered from an earlier read is not
    // returned either.
    state.failAll = true;
    expect(await loadCustomTokens()).toEqual([]);
  });
});

describe('addCustomToken', () => {
  it('stores the record with its members in order, keeping the address case, default store class', async () => {
    const list = await addCustomToken({ networkKey: 'bsc', address: ADDRESS, ...meta });
    expect(list).toEqual([
      {
        id: `bsc:custom:${ADDRESS.toLowerCase()}`,
        networkKey: 'bsc',
        symbol: 'ABC',
        name: 'Alphabet',
        decimals: 8,
        isNative: false,
        address: ADDRESS,
      },
    ]);
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(list[0]!)).toEqual([
      'id',
      'networkKey',
      'symbol',
      'name',
      'decimals',
      'isNative',
      'address',
    ]);
    expect(JSON.parse(state.items.get(KEY)!)).toEqual(list);
    expect(writes()[0]!.options).toBeUndefined();
  });

  it('leaves the list alone and writes nothing for the same contract in another case', async () => {
    await addCustomToken({ networkKey: 'ethereum', address: ADDRESS, ...meta });
    const before = state.items.get(KEY);
    // toUpperCase also turns the prefix into 0X, which is put back. The id is built from the
    // lower-case address, so both spellings give the same one and the add returns before saving.
    const list = await addCustomToken({
      networkKey: 'ethereum',
      address: ADDRESS.toUpperCase().replace('0X', '0x'),
      ...meta,
    });
    expect(list).toHaveLength(1);
    expect(writes()).toHaveLength(1);
    expect(state.items.get(KEY)).toBe(before);
  });

  it('keeps the same contract on two networks as two tokens', async () => {
    await addCustomToken({ networkKey: 'bsc', address: ADDRESS, ...meta });
    const list = await addCustomToken({ networkKey: 'ethereum', address: ADDRESS, ...meta });
    expect(list.map((t) => t.id)).toEqual([
      `bsc:custom:${ADDRESS.toLowerCase()}`,
      `ethereum:custom:${ADDRESS.toLowerCase()}`,
    ]);
  });

  it.each<[string, Partial<NewCustomToken>]>([
    ['decimals above 36', { decimals: 300 }],
    ['an address with a wrong checksum', { address: '0xAbCdEf0000000000000000000000000000000001' }],
  ])('refuses a record a load would skip: %s', async (_, change) => {
    // The change is spread last to override the valid members. readStoredToken gives null for both
    // rows, and the error is thrown before anything is saved.
    await expect(addCustomToken({ networkKey: 'bsc', address: ADDRESS, ...meta, ...change })).rejects.toThrow(
      'Invalid token record',
    );
    expect(writes()).toHaveLength(0);
  });

  // Tokens without an address have no contract to offer and are left out. The address goes in as
  // lower case to show that case does not matter, and the expected symbol is the built-in one, not
  // the ABC passed in.
  it.each(DEFAULT_TOKENS.filter((token) => token.address).map((token) => [token.id, token] as const))(
    'refuses the contract of the built-in %s, naming its symbol, and writes nothing',
    async (_id, token) => {
      await expect(
        addCustomToken({ networkKey: token.networkKey, address: token.address!.toLowerCase(), ...meta }),
      ).rejects.toMatchObject({ name: 'BuiltInTokenError', symbol: token.symbol });
      expect(writes()).toHaveLength(0);
    },
  );

  it('overwrites stored text that is not JSON', async () => {
    // Unlike a store that cannot be read, text that cannot be parsed counts as an empty list, so
    // the change goes ahead.
    state.items.set(KEY, 'garbage');
    await addCustomToken({ networkKey: 'bsc', address: ADDRESS, ...meta });
    expect(JSON.parse(state.items.get(KEY)!)).toHaveLength(1);
  });

  it('fails with the store error and keeps the stored list', async () => {
    await addCustomToken({ networkKey: 'bsc', address: ADDRESS, ...meta });
    const before = state.items.get(KEY);
    // Only the next write fails; the first token was saved before the spy was set.
    jest.spyOn(storeMock, 'setItemAsync').mockRejectedValueOnce(new Error('Disk full'));
    await expect(addCustomToken({ networkKey: 'polygon', address: ADDRESS, ...meta })).rejects.toThrow(
      'Disk full',
    );
    expect(state.items.get(KEY)).toBe(before);
  });
});

describe('removeCustomToken', () => {
  // Pads the number to 40 digits, so add(1) uses 0x, 39 zeros and a 1. Without letters there is no
  // checksum case to get right.
  const add = (i: number) =>
    addCustomToken({ networkKey: 'polygon', address: `0x${String(i).padStart(40, '0')}`, ...meta });

  it('rewrites the same list when the id is unknown', async () => {
    const list = await add(1);
    const setsBefore = writes().length;
    expect(await removeCustomToken('polygon:custom:0xnothing')).toEqual(list);
    expect(writes()).toHaveLength(setsBefore + 1);
  });

  it('keeps both of two quick removals and a concurrent addition', async () => {
    await add(1);
    await add(2);
    await add(3);
    // The three changes start without waiting for one another, and the queue runs them in call
    // order: 1, 2, 3 becomes 2, 3, then 3, then 3, 4. Unqueued, each could read the full list and
    // the last write would undo the others.
    await Promise.all([
      removeCustomToken(`polygon:custom:0x${'1'.padStart(40, '0')}`),
      removeCustomToken(`polygon:custom:0x${'2'.padStart(40, '0')}`),
      add(4),
    ]);
    expect((await loadCustomTokens()).map((t) => t.address)).toEqual([
      `0x${'3'.padStart(40, '0')}`,
      `0x${'4'.padStart(40, '0')}`,
    ]);
  });

  it('fails when the store cannot be read, instead of writing over the stored tokens', async () => {
    await add(1);
    const before = state.items.get(KEY);
    // If the change took the failed read for an empty list, it would save that empty list over
    // token 1.
    state.failing.add(KEY);
    await expect(removeCustomToken(`polygon:custom:0x${'1'.padStart(40, '0')}`)).rejects.toThrow(
      'Store unavailable',
    );
    state.failing.clear();
    expect(state.items.get(KEY)).toBe(before);
    // The queue goes on after a failed change.
    expect(await add(2)).toHaveLength(2);
  });
});

describe('findSameSymbol', () => {
  const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';
  // The last member is the id of the listed token expected, or undefined for no match. A match
  // needs the same network and symbol but a different contract, so the built-in's own address,
  // even in lower case, gives none.
  it.each<[string, { networkKey: string; address: string; symbol: string }, string | undefined]>([
    [
      'a built-in symbol on its network, another contract',
      { networkKey: 'ethereum', address: ADDRESS, symbol: 'USDT' },
      'ethereum:usdt',
    ],
    [
      'the symbol in another letter case',
      { networkKey: 'ethereum', address: ADDRESS, symbol: 'usdt' },
      'ethereum:usdt',
    ],
    [
      'the built-in contract itself',
      { networkKey: 'ethereum', address: USDT.toLowerCase(), symbol: 'USDT' },
      undefined,
    ],
    [
      'the symbol on a network without it',
      { networkKey: 'polygon', address: ADDRESS, symbol: 'USDC' },
      undefined,
    ],
    ['a new symbol', { networkKey: 'ethereum', address: ADDRESS, symbol: 'ABC' }, undefined],
  ])('%s', (_, candidate, expected) => {
    expect(findSameSymbol(DEFAULT_TOKENS, candidate)?.id).toBe(expected);
  });
});
