import { deepFreeze } from '@/lib/freeze';

import { ar } from './ar';
import { en } from './en';
import { es } from './es';
import type { Dictionary, LanguageKey } from './index';

/** Every dictionary at once, for checks across languages; the app loads them one by one. */
export const DICTS: Readonly<Record<LanguageKey, Dictionary>> = deepFreeze({ en, ar, es });
