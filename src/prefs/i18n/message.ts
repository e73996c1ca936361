import { hasOwn } from '@/lib/record';

import type { Dictionary, PluralCategory } from './types';

// The message format: a text with named places ("Delegated to {address} on {network}") and, for a
// message that counts, one text per plural form of the language under "key_form". It is the format
// of i18next's resources with "{" and "}" around a place, so a test can check every message against
// i18next itself; the app does without the library's 17 kB (gzip) and its need of Intl.PluralRules,
// which Hermes, the phones' engine, does not have.

type Rule = (n: number) => PluralCategory;

// The languages' own rules for whole numbers (CLDR), for engines without Intl.PluralRules.
// Counts the app shows are whole numbers; anything else reads as "other", as these rules say.
const OWN_RULES: Readonly<Record<string, Rule>> = {
  en: (n) => (n === 1 ? 'one' : 'other'),
  es: (n) => (n === 1 ? 'one' : n !== 0 && n % 1_000_000 === 0 ? 'many' : 'other'),
  ar: (n) => {
    if (n === 0) return 'zero';
    if (n === 1) return 'one';
    if (n === 2) return 'two';
    const tail = n % 100;
    if (tail >= 3 && tail <= 10) return 'few';
    if (tail >= 11) return 'many';
    return 'other';
  },
};

const rules = new Map<string, Rule>();

function ruleOf(lang: string): Rule {
  let rule = rules.get(lang);
  if (!rule) {
    const own = OWN_RULES[lang] ?? OWN_RULES.en!;
    const intl =
      typeof Intl !== 'undefined' && typeof Intl.PluralRules === 'function' ? Intl.PluralRules : undefined;
    const select = intl ? new intl(lang) : undefined;
    rule = (n) =>
      !Number.isInteger(n) || n < 0 ? 'other' : select ? (select.select(n) as PluralCategory) : own(n);
    rules.set(lang, rule);
  }
  return rule;
}

/** The plural form of `count` in `lang`: Intl.PluralRules where the engine has it, else the own rules. */
export function pluralCategory(lang: string, count: number): PluralCategory {
  return ruleOf(lang)(count);
}

/** The built-in rule of `lang` alone (what phones use), so tests can hold it against Intl.PluralRules. */
export function ownPluralCategory(lang: string, count: number): PluralCategory {
  return Number.isInteger(count) && count >= 0 ? (OWN_RULES[lang] ?? OWN_RULES.en!)(count) : 'other';
}

const PLACE = /\{(\w+)\}/g;

/** `text` with each `{name}` filled from `values`; a place without a value stays empty. */
export function fillMessage(text: string, values: Readonly<Record<string, unknown>> | undefined): string {
  if (!values) return text;
  return text.replace(PLACE, (_, name: string) => {
    const value = hasOwn(values, name) ? values[name] : undefined;
    return value === undefined || value === null ? '' : String(value);
  });
}

/** The entry of `key` in one dictionary: its plural form for a count, else "_other", else none. */
function entryIn(dict: Dictionary, key: string, lang: string, count: unknown): string | undefined {
  const texts = dict as Readonly<Record<string, string | undefined>>;
  if (typeof count === 'number') {
    for (const form of [pluralCategory(lang, count), 'other']) {
      const name = `${key}_${form}`;
      if (hasOwn(texts, name)) return texts[name];
    }
  }
  return hasOwn(texts, key) ? texts[key] : undefined;
}

/**
 * The message `key` in `dict` (a language whose texts may be missing), else in English, else the key
 * itself, with its places filled. `values.count` picks the plural form.
 */
export function formatMessage(
  lang: string,
  dict: Dictionary | undefined,
  english: Dictionary,
  key: string,
  values?: Readonly<Record<string, unknown>>,
): string {
  const count = values?.count;
  const text = (dict && entryIn(dict, key, lang, count)) ?? entryIn(english, key, 'en', count) ?? key;
  return fillMessage(text, values);
}
