import { deepFreeze } from '@/lib/freeze';

import { en } from './en';
import type { Dictionary } from './types';

export type {
  Dictionary,
  MessageArgs,
  MessageKey,
  MessageValues,
  PluralCategory,
  PluralKey,
  TranslationKey,
  Translate,
} from './types';
export { formatMessage, pluralCategory } from './message';

export type LanguageKey = 'en' | 'ar' | 'es';

/** A language the interface can be shown in. */
export interface Language {
  /** The `lang` value of the settings, and the dictionary that holds its texts. */
  readonly key: LanguageKey;
  /** The language's own name, shown untranslated. */
  readonly label: string;
  /** Written right to left. */
  readonly rtl: boolean;
}

export const LANGUAGES: readonly Language[] = deepFreeze([
  { key: 'en', label: 'English', rtl: false },
  { key: 'ar', label: 'العربية', rtl: true },
  { key: 'es', label: 'Español', rtl: false },
]);

export function isLanguageKey(value: unknown): value is LanguageKey {
  return LANGUAGES.some((language) => language.key === value);
}

// English is the fallback of every text and comes with the app; the other dictionaries are separate
// pieces, so the app does not wait for the languages it is not shown in before it starts.
const loaders: Readonly<Record<LanguageKey, () => Promise<Dictionary>>> = {
  en: () => Promise.resolve(en),
  ar: () => import('./ar').then((m) => m.ar),
  es: () => import('./es').then((m) => m.es),
};
const loaded: Partial<Record<LanguageKey, Dictionary>> = { en: deepFreeze(en) };
const loading = new Map<LanguageKey, Promise<Dictionary>>();

/** The dictionary of a language if it has loaded; English always has. */
export function loadedDictionary(lang: LanguageKey): Dictionary | undefined {
  return loaded[lang];
}

/** Loads the dictionary of a language once; a failed load may be tried again. */
export function loadDictionary(lang: LanguageKey): Promise<Dictionary> {
  const done = loaded[lang];
  if (done) return Promise.resolve(done);
  let pending = loading.get(lang);
  if (!pending) {
    pending = loaders[lang]().then(
      (dict) => {
        loading.delete(lang);
        return (loaded[lang] = deepFreeze(dict));
      },
      (error: unknown) => {
        loading.delete(lang);
        throw error;
      },
    );
    loading.set(lang, pending);
  }
  return pending;
}

/**
 * Loads every dictionary not loaded yet, so that choosing a language later shows its texts in the
 * same frame rather than after a download. Never fails: a dictionary that did not load is tried
 * again when its language is chosen.
 */
export function preloadDictionaries(): Promise<void> {
  return Promise.all(LANGUAGES.map((language) => loadDictionary(language.key).catch(() => undefined))).then(
    () => undefined,
  );
}
