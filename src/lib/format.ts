import { formatNumber, readNumber } from './number';

/** Amounts this small show as "<0.000001" rather than as a rounded zero. */
const DUST = 0.000001;

/** An amount in en-US style with up to 6 fraction digits ("1,234.567891"). */
export function amountValueText(value: number): string {
  return formatNumber(value, 6);
}

/** A decimal text as `amountValueText`; a text that does not read as a number shows "0". */
export function amountText(text: string): string {
  return amountValueText(readNumber(text) ?? 0);
}

/** "0" for zero, "<0.000001" for dust, up to 8 fraction digits below 1, else up to 6. */
export function preciseAmountText(value: number): string {
  if (value === 0) return '0';
  const magnitude = Math.abs(value);
  if (magnitude < DUST) return '<0.000001';
  return formatNumber(value, magnitude < 1 ? 8 : 6);
}

/**
 * A bound in raw units as `preciseAmountText` shows an amount, but rounded up, never to nearest:
 * a most that may be paid must not read as less than it is ("0.00002101" for 0.000021000125).
 */
export function boundAmountText(raw: bigint, decimals: number): string {
  if (raw <= 0n) return '0';
  const unit = 10n ** BigInt(decimals);
  const digits = raw < unit ? 8 : 6;
  if (digits >= decimals) return exactAmountText(formatRaw(raw, decimals));
  const step = 10n ** BigInt(decimals - digits);
  const up = ((raw + step - 1n) / step) * step;
  return exactAmountText(formatRaw(up, decimals));
}

/** Raw units as plain decimal text, every digit kept. */
function formatRaw(raw: bigint, decimals: number): string {
  const unit = 10n ** BigInt(decimals);
  const fraction = (raw % unit).toString().padStart(decimals, '0');
  return decimals === 0 ? (raw / unit).toString() : `${raw / unit}.${fraction}`;
}

const LEADING_DECIMAL = /^\s*([+-]?)(\d*)(?:\.(\d*))?/;

/** The leading number of a text as sign, whole digits and fraction digits, every digit kept. */
function decimalParts(text: string): { negative: boolean; whole: string; fraction: string } | undefined {
  const value = readNumber(text);
  if (value === undefined || !Number.isFinite(value)) return undefined;
  // An exponent has no digits to keep: the double's own digits (to 20 places) stand in.
  const plain = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)[eE][+-]?\d/.test(text)
    ? formatNumber(value, 20).replace(/,/g, '')
    : text;
  const [, sign = '', whole = '', fraction = ''] = LEADING_DECIMAL.exec(plain) ?? [];
  return { negative: sign === '-', whole: whole.replace(/^0+/, ''), fraction };
}

/**
 * A balance as `preciseAmountText` shows an amount, but cut toward zero, never rounded: "0" for zero,
 * "<0.000001" for dust, up to 8 fraction digits below 1, else up to 6 ("10,001.449798" for
 * 10001.449798980863). So a balance typed back as shown is never more than is held. Anything that
 * does not read as a finite number shows "0".
 */
export function balanceText(balance: string): string {
  const parts = decimalParts(balance);
  if (parts === undefined) return '0';
  const { negative, whole, fraction } = parts;
  const below1 = whole === '';
  if (below1 && !/[1-9]/.test(fraction)) return '0';
  if (below1 && !/[1-9]/.test(fraction.slice(0, 6))) return '<0.000001';
  const kept = fraction.slice(0, below1 ? 8 : 6).replace(/0+$/, '');
  const grouped = (whole || '0').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const text = kept === '' ? grouped : `${grouped}.${kept}`;
  return negative && /[1-9]/.test(text) ? `-${text}` : text;
}

/**
 * A decimal text as `preciseAmountText`: "" when there is none, and a text that does not read as a
 * finite number stays as it is, so a receipt never hides what it was handed.
 */
export function decimalText(text: string | null | undefined): string {
  if (text === undefined || text === null || text === '') return '';
  const value = readNumber(text);
  return value !== undefined && Number.isFinite(value) ? preciseAmountText(value) : text;
}

/** A sign, then the value in en-US style with exactly two fraction digits ("$1,234.50"); non-finite as 0. */
export function moneyText(value: number, sign: string): string {
  const text = formatNumber(Number.isFinite(value) ? value : 0, 2);
  const [whole, fraction = ''] = text.split('.');
  return `${sign}${whole}.${fraction.padEnd(2, '0')}`;
}

/**
 * How long ago, in the largest whole unit: "59s", "59m", "23h", "2d". With `smallest` "m" anything
 * under a minute reads "0m".
 */
export function ageText(timestampMs: number, nowMs: number, smallest: 's' | 'm' = 's'): string {
  const { count, unit } = ageOf(timestampMs, nowMs, smallest);
  return `${count}${unit}`;
}

/** The age `ageText` writes, as a count and its unit, for texts that word the unit themselves. */
export function ageOf(
  timestampMs: number,
  nowMs: number,
  smallest: 's' | 'm' = 's',
): { count: number; unit: 's' | 'm' | 'h' | 'd' } {
  // A block time slightly ahead of this device's clock reads as just now.
  const s = Math.max(0, Math.floor((nowMs - timestampMs) / 1000));
  if (s < 60 && smallest === 's') return { count: s, unit: 's' };
  if (s < 3600) return { count: Math.floor(s / 60), unit: 'm' };
  if (s < 86400) return { count: Math.floor(s / 3600), unit: 'h' };
  return { count: Math.floor(s / 86400), unit: 'd' };
}

/**
 * A decimal text in en-US style without rounding: "," between groups of three integer digits, every
 * fraction digit kept, trailing zeros dropped ("10001.9500" gives "10,001.95"). For figures that must
 * read exactly as they are, such as a bound already rounded up. Anything else stays as it is.
 */
export function exactAmountText(text: string): string {
  const match = /^(\d+)(?:\.(\d*))?$/.exec(text.trim());
  if (!match) return text;
  const whole = (match[1] ?? '0').replace(/^0+(?=\d)/, '').replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const fraction = (match[2] ?? '').replace(/0+$/, '');
  return fraction === '' ? whole : `${whole}.${fraction}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * A moment in the device's local time: "14:05" on the day of `nowMs`, else "2026-12-23 14:05", so
 * that a time from an earlier day is never read as today's.
 */
export function whenText(timestampMs: number, nowMs: number = Date.now()): string {
  const at = new Date(timestampMs);
  const now = new Date(nowMs);
  const clock = `${pad2(at.getHours())}:${pad2(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === now.getFullYear() &&
    at.getMonth() === now.getMonth() &&
    at.getDate() === now.getDate();
  return sameDay ? clock : `${at.getFullYear()}-${pad2(at.getMonth() + 1)}-${pad2(at.getDate())} ${clock}`;
}
