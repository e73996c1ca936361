import type { en } from './en';

/**
 * The plural forms of the languages' rules (CLDR, as `Intl.PluralRules` names them). A message that
 * counts something holds one entry per form of its language, its key ending in "_" and the form, as
 * i18next names them: "tokenCount_one", "tokenCount_other"; Arabic also has "_zero", "_two", "_few"
 * and "_many".
 */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other';

type EnglishEntry = keyof typeof en;

/** A message that counts: the key `t` is given, whose entries carry the plural forms. */
export type PluralKey = EnglishEntry extends infer K
  ? K extends `${infer Base}_${PluralCategory}`
    ? Base
    : never
  : never;

/** The key of a message without plural forms: one entry, one text, in every dictionary. */
export type TranslationKey = Exclude<EnglishEntry, `${PluralKey}_${PluralCategory}`>;

/** Every key `t` takes. */
export type MessageKey = TranslationKey | PluralKey;

/** The entries of the counting messages in a language with the plural forms `C`. */
export type PluralEntries<C extends PluralCategory> = { readonly [K in `${PluralKey}_${C}`]: string };

/** A language's texts: every plain message and each counting message in the forms of the language. */
export type DictionaryOf<C extends PluralCategory> = Readonly<Record<TranslationKey, string>> &
  PluralEntries<C>;

/** The forms English and Spanish tell apart in the counts the app shows. */
export type OneOther = 'one' | 'other';
/** Arabic has all six. */
export type ArabicForms = PluralCategory;

/** What every dictionary is, as the app reads it. */
export type Dictionary = Readonly<Record<TranslationKey, string>> & {
  readonly [K in `${PluralKey}_${PluralCategory}`]?: string;
};

type PlacesIn<S> = S extends `${string}{${infer Place}}${infer Rest}` ? Place | PlacesIn<Rest> : never;

type EnglishTexts<K extends MessageKey> = K extends PluralKey
  ? (typeof en)[`${K}_${OneOther}` & EnglishEntry]
  : (typeof en)[K & EnglishEntry];

/** The named places of a message, read from its English text(s): "{address}" names `address`. */
export type PlacesOf<K extends MessageKey> = PlacesIn<EnglishTexts<K>>;

/** A value for a place: a name, an address, an amount already formatted, or a number. */
export type PlaceValue = string | number;

/** The values a message fills in; a counting message always takes its `count`. */
export type MessageValues<K extends MessageKey> = {
  readonly [P in Exclude<PlacesOf<K>, 'count'>]: PlaceValue;
} & (K extends PluralKey ? { readonly count: number } : unknown);

/**
 * The arguments after the key. The compiler checks the places of a key written out; a key only known
 * as one of several (a variable of type `TranslationKey`) may be looked up without values.
 */
export type MessageArgs<K extends MessageKey> = K extends unknown
  ? [PlacesOf<K>] extends [never]
    ? K extends PluralKey
      ? [values: MessageValues<K>]
      : []
    : [values: MessageValues<K>]
  : never;

/** The translation function of the screens: a message key and its values in, the text out. */
export type Translate = <K extends MessageKey>(key: K, ...values: MessageArgs<K>) => string;
