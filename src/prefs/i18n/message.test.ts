/*
 * Compares the app's message format with i18next and its plural rules with `Intl.PluralRules`,
 * then pins down exact wordings and fallbacks. The comparisons pass `DICTS` straight to
 * `formatMessage`, while the wording tests call `translate`, which is given only a language, so
 * the dictionaries are loaded before any test runs. One test removes `Intl.PluralRules` for a
 * while and must put it back for the others.
 */
import { createInstance } from 'i18next';

import { translate } from '@/prefs/settings';

import { loadDictionary, type Dictionary, type LanguageKey } from '.';
import { DICTS } from './all';
import { formatMessage, ownPluralCategory, pluralCategory } from './message';

const LANGS: LanguageKey[] = ['en', 'ar', 'es'];
/**
 * Chosen at the edges of the Arabic rule, which goes by the last two digits: 3 and 10 bound "few",
 * 11 and 99 bound "many", 100 to 102 are "other", 103 is "few" again and 111 "many". A million is
 * "many" in Spanish.
 */
const COUNTS = [0, 1, 2, 3, 5, 10, 11, 99, 100, 101, 102, 103, 111, 1000, 1_000_000];
const FORM = /_(zero|one|two|few|many|other)$/;

/** Each message key as `t` takes it, with a value for every place its English text names. */
function messages(): [string, Record<string, string>][] {
  // The set folds the forms of a counting message into one key, the one a caller passes.
  const keys = new Set(Object.keys(DICTS.en).map((key) => key.replace(FORM, '')));
  return [...keys].map((key) => {
    const texts = Object.entries(DICTS.en).filter(([k]) => k === key || k.replace(FORM, '') === key);
    const places = new Set(texts.flatMap(([, text]) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]!)));
    // The caller supplies `count` itself, a different one on each round.
    places.delete('count');
    // Each value spells its own place, as `<network>` for `{network}`, so a value put in the wrong
    // place shows up.
    return [key, Object.fromEntries([...places].map((place) => [place, `<${place}>`]))];
  });
}

