import type { FeeData } from 'ethers';

import { assertChainId, getProvider, txUrl, type TxFeeFields, type TxRef } from '@/chain/client';
import { ChainError, withChainErrors } from '@/chain/errors';
import { withKnownNonce } from '@/chain/nonces';
import {
  feesOf,
  findSentRecord,
  latestVersion,
  recordReplacement,
  type SentKind,
  type SentRecord,
  type StoredBody,
  type StoredFees,
} from '@/chain/sentTransactions';
import { getSigner } from '@/wallet/walletCore';

export type ReplaceMode = 'speedUp' | 'cancel';

/** A replacement pays at least this share of the old fees, in per cent: nodes refuse less. */
export const MIN_RAISE_PCT = 110n;
const NATIVE_TRANSFER_GAS = 21000n;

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

function bodyFor(record: SentRecord, mode: ReplaceMode): StoredBody {
  if (mode === 'cancel') {
    return { to: record.from, value: '0', data: '0x', gasLimit: NATIVE_TRANSFER_GAS.toString() };
  }
  return latestVersion(record).body;
}

export interface ReplaceOptions {
  /** Fees the caller chose instead of the computed ones; refused when below the minimum raise. */
  fees?: TxFeeFields;
}

/**
 * Speeds up or cancels a transaction the app sent that has not been mined. Speed up signs the
 * latest version again with the same number and raised fees; cancel sends 0 of the coin to the
 * account itself with that number and raised fees. Nothing is sent when the number was mined
 * meanwhile, when the fees are not raised enough, or when the balance cannot pay the new fee.
 */
export async function replaceTransaction(
  hash: string,
  mode: ReplaceMode,
  options: ReplaceOptions = {},
): Promise<TxRef> {
  const record = await findSentRecord(hash);
  if (!record) throw new ChainError('alreadyMined');
  const { networkKey, nonce } = record;
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  if (signer.address.toLowerCase() !== record.from) throw new ChainError('failed');
  const latest = latestVersion(record);
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    if ((await provider.getTransactionCount(record.from, 'latest')) > nonce)
      throw new ChainError('alreadyMined');
    const fees = options.fees ?? replacementFees(latest.fees, await provider.getFeeData());
    if (!isEnoughRaise(latest.fees, fees)) throw new ChainError('replacementTooLow');
    const body = bodyFor(record, mode);
    const gasLimit = BigInt(body.gasLimit);
    const value = BigInt(body.value);
    const most = fees.maxFeePerGas ?? fees.gasPrice ?? 0n;
    if ((await provider.getBalance(signer.address)) < value + gasLimit * most) {
      throw new ChainError('insufficientFunds');
    }
    const tx = await withKnownNonce(networkKey, signer.address, nonce, latest.hash, (n) =>
      signer.sendTransaction({
        to: body.to,
        value,
        data: body.data,
        gasLimit,
        nonce: n,
        type: fees.maxFeePerGas != null ? 2 : 0,
        ...fees,
      }),
    );
    await recordReplacement(record, {
      hash: tx.hash,
      kind: mode,
      body,
      fees: feesOf({
        maxFeePerGas: fees.maxFeePerGas ?? null,
        maxPriorityFeePerGas: fees.maxPriorityFeePerGas ?? null,
        gasPrice: fees.gasPrice ?? null,
      }),
      sentAt: Date.now(),
    }).catch(() => undefined);
    return { hash: tx.hash, explorerUrl: txUrl(networkKey, tx.hash) };
  });
}

/** The version of a number that was mined, with its receipt's outcome and the fee it paid. */
export interface MinedVersion {
  hash: string;
  kind: SentKind;
  succeeded: boolean;
  /** gas used × the price per gas actually paid, in wei. */
  feeWei: bigint;
}

/** Which of a record's transactions was mined, or null while none is. */
export async function findMinedVersion(record: SentRecord): Promise<MinedVersion | null> {
  const provider = getProvider(record.networkKey);
  const receipts = await Promise.all(record.versions.map((v) => provider.getTransactionReceipt(v.hash)));
  const index = receipts.findIndex((r) => r !== null);
  const receipt = index >= 0 ? receipts[index]! : null;
  if (!receipt) return null;
  return {
    hash: receipt.hash,
    kind: record.versions[index]!.kind,
    succeeded: receipt.status === 1,
    feeWei: receipt.gasUsed * receipt.gasPrice,
  };
}
