import { deepFreeze } from '@/lib/freeze';

import { ar } from './ar';
import { en, type TranslationKey } from './en';
import { es } from './es';

export type { TranslationKey };

export type LanguageKey = 'en' | 'ar' | 'es';

/** A language the interface can be shown in. */
export interface Language {
  /** The `lang` value of the settings and the member of `DICTS` that holds its texts. */
  readonly key: LanguageKey;
  /** The language's own name, shown untranslated. */
  readonly label: string;
  /** Written right to left. */
  readonly rtl: boolean;
}

export type Dictionary = Readonly<Record<TranslationKey, string>>;

export const LANGUAGES: readonly Language[] = deepFreeze([
  { key: 'en', label: 'English', rtl: false },
  { key: 'ar', label: 'العربية', rtl: true },
  { key: 'es', label: 'Español', rtl: false },
]);

export const DICTS: Readonly<Record<LanguageKey, Dictionary>> = deepFreeze({ en, ar, es });
