import type { Token } from '@/chain/networks';
import { formatNumber } from '@/lib/number';

/** Part of a native balance kept back so the network fee of the swap can still be paid. */
export const NATIVE_RESERVE = 0.005;

/** What can be swapped of a balance: a native coin keeps a small reserve back, a token none. */
export function spendableOf(token: Pick<Token, 'isNative'>, balance: number): number {
  if (!(balance > 0)) return 0;
  return token.isNative ? Math.max(0, balance - balance * NATIVE_RESERVE) : balance;
}

/**
 * The amount text for a fraction of the spendable balance: at most 8 fraction digits (halves up),
 * no trailing zeros and no grouping, so the engine can read it back; empty when nothing is left.
 */
export function fractionAmount(spendable: number, fraction: number): string {
  const product = spendable * fraction;
  if (!(product > 0) || !Number.isFinite(product)) return '';
  return formatNumber(product, 8).replace(/,/g, '');
}
