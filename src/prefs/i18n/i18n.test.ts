/*
 * Holds the shipped dictionaries to one shape and checks that the loader hands out the same texts.
 * English is the yardstick: the other dictionaries are compared with its plain keys, its counting
 * messages and its places. The helpers at the top split a dictionary into plain keys and plural
 * forms by key ending, and pull the place names out of a text. Most comparisons read `DICTS`,
 * while the loading test goes through `loadDictionary` and sets its result against `DICTS`.
 */
import { LANGUAGES, loadDictionary, loadedDictionary, type LanguageKey, type TranslationKey } from '.';
import { DICTS } from './all';

/**
 * `Object.entries` forgets the key type, so the cast restores it, and it also lets a test look up
 * a key it builds, such as `${base}_${form}`.
 */
const dictEntries = Object.entries(DICTS) as [
  LanguageKey,
  Record<TranslationKey, string> & Record<string, string>,
][];

/**
 * Only the ending makes a key a plural form, so a plain message whose key ended in `_other` would
 * be counted as one. Without the `g` flag, `test` and `exec` carry no position from one key to the
 * next.
 */
const FORM = /_(zero|one|two|few|many|other)$/;
const plainKeys = (dict: object) => Object.keys(dict).filter((key) => !FORM.test(key));
/**
 * Groups the forms under their base: `x_one` and `x_other` become `x` with ['one', 'other']. Map
 * and lists keep dictionary order, and the tests compare them as arrays, so the order of forms in
 * a dictionary matters.
 */
const formsOf = (dict: object) => {
  const forms = new Map<string, string[]>();
  for (const key of Object.keys(dict).filter((k) => FORM.test(k))) {
    const base = key.replace(FORM, '');
    forms.set(base, [...(forms.get(base) ?? []), FORM.exec(key)![1]!]);
  }
  return forms;
};
/**
 * `matchAll` throws on a pattern without the `g` flag.
 */
const PLACE = /\{(\w+)\}/g;
/**
 * Repeats are dropped and names sorted, so a language may order its places freely: "{b}, {a}, {b}"
 * gives ['a', 'b'].
 */
const placesOf = (text: string) => [...new Set([...text.matchAll(PLACE)].map((m) => m[1]!))].sort();

