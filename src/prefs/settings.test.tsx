/*
 * Follows the settings from the stored text to the hook: reading and cleaning the record, saving
 * it, looking texts up, and the provider that applies changes and writes them in the background.
 * The tests share the state of a mock store, whose items, failing keys and recorded calls they set
 * and inspect directly, and they count on it being empty at the start. Most provider tests go
 * through `renderSettings`, which waits for the load; those about the time before the load render
 * the hook themselves and hold the read back. Saves finish later than the setter returns, so
 * stored records are checked inside `waitFor`.
 */
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import * as storeMock from '../../jest/mocks/secureStore';
import { loadDictionary, type TranslationKey } from './i18n';
import {
  AppSettingsProvider,
  DEFAULT_SETTINGS,
  isRtl,
  loadSettings,
  makeSettingsClient,
  settingsKeys,
  saveSettings,
  translate,
  useSettings,
  wantsUnlimitedApprovals,
  type AppSettings,
} from './settings';

// Another tab's writes are announced through the store's change listeners.
const mockTabListeners = new Set<() => void>();
// Jest lifts this call above the imports and lets the factory use outer variables only when their
// names begin with "mock". The set is touched when a listener subscribes, not when the factory
// runs, so it exists by then.
jest.mock('@/platform/secureStore', () => ({
  ...jest.requireActual('@/platform/secureStore'),
  // The key is ignored, so firing the set reaches each subscriber. The returned function
  // unsubscribes, as the caller expects from the real one.
  onItemChange: (_key: string, listener: () => void) => {
    mockTabListeners.add(listener);
    return () => mockTabListeners.delete(listener);
  },
}));

/**
 * Written out instead of imported: if the key in the code changed, records already on devices
 * would no longer be found, and the tests here would fail.
 */
const KEY = 'tovi_app_settings_v1';
const store = storeMock.state;
/**
 * An absent item reads as null, so a `waitFor` around it retries on a plain mismatch.
 */
const stored = (): unknown => JSON.parse(store.items.get(KEY) ?? 'null');

// Puts back the spies on the store and the console; a delayed write or a held read would otherwise
// carry over into the next test.
afterEach(() => jest.restoreAllMocks());

/**
 * Renders the hook in a provider of its own and returns once the load has finished. The text has
 * to be in the store before rendering, because mounting starts the load. Without an argument the
 * store stays as it is, which lets a second "tab" open on the record of the first.
 */
async function renderSettings(storedText?: string) {
  if (storedText !== undefined) store.items.set(KEY, storedText);
  const hook = renderHook(() => useSettings(), { wrapper: AppSettingsProvider });
  await waitFor(() => expect(hook.result.current.ready).toBe(true));
  return hook;
}

describe('loadSettings', () => {
  // A row holds the stored text and the members expected to differ from the defaults, so an empty
  // object means the plain defaults.
  it.each<[string, string | undefined, Record<string, unknown>]>([
    ['nothing stored', undefined, {}],
    [
      'a partial record',
      '{"lang":"es","currency":"EUR","autoLock":"5min"}',
      { lang: 'es', currency: 'EUR', autoLock: '5min' },
    ],
    [
      'overrides, replaced whole',
      '{"rpcOverrides":{"bsc":"http://n"}}',
      { rpcOverrides: { bsc: 'http://n' } },
    ],
    ['unknown members, carried along', '{"theme":"dark"}', { theme: 'dark' }],
    [
      'wrong types, each member back to its default',
      '{"lang":5,"currency":{},"autoLock":[],"hideZero":"yes","rpcOverrides":null,"explorerKey":9}',
      {},
    ],
    [
      'values outside the allowed ones, each member back to its default, the good ones kept',
      '{"lang":"fr","currency":"GBP","autoLock":"10min","hideZero":true}',
      { hideZero: true },
    ],
    [
      'endpoints that are not text, left out',
      '{"rpcOverrides":{"bsc":"http://n","polygon":5}}',
      { rpcOverrides: { bsc: 'http://n' } },
    ],
    [
      'an appearance, an approvals choice or an explorer key of the wrong kind, dropped',
      '{"appearance":7,"unlimitedApprovals":"yes","explorerKey":"K"}',
      { explorerKey: 'K' },
    ],
    [
      'an appearance outside the allowed ones dropped, a good one kept',
      '{"appearance":"sepia","unlimitedApprovals":true}',
      { unlimitedApprovals: true },
    ],
    ['text that is not JSON', '{"lang":"es"', {}],
    ['an empty text', '', {}],
    ['JSON null', 'null', {}],
    ['a JSON array', '[1,2]', {}],
    ['a JSON string', '"es"', {}],
    ['a JSON number', '42', {}],
  ])('%s', async (_case, text, overlay) => {
    // Undefined leaves the key absent, which is a different case from the row that stores an empty
    // text.
    if (text !== undefined) store.items.set(KEY, text);
    // `resolves` is part of the check: damaged text must end in a usable record, not in a
    // rejection.
    await expect(loadSettings()).resolves.toEqual({ ...DEFAULT_SETTINGS, ...overlay });
  });

  // The stored text is valid and says Arabic, so getting English shows that the failed read, not
  // the content, led to the defaults.
  it('gives the defaults when the store cannot be read', async () => {
    store.items.set(KEY, '{"lang":"ar"}');
    store.failing.add(KEY);
    await expect(loadSettings()).resolves.toEqual(DEFAULT_SETTINGS);
  });

  it('leaves out a stored "__proto__" member', async () => {
    // `JSON.parse` creates "__proto__" as an ordinary own member. Copying it on by plain
    // assignment would replace the prototype of the settings, which the first check below would
    // notice; the currency shows that the rest of the record is still read.
    store.items.set(KEY, '{"__proto__":{"lang":"ar"},"currency":"TRY"}');
    const settings = await loadSettings();
    expect(Object.getPrototypeOf(settings)).toBe(Object.prototype);
    expect(settings.lang).toBe('en');
    expect(settings.currency).toBe('TRY');
  });
});

