import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import type { NetworkKey } from '@/chain/networks';
import { deepFreeze } from '@/lib/freeze';
import { hasOwn, isRecord } from '@/lib/record';
import { createSerialQueue } from '@/lib/serialQueue';
import { applyDocumentLanguage, applyLayoutDirection, secureStore } from '@/platform';

import {
  LANGUAGES,
  formatMessage,
  isLanguageKey,
  loadDictionary,
  loadedDictionary,
  preloadDictionaries,
  type LanguageKey,
  type MessageArgs,
  type MessageKey,
  type Translate,
} from './i18n';

export const SETTINGS_STORAGE_KEY = 'tovi_app_settings_v1';

export type CurrencyCode = 'USD' | 'EUR' | 'TRY';
export type AutoLockOption = 'immediately' | '1min' | '5min' | 'never';
/** The palette the app draws in: always light, always dark, or as the system is set. */
export type AppearanceOption = 'light' | 'dark' | 'system';

/**
 * The user's preferences. The app writes only the values of the option types, but a stored record is
 * taken as it is, so readers must cope with anything in these members.
 */
export interface AppSettings {
  /** A `LanguageKey`; one without a dictionary shows English texts. */
  lang: string;
  /** A `CurrencyCode`. */
  currency: string;
  /** An `AutoLockOption`; anything else never locks. */
  autoLock: string;
  hideZero: boolean;
  /** Network key → endpoint URL; a missing or empty entry means the network's default endpoint. */
  rpcOverrides: Partial<Record<NetworkKey, string>>;
  /** The user's Etherscan API key for transaction history; empty for none. Never logged. */
  explorerKey?: string;
  /**
   * Swaps approve the router for any amount of the token rather than exactly the swap's. Absent in
   * records stored before the choice existed, which means off.
   */
  unlimitedApprovals?: boolean;
  /**
   * An `AppearanceOption`. Absent in records stored before the choice existed, which (like anything
   * that is not "light" or "dark") follows the system.
   */
  appearance?: string;
}

export const DEFAULT_SETTINGS: Readonly<AppSettings> = deepFreeze({
  lang: 'en',
  currency: 'USD',
  autoLock: 'immediately',
  hideZero: false,
  rpcOverrides: {},
});

function freshDefaults(): AppSettings {
  return { ...DEFAULT_SETTINGS, rpcOverrides: {} };
}

const CURRENCIES: readonly string[] = ['USD', 'EUR', 'TRY'];
const AUTO_LOCKS: readonly string[] = ['immediately', '1min', '5min', 'never'];
const LANGUAGE_KEYS: readonly string[] = LANGUAGES.map((language) => language.key);

const oneOf = (allowed: readonly string[], value: unknown, fallback: string): string =>
  typeof value === 'string' && allowed.includes(value) ? value : fallback;

/** Network key → endpoint texts of a stored map; anything that is not text is left out. */
function endpointMap(value: unknown): Partial<Record<NetworkKey, string>> {
  if (!isRecord(value)) return {};
  const map: Record<string, string> = {};
  for (const [key, url] of Object.entries(value)) {
    if (key !== '__proto__' && typeof url === 'string') map[key] = url;
  }
  return map;
}

/**
 * A stored record with every member the app reads checked: a member that is not one of its allowed
 * values (a language 5, a currency {}, an auto-lock []) falls back to its default, the others stay.
 * Members the app does not know are carried along untouched.
 */
function checkedSettings(record: Record<string, unknown>): AppSettings {
  const checked: Record<string, unknown> = {
    ...record,
    lang: oneOf(LANGUAGE_KEYS, record.lang, DEFAULT_SETTINGS.lang),
    currency: oneOf(CURRENCIES, record.currency, DEFAULT_SETTINGS.currency),
    autoLock: oneOf(AUTO_LOCKS, record.autoLock, DEFAULT_SETTINGS.autoLock),
    hideZero: typeof record.hideZero === 'boolean' ? record.hideZero : DEFAULT_SETTINGS.hideZero,
    rpcOverrides: endpointMap(record.rpcOverrides),
  };
  if (hasOwn(record, 'explorerKey') && typeof record.explorerKey !== 'string') delete checked.explorerKey;
  return checked as unknown as AppSettings;
}