describe('dictionaries', () => {
  // Adding or removing a message means changing these counts along with all three dictionaries.
  it('hold the same 386 plain messages in the same order and the same 6 counting ones', () => {
    const enKeys = plainKeys(DICTS.en);
    expect(enKeys).toHaveLength(386);
    expect(new Set(enKeys).size).toBe(386);
    expect(Object.keys(DICTS)).toEqual(['en', 'ar', 'es']);
    for (const [, dict] of dictEntries) expect(plainKeys(dict)).toEqual(enKeys);
    const counting = [...formsOf(DICTS.en).keys()];
    expect(counting).toHaveLength(6);
    for (const [, dict] of dictEntries) expect([...formsOf(dict).keys()]).toEqual(counting);
  });

  // Every form its language's plural rules can pick: Arabic tells six apart, English and Spanish
  // "one" and "other" (Spanish "many", for millions, falls back to "other").
  it.each<[LanguageKey, string[]]>([
    ['en', ['one', 'other']],
    ['es', ['one', 'other']],
    ['ar', ['zero', 'one', 'two', 'few', 'many', 'other']],
  ])('%s holds the plural forms %j of each counting message', (lang, forms) => {
    // The key sits on both sides so that a failure names the message.
    for (const [key, held] of formsOf(DICTS[lang])) expect([key, held]).toEqual([key, forms]);
  });

  it.each(dictEntries)(
    '%s holds only non-empty one-line texts with named places and no markup',
    (_lang, dict) => {
      for (const text of Object.values(dict)) {
        expect(text.trim()).not.toBe('');
        // Well-formed places are taken out first, so a brace that remains is a malformed one, such
        // as `{ name }` with spaces.
        expect(text.replace(PLACE, '')).not.toMatch(/[\n\r{}]|%s|<\/?\w/);
      }
    },
  );

  it.each(dictEntries)('%s fills the same places as English', (_lang, dict) => {
    for (const key of plainKeys(dict)) {
      expect([key, placesOf(dict[key]!)]).toEqual([key, placesOf(DICTS.en[key as TranslationKey])]);
    }
    // A form may word its count ("one minute", "two minutes"), but names every other place.
    for (const [base, forms] of formsOf(dict)) {
      // The English "other" form is the reference for every form, because English has no "few" or
      // "two" to compare with.
      const english = placesOf(DICTS.en[`${base}_other` as keyof typeof DICTS.en]!);
      for (const form of forms) {
        const places = placesOf(dict[`${base}_${form}`]!);
        // No place may be added, not even `count` if English lacks it; the next check looks for
        // places left out and forgives only `count`.
        expect([base, form, places.filter((p) => !english.includes(p))]).toEqual([base, form, []]);
        expect([base, form, english.filter((p) => p !== 'count' && !places.includes(p))]).toEqual([
          base,
          form,
          [],
        ]);
      }
    }
  });

  it.each<[TranslationKey, string, string]>([
    ['back', 'رجوع', 'Atrás'],
    ['copied', 'تم النسخ!', '¡Copiado!'],
    ['totalBalance', 'الرصيد الإجمالي', 'Saldo total'],
    ['noPriceNote', 'بعض العملات ليس لها سعر سوقي بعد', 'Algunos tokens aún no tienen precio de mercado'],
    ['failed', 'فشل', 'Error'],
    ['statusFailed', 'فشلت', 'Fallida'],
    ['removeWallet', 'إزالة المحفظة من الجهاز', 'Eliminar billetera del dispositivo'],
    ['shareApp', 'شارك Tovi Wallet', 'Compartir Tovi Wallet'],
  ])('%s reads %j in Arabic and %j in Spanish', (key, arabic, spanish) => {
    expect(DICTS.ar[key]).toBe(arabic);
    expect(DICTS.es[key]).toBe(spanish);
  });

  it.each<[TranslationKey, string]>([
    ['back', 'Back'],
    ['swapping', 'Swapping…'],
    ['confirming', 'Waiting for network confirmation…'],
    ['savedContinue', "I've saved it — Continue"],
    ['confirmSend', 'Confirm & Send'],
    ['addCustomToken', '+ Add custom token'],
    ['shareApp', 'Share Tovi Wallet'],
  ])('English %s reads %j', (key, text) => {
    expect(DICTS.en[key]).toBe(text);
  });

  it.each(dictEntries)('%s keeps the brand name and the symbols of the English texts', (_lang, dict) => {
    expect(dict.aboutDesc.startsWith('Tovi Wallet ')).toBe(true);
    expect(dict.shareApp).toContain('Tovi Wallet');
    expect(dict.addCustomToken.startsWith('+ ')).toBe(true);
    expect(dict.swapping.endsWith('…')).toBe(true);
    expect(dict.confirming.endsWith('…')).toBe(true);
    expect(dict.savedContinue).toContain(' — ');
    expect(dict.aboutDesc).toContain(' — ');
  });

  it.each(dictEntries)('%s says what the app does: no Bitcoin, no buying', (_lang, dict) => {
    // One pattern serves all languages and has no word boundaries, so longer words built on these
    // stems are refused too.
    expect(dict.aboutDesc).not.toMatch(/bitcoin|buy|compra|اشتر/i);
    for (const network of ['Ethereum', 'BNB Smart Chain', 'Polygon'])
      expect(dict.aboutDesc).toContain(network);
  });

  it.each<[LanguageKey, string, string]>([
    ['es', '{asset} en {network}', 'Simple. Segura. Tuya.'],
    ['ar', '{asset} على شبكة {network}', 'بسيطة. آمنة. لك.'],
  ])('%s words "USDC on Ethereum" as one message, and the brand line', (lang, onNetwork, tagline) => {
    expect(DICTS[lang].assetOnNetwork).toBe(onNetwork);
    expect(DICTS[lang].tagline).toBe(tagline);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(DICTS)).toBe(true);
    // `Object.isFrozen` looks at one level only, so each dictionary is asked separately.
    for (const [, dict] of dictEntries) expect(Object.isFrozen(dict)).toBe(true);
  });
});

describe('loading', () => {
  it('has English at once and every other language once asked for, the same texts as shipped', async () => {
    expect(loadedDictionary('en')).toEqual(DICTS.en);
    for (const lang of ['ar', 'es'] as const) {
      const dict = await loadDictionary(lang);
      expect(dict).toEqual(DICTS[lang]);
      // Identity, not just equality: the loader stores the very object its promise resolves to.
      expect(loadedDictionary(lang)).toBe(dict);
      expect(Object.isFrozen(dict)).toBe(true);
    }
  });
});

describe('LANGUAGES', () => {
  it('lists English, Arabic and Spanish by their own names, only Arabic right to left', () => {
    expect(LANGUAGES).toEqual([
      { key: 'en', label: 'English', rtl: false },
      { key: 'ar', label: 'العربية', rtl: true },
      { key: 'es', label: 'Español', rtl: false },
    ]);
    // `toEqual` does not notice freezing; looking at one entry shows that it reaches inside the
    // array.
    expect(Object.isFrozen(LANGUAGES[1])).toBe(true);
  });
});