describe('the message format', () => {
  beforeAll(() => Promise.all(LANGS.map(loadDictionary)));

  // The dictionaries are i18next resources with "{" and "}" around a place: the library reads every
  // message, in every language and plural form, as the app does.
  it('reads every message as i18next does, in every language and for every count', async () => {
    const i18n = createInstance();
    // Escaping is off because i18next would otherwise rewrite the angle brackets of the sample
    // values. The separators are off so that a key is looked up whole, not split into a path or a
    // namespace.
    await i18n.init({
      lng: 'en',
      fallbackLng: 'en',
      resources: Object.fromEntries(LANGS.map((lang) => [lang, { translation: DICTS[lang] }])),
      interpolation: { prefix: '{', suffix: '}', escapeValue: false },
      keySeparator: false,
      nsSeparator: false,
      initAsync: false,
    });
    let compared = 0;
    for (const lang of LANGS) {
      const reference = i18n.getFixedT(lang);
      for (const [key, values] of messages()) {
        // An English "_other" entry marks a counting message; a plain one is compared once,
        // without a count.
        const counting = DICTS.en[`${key}_other` as keyof Dictionary] !== undefined;
        for (const count of counting ? COUNTS : [undefined]) {
          const all = count === undefined ? values : { ...values, count };
          expect([lang, key, count, formatMessage(lang, DICTS[lang], DICTS.en, key, all)]).toEqual([
            lang,
            key,
            count,
            reference(key, all as Record<string, unknown>),
          ]);
          compared += 1;
        }
      }
    }
    // Guards against loops that pass because they ran over nothing: 386 plain messages once and 6
    // counting ones 15 times make 476 a language, 1428 in all.
    expect(compared).toBeGreaterThan(1000);
  });

  it.each(LANGS)('picks the plural forms of Intl.PluralRules in %s, and so do its own rules', (lang) => {
    const rules = new Intl.PluralRules(lang);
    // 0 to 1199 runs through the Arabic cycle of one hundred twelve times; the millions reach the
    // Spanish "many", with 1,000,001 just beside it.
    const counts = [...Array(1200).keys(), 1_000_000, 2_000_000, 1_000_001, 10_000_003];
    for (const n of counts) {
      // Where the engine has `Intl.PluralRules`, this goes through it; the built-in rules are
      // tested by the second comparison.
      expect([n, pluralCategory(lang, n)]).toEqual([n, rules.select(n)]);
      // The rules phones use, where Hermes has no Intl.PluralRules.
      expect([n, ownPluralCategory(lang, n)]).toEqual([n, rules.select(n)]);
    }
  });

  it('picks the Arabic forms on an engine without Intl.PluralRules, as Hermes is', () => {
    const { PluralRules } = Intl;
    // @ts-expect-error the phones' engine has no such member
    delete Intl.PluralRules;
    expect(Intl.PluralRules).toBeUndefined();
    try {
      // The module keeps each language's rule once made, so the copy imported above may already
      // hold one bound to Intl. A fresh copy, required after the deletion, has to choose again.
      jest.isolateModules(() => {
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        const fresh = require('./message') as typeof import('./message');
        // One count for each Arabic form, in the order zero, one, two, few, many, other.
        const forms = [0, 1, 2, 3, 11, 100].map((count) =>
          fresh.formatMessage('ar', DICTS.ar, DICTS.en, 'autoLockMinutes', { count }),
        );
        expect(forms).toEqual(['0 دقيقة', 'دقيقة واحدة', 'دقيقتان', '3 دقائق', '11 دقيقة', '100 دقيقة']);
      });
    } finally {
      // In `finally`, so that a failed expectation does not leave later tests without
      // `Intl.PluralRules`.
      Object.assign(Intl, { PluralRules });
    }
  });

  it('words a count in each of the six Arabic forms and in the two of English and Spanish', () => {
    const minutes = (lang: LanguageKey) =>
      [0, 1, 2, 3, 11, 100].map((count) => translate(lang, 'autoLockMinutes', { count }));
    expect(minutes('ar')).toEqual(['0 دقيقة', 'دقيقة واحدة', 'دقيقتان', '3 دقائق', '11 دقيقة', '100 دقيقة']);
    expect(minutes('en')).toEqual([
      '0 minutes',
      '1 minute',
      '2 minutes',
      '3 minutes',
      '11 minutes',
      '100 minutes',
    ]);
    expect(minutes('es')).toEqual([
      '0 minutos',
      '1 minuto',
      '2 minutos',
      '3 minutos',
      '11 minutos',
      '100 minutos',
    ]);
    // 2 takes the dual form, which words the number, while 13 takes "many", which shows it in
    // digits.
    expect(translate('ar', 'phraseWordCount', { count: 2 })).toMatch(/^تحتوي هذه العبارة على كلمتين\./);
    expect(translate('ar', 'phraseWordCount', { count: 13 })).toMatch(/^تحتوي هذه العبارة على 13 كلمة\./);
  });

  it('puts the places where each language has them, as one sentence', () => {
    const values = { address: '0xabc', network: 'BNB Smart Chain' };
    expect(translate('en', 'delegatedNotice', values)).toBe(
      'This account is delegated to 0xabc on BNB Smart Chain',
    );
    expect(translate('ar', 'delegatedNotice', values)).toBe(
      'هذا الحساب مفوَّض إلى 0xabc على شبكة BNB Smart Chain',
    );
    expect(translate('es', 'swappedPair', { paid: 'USDT', got: 'WETH' })).toBe('Intercambio de USDT a WETH');
    expect(translate('ar', 'swappedPair', { paid: 'USDT', got: 'WETH' })).toBe('مبادلة USDT بـ WETH');
  });

  it.each<[string, Dictionary, string | undefined, Record<string, unknown> | undefined, string]>([
    [
      'a form the language lacks reads its "other"',
      { n_other: '{count} x' } as never,
      'n',
      { count: 1_000_000 },
      '1000000 x',
    ],
    ['a message the language lacks reads in English', {} as never, 'back', undefined, 'Back'],
    ['a key no dictionary holds reads as itself', {} as never, 'noSuchKey', undefined, 'noSuchKey'],
    ['a place without a value stays empty', { m: 'To {party}.' } as never, 'm', {}, 'To .'],
    [
      'a value is never read as a place',
      { m: 'To {party}' } as never,
      'm',
      { party: '{count}' },
      'To {count}',
    ],
  ])('%s', (_case, dict, key, values, text) => {
    // Spanish calls a million "many"; the stub has no `n_many`, so `n_other` is read. The
    // empty-place case passes `{}` because without a values object the text is returned with its
    // braces.
    expect(formatMessage('es', dict, DICTS.en, key!, values)).toBe(text);
  });

  it('has the compiler check the places of a message', () => {
    expect(translate('en', 'back')).toBe('Back');
    // @ts-expect-error a message with places needs their values
    translate('en', 'delegatedNotice');
    // @ts-expect-error every place is named
    translate('en', 'delegatedNotice', { address: '0x1' });
    // @ts-expect-error a counting message needs its count
    translate('en', 'autoLockMinutes', {});
    // @ts-expect-error a message without places takes no values
    translate('en', 'back', { count: 1 });
  });
});
