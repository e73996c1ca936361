import type { FeeData } from 'ethers';
import * as v from '@/lib/schema';

import type { TxFeeFields } from '@/chain/client';
import { Digits } from '@/lib/shapes';

/** Fee fields as decimal wei texts: EIP-1559 fields, or a gas price on networks without them. */
export interface StoredFees {
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  gasPrice?: string;
}

/** Stored fees as read back; members the app does not know are kept as they were stored. */
export const StoredFeesShape = v.looseObject({
  maxFeePerGas: v.optional(Digits),
  maxPriorityFeePerGas: v.optional(Digits),
  gasPrice: v.optional(Digits),
});

export type ReplaceMode = 'speedUp' | 'cancel';

/** A replacement pays at least this share of the old fees, in per cent: nodes refuse less. */
export const MIN_RAISE_PCT = 110n;

/** `value` raised by the minimum, rounded up. */
export const raised = (value: bigint): bigint => (value * MIN_RAISE_PCT + 99n) / 100n;

const big = (text: string | undefined): bigint | undefined => (text === undefined ? undefined : BigInt(text));
const maxOf = (...values: (bigint | null | undefined)[]) =>
  values.reduce<bigint>((m, v) => (v != null && v > m ? v : m), 0n);

/** The most and the tip per unit of gas of stored fees, a gas price counting as both. */
function perGas(fees: StoredFees): { max: bigint; tip: bigint } {
  const max = big(fees.maxFeePerGas) ?? big(fees.gasPrice) ?? 0n;
  return { max, tip: big(fees.maxPriorityFeePerGas) ?? big(fees.gasPrice) ?? max };
}

/**
 * The fees of a replacement: every field at least `MIN_RAISE_PCT` of the old one and at least
 * today's. EIP-1559 fields where the network gives them today, a gas price otherwise.
 */
export function replacementFees(
  old: StoredFees,
  today: Pick<FeeData, 'maxFeePerGas' | 'maxPriorityFeePerGas' | 'gasPrice'>,
): TxFeeFields {
  const { max, tip } = perGas(old);
  if (today.maxFeePerGas != null) {
    const priority = maxOf(raised(tip), today.maxPriorityFeePerGas);
    return { maxFeePerGas: maxOf(raised(max), today.maxFeePerGas, priority), maxPriorityFeePerGas: priority };
  }
  return { gasPrice: maxOf(raised(max), today.gasPrice) };
}

/** True when every fee of `next` is at least the minimum raise over `old`. */
export function isEnoughRaise(old: StoredFees, next: TxFeeFields): boolean {
  const { max, tip } = perGas(old);
  const nextMax = next.maxFeePerGas ?? next.gasPrice;
  const nextTip = next.maxPriorityFeePerGas ?? next.gasPrice;
  return (
    nextMax != null &&
    nextTip != null &&
    nextMax >= raised(max) &&
    nextTip >= raised(tip) &&
    nextTip <= nextMax
  );
}
