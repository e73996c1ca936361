import { formatUnits } from 'ethers';

import type { Token } from '@/chain/networks';

/**
 * What can be swapped of a raw balance: a native coin keeps back `reserve`, the estimated network cost
 * of the swap's transactions, in wei; a token keeps nothing back. Never below 0.
 */
export function spendableRaw(token: Pick<Token, 'isNative'>, balance: bigint, reserve = 0n): bigint {
  if (balance <= 0n) return 0n;
  if (!token.isNative) return balance;
  return balance > reserve ? balance - reserve : 0n;
}

/** A share below the whole keeps at most this many fraction digits. */
export const SHARE_DIGITS = 8;
const SCALE = 1_000_000;

/**
 * The amount text for a fraction of a raw spendable amount, read back by the engine: the whole of it
 * exactly for 1 (MAX), else the share cut (never rounded up) to `SHARE_DIGITS` fraction digits. No
 * trailing zeros, no grouping; empty when nothing is left. Never above the spendable amount: a balance
 * of 2.999999999999999999 fills that, not "3".
 */
export function fractionAmount(spendable: bigint, decimals: number, fraction: number): string {
  if (spendable <= 0n || !(fraction > 0) || !Number.isFinite(fraction)) return '';
  const share =
    fraction >= 1 ? spendable : (spendable * BigInt(Math.floor(fraction * SCALE))) / BigInt(SCALE);
  const [whole = '0', digits = ''] = formatUnits(share, decimals).split('.');
  const kept = (fraction >= 1 ? digits : digits.slice(0, SHARE_DIGITS)).replace(/0+$/, '');
  const text = kept === '' ? whole : `${whole}.${kept}`;
  return /[1-9]/.test(text) ? text : '';
}