describe('saveSettings', () => {
  const record: AppSettings = { ...DEFAULT_SETTINGS, lang: 'ar', rpcOverrides: { polygon: 'http://p' } };

  it('writes the whole record as JSON with the default access class', async () => {
    await saveSettings(record);
    expect(stored()).toEqual(record);
    // The whole call list is compared, so a second write for one save would fail too.
    expect(store.calls).toEqual([{ op: 'set', key: KEY, options: undefined }]);
  });

  // The rejection has to reach the caller: `saveSettings` reports a failure, and it is the setters
  // of the provider that swallow it.
  it('fails when the store write fails', async () => {
    store.failing.add(KEY);
    await expect(saveSettings(record)).rejects.toThrow('Store unavailable');
  });
});

describe('translation lookup', () => {
  // `translate` reads only dictionaries already loaded and uses English until then, so without
  // this step the Spanish and Arabic rows would give English texts.
  beforeAll(() => Promise.all([loadDictionary('ar'), loadDictionary('es')]));

  // The rows step through the fallbacks: the language's own text, then English for an unknown
  // language, then the key itself. "constructor" and "toString" exist on every plain object
  // through its prototype, so a lookup that did not stop at own members would find a function
  // there.
  it.each<[string, string, string]>([
    ['es', 'totalBalance', 'Saldo total'],
    ['ar', 'back', 'رجوع'],
    ['en', 'totalBalance', 'Total Balance'],
    ['fr', 'totalBalance', 'Total Balance'],
    ['constructor', 'name', 'Name'],
    ['es', 'noSuchKey', 'noSuchKey'],
    ['es', 'toString', 'toString'],
  ])('lang %j, key %j gives %j', (lang, key, text) => {
    expect(translate(lang, key as TranslationKey)).toBe(text);
  });

  // `isRtl` searches the language list by key, so an unknown code matches no entry and reads as
  // left to right.
  it.each<[string, boolean]>([
    ['ar', true],
    ['en', false],
    ['es', false],
    ['fr', false],
    ['constructor', false],
  ])('lang %j is right to left: %p', (lang, rtl) => {
    expect(isRtl(lang)).toBe(rtl);
  });
});

