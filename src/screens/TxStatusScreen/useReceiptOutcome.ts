import { formatEther, formatUnits, type TransactionReceipt } from 'ethers';

import { transferOutcome, type ExpectedTransfer } from '@/chain/transferOutcome';
import { useLoad } from '@/lib/useLoad';
import type { TranslationKey } from '@/prefs/i18n';
import { CONFIRMATION_TIMEOUT_MS, type ReceiptStatus } from '@/transactions/receipt';
import { waitForOutcome, type TxOutcome } from '@/transactions/watch';

/** The fee the node's receipt says was paid, in the native coin; undefined when it is not above 0. */
function paidFee(nodeReceipt: TransactionReceipt): string | undefined {
  const wei = (nodeReceipt.gasUsed ?? 0n) * (nodeReceipt.gasPrice ?? 0n);
  return wei > 0n ? formatEther(wei) : undefined;
}

export interface ReceiptOutcome {
  status: ReceiptStatus;
  fee: string | undefined;
  /** What arrived, as decimal text, when the transaction's logs tell it. */
  moved?: string;
  /** A status line other than the status's own: a sped-up or cancelled number says so. */
  label?: TranslationKey;
  /** The transaction that was mined, when it is not the receipt's own (a speed-up, a cancel). */
  minedHash?: string;
}

const PENDING: ReceiptOutcome = { status: 'pending', fee: undefined };

/** What the receipt's transaction should have moved, and the decimals of that token. */
export interface ExpectedMove {
  transfer: ExpectedTransfer;
  decimals: number;
}

/** The outcome a mined transaction's receipt shows, what it moved read from its logs. */
export function outcomeOf(nodeReceipt: TransactionReceipt, expected?: ExpectedMove | null): ReceiptOutcome {
  const fee = paidFee(nodeReceipt);
  if (nodeReceipt.status !== 1) return { status: 'failed', fee };
  if (!expected) return { status: 'confirmed', fee };
  const moved = transferOutcome(nodeReceipt, expected.transfer);
  // The transaction ran, but the token answered without moving anything (it returned false).
  if (moved.kind === 'nothing') return { status: 'failed', fee, label: 'statusMovedNothing' };
  if (moved.kind === 'moved')
    return { status: 'confirmed', fee, moved: formatUnits(moved.raw, expected.decimals) };
  return { status: 'confirmed', fee };
}

/**
 * What the receipt shows for how a number ended. A speed-up moves the same as the original, so its
 * logs tell what arrived; a cancel moved nothing of what the receipt is about.
 */
export function outcomeStatus(outcome: TxOutcome, expected?: ExpectedMove | null): ReceiptOutcome {
  const fee = outcome.feeWei > 0n ? formatEther(outcome.feeWei) : undefined;
  if (outcome.kind === 'elsewhere') return { status: 'failed', label: 'statusReplaced', fee };
  const minedHash = outcome.hash;
  if (outcome.kind === 'cancel' && outcome.succeeded) {
    return { status: 'failed', label: 'statusCancelled', fee, minedHash };
  }
  const shown = outcome.receipt
    ? outcomeOf(outcome.receipt, outcome.kind === 'cancel' ? null : expected)
    : { status: outcome.succeeded ? ('confirmed' as const) : ('failed' as const), fee };
  const label =
    shown.label ?? (outcome.kind === 'speedUp' && shown.status === 'confirmed' ? 'statusSpedUp' : undefined);
  return { ...shown, minedHash, ...(label !== undefined ? { label } : {}) };
}

/**
 * Waits for the first confirmation of `hash` or of a transaction that replaced it. The outcome
 * belongs to the hash it was waited for: another hash starts from pending, and a time-out or a node
 * error leaves it pending. The wait shares the one watcher of the hash and ends with the screen.
 */
export function useReceiptOutcome(
  hash: string,
  networkKey: string,
  expected?: ExpectedMove | null,
): ReceiptOutcome {
  const { value } = useLoad(JSON.stringify([networkKey, hash]), async (signal) => {
    const outcome = await waitForOutcome(networkKey, hash, CONFIRMATION_TIMEOUT_MS, signal);
    return outcome ? outcomeStatus(outcome, expected) : PENDING;
  });
  return value ?? PENDING;
}
