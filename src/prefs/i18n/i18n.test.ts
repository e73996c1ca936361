import { LANGUAGES, loadDictionary, loadedDictionary, type LanguageKey, type TranslationKey } from '.';
import { DICTS } from './all';

const dictEntries = Object.entries(DICTS) as [LanguageKey, Record<TranslationKey, string>][];

describe('dictionaries', () => {
  it('hold the same 351 keys in the same order', () => {
    const enKeys = Object.keys(DICTS.en);
    expect(enKeys).toHaveLength(351);
    expect(new Set(enKeys).size).toBe(351);
    expect(Object.keys(DICTS)).toEqual(['en', 'ar', 'es']);
    for (const [, dict] of dictEntries) expect(Object.keys(dict)).toEqual(enKeys);
  });

  // The only places a text may hold are the ones the error texts and the fee question fill in.
  const PLACES = /\{(reason|token|network|step|number|pct|served|expected)\}/g;
  const placesOf = (text: string) => [...text.matchAll(PLACES)].map((m) => m[0]).sort();

  it.each(dictEntries)('%s holds only non-empty one-line texts without other placeholders', (_lang, dict) => {
    for (const text of Object.values(dict)) {
      expect(text.trim()).not.toBe('');
      expect(text.replace(PLACES, '')).not.toMatch(/[\n\r]|\{\{|\{\w+\}|%s|<\/?\w/);
    }
  });

  it.each(dictEntries)('%s fills the same places as English', (_lang, dict) => {
    for (const [key, text] of Object.entries(dict)) {
      expect([key, placesOf(text)]).toEqual([key, placesOf(DICTS.en[key as TranslationKey])]);
    }
  });

  it.each<[TranslationKey, string, string]>([
    ['back', 'رجوع', 'Atrás'],
    ['copied', 'تم النسخ!', '¡Copiado!'],
    ['totalBalance', 'الرصيد الإجمالي', 'Saldo total'],
    ['noPriceNote', 'بعض العملات ليس لها سعر سوقي بعد', 'Algunos tokens aún no tienen precio de mercado'],
    ['failed', 'فشل', 'Error'],
    ['statusFailed', 'فشلت', 'Fallida'],
    ['min1', 'دقيقة واحدة', '1 minuto'],
    ['min5', '5 دقائق', '5 minutos'],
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
    expect(dict.aboutDesc).not.toMatch(/bitcoin|buy|compra|اشتر/i);
    for (const network of ['Ethereum', 'BNB Smart Chain', 'Polygon'])
      expect(dict.aboutDesc).toContain(network);
  });

  it.each<[LanguageKey, string, string]>([
    ['es', 'en', 'Simple. Segura. Tuya.'],
    ['ar', 'على', 'بسيطة. آمنة. لك.'],
  ])('%s translates the "on" of "USDC on Ethereum" and the brand line', (lang, on, tagline) => {
    expect(DICTS[lang].onNetwork).toBe(on);
    expect(DICTS[lang].tagline).toBe(tagline);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(DICTS)).toBe(true);
    for (const [, dict] of dictEntries) expect(Object.isFrozen(dict)).toBe(true);
  });
});

describe('loading', () => {
  it('has English at once and every other language once asked for, the same texts as shipped', async () => {
    expect(loadedDictionary('en')).toEqual(DICTS.en);
    for (const lang of ['ar', 'es'] as const) {
      const dict = await loadDictionary(lang);
      expect(dict).toEqual(DICTS[lang]);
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
    expect(Object.isFrozen(LANGUAGES[1])).toBe(true);
  });
});