describe('AppSettingsProvider', () => {
  it('renders its children at once and publishes the defaults until the load has finished', async () => {
    store.items.set(KEY, '{"lang":"es"}');
    function Probe() {
      const { ready, settings, t } = useSettings();
      return <Text>{`${ready} ${settings.lang} ${t('back')}`}</Text>;
    }
    render(
      <AppSettingsProvider>
        <Probe />
      </AppSettingsProvider>,
    );
    // Checked without waiting: this is the first render, when the stored Spanish has not been read
    // yet.
    expect(screen.getByText('false en Back')).toBeTruthy();
    // Waits for the load and for the Spanish dictionary; until the latter is in, the line could
    // read "true es Back".
    expect(await screen.findByText('true es Atrás')).toBeTruthy();
  });

  it('starts a fresh install with the defaults', async () => {
    const { result } = await renderSettings();
    // The defaults are spelled out here, while other tests compare with `DEFAULT_SETTINGS` and
    // would follow a changed default unnoticed.
    expect(result.current.settings).toEqual({
      lang: 'en',
      currency: 'USD',
      autoLock: 'immediately',
      hideZero: false,
      rpcOverrides: {},
    });
    expect(result.current.rtl).toBe(false);
  });

  // As the table for `loadSettings` shows, "fr" already turns into the default language on
  // reading; the fallback inside `translate` is covered by the lookup table.
  it('falls back to English texts and left to right for a stored language without a dictionary', async () => {
    const { result } = await renderSettings('{"lang":"fr"}');
    expect(result.current.t('totalBalance')).toBe('Total Balance');
    expect(result.current.rtl).toBe(false);
  });

  it('switches texts and the right-to-left flag with the language, rebuilding t only then', async () => {
    const { result } = await renderSettings();
    // `t` is memoized on the language and on a count of arrived dictionaries, so a new currency
    // must leave the very same function in place for whatever depends on it.
    const englishT = result.current.t;
    act(() => result.current.setCurrency('EUR'));
    expect(result.current.t).toBe(englishT);

    act(() => result.current.setLang('ar'));
    // The flag is computed from the language alone and flips at once, without waiting for the
    // texts.
    expect(result.current.rtl).toBe(true);
    // Texts of a language not shown yet arrive once its dictionary has loaded.
    await waitFor(() => expect(result.current.t('back')).toBe('رجوع'));
    expect(result.current.t).not.toBe(englishT);
    act(() => result.current.setLang('es'));
    expect(result.current.rtl).toBe(false);
    await waitFor(() => expect(result.current.t('failed')).toBe('Error'));
    act(() => result.current.setLang('en'));
    // No wait is needed on the way back, since the English dictionary is the fallback and is
    // loaded throughout.
    expect([result.current.rtl, result.current.t('failed')]).toEqual([false, 'Failed']);
  });

  // A row holds the setter, a call of it and the members that must change. The `setRpc` row
  // empties the middle one of three endpoints: the entry stays as an empty text and its neighbours
  // are untouched.
  it.each<[string, (s: ReturnType<typeof useSettings>) => void, Partial<AppSettings>]>([
    ['setLang', (s) => s.setLang('ar'), { lang: 'ar' }],
    ['setCurrency', (s) => s.setCurrency('TRY'), { currency: 'TRY' }],
    ['setAutoLock', (s) => s.setAutoLock('never'), { autoLock: 'never' }],
    ['setHideZero', (s) => s.setHideZero(true), { hideZero: true }],
    [
      'setRpc',
      (s) => s.setRpc('bsc', ''),
      { rpcOverrides: { ethereum: 'http://e', bsc: '', polygon: 'http://p' } },
    ],
  ])('%s publishes at once and stores the complete record', async (_name, change, expected) => {
    const { result } = await renderSettings(
      '{"lang":"es","rpcOverrides":{"ethereum":"http://e","bsc":"http://b","polygon":"http://p"}}',
    );
    act(() => change(result.current));
    // The expected members are spread last, so the `setLang` row ends with "ar" over the stored
    // "es".
    const record = { ...DEFAULT_SETTINGS, lang: 'es', ...expected };
    expect(result.current.settings).toMatchObject(record);
    await waitFor(() => expect(stored()).toEqual(result.current.settings));
    // Members still at their default are written too, while optional ones such as `explorerKey` do
    // not appear until they are set.
    expect(Object.keys(stored() as object).sort()).toEqual([
      'autoLock',
      'currency',
      'hideZero',
      'lang',
      'rpcOverrides',
    ]);
  });

  it('unlimited approvals: off for a record stored before the choice, on only when stored true', async () => {
    const { result } = await renderSettings('{"lang":"es","hideZero":true}');
    expect(wantsUnlimitedApprovals(result.current.settings)).toBe(false);
    expect(result.current.settings).toEqual({ ...DEFAULT_SETTINGS, lang: 'es', hideZero: true });
    act(() => result.current.setUnlimitedApprovals(true));
    await waitFor(() =>
      expect(stored()).toEqual({ ...DEFAULT_SETTINGS, lang: 'es', hideZero: true, unlimitedApprovals: true }),
    );
    expect(wantsUnlimitedApprovals(result.current.settings)).toBe(true);
    // The casts get values past the type that a damaged record could hold. "yes" and 1 are truthy,
    // so a mere truth test would wrongly switch the approvals on.
    for (const damaged of ['yes', 1, null]) {
      expect(wantsUnlimitedApprovals({ ...DEFAULT_SETTINGS, unlimitedApprovals: damaged as never })).toBe(
        false,
      );
    }
  });

  it('setExplorerKey stores the key trimmed in the same record, and an empty text as none', async () => {
    const { result } = await renderSettings('{"lang":"es"}');
    act(() => result.current.setExplorerKey('  K-123  '));
    expect(result.current.settings.explorerKey).toBe('K-123');
    await waitFor(() => expect(stored()).toEqual({ ...DEFAULT_SETTINGS, lang: 'es', explorerKey: 'K-123' }));
    // Only blanks trim to an empty text, which is stored as such; the member is not removed from
    // the record.
    act(() => result.current.setExplorerKey('   '));
    await waitFor(() => expect(stored()).toMatchObject({ explorerKey: '' }));
  });

  it('keeps every change of a quick succession, and the store ends with the record in force', async () => {
    const { result } = await renderSettings('{"extra":1}');
    // The first write is the slowest, so writes that overlapped would leave an older record behind.
    const realSet = storeMock.setItemAsync;
    // Delays in milliseconds by order of writing: the first write takes 30, the others none. If
    // they ran side by side, the first would land last and leave a record with only the language
    // changed.
    const delays = [30, 0, 0, 0];
    let started = 0;
    let finished = 0;
    jest.spyOn(storeMock, 'setItemAsync').mockImplementation(async (key, value, options) => {
      const delay = delays[started++] ?? 0;
      await new Promise((resolve) => setTimeout(resolve, delay));
      await realSet(key, value, options);
      // Counted after the real write, so a count of four means that four records have reached the
      // store, one for each change.
      finished++;
    });

    // All four calls happen in one `act`, with no render between them. Each change must build on
    // the result of the one before, not on the record last rendered, or the second would lose the
    // new language.
    act(() => {
      result.current.setLang('ar');
      result.current.setRpc('ethereum', 'http://e');
      result.current.setRpc('polygon', 'http://p');
      result.current.setHideZero(true);
    });

    const final = {
      ...DEFAULT_SETTINGS,
      extra: 1,
      lang: 'ar',
      hideZero: true,
      rpcOverrides: { ethereum: 'http://e', polygon: 'http://p' },
    };
    // Complete before the slow first write has landed: what is shown does not wait for the store.
    expect(result.current.settings).toEqual(final);
    await waitFor(() => expect(finished).toBe(4));
    expect(stored()).toEqual(final);
  });

  it('keeps a change whose save failed in force, and the next save stores it', async () => {
    const { result } = await renderSettings();
    store.failing.add(KEY);
    act(() => result.current.setCurrency('EUR'));
    expect(result.current.settings.currency).toBe('EUR');
    // The mock records the attempt even though it fails, which gives the test something to wait
    // for before it looks at the store.
    await waitFor(() => expect(store.calls.filter((c) => c.op === 'set')).toHaveLength(1));
    expect(store.items.has(KEY)).toBe(false);

    store.failing.clear();
    // Only `hideZero` is set here, yet the currency must be stored with it, because the failed
    // change is still part of the record in force.
    act(() => result.current.setHideZero(true));
    await waitFor(() => expect(stored()).toEqual({ ...DEFAULT_SETTINGS, currency: 'EUR', hideZero: true }));
  });

  it("two tabs on one store: a save in one keeps the other's change and brings it into force", async () => {
    const tabA = await renderSettings('{"lang":"es","rpcOverrides":{"bsc":"http://b"}}');
    // Has its own client on the same store. Nothing fires the listeners in this test, so this tab
    // does not hear of the other's save.
    const tabB = await renderSettings();
    act(() => tabA.result.current.setCurrency('EUR'));
    await waitFor(() => expect(stored()).toMatchObject({ currency: 'EUR' }));
    // Tab B still shows the record it read, and saves a member of its own.
    expect(tabB.result.current.settings.currency).toBe('USD');
    // This tab still holds USD, so writing its own record whole would undo the EUR of the other.
    // The expected result needs each change laid over what the store holds at the time of the
    // save.
    act(() => tabB.result.current.setHideZero(true));
    act(() => tabB.result.current.setRpc('polygon', 'http://p'));
    const both = {
      ...DEFAULT_SETTINGS,
      lang: 'es',
      currency: 'EUR',
      hideZero: true,
      rpcOverrides: { bsc: 'http://b', polygon: 'http://p' },
    };
    await waitFor(() => expect(stored()).toEqual(both));
    expect(tabB.result.current.settings).toEqual(both);
  });

  it("brings another tab's save into force at once, keeping the members that did not change", async () => {
    const { result } = await renderSettings('{"lang":"es","rpcOverrides":{"bsc":"http://b"}}');
    const overrides = result.current.settings.rpcOverrides;
    // Written straight into the mock store, past the provider, and then announced by hand as
    // another tab's write would be.
    store.items.set(KEY, '{"lang":"es","currency":"TRY","rpcOverrides":{"bsc":"http://b"}}');
    act(() => mockTabListeners.forEach((listener) => listener()));
    await waitFor(() => expect(result.current.settings.currency).toBe('TRY'));
    expect(result.current.settings.lang).toBe('es');
    // The same endpoints stay the same object, so the chain clients are not rebuilt.
    expect(result.current.settings.rpcOverrides).toBe(overrides);
  });

  it('applies a change made before the load over the stored record instead of overwriting it', async () => {
    store.items.set(KEY, '{"currency":"TRY","rpcOverrides":{"bsc":"http://b"}}');
    // Does nothing until the read begins and puts its resolver here. Calling it earlier would
    // leave the read waiting.
    let release = () => {};
    const realGet = storeMock.getItemAsync;
    jest.spyOn(storeMock, 'getItemAsync').mockImplementation(async (key, options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return realGet(key, options);
    });
    // `renderSettings` cannot be used, as it waits for `ready`, which does not come while the read
    // is held.
    const { result } = renderHook(() => useSettings(), { wrapper: AppSettingsProvider });

    act(() => result.current.setLang('es'));
    expect(result.current.settings.lang).toBe('es');
    await act(async () => release());
    await waitFor(() => expect(result.current.ready).toBe(true));

    // The language comes from the early change, the currency and endpoint from the store. Saving
    // the early record as it stood would have put USD and no endpoints in their place.
    const record = { ...DEFAULT_SETTINGS, lang: 'es', currency: 'TRY', rpcOverrides: { bsc: 'http://b' } };
    expect(result.current.settings).toEqual(record);
    await waitFor(() => expect(stored()).toEqual(record));
  });
});

