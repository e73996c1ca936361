import type { JsonRpcProvider } from 'ethers';
import * as v from '@/lib/schema';

import { getProvider, type TxFeeFields } from '@/chain/client';
import { withChainErrors } from '@/chain/errors';
import { FEE_TIER_KEYS, type FeeTierKey, type FeeTiers, type TxFee } from '@/lib/fees';
import { Quantity, readAs } from '@/lib/shapes';

// The fee arithmetic is layer-free and lives in lib; the chain client keeps its names.
export {
  customFee,
  expectedPerGas,
  FEE_TIER_KEYS,
  gweiToWei,
  maxPerGas,
  type CustomFeeProblem,
  type CustomFeeResult,
  type FeeTierKey,
  type FeeTiers,
  type TxFee,
} from '@/lib/fees';

/** Blocks looked back over, and the priority-fee percentile of each tier within a block. */
export const FEE_HISTORY_BLOCKS = 20;
export const TIER_PERCENTILES: Readonly<Record<FeeTierKey, number>> = { slow: 10, market: 50, fast: 90 };

/** `eth_feeHistory`'s answer as a node sends it. */
interface FeeHistory {
  baseFeePerGas?: unknown;
  gasUsedRatio?: unknown;
  reward?: unknown;
}

/** The lists of a fee history; one that is missing or no list reads as empty. */
const FeeHistoryShape = v.object({
  baseFeePerGas: v.fallback(v.array(v.unknown()), []),
  gasUsedRatio: v.fallback(v.array(v.unknown()), []),
  reward: v.fallback(v.array(v.unknown()), []),
});

const listsOf = (history: FeeHistory) =>
  readAs(FeeHistoryShape, history) ?? { baseFeePerGas: [], gasUsedRatio: [], reward: [] };

/** A block's tips at the three percentiles. */
const RewardRow = v.strictTuple([Quantity, Quantity, Quantity]);

const big = (value: unknown): bigint | undefined => readAs(Quantity, value) ?? undefined;

/** The middle value of a list (the lower of the two middles), 0n for none. */
function median(values: bigint[]): bigint {
  if (values.length === 0) return 0n;
  const sorted = [...values].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

/**
 * The priority fee of each tier from a fee history: per block the tier's percentile of the fees paid
 * in it, then the median over the blocks that held transactions (an empty block reports 0, which says
 * nothing about what gets a transaction in). Undefined when no block held one.
 */
export function tierPriorities(history: FeeHistory): Record<FeeTierKey, bigint> | undefined {
  const { reward, gasUsedRatio } = listsOf(history);
  const columns: bigint[][] = [[], [], []];
  reward.forEach((row, i) => {
    const values = Number(gasUsedRatio[i]) > 0 ? readAs(RewardRow, row) : null;
    values?.forEach((value, column) => columns[column]!.push(value));
  });
  if (columns[0]!.length === 0) return undefined;
  // Within a block the percentiles never fall as they rise, so neither do their medians.
  const [slow, market, fast] = columns.map(median) as [bigint, bigint, bigint];
  return { slow, market, fast };
}

/** The next block's base fee from a fee history: its last entry. Undefined when there is none. */
export function nextBaseFee(history: FeeHistory): bigint | undefined {
  const list = listsOf(history).baseFeePerGas;
  return list.length > 0 ? big(list[list.length - 1]) : undefined;
}

/** The tier's fee: the priority fee on top of twice the base fee, so a few fuller blocks do not strand it. */
export function eip1559Fee(baseFee: bigint, priority: bigint): TxFee {
  return { kind: 'eip1559', maxFeePerGas: 2n * baseFee + priority, maxPriorityFeePerGas: priority };
}

async function nodePriority(provider: JsonRpcProvider): Promise<bigint> {
  try {
    return big(await provider.send('eth_maxPriorityFeePerGas', [])) ?? 0n;
  } catch {
    return 0n;
  }
}

async function legacyTiers(provider: JsonRpcProvider): Promise<FeeTiers> {
  const gasPrice = big(await provider.send('eth_gasPrice', [])) ?? 0n;
  // Without a fee market there is one price the node asks; a tier of its own would be a guess.
  const fee: TxFee = { kind: 'legacy', gasPrice };
  return { baseFeePerGas: null, slow: fee, market: fee, fast: fee };
}

/**
 * Slow, Market and Fast for a network from `eth_feeHistory` over the last `FEE_HISTORY_BLOCKS`
 * blocks. A chain whose node has no fee history or no base fee gets the node's gas price for all
 * three. Fails with a `ChainError` when the node cannot be read at all.
 */
export async function getFeeTiers(networkKey: string): Promise<FeeTiers> {
  const provider = getProvider(networkKey);
  return withChainErrors(async () => {
    let history: FeeHistory | undefined;
    try {
      const answer: unknown = await provider.send('eth_feeHistory', [
        `0x${FEE_HISTORY_BLOCKS.toString(16)}`,
        'latest',
        FEE_TIER_KEYS.map((key) => TIER_PERCENTILES[key]),
      ]);
      history = readAs(FeeHistoryShape, answer) ?? undefined;
    } catch {
      history = undefined;
    }
    const baseFee = history ? nextBaseFee(history) : undefined;
    if (history === undefined || baseFee === undefined) return legacyTiers(provider);
    const priorities = tierPriorities(history);
    const fallback = priorities ? undefined : await nodePriority(provider);
    const of = (key: FeeTierKey) => eip1559Fee(baseFee, priorities ? priorities[key] : fallback!);
    return { baseFeePerGas: baseFee, slow: of('slow'), market: of('market'), fast: of('fast') };
  });
}

/** The transaction fields of a fee, as the signing paths take them. */
export function txFeeFields(fee: TxFee): TxFeeFields {
  return fee.kind === 'eip1559'
    ? { maxFeePerGas: fee.maxFeePerGas, maxPriorityFeePerGas: fee.maxPriorityFeePerGas }
    : { gasPrice: fee.gasPrice };
}
