import { JsonRpcProvider, Network } from 'ethers';

import { state } from '../../jest/mocks/secureStore';
import * as hdAccount from './hdAccount';
import {
  ACCOUNT_PATH,
  addressFromMnemonic,
  generateWallet,
  getSigner,
  hasWallet,
  isValidMnemonic,
  loadMeta,
  loadMnemonic,
  normalizeMnemonic,
  persistWallet,
  phraseProblem,
  saveMeta,
  wipeWallet,
} from './walletCore';

const MNEMONIC_KEY = 'tovi_wallet_mnemonic_v1';
const META_KEY = 'tovi_wallet_meta_v1';
const TEST_PHRASE = 'test test test test test test test test test test test junk';
const TEST_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const ABANDON_12 = `${'abandon '.repeat(11)}about`;
const ABANDON_24 = `${'abandon '.repeat(23)}art`;

// Never connected: signers are only built, nothing is sent.
const provider = new JsonRpcProvider('http://127.0.0.1:9', Network.from(1), {
  staticNetwork: Network.from(1),
  cacheTimeout: -1,
});
afterAll(() => provider.destroy());

describe('phrases', () => {
  it('derives the standard account path', () => {
    expect(ACCOUNT_PATH).toBe("m/44'/60'/0'/0/0");
  });

  it.each([
    ['the standard test phrase', TEST_PHRASE, TEST_ADDRESS],
    ['the all-"abandon" vector', ABANDON_12, '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
  ])('derives the known address of %s', (_label, phrase, address) => {
    expect(addressFromMnemonic(phrase)).toBe(address);
  });

  it.each([
    ['capitals', 'Test TEST test test test test test test test test test Junk'],
    ['blanks at both ends', '   test test test test test test test test test test test junk \t '],
    ['line breaks', 'test test test test\ntest test test test\r\ntest test test junk'],
    ['double spaces and tabs', 'test  test\t\ttest test   test test test test test test test junk'],
  ])('reads an untidy phrase (%s) as its normal form', (_label, untidy) => {
    expect(normalizeMnemonic(untidy)).toBe(TEST_PHRASE);
    expect(isValidMnemonic(untidy)).toBe(true);
    expect(addressFromMnemonic(untidy)).toBe(TEST_ADDRESS);
  });

  it.each<[string, string, boolean]>([
    ['the standard test phrase', TEST_PHRASE, true],
    ['24 words', ABANDON_24, true],
    ['15 words', `${'abandon '.repeat(14)}address`, true],
    ['12 listed words with a wrong checksum', 'abandon '.repeat(12), false],
    ['another wrong checksum', 'test '.repeat(12), false],
    ['a word not in the list', 'test test test test test test test test test test test junkk', false],
    ['11 words', 'test test test test test test test test test test junk', false],
    ['13 words', `${TEST_PHRASE} test`, false],
    ['an empty text', '', false],
  ])('validity of %s', (_label, phrase, valid) => {
    expect(isValidMnemonic(phrase)).toBe(valid);
  });

  it.each([
    ['a valid phrase, any case and spacing', `  ${TEST_PHRASE.toUpperCase()} `, null],
    ['a valid 24-word phrase', ABANDON_24, null],
    ['11 words', 'test test test test test test test test test test junk', { kind: 'wordCount', count: 11 }],
    ['13 words', `${TEST_PHRASE} test`, { kind: 'wordCount', count: 13 }],
    [
      'a misspelt seventh word',
      TEST_PHRASE.replace(/^((?:test ){6})test/, '$1tset'),
      { kind: 'unknownWord', position: 7 },
    ],
    ['a misspelt word in 11', 'test test junkk', { kind: 'unknownWord', position: 3 }],
    ['a wrong checksum', 'abandon '.repeat(12), { kind: 'checksum' }],
    ['nothing typed', ' \n ', { kind: 'empty' }],
  ])('the problem of %s', (_label, phrase, problem) => {
    expect(phraseProblem(phrase)).toEqual(problem);
  });

  it('derives an address from a valid 24-word phrase', () => {
    expect(addressFromMnemonic(ABANDON_24)).toMatch(/^0x[0-9a-fA-F]{40}$/);
  });

  it('fails on an invalid phrase without repeating any of it', () => {
    const phrase = `${'zoo '.repeat(11)}zebra`;
    expect(isValidMnemonic(phrase)).toBe(false);
    let message = '';
    try {
      addressFromMnemonic(phrase);
    } catch (error) {
      message = `${(error as Error).message} ${JSON.stringify(error)} ${String((error as Error).cause ?? '')}`;
    }
    expect(message).toContain('invalidPhrase');
    expect(message).not.toMatch(/zoo|zebra/);
  });
});

describe('generateWallet', () => {
  it('makes different valid 12-word phrases and their addresses, storing nothing', () => {
    const first = generateWallet();
    const second = generateWallet();
    expect(state.calls).toEqual([]);
    expect(first.mnemonic).not.toBe(second.mnemonic);
    for (const wallet of [first, second]) {
      expect(wallet.mnemonic.split(' ')).toHaveLength(12);
      expect(normalizeMnemonic(wallet.mnemonic)).toBe(wallet.mnemonic);
      expect(isValidMnemonic(wallet.mnemonic)).toBe(true);
      expect(wallet.address).toBe(addressFromMnemonic(wallet.mnemonic));
    }
  });

  it('gives the address that persisting the phrase stores', async () => {
    const wallet = generateWallet();
    const meta = await persistWallet(wallet.mnemonic, 'ethereum');
    expect(meta.address).toBe(wallet.address);
  });
});

describe('persistWallet', () => {
  afterEach(() => jest.restoreAllMocks());

  it('stores the normalised phrase and the meta record, members in order', async () => {
    jest.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const meta = await persistWallet(
      `  TEST test test test test test test test test test test\njunk `,
      'bsc',
    );

    expect(meta).toEqual({ address: TEST_ADDRESS, activeNetwork: 'bsc', createdAt: 1700000000000 });
    expect(state.items.get(MNEMONIC_KEY)).toBe(TEST_PHRASE);
    expect(state.items.get(META_KEY)).toBe(
      `{"address":"${TEST_ADDRESS}","activeNetwork":"bsc","createdAt":1700000000000}`,
    );
    await expect(loadMeta()).resolves.toEqual(meta);
    await expect(hasWallet()).resolves.toBe(true);
  });

  it('writes nothing for an invalid phrase', async () => {
    await expect(persistWallet('abandon '.repeat(12), 'ethereum')).rejects.toMatchObject({
      kind: 'invalidPhrase',
    });
    expect(state.calls).toEqual([]);
  });

  it('keeps the phrase when the meta write fails', async () => {
    state.failing.add(META_KEY);
    await expect(persistWallet(TEST_PHRASE, 'ethereum')).rejects.toThrow('Store unavailable');
    expect(state.items.get(MNEMONIC_KEY)).toBe(TEST_PHRASE);
    expect(state.items.has(META_KEY)).toBe(false);
  });
});

describe('getSigner', () => {
  it('derives the stored account afresh, bound to the given client, without the phrase', async () => {
    await persistWallet(TEST_PHRASE, 'ethereum');
    const signer = await getSigner(provider);
    expect(signer.address).toBe(TEST_ADDRESS);
    expect(signer.provider).toBe(provider);
    expect(signer).not.toHaveProperty('mnemonic');
    expect(await getSigner(provider)).not.toBe(signer);
  });

  it.each<[string, string | undefined]>([
    ['absent', undefined],
    ['empty', ''],
  ])('fails with "noWallet" when the phrase is %s', async (_label, stored) => {
    if (stored !== undefined) state.items.set(MNEMONIC_KEY, stored);
    await expect(getSigner(provider)).rejects.toMatchObject({ kind: 'noWallet' });
  });

  it('fails after a wipe although a signer was handed out before', async () => {
    await persistWallet(TEST_PHRASE, 'ethereum');
    await getSigner(provider);
    await wipeWallet();
    await expect(hasWallet()).resolves.toBe(false);
    await expect(loadMeta()).resolves.toBeNull();
    await expect(getSigner(provider)).rejects.toMatchObject({ kind: 'noWallet' });
  });

  it('reports a damaged stored phrase without repeating it', async () => {
    state.items.set(MNEMONIC_KEY, 'zoo zoo zoo');
    await expect(getSigner(provider)).rejects.toMatchObject({
      kind: 'invalidPhrase',
      message: 'invalidPhrase',
    });
  });
});

describe('storage class', () => {
  it('names the device-only class on every access to the two wallet entries', async () => {
    state.items.set('tovi_biometric_enabled_v1', '1');
    await hasWallet();
    await loadMnemonic();
    await loadMeta();
    await persistWallet(TEST_PHRASE, 'ethereum');
    await saveMeta({ address: TEST_ADDRESS, activeNetwork: 'ethereum', createdAt: 1 });
    await loadMnemonic();
    await loadMeta();
    await getSigner(provider);
    await wipeWallet();

    const walletCalls = state.calls.filter((c) => c.key === MNEMONIC_KEY || c.key === META_KEY);
    expect(new Set(walletCalls.map((c) => `${c.op} ${c.key}`))).toEqual(
      new Set(['get', 'set', 'delete'].flatMap((op) => [`${op} ${MNEMONIC_KEY}`, `${op} ${META_KEY}`])),
    );
    expect(walletCalls).toHaveLength(state.calls.length);
    for (const call of walletCalls) {
      expect(call.options).toEqual({ keychainAccessible: 'WHEN_UNLOCKED_THIS_DEVICE_ONLY' });
    }
  });
});

describe('deriving once on create', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, (generated: string) => string, number]>([
    ['the phrase just generated, without deriving it again', (generated) => generated, 0],
    [
      'that phrase typed untidily, without deriving it again',
      (generated) => ` ${generated.toUpperCase()}\n`,
      0,
    ],
    ['another phrase, derived', () => TEST_PHRASE, 1],
  ])('stores %s, with its own address', async (_label, pick, derivations) => {
    const generated = generateWallet();
    const phrase = pick(generated.mnemonic);
    const derive = jest.spyOn(hdAccount, 'deriveFromPhrase');
    const meta = await persistWallet(phrase, 'ethereum');
    expect(derive).toHaveBeenCalledTimes(derivations);
    derive.mockRestore();
    expect(meta.address).toBe(addressFromMnemonic(phrase));
    expect(await getSigner(provider).then((signer) => signer.address)).toBe(meta.address);
  });
});
