const LEADING_NUMBER = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)/;

/**
 * The longest leading decimal number of a text (after leading white space): optional sign, digits
 * with an optional fraction, optional exponent. "12.5 USDT" gives 12.5, "1e" gives 1, "abc" and "."
 * give undefined. A value too large for a double gives ±Infinity, as JavaScript's own parsing does.
 */
export function readNumber(text: string): number | undefined {
  const match = LEADING_NUMBER.exec(text);
  return match?.[1] === undefined ? undefined : Number(match[1]);
}

// Every engine's Intl accepts 0-20 fraction digits (newer ones up to 100); no text here needs more.
const MAX_FRACTION_DIGITS = 20;

const formats = new Map<number, Intl.NumberFormat>();

/** One formatter per digit count: building one costs far more than using it. */
function formatFor(fractionDigits: number): Intl.NumberFormat {
  let format = formats.get(fractionDigits);
  if (format === undefined) {
    format = new Intl.NumberFormat('en-US', { maximumFractionDigits: fractionDigits });
    formats.set(fractionDigits, format);
  }
  return format;
}

/**
 * en-US text of a number: "," between groups of three digits, "." before the fraction, at most
 * `maxFractionDigits` fraction digits (0 to 20), no trailing zeros.
 *
 * Rounding works on the shortest decimal text that reads back as the same double (what
 * `String(value)` gives), with halves rounded away from zero. So 1.005 with two digits gives "1.01"
 * and -2.5 with none gives "-3", as a person reading the number expects, although the binary value
 * of 1.005 lies slightly below it. Large values keep all their digits (1e21 is written out in full).
 * A value that rounds to zero has no sign. NaN gives "0"; infinities give "∞" and "-∞".
 */
export function formatNumber(value: number, maxFractionDigits: number): string {
  if (Number.isNaN(value)) return '0';
  if (!Number.isFinite(value)) return value > 0 ? '∞' : '-∞';
  const fractionDigits = Number.isFinite(maxFractionDigits)
    ? Math.min(MAX_FRACTION_DIGITS, Math.max(0, Math.floor(maxFractionDigits)))
    : 0;
  const text = formatFor(fractionDigits).format(value);
  return text.startsWith('-') && /^-[0,.]*$/.test(text) ? text.slice(1) : text;
}