describe('the settings on their own client', () => {
  it('keeps every change made before the load, in order, over the stored record, and holds what it wrote', async () => {
    store.items.set(KEY, '{"currency":"TRY","rpcOverrides":{"bsc":"http://b"}}');
    let release = () => {};
    const realGet = storeMock.getItemAsync;
    // Only the first read waits: the load is the one that is slow.
    jest.spyOn(storeMock, 'getItemAsync').mockImplementationOnce(async (key, options) => {
      await new Promise<void>((resolve) => (release = resolve));
      return realGet(key, options);
    });
    // Made here and handed in, so that the test can look into its cache afterwards.
    const client = makeSettingsClient();
    const { result } = renderHook(() => useSettings(), {
      wrapper: ({ children }) => <AppSettingsProvider client={client}>{children}</AppSettingsProvider>,
    });

    // The language is set twice with an endpoint between: replayed in order over the loaded
    // record, "ar" wins and the endpoint joins the stored one. Keeping only the last change would
    // lose the endpoint.
    act(() => {
      result.current.setLang('es');
      result.current.setRpc('polygon', 'http://p');
      result.current.setLang('ar');
    });
    expect([result.current.ready, result.current.settings.lang]).toEqual([false, 'ar']);
    await act(async () => release());

    const record = {
      ...DEFAULT_SETTINGS,
      lang: 'ar',
      currency: 'TRY',
      rpcOverrides: { bsc: 'http://b', polygon: 'http://p' },
    };
    await waitFor(() => expect(stored()).toEqual(record));
    expect(result.current.settings).toEqual(record);
    // The cached record must match the stored one, otherwise a reader of the cache would see a
    // state from before the replayed changes.
    expect(client.getQueryData(settingsKeys.stored())).toEqual(record);
  });
});

describe('useSettings', () => {
  it('fails outside its provider', () => {
    // React logs an error thrown while rendering; the spy keeps this expected one out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useSettings())).toThrow(
      'useSettings must be used within AppSettingsProvider',
    );
  });
});
