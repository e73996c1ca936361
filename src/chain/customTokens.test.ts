import * as storeMock from '../../jest/mocks/secureStore';

import { addCustomToken, loadCustomTokens, removeCustomToken } from './customTokens';

const { state } = storeMock;

const KEY = 'tovi_custom_tokens_v1';
const ADDRESS = '0xAbCdEf0000000000000000000000000000000001';
const meta = { symbol: 'ABC', name: 'Alphabet', decimals: 8 };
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

  it('gives an empty list when the store cannot be read', async () => {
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

  it('overwrites stored text that is not JSON', async () => {
    state.items.set(KEY, 'garbage');
    await addCustomToken({ networkKey: 'bsc', address: ADDRESS, ...meta });
    expect(JSON.parse(state.items.get(KEY)!)).toHaveLength(1);
  });

  it('fails with the store error and keeps the stored list', async () => {
    await addCustomToken({ networkKey: 'bsc', address: ADDRESS, ...meta });
    const before = state.items.get(KEY);
    jest.spyOn(storeMock, 'setItemAsync').mockRejectedValueOnce(new Error('Disk full'));
    await expect(addCustomToken({ networkKey: 'polygon', address: ADDRESS, ...meta })).rejects.toThrow(
      'Disk full',
    );
    expect(state.items.get(KEY)).toBe(before);
  });
});

describe('removeCustomToken', () => {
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
