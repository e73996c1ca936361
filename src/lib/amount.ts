/**
 * The one reading of an amount the user typed, for every screen that takes one. Keyboards differ:
 * Arabic and Persian ones type their own digits, Spanish and Arabic users write "1,5", Asian input
 * methods give full-width digits, and a pasted amount brings blanks along. All of these are read the
 * way the user meant them; anything else is refused with a reason the screen can show.
 */

/** Why a text is not an amount of a token. */
export type AmountProblem = 'empty' | 'notNumber' | 'zero' | 'tooManyDecimals' | 'tooLarge';

export type AmountReading =
  | { ok: true; raw: bigint; /** The amount as plain decimal text ("1.5"). */ text: string }
  | { ok: false; problem: AmountProblem };

/** The largest amount a token contract can hold. */
export const MAX_RAW_AMOUNT = (1n << 256n) - 1n;

// Arabic-Indic (U+0660), extended Arabic-Indic as on Persian and Urdu keyboards (U+06F0) and
// full-width (U+FF10) digits.
const DIGIT_BLOCKS = [0x0660, 0x06f0, 0xff10] as const;
const SEPARATORS: Readonly<Record<string, string>> = {
  '\u066B': '.', // Arabic decimal separator
  '\uFF0E': '.', // full-width full stop
  '\u060C': ',', // Arabic comma
  '\uFF0C': ',', // full-width comma
};

function asciiChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  for (const base of DIGIT_BLOCKS) {
    if (code >= base && code <= base + 9) return String(code - base);
  }
  return SEPARATORS[char] ?? char;
}

/**
 * The typed text in plain ASCII decimal form: surrounding blanks dropped, every digit an ASCII
 * digit, and a single "," taken as the decimal point when the text holds no ".". Anything else is
 * left as it stands, for the reader to refuse.
 */
export function normalizeAmountText(text: string): string {
  const ascii = Array.from(typeof text === 'string' ? text.trim() : '', asciiChar).join('');
  const commas = ascii.split(',').length - 1;
  return commas === 1 && !ascii.includes('.') ? ascii.replace(',', '.') : ascii;
}

const DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/**
 * A typed amount as a raw amount of a token with `decimals` decimals, or why it is none. Trailing
 * zeros of the fraction never count against the decimals ("1.50" of a one-decimal token is 1.5).
 */
export function readAmount(text: string, decimals: number): AmountReading {
  const plain = normalizeAmountText(text);
  if (plain === '') return { ok: false, problem: 'empty' };
  if (!DECIMAL.test(plain)) return { ok: false, problem: 'notNumber' };
  const [whole = '', rawFraction = ''] = plain.split('.');
  const fraction = rawFraction.replace(/0+$/, '');
  if (fraction.length > decimals) return { ok: false, problem: 'tooManyDecimals' };
  const raw = BigInt(`${whole || '0'}${fraction.padEnd(decimals, '0')}`);
  if (raw > MAX_RAW_AMOUNT) return { ok: false, problem: 'tooLarge' };
  if (raw === 0n) return { ok: false, problem: 'zero' };
  const wholeText = whole.replace(/^0+(?=\d)/, '') || '0';
  return { ok: true, raw, text: fraction === '' ? wholeText : `${wholeText}.${fraction}` };
}

/** The raw amount of a typed text, 0 for a zero amount, undefined when it is not an amount. */
export function rawAmountOf(text: string, decimals: number): bigint | undefined {
  const reading = readAmount(text, decimals);
  if (reading.ok) return reading.raw;
  return reading.problem === 'zero' ? 0n : undefined;
}

/** A typed amount as a plain number (0 when it is not one), for comparisons and sliders only. */
export function amountNumberOf(text: string): number {
  const plain = normalizeAmountText(text);
  return DECIMAL.test(plain) ? Number(plain) : 0;
}
