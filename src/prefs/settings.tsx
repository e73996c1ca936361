import type { QueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import type { NetworkKey } from '@/chain/networks';
import { hasOwn } from '@/lib/record';
import { applyDocumentLanguage, applyLayoutDirection } from '@/platform';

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
import { applyChange, makeSettingsClient, useSettingsRecord, type Change } from './settingsRecord';
import {
  preferencesOnly,
  type AppearanceOption,
  type AppSettings,
  type AutoLockOption,
  type CurrencyCode,
} from './settingsShape';

export {
  DEFAULT_SETTINGS,
  SETTINGS_STORAGE_KEY,
  loadSettings,
  preferencesOnly,
  saveSettings,
  wantsUnlimitedApprovals,
  type AppearanceOption,
  type AppSettings,
  type AutoLockOption,
  type CurrencyCode,
} from './settingsShape';
export { makeSettingsClient, settingsKeys } from './settingsRecord';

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

const SettingsContext = createContext<SettingsState | null>(null);

/** One setter per member: each change merges that member into the record and saves it. */
function useSetters(client: QueryClient) {
  return useMemo(() => {
    const applySaving = (change: Change) => applyChange(client, change);
    // A failed save is not surfaced: the change stays in force for this run and is written with
    // the next save.
    const apply = (change: Change) => {
      applySaving(change).catch(() => undefined);
    };
    return {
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
    };
  }, [client]);
}

/** Texts and layout direction of `lang`, with its dictionary loaded and the others preloaded. */
function useLanguage(lang: string, ready: boolean) {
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

  return { t, rtl };
}

export interface AppSettingsProviderProps {
  children: ReactNode;
  /** The settings' own client; the provider makes one when none is given. */
  client?: QueryClient;
}

/** The settings in force, their load and saves, and the texts and layout direction of the language. */
export function AppSettingsProvider({ children, client: given }: AppSettingsProviderProps) {
  const [client] = useState(() => given ?? makeSettingsClient());
  const { settings, ready } = useSettingsRecord(client);
  const setters = useSetters(client);

  const { t, rtl } = useLanguage(settings.lang, ready);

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
