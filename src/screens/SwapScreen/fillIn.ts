import type { Token } from '@/chain/networks';
import { formatNumber } from '@/lib/number';

/**
 * What can be swapped of a balance: a native coin keeps back `reserve`, the estimated network cost
 * of the swap's transactions; a token keeps nothing back. Never below 0.
 */
export function spendableOf(token: Pick<Token, 'isNative'>, balance: number, reserve = 0): number {
  if (!(balance > 0)) return 0;
  return token.isNative ? Math.max(0, balance - reserve) : balance;
}

/**
 * The amount text for a fraction of the spendable balance: at most 8 fraction digits, no trailing
 * zeros and no grouping, so the engine can read it back; empty when nothing is left. Rounded down, so
 * the amount never exceeds what may be spent.
 */
export function fractionAmount(spendable: number, fraction: number): string {
  const product = spendable * fraction;
  if (!(product > 0) || !Number.isFinite(product)) return '';
  // Cut, not rounded: 20 digits first, so the double's own decimal text decides, then 8 kept.
  const [whole = '0', digits = ''] = formatNumber(product, 20).replace(/,/g, '').split('.');
  const kept = digits.slice(0, 8).replace(/0+$/, '');
  const text = kept === '' ? whole : `${whole}.${kept}`;
  return /[1-9]/.test(text) ? text : '';
}
