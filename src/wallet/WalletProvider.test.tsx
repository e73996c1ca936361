import { act, renderHook, waitFor } from '@testing-library/react-native';

import type { Portfolio } from '@/market/portfolio';
import { buildPortfolio } from '@/market/portfolio';

import { usePortfolio } from '@/queries/portfolio';

import { deferred } from '../../jest/deferred';
import { state as store } from '../../jest/mocks/secureStore';
import { WalletWithQueries } from '../../jest/queries';
import { useWallet, WalletExistsError, WalletProvider, type WalletState } from './WalletProvider';

jest.mock('@/market/portfolio', () => ({ buildPortfolio: jest.fn() }));
const build = buildPortfolio as jest.MockedFunction<typeof buildPortfolio>;

const MNEMONIC_KEY = 'tovi_wallet_mnemonic_v1';
const META_KEY = 'tovi_wallet_meta_v1';
const FLAG_KEY = 'tovi_biometric_enabled_v1';
const SETTINGS_KEY = 'tovi_app_settings_v1';
const TEST_PHRASE = 'test test test test test test test test test test test junk';
const TEST_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const BAD_CHECKSUM = 'test test test test test test test test test test test test';
const META = JSON.stringify({ address: TEST_ADDRESS, activeNetwork: 'ethereum', createdAt: 1 });

const portfolio = (totalUsd: number): Portfolio => ({ rows: [], totalUsd, hasUnknownPrice: false });

function storeWallet() {
  store.items.set(MNEMONIC_KEY, TEST_PHRASE);
  store.items.set(META_KEY, META);
}

/** The wallet and its balances, as the app puts them together. */
function useWalletAndBalances() {
  return { ...useWallet(), ...usePortfolio() };
}

async function renderWallet() {
  const hook = renderHook(useWalletAndBalances, { wrapper: WalletWithQueries });
  await waitFor(() => expect(hook.result.current.status).not.toBe('loading'));
  return hook;
}

beforeEach(() => {
  build.mockReset();
  build.mockResolvedValue(portfolio(1));
});

describe('useWallet', () => {
  it('fails outside the provider', () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => renderHook(() => useWallet())).toThrow('useWallet must be used within WalletProvider');
    jest.restoreAllMocks();
  });

  it('offers the members in order', async () => {
    const { result } = renderHook(() => useWallet(), { wrapper: WalletProvider });
    await waitFor(() => expect(result.current.status).not.toBe('loading'));
    expect(Object.keys(result.current)).toEqual([
      'status',
      'address',
      'createNewWallet',
      'confirmNewWallet',
      'importWallet',
      'validateMnemonic',
      'resetWallet',
      'checkPhrase',
    ]);
  });
});

