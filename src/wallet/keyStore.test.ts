import { state } from '../../jest/mocks/secureStore';
import { hasWallet, loadMeta, loadMnemonic, saveMeta, saveMnemonic, wipeWallet } from './keyStore';

const MNEMONIC_KEY = 'tovi_wallet_mnemonic_v1';
const META_KEY = 'tovi_wallet_meta_v1';
const META = {
  address: '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266',
  activeNetwork: 'ethereum',
  createdAt: 1700000000000,
};

describe('key store', () => {
  it.each<[string, string | undefined, boolean]>([
    ['absent', undefined, false],
    ['empty', '', false],
    ['a phrase', 'test test test test test test test test test test test junk', true],
  ])('hasWallet with the phrase entry %s', async (_label, stored, expected) => {
    if (stored !== undefined) state.items.set(MNEMONIC_KEY, stored);
    await expect(hasWallet()).resolves.toBe(expected);
  });

  it('reads back what it wrote and gives null for absent entries', async () => {
    await expect(loadMnemonic()).resolves.toBeNull();
    await expect(loadMeta()).resolves.toBeNull();
    await saveMnemonic('test test test test test test test test test test test junk');
    await saveMeta({ createdAt: META.createdAt, activeNetwork: 'ethereum', address: META.address });
    await expect(loadMnemonic()).resolves.toBe('test test test test test test test test test test test junk');
    expect(state.items.get(META_KEY)).toBe(JSON.stringify(META));
    await expect(loadMeta()).resolves.toEqual(META);
  });

  it.each([
    '{not json',
    'null',
    '42',
    '"text"',
    '{"address":"0xabc"}',
    '{"address":1,"activeNetwork":"bsc","createdAt":1}',
    '{}',
    '{"address":"0x1234","activeNetwork":"ethereum","createdAt":1}',
    '{"address":"0xF39Fd6e51aad88F6F4ce6aB8827279cffFb92266","activeNetwork":"ethereum","createdAt":1}',
    '{"address":"0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266","activeNetwork":"ethereum","createdAt":"1"}',
  ])('fails on a malformed meta entry %j', async (text) => {
    state.items.set(META_KEY, text);
    await expect(loadMeta()).rejects.toThrow(SyntaxError);
  });

  it('wipes the phrase, then the meta record, and leaves every other entry alone', async () => {
    const others = {
      tovi_biometric_enabled_v1: '1',
      tovi_app_settings_v1: '{"language":"en"}',
      tovi_address_book_v1: '[]',
      tovi_custom_tokens_v1: '[]',
    };
    for (const [key, value] of Object.entries(others)) state.items.set(key, value);
    await saveMnemonic('test test test test test test test test test test test junk');
    await saveMeta(META);
    state.calls = [];

    await wipeWallet();

    expect(state.calls.map((c) => [c.op, c.key])).toEqual([
      ['delete', MNEMONIC_KEY],
      ['delete', META_KEY],
    ]);
    expect(Object.fromEntries(state.items)).toEqual(others);
    await expect(hasWallet()).resolves.toBe(false);
    await expect(loadMeta()).resolves.toBeNull();
  });

  it('passes store failures through unchanged', async () => {
    state.failAll = true;
    await expect(hasWallet()).rejects.toThrow('Store unavailable');
    await expect(saveMeta(META)).rejects.toThrow('Store unavailable');
    await expect(wipeWallet()).rejects.toThrow('Store unavailable');
  });
});
