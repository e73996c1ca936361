import * as v from '@/lib/schema';

import type { NetworkKey } from '@/chain/networks';
import { deepFreeze } from '@/lib/freeze';
import { isRecord } from '@/lib/record';
import { secureStore } from '@/platform';

import { LANGUAGES } from './i18n';

export const SETTINGS_STORAGE_KEY = 'tovi_app_settings_v1';

export type CurrencyCode = 'USD' | 'EUR' | 'TRY';
export type AutoLockOption = 'immediately' | '1min' | '5min' | 'never';
/** The palette the app draws in: always light, always dark, or as the system is set. */
export type AppearanceOption = 'light' | 'dark' | 'system';

/**
 * The user's preferences. Loading keeps only allowed values in the members it knows, but a record
 * built elsewhere may hold other texts, so readers still cope with any text in these members.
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

export function freshDefaults(): AppSettings {
  return { ...DEFAULT_SETTINGS, rpcOverrides: {} };
}

const CURRENCIES: readonly CurrencyCode[] = ['USD', 'EUR', 'TRY'];
const AUTO_LOCKS: readonly AutoLockOption[] = ['immediately', '1min', '5min', 'never'];
const APPEARANCES: readonly AppearanceOption[] = ['light', 'dark', 'system'];
const LANGUAGE_KEYS: readonly string[] = LANGUAGES.map((language) => language.key);

/** Network key → endpoint texts of a stored map; anything that is not text is left out. */
function endpointTexts(value: Record<string, unknown>): Partial<Record<NetworkKey, string>> {
  const map: Record<string, string> = {};
  for (const [key, url] of Object.entries(value)) {
    if (key !== '__proto__' && typeof url === 'string') map[key] = url;
  }
  return map;
}

/** A member that may be absent; a stored value of the wrong kind is dropped, as if it were absent. */
const optionalOr = <T extends v.GenericSchema>(schema: T) => v.fallback(v.optional(schema), undefined);

/**
 * The stored record, leniently: a member that is not one of its allowed values (a language 5, a
 * currency {}, an auto-lock []) falls back to its default, the others stay. Members the app does not
 * know are carried along untouched (but never "__proto__", "prototype" or "constructor").
 */
export const StoredSettingsSchema = v.looseObject({
  lang: v.fallback(v.picklist(LANGUAGE_KEYS), DEFAULT_SETTINGS.lang),
  currency: v.fallback(v.picklist(CURRENCIES), 'USD'),
  autoLock: v.fallback(v.picklist(AUTO_LOCKS), 'immediately'),
  hideZero: v.fallback(v.boolean(), DEFAULT_SETTINGS.hideZero),
  rpcOverrides: v.fallback(v.pipe(v.record(v.string(), v.unknown()), v.transform(endpointTexts)), () => ({})),
  explorerKey: optionalOr(v.string()),
  unlimitedApprovals: optionalOr(v.boolean()),
  appearance: optionalOr(v.picklist(APPEARANCES)),
}) satisfies v.GenericSchema<unknown, AppSettings>;

/** The settings a parsed JSON value holds; the defaults for anything that is not a JSON object. */
export function settingsOf(stored: unknown): AppSettings {
  if (!isRecord(stored)) return freshDefaults();
  const checked: Record<string, unknown> = v.parse(StoredSettingsSchema, stored);
  // A dropped optional member leaves no trace in the record.
  for (const key of ['explorerKey', 'unlimitedApprovals', 'appearance']) {
    if (checked[key] === undefined) delete checked[key];
  }
  return checked as unknown as AppSettings;
}

/**
 * The stored record, checked; the defaults when nothing is stored or the text is not a JSON object.
 * Undefined when the store itself cannot be read, which a merge must not take for "nothing stored".
 */
export async function readStoredSettings(): Promise<AppSettings | undefined> {
  let text: string | null;
  try {
    text = await secureStore.getItem(SETTINGS_STORAGE_KEY);
  } catch {
    return undefined;
  }
  if (text === null) return freshDefaults();
  try {
    return settingsOf(JSON.parse(text));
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
