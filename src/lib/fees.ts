/**
 * Fee arithmetic of the send and swap screens: the fee a transaction is signed with, what it costs
 * per unit of gas, and a fee the user typed. Reading fees from a node lives in the chain client.
 */
import { rawAmountOf } from './amount';

/** The fee a transaction is signed with: EIP-1559 fields, or a gas price where the chain has no base fee. */
export type TxFee =
  | { kind: 'eip1559'; maxFeePerGas: bigint; maxPriorityFeePerGas: bigint }
  | { kind: 'legacy'; gasPrice: bigint };

export type FeeTierKey = 'slow' | 'market' | 'fast';
export const FEE_TIER_KEYS: readonly FeeTierKey[] = ['slow', 'market', 'fast'];

export interface FeeTiers {
  /** The next block's base fee; null on a chain without EIP-1559 fees. */
  baseFeePerGas: bigint | null;
  slow: TxFee;
  market: TxFee;
  fast: TxFee;
}

/** The most one unit of gas may cost with a fee. */
export function maxPerGas(fee: TxFee): bigint {
  return fee.kind === 'eip1559' ? fee.maxFeePerGas : fee.gasPrice;
}

/** What one unit of gas is expected to cost with a fee when the next block has `baseFee`. */
export function expectedPerGas(fee: TxFee, baseFee: bigint | null): bigint {
  if (fee.kind === 'legacy') return fee.gasPrice;
  if (baseFee === null) return fee.maxFeePerGas;
  const paid = baseFee + fee.maxPriorityFeePerGas;
  return paid < fee.maxFeePerGas ? paid : fee.maxFeePerGas;
}

export type CustomFeeProblem = 'feeNotANumber' | 'feeZero' | 'priorityAboveMax';

export type CustomFeeResult =
  | { fee: TxFee; belowBaseFee: boolean; problem?: undefined }
  | { fee?: undefined; belowBaseFee?: undefined; problem: CustomFeeProblem };

/** A gwei text as wei, read like a typed amount (a decimal comma counts), or undefined when it is not one with at most 9 fraction digits. */
export function gweiToWei(text: string): bigint | undefined {
  return rawAmountOf(text, 9);
}

/**
 * A fee the user typed, in gwei: the maximum fee and the priority fee, the priority never above the
 * maximum. On a chain without a base fee only the maximum counts, as the gas price. `belowBaseFee`
 * tells that the maximum does not reach the next block's base fee: allowed, but it waits.
 */
export function customFee(maxFeeGwei: string, priorityGwei: string, tiers: FeeTiers): CustomFeeResult {
  const max = gweiToWei(maxFeeGwei);
  if (max === undefined) return { problem: 'feeNotANumber' };
  if (max === 0n) return { problem: 'feeZero' };
  if (tiers.baseFeePerGas === null) return { fee: { kind: 'legacy', gasPrice: max }, belowBaseFee: false };
  const priority = gweiToWei(priorityGwei);
  if (priority === undefined) return { problem: 'feeNotANumber' };
  if (priority > max) return { problem: 'priorityAboveMax' };
  return {
    fee: { kind: 'eip1559', maxFeePerGas: max, maxPriorityFeePerGas: priority },
    belowBaseFee: max < tiers.baseFeePerGas,
  };
}

/** The network fee of a transfer with a fee: what it is expected to cost, and the most it can. */
export function feeBounds(
  gasLimit: bigint,
  fee: TxFee,
  baseFee: bigint | null,
): { expected: bigint; max: bigint } {
  return { expected: gasLimit * expectedPerGas(fee, baseFee), max: gasLimit * maxPerGas(fee) };
}