describe('start-up probe', () => {
  it('starts loading, then ready with the stored address, and builds the first portfolio', async () => {
    storeWallet();
    const hook = renderHook(useWalletAndBalances, { wrapper: WalletWithQueries });
    expect(hook.result.current.status).toBe('loading');
    expect(hook.result.current.address).toBeNull();
    await waitFor(() => expect(hook.result.current.portfolio).toEqual(portfolio(1)));
    expect(hook.result.current.status).toBe('ready');
    expect(hook.result.current.address).toBe(TEST_ADDRESS);
    expect(build).toHaveBeenCalledTimes(1);
    expect(build).toHaveBeenCalledWith(TEST_ADDRESS, expect.any(Function), expect.any(Array));
    // The address comes from the meta record; the phrase is never read at start-up.
    expect(store.calls.filter((c) => c.op === 'get' && c.key === MNEMONIC_KEY)).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['nothing stored', () => undefined],
    ['a meta record without a phrase', () => store.items.set(META_KEY, META)],
    [
      'a damaged meta record beside a text that is not a phrase',
      () => {
        store.items.set(MNEMONIC_KEY, 'not a recovery phrase');
        store.items.set(META_KEY, '{}');
      },
    ],
    [
      'a store that fails',
      () => {
        storeWallet();
        store.failAll = true;
      },
    ],
  ])('%s gives "no-wallet" silently', async (_case, arrange) => {
    arrange();
    const error = jest.spyOn(console, 'error');
    const { result } = await renderWallet();
    expect(result.current.status).toBe('no-wallet');
    expect(result.current.address).toBeNull();
    expect(result.current.portfolio).toBeNull();
    expect(build).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });

  it.each<[string, string | undefined]>([
    ['no meta record', undefined],
    ['malformed meta text', '{"address":'],
    ['an empty record', '{}'],
    ['null', 'null'],
    ['an address of the wrong type', '{"address":42,"activeNetwork":"ethereum","createdAt":1}'],
    ['an address that is not one', '{"address":"0x1234","activeNetwork":"ethereum","createdAt":1}'],
    ['a time of the wrong type', `{"address":"${TEST_ADDRESS}","activeNetwork":"ethereum","createdAt":"x"}`],
  ])('a stored phrase with %s rebuilds the record and starts ready', async (_case, metaText) => {
    store.items.set(MNEMONIC_KEY, TEST_PHRASE);
    if (metaText !== undefined) store.items.set(META_KEY, metaText);
    const { result } = await renderWallet();
    expect(result.current.status).toBe('ready');
    expect(result.current.address).toBe(TEST_ADDRESS);
    expect(JSON.parse(store.items.get(META_KEY)!)).toEqual({
      address: TEST_ADDRESS,
      activeNetwork: 'ethereum',
      createdAt: expect.any(Number),
    });
    expect(store.items.get(MNEMONIC_KEY)).toBe(TEST_PHRASE);
    await waitFor(() =>
      expect(build).toHaveBeenCalledWith(TEST_ADDRESS, expect.any(Function), expect.any(Array)),
    );
  });

  it('starts ready from the phrase even when the rebuilt record cannot be written', async () => {
    store.items.set(MNEMONIC_KEY, TEST_PHRASE);
    store.items.set(META_KEY, '{}');
    const native = jest.requireMock<{ setItemAsync: () => Promise<void> }>('expo-secure-store');
    jest.spyOn(native, 'setItemAsync').mockRejectedValue(new Error('Disk full'));
    const { result } = await renderWallet();
    expect(result.current.status).toBe('ready');
    expect(result.current.address).toBe(TEST_ADDRESS);
    jest.restoreAllMocks();
  });
});

