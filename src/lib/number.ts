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

const MAX_FRACTION_DIGITS = 100;

/**
 * en-US text of a number: "," between groups of three digits, "." before the fraction, at most
 * `maxFractionDigits` fraction digits, no trailing zeros.
 *
 * Rounding works on the shortest decimal text that reads back as the same double (what
 * `String(value)` gives), with halves rounded away from zero. So 1.005 with two digits gives "1.01"
 * and -2.5 with none gives "-3", as a person reading the number expects, although the binary value
 * of 1.005 lies slightly below it. Large values keep all their digits (1e21 is written out in full).
 * NaN gives "0"; infinities give "∞" and "-∞".
 */
export function formatNumber(value: number, maxFractionDigits: number): string {
  if (Number.isNaN(value)) return '0';
  if (!Number.isFinite(value)) return value > 0 ? '∞' : '-∞';
  const fractionDigits = Number.isFinite(maxFractionDigits)
    ? Math.min(MAX_FRACTION_DIGITS, Math.max(0, Math.floor(maxFractionDigits)))
    : 0;

  // The value as a digit string and the position of the decimal point within it.
  const [mantissa = '0', exponentText] = String(Math.abs(value)).split('e');
  const [whole = '0', fraction = ''] = mantissa.split('.');
  let digits = (whole + fraction).split('').map(Number);
  let point = whole.length + (exponentText === undefined ? 0 : Number(exponentText));

  const keep = point + fractionDigits;
  if (keep < 0) {
    digits = [];
  } else if (keep < digits.length) {
    const roundUp = (digits[keep] ?? 0) >= 5;
    digits = digits.slice(0, keep);
    if (roundUp) {
      let i = digits.length - 1;
      while (i >= 0 && digits[i] === 9) digits[i--] = 0;
      if (i >= 0) digits[i] = (digits[i] ?? 0) + 1;
      else {
        digits.unshift(1);
        point += 1;
      }
    }
  }

  const text = digits.join('');
  const intDigits =
    point <= 0
      ? '0'
      : text
          .slice(0, point)
          .padEnd(point, '0')
          .replace(/^0+(?=\d)/, '');
  const fracDigits = (point < 0 ? '0'.repeat(-point) + text : text.slice(point)).replace(/0+$/, '');

  const grouped = intDigits.replace(/\B(?=(\d{3})+$)/g, ',');
  const body = fracDigits === '' ? grouped : `${grouped}.${fracDigits}`;
  const isZero = /^[0,.]*$/.test(body);
  return value < 0 && !isZero ? `-${body}` : body;
}
