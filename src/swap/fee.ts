import { getAddress, parseUnits } from 'ethers';

import { isValidAddress } from '@/chain/client';
import { FEE_RECIPIENT } from '@/config';

/** The service fee taken from the input of every swap. */
export interface SwapFee {
  readonly enabled: boolean;
  /** Rate in hundredths of a per cent. */
  readonly bps: number;
  /** Smallest fee in US dollars, applied when the input's price is known. */
  readonly minUsd: number;
  /** Largest fee in US dollars, applied when the input's price is known. */
  readonly maxUsd: number;
  /** Account that receives the fee; an invalid or zero address turns the fee off. */
  readonly recipient: string;
}

export const SWAP_FEE: SwapFee = Object.freeze({
  enabled: true,
  bps: 30,
  minUsd: 0.1,
  maxUsd: 5,
  recipient: FEE_RECIPIENT,
});

/** Above this share of what is paid, in per cent, the service fee is put to the user before a swap. */
export const HIGH_FEE_PCT = 5;

const ZERO_ADDRESS = /^0x0{40}$/i;

/** The fee recipient in EIP-55 form, or null when no fee is to be taken. */
export function feeRecipient(fee: SwapFee = SWAP_FEE): string | null {
  if (!fee.enabled) return null;
  if (!isValidAddress(fee.recipient)) return null;
  if (ZERO_ADDRESS.test(fee.recipient)) return null;
  return getAddress(fee.recipient);
}

/** The fee rate as a per-cent text without the sign: 30 bps gives "0.3". */
export function feePctLabel(bps: number = SWAP_FEE.bps): string {
  return String(bps / 100);
}

const MAX_FIXED_DIGITS = 18;
const FIXED_LIMIT = 1e21;

/**
 * The exact value of a finite positive double, rounded to `digits` fraction digits (halves up), as
 * an integer count of 10^-digits. Worked out on the double's bits so the result does not depend on
 * how an engine implements `toFixed`.
 */
function roundScaled(value: number, digits: number): bigint {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value);
  const bits = view.getBigUint64(0);
  const biasedExponent = Number((bits >> 52n) & 0x7ffn);
  const fraction = bits & ((1n << 52n) - 1n);
  // value = mantissa × 2^exponent exactly.
  const mantissa = biasedExponent === 0 ? fraction : fraction | (1n << 52n);
  const exponent = (biasedExponent === 0 ? 1 : biasedExponent) - 1075;
  const scaled = mantissa * 10n ** BigInt(digits);
  if (exponent >= 0) return scaled << BigInt(exponent);
  const shift = BigInt(-exponent);
  return (scaled + (1n << (shift - 1n))) >> shift;
}

/** A scaled integer written as fixed-point text with `digits` fraction digits. */
function fixedText(scaled: bigint, digits: number): string {
  if (digits === 0) return scaled.toString();
  const text = scaled.toString().padStart(digits + 1, '0');
  return `${text.slice(0, -digits)}.${text.slice(-digits)}`;
}

/**
 * `usd` dollars in raw units of a token worth `priceUsd` dollars. The quotient is taken in double
 * precision and rounded to at most 18 fraction digits, so 5 dollars at 3000 give
 * 0.001666666666666667 of an 18-decimal token. Anything that cannot be converted gives 0.
 */
export function usdToRaw(usd: number, decimals: number, priceUsd: number | null | undefined): bigint {
  if (priceUsd == null || !(priceUsd > 0) || !(usd > 0)) return 0n;
  if (!Number.isInteger(decimals) || decimals < 0) return 0n;
  const quotient = usd / priceUsd;
  // Quotients this large have no plain fixed-point form.
  if (!Number.isFinite(quotient) || quotient >= FIXED_LIMIT) return 0n;
  const digits = Math.min(decimals, MAX_FIXED_DIGITS);
  try {
    return parseUnits(fixedText(roundScaled(quotient, digits), digits), decimals);
  } catch {
    return 0n;
  }
}

/** The service fee, in raw units of the input token, for a raw input amount. */
export function computeFeeRaw(
  amountRaw: bigint,
  decimals: number,
  priceUsd?: number | null,
  fee: SwapFee = SWAP_FEE,
): bigint {
  if (feeRecipient(fee) === null) return 0n;
  if (amountRaw <= 0n) return 0n;
  let result = (amountRaw * BigInt(fee.bps)) / 10000n;
  if (priceUsd != null && priceUsd > 0) {
    const lower = usdToRaw(fee.minUsd, decimals, priceUsd);
    const upper = usdToRaw(fee.maxUsd, decimals, priceUsd);
    if (lower > 0n && result < lower) result = lower;
    if (upper > 0n && result > upper) result = upper;
  }
  // Last, so it wins over the lower bound: a small swap never loses more than a quarter.
  const cap = amountRaw / 4n;
  if (result > cap) result = cap;
  return result < 0n ? 0n : result;
}