describe('refresh', () => {
  it('does nothing without an address', async () => {
    const { result } = await renderWallet();
    await act(() => result.current.refresh());
    expect(build).not.toHaveBeenCalled();
    expect(result.current.refreshing).toBe(false);
  });

  it('is refreshing while the build runs and stores its result', async () => {
    storeWallet();
    const { result } = await renderWallet();
    await waitFor(() => expect(result.current.portfolio).toEqual(portfolio(1)));
    const pending = deferred<Portfolio>();
    build.mockReturnValueOnce(pending.promise);
    let done!: Promise<void>;
    act(() => {
      done = result.current.refresh();
    });
    await waitFor(() => expect(result.current.refreshing).toBe(true));
    await act(async () => {
      pending.resolve(portfolio(2));
      await done;
    });
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    expect(result.current.portfolio).toEqual(portfolio(2));
  });

  it('passes a failed build to the caller, keeps the previous portfolio and stops refreshing', async () => {
    storeWallet();
    const { result } = await renderWallet();
    await waitFor(() => expect(result.current.portfolio).toEqual(portfolio(1)));
    build.mockRejectedValueOnce(new Error('node down'));
    await act(async () => {
      await expect(result.current.refresh()).rejects.toThrow('node down');
    });
    expect(result.current.portfolio).toEqual(portfolio(1));
    expect(result.current.refreshing).toBe(false);
  });

  it('drops a failed automatic build without a message', async () => {
    storeWallet();
    build.mockRejectedValueOnce(new Error('node down'));
    const { result } = await renderWallet();
    await waitFor(() => expect(build).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    expect(result.current.status).toBe('ready');
    expect(result.current.portfolio).toBeNull();
  });

  it('shows the networks of the first build as they answer, but keeps a complete portfolio on a refresh', async () => {
    storeWallet();
    const partial = (totalUsd: number): Portfolio => ({ ...portfolio(totalUsd), partial: true });
    const first = deferred<Portfolio>();
    let progress!: (p: Portfolio) => void;
    build.mockImplementationOnce((_address, onProgress) => {
      progress = onProgress!;
      return first.promise;
    });
    const { result } = await renderWallet();
    await waitFor(() => expect(build).toHaveBeenCalledTimes(1));
    act(() => progress(partial(1)));
    await waitFor(() => expect(result.current.portfolio).toEqual(partial(1)));
    act(() => progress(partial(2)));
    await waitFor(() => expect(result.current.portfolio).toEqual(partial(2)));
    expect(result.current.refreshing).toBe(true);
    await act(async () => first.resolve(portfolio(3)));
    await waitFor(() => expect(result.current.portfolio).toEqual(portfolio(3)));

    const second = deferred<Portfolio>();
    build.mockImplementationOnce((_address, onProgress) => {
      progress = onProgress!;
      return second.promise;
    });
    let done!: Promise<void>;
    act(() => {
      done = result.current.refresh();
    });
    await waitFor(() => expect(build).toHaveBeenCalledTimes(2));
    act(() => progress(partial(4)));
    await act(async () => undefined);
    expect(result.current.portfolio).toEqual(portfolio(3));
    await act(async () => {
      second.resolve(portfolio(5));
      await done;
    });
    await waitFor(() => expect(result.current.portfolio).toEqual(portfolio(5)));
  });

  it('keeps the later of two overlapping builds when the earlier one ends after it', async () => {
    storeWallet();
    const { result } = await renderWallet();
    await waitFor(() => expect(result.current.portfolio).toEqual(portfolio(1)));
    const first = deferred<Portfolio>();
    const second = deferred<Portfolio>();
    build.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    let runs!: Promise<void>[];
    act(() => {
      runs = [result.current.refresh()];
    });
    await waitFor(() => expect(build).toHaveBeenCalledTimes(2));
    act(() => {
      runs.push(result.current.refresh());
    });
    await waitFor(() => expect(build).toHaveBeenCalledTimes(3));
    await act(async () => {
      second.resolve(portfolio(3));
      await runs[1];
    });
    await act(async () => {
      first.resolve(portfolio(2));
      await runs[0];
    });
    await waitFor(() => expect(result.current.refreshing).toBe(false));
    expect(result.current.portfolio).toEqual(portfolio(3));
  });
});

describe('create and import', () => {
  it('createNewWallet gives a different phrase each time and stores nothing', async () => {
    const { result } = await renderWallet();
    const a = result.current.createNewWallet();
    const b = result.current.createNewWallet();
    expect(a.mnemonic.split(' ')).toHaveLength(12);
    expect(a.mnemonic).not.toBe(b.mnemonic);
    expect(a.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    expect(store.items.size).toBe(0);
    expect(result.current.status).toBe('no-wallet');
  });

  it('confirmNewWallet stores the normalised phrase, becomes ready with that address and builds', async () => {
    const { result } = await renderWallet();
    const { mnemonic, address } = result.current.createNewWallet();
    await act(() => result.current.confirmNewWallet(`  ${mnemonic.toUpperCase().replace(/ /g, '   ')} `));
    expect(store.items.get(MNEMONIC_KEY)).toBe(mnemonic);
    expect(JSON.parse(store.items.get(META_KEY) ?? '{}')).toMatchObject({
      address,
      activeNetwork: 'ethereum',
    });
    expect(result.current.status).toBe('ready');
    expect(result.current.address).toBe(address);
    await waitFor(() => expect(build).toHaveBeenCalledWith(address, expect.any(Function), expect.any(Array)));
  });

  it('importWallet stores a valid phrase and becomes ready', async () => {
    const { result } = await renderWallet();
    await act(() => result.current.importWallet(TEST_PHRASE));
    expect(result.current.status).toBe('ready');
    expect(result.current.address).toBe(TEST_ADDRESS);
    await waitFor(() => expect(result.current.portfolio).toEqual(portfolio(1)));
  });

  it('importWallet rejects a bad checksum as an invalid phrase and stores nothing', async () => {
    const { result } = await renderWallet();
    expect(result.current.validateMnemonic(BAD_CHECKSUM)).toBe(false);
    expect(result.current.validateMnemonic(TEST_PHRASE)).toBe(true);
    await act(async () => {
      await expect(result.current.importWallet(BAD_CHECKSUM)).rejects.toMatchObject({
        kind: 'invalidPhrase',
      });
    });
    expect(store.items.size).toBe(0);
    expect(result.current.status).toBe('no-wallet');
  });

  it.each<[string, (w: WalletState) => Promise<void>, (w: WalletState) => Promise<void>]>([
    [
      'create',
      (w) => w.confirmNewWallet(w.createNewWallet().mnemonic),
      (w) => w.confirmNewWallet(TEST_PHRASE, { replace: true }),
    ],
    ['import', (w) => w.importWallet(TEST_PHRASE), (w) => w.importWallet(TEST_PHRASE, { replace: true })],
  ])('%s refuses to replace a stored phrase unless told to', async (_op, plain, replacing) => {
    store.items.set(MNEMONIC_KEY, 'damaged phrase text');
    const { result } = await renderWallet();
    expect(result.current.status).toBe('no-wallet');
    await act(async () => {
      await expect(plain(result.current)).rejects.toBeInstanceOf(WalletExistsError);
    });
    expect(store.items.get(MNEMONIC_KEY)).toBe('damaged phrase text');
    expect(result.current.status).toBe('no-wallet');
    await act(() => replacing(result.current));
    expect(store.items.get(MNEMONIC_KEY)).toBe(TEST_PHRASE);
    expect(result.current.status).toBe('ready');
  });

  it('a store failure passes to the caller and changes nothing', async () => {
    const { result } = await renderWallet();
    store.failAll = true;
    await act(async () => {
      await expect(result.current.importWallet(TEST_PHRASE)).rejects.toThrow('Store unavailable');
    });
    expect(result.current.status).toBe('no-wallet');
    expect(result.current.address).toBeNull();
  });
});

describe('resetWallet', () => {
  it('wipes the wallet only; address and portfolio become none', async () => {
    storeWallet();
    store.items.set(FLAG_KEY, '1');
    store.items.set(SETTINGS_KEY, '{"lang":"es"}');
    const { result } = await renderWallet();
    await waitFor(() => expect(result.current.portfolio).not.toBeNull());
    await act(() => result.current.resetWallet());
    expect(result.current.status).toBe('no-wallet');
    expect(result.current.address).toBeNull();
    expect(result.current.portfolio).toBeNull();
    expect([...store.items.keys()].sort()).toEqual([SETTINGS_KEY, FLAG_KEY].sort());
  });

  it('a failed wipe passes to the caller and leaves the wallet ready', async () => {
    storeWallet();
    const { result } = await renderWallet();
    await waitFor(() => expect(result.current.portfolio).not.toBeNull());
    store.failAll = true;
    await act(async () => {
      await expect(result.current.resetWallet()).rejects.toThrow('Store unavailable');
    });
    expect(result.current.status).toBe('ready');
    expect(result.current.address).toBe(TEST_ADDRESS);
    expect(result.current.portfolio).not.toBeNull();
  });

  it('drops the result of a build that was still running when the wallet was removed', async () => {
    storeWallet();
    const pending = deferred<Portfolio>();
    build.mockReturnValueOnce(pending.promise);
    const { result } = await renderWallet();
    await waitFor(() => expect(result.current.refreshing).toBe(true));
    await act(() => result.current.resetWallet());
    await act(async () => {
      pending.resolve(portfolio(9));
      await pending.promise;
    });
    expect(result.current.portfolio).toBeNull();
    expect(result.current.refreshing).toBe(false);
  });
});
