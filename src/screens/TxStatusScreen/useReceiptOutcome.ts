import { formatEther } from 'ethers';

import { useLoad } from '@/lib/useLoad';
import type { TranslationKey } from '@/prefs/i18n';
import { CONFIRMATION_TIMEOUT_MS, type ReceiptStatus } from '@/transactions/receipt';
import { waitForOutcome, type TxOutcome } from '@/transactions/watch';

export interface ReceiptOutcome {
  status: ReceiptStatus;
  fee: string | undefined;
  /** The status label: a sped-up or cancelled number says so. */
  label?: TranslationKey;
  /** The transaction that was mined, when it is not the receipt's own (a speed-up, a cancel). */
  minedHash?: string;
}

const PENDING: ReceiptOutcome = { status: 'pending', fee: undefined };

/** What the receipt shows for how a number ended. */
export function outcomeStatus(outcome: TxOutcome): ReceiptOutcome {
  const fee = outcome.feeWei > 0n ? formatEther(outcome.feeWei) : undefined;
  const minedHash = outcome.hash;
  if (outcome.kind === 'elsewhere') return { status: 'failed', label: 'statusReplaced', fee };
  if (!outcome.succeeded) return { status: 'failed', label: 'statusFailed', fee, minedHash };
  if (outcome.kind === 'cancel') return { status: 'failed', label: 'statusCancelled', fee, minedHash };
  if (outcome.kind === 'speedUp') return { status: 'confirmed', label: 'statusSpedUp', fee, minedHash };
  return { status: 'confirmed', label: 'statusConfirmed', fee, minedHash };
}

/**
 * Waits for the first confirmation of `hash` or of a transaction that replaced it. The outcome
 * belongs to the hash it was waited for: another hash starts from pending, and a time-out or a node
 * error leaves it pending. The wait shares the one watcher of the hash.
 */
export function useReceiptOutcome(hash: string, networkKey: string): ReceiptOutcome {
  const { value } = useLoad(JSON.stringify([networkKey, hash]), async (signal) => {
    const outcome = await waitForOutcome(networkKey, hash, CONFIRMATION_TIMEOUT_MS, signal);
    return outcome ? outcomeStatus(outcome) : PENDING;
  });
  return value ?? PENDING;
}