/**
 * The stored record, checked; the defaults when nothing is stored or the text is not a JSON object.
 * Undefined when the store itself cannot be read, which a merge must not take for "nothing stored".
 */
async function readStoredSettings(): Promise<AppSettings | undefined> {
  let text: string | null;
  try {
    text = await secureStore.getItem(SETTINGS_STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return freshDefaults();
  try {
    const stored: unknown = JSON.parse(text);
    if (!isRecord(stored)) return freshDefaults();
    // One level deep: stored members win, missing ones keep their defaults, unknown ones are carried
    // along. A "__proto__" member would replace the record's prototype, so it is left out.
    const record: Record<string, unknown> = { ...freshDefaults() };
    for (const [key, value] of Object.entries(stored)) {
      if (key !== '__proto__') record[key] = value;
    }
    return checkedSettings(record);
  } catch {
    return freshDefaults();
  }
}

/** Never fails: nothing stored, an unreadable store or a text that is not a JSON object give the defaults. */
export async function loadSettings(): Promise<AppSettings> {
  return (await readStoredSettings()) ?? freshDefaults();
}

export async function saveSettings(settings: AppSettings): Promise<void> {
  await secureStore.setItem(SETTINGS_STORAGE_KEY, JSON.stringify(settings));
}

/**
 * The message `key` in `lang`, else in English, else the key itself, with its places filled from
 * `values` (`count` picks the plural form).
 */
export function translate<K extends MessageKey>(lang: string, key: K, ...values: MessageArgs<K>): string {
  // Own members only: a stored lang such as "constructor" must not reach Object.prototype. A
  // language whose dictionary has not loaded yet reads in English meanwhile.
  const dict = isLanguageKey(lang) ? loadedDictionary(lang) : undefined;
  return formatMessage(lang, dict, loadedDictionary('en')!, key, values[0]);
}

/**
 * The record a removed wallet leaves: the app's preferences (language, currency, hiding zero balances,
 * auto-lock, appearance) stay; what was set up for the wallet's use goes (its endpoints, which may carry the
 * person's own node or key, the explorer key, the unlimited-approvals choice, members of newer versions).
 */
export function preferencesOnly(settings: AppSettings): AppSettings {
  const { lang, currency, autoLock, hideZero, appearance } = settings;
  const kept: AppSettings = { ...freshDefaults(), lang, currency, autoLock, hideZero };
  if (appearance !== undefined) kept.appearance = appearance;
  return kept;
}

/** Only a stored `true` turns unlimited approvals on: a missing or damaged member is the safe "off". */
export function wantsUnlimitedApprovals(settings: AppSettings): boolean {
  return settings.unlimitedApprovals === true;
}

export function isRtl(lang: string): boolean {
  return LANGUAGES.find((language) => language.key === lang)?.rtl ?? false;
}

export interface SettingsState {
  /** False until the first load has finished, then true for good. */
  ready: boolean;
  /** The record in force. */
  settings: AppSettings;
  /**
   * Looks a message up in the current language and fills its named places; a new function only when
   * `lang` changes.
   */
  t: Translate;
  /** The current language is written right to left (no layout follows it). */
  rtl: boolean;
  setLang: (lang: LanguageKey) => void;
  setCurrency: (currency: CurrencyCode) => void;
  setAutoLock: (autoLock: AutoLockOption) => void;
  setHideZero: (hideZero: boolean) => void;
  /** Sets one network's endpoint; an empty text means its default again. */
  setRpc: (networkKey: NetworkKey, url: string) => void;
  /** Sets the explorer key, trimmed; an empty text removes it. */
  setExplorerKey: (key: string) => void;
  setUnlimitedApprovals: (on: boolean) => void;
  setAppearance: (appearance: AppearanceOption) => void;
  /**
   * Keeps the app's own preferences (language, currency, hiding zero balances, auto-lock, appearance)
   * and drops the rest for a wallet that is removed; fails when the record cannot be written.
   */
  keepOnlyPreferences: () => Promise<void>;
}

type Change = (settings: AppSettings) => AppSettings;

/**
 * The record `next` with every member that reads the same as in `prev` kept as `prev`'s own value
 * (and `prev` itself when nothing differs), so that re-reading the store renews only what changed.
 */
function keepUnchanged(prev: AppSettings, next: AppSettings): AppSettings {
  const before = prev as unknown as Record<string, unknown>;
  const record: Record<string, unknown> = { ...next };
  let same = Object.keys(before).length === Object.keys(record).length;
  for (const [key, value] of Object.entries(record)) {
    if (hasOwn(before, key) && JSON.stringify(before[key]) === JSON.stringify(value))
      record[key] = before[key];
    else same = false;
  }
  return same ? prev : (record as unknown as AppSettings);
}

// One queue for every provider of this app: each save reads the record as stored now and writes it
// back with only the members that changed, so a save never carries another provider's (or another
// tab's) older view of the other members.
const saves = createSerialQueue();

const SettingsContext = createContext<SettingsState | null>(null);

/** The record in force, its load and its saves, and `apply` to change it. */
function useSettingsRecord(): {
  settings: AppSettings;
  ready: boolean;
  apply: (change: Change) => void;
  applySaving: (change: Change) => Promise<void>;
} {
  const [settings, setSettings] = useState<AppSettings>(DEFAULT_SETTINGS);
  const [ready, setReady] = useState(false);
  // The record in force, updated synchronously so that back-to-back changes build on each other
  // rather than on the record of the last render.
  const current = useRef<AppSettings>(DEFAULT_SETTINGS);
  const loaded = useRef(false);
  // Changes made before the load finished, replayed over the stored record once it is known.
  const early = useRef<Change[]>([]);
  // Changes in force here but not yet written, oldest first (one whose save failed stays until a
  // later save writes it).
  const unsaved = useRef<Change[]>([]);

  const adopt = useCallback((record: AppSettings) => {
    const next = keepUnchanged(current.current, record);
    if (next === current.current) return;
    current.current = next;
    setSettings(next);
  }, []);

  /** Writes the unsaved changes up to `last` over the record as stored now; fails as the write does. */
  const persist = useCallback(
    (last: Change) =>
      saves(async () => {
        const upTo = unsaved.current.indexOf(last);
        if (upTo < 0) return;
        const changes = unsaved.current.slice(0, upTo + 1);
        const stored = await readStoredSettings();
        // A store that cannot be read cannot be merged with: the record in force is written whole.
        const record = stored ? changes.reduce((acc, change) => change(acc), stored) : current.current;
        await saveSettings(record);
        unsaved.current = unsaved.current.filter((change) => !changes.includes(change));
        // Members another tab wrote in the meantime come into force here too.
        if (stored) adopt(unsaved.current.reduce((acc, change) => change(acc), record));
      }),
    [adopt],
  );

  useEffect(() => {
    // The stored language's texts are in before the app shows, so it does not open in English first.
    const withTexts = (stored: AppSettings) =>
      (isLanguageKey(stored.lang) ? loadDictionary(stored.lang) : Promise.resolve())
        .catch(() => undefined)
        .then(() => stored);
    loadSettings()
      .then(withTexts)
      .then((stored) => {
        if (loaded.current) return;
        loaded.current = true;
        const changes = early.current;
        early.current = [];
        const record = changes.reduce((acc, change) => change(acc), stored);
        current.current = record;
        setSettings(record);
        setReady(true);
        // The record was read just now: the early changes are written over it as they are, and
        // kept for the next save should this write fail.
        if (changes.length > 0) {
          saves(() => saveSettings(record)).catch(() => unsaved.current.unshift(...changes));
        }
      });
  }, []);

  // Another tab's save comes into force here at once, under the changes this one has not saved yet.
  useEffect(() => {
    if (!ready) return undefined;
    return secureStore.onItemChange(SETTINGS_STORAGE_KEY, () => {
      saves(async () => {
        const stored = await readStoredSettings();
        if (stored) adopt(unsaved.current.reduce((acc, change) => change(acc), stored));
      }).catch(() => undefined);
    });
  }, [ready, adopt]);

  /** Puts a change in force at once and gives its save (nothing to wait for before the first load). */
  const applySaving = useCallback(
    (change: Change): Promise<void> => {
      const next = change(current.current);
      current.current = next;
      setSettings(next);
      // Saving before the load would overwrite the stored record with one built on the defaults.
      if (!loaded.current) {
        early.current.push(change);
        return Promise.resolve();
      }
      unsaved.current.push(change);
      return persist(change);
    },
    [persist],
  );

  const apply = useCallback(
    (change: Change) => {
      // A failed save is not surfaced: the change stays in force for this run and is written with
      // the next save.
      applySaving(change).catch(() => undefined);
    },
    [applySaving],
  );

  return { settings, ready, apply, applySaving };
}

export function AppSettingsProvider({ children }: { children: ReactNode }) {
  const { settings, ready, apply, applySaving } = useSettingsRecord();

  const setters = useMemo(
    () => ({
      setLang: (lang: LanguageKey) => apply((s) => ({ ...s, lang })),
      setCurrency: (currency: CurrencyCode) => apply((s) => ({ ...s, currency })),
      setAutoLock: (autoLock: AutoLockOption) => apply((s) => ({ ...s, autoLock })),
      setHideZero: (hideZero: boolean) => apply((s) => ({ ...s, hideZero })),
      setRpc: (networkKey: NetworkKey, url: string) =>
        apply((s) => ({ ...s, rpcOverrides: { ...s.rpcOverrides, [networkKey]: url } })),
      setExplorerKey: (key: string) => apply((s) => ({ ...s, explorerKey: key.trim() })),
      setUnlimitedApprovals: (on: boolean) => apply((s) => ({ ...s, unlimitedApprovals: on })),
      setAppearance: (appearance: AppearanceOption) => apply((s) => ({ ...s, appearance })),
      keepOnlyPreferences: () => applySaving(preferencesOnly),
    }),
    [apply, applySaving],
  );

  const { lang } = settings;
  // Counts dictionaries that arrived, so that `t` is new once the chosen language's texts are in.
  const [dictionaries, setDictionaries] = useState(0);
  // A dictionary that arrives after the language changed again only renews `t`, which then reads the
  // language in force: nothing stale can show.
  useEffect(() => {
    if (!isLanguageKey(lang) || loadedDictionary(lang)) return;
    loadDictionary(lang).then(
      () => setDictionaries((n) => n + 1),
      () => undefined,
    );
  }, [lang]);
  // The other languages' texts arrive in the background once the app has started: a switch then
  // waits for no download (seconds on a slow mobile network) and draws the new texts at once.
  useEffect(() => {
    if (ready) preloadDictionaries().catch(() => undefined);
  }, [ready]);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- `dictionaries` marks a newly loaded language
  const t = useCallback<Translate>((key, ...values) => translate(lang, key, ...values), [lang, dictionaries]);
  const rtl = isRtl(lang);
  // The layout mirrors with the language; before the load it keeps whatever the last start chose.
  useEffect(() => {
    if (ready) applyLayoutDirection(rtl);
  }, [ready, rtl]);
  useEffect(() => {
    if (ready) applyDocumentLanguage(lang);
  }, [ready, lang]);

  const value = useMemo<SettingsState>(
    () => ({ ready, settings, t, rtl, ...setters }),
    [ready, settings, t, rtl, setters],
  );

  return <SettingsContext.Provider value={value}>{children}</SettingsContext.Provider>;
}

export function useSettings(): SettingsState {
  const state = useContext(SettingsContext);
  if (!state) throw new Error('useSettings must be used within AppSettingsProvider');
  return state;
}
