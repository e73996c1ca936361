import { formatEther, formatUnits, type TransactionReceipt } from 'ethers';

import { getProvider } from '@/chain/client';
import { transferOutcome, type ExpectedTransfer } from '@/chain/transferOutcome';
import { useLoad } from '@/lib/useLoad';
import type { TranslationKey } from '@/prefs/i18n';

import { CONFIRMATION_TIMEOUT_MS, type ReceiptStatus } from './receipt';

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
  /** A status line other than the status's own. */
  label?: TranslationKey;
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
 * Waits for the first confirmation of `hash`. The outcome belongs to the hash it was waited for: another
 * hash starts from pending, and a time-out or a node error leaves it pending.
 */
export function useReceiptOutcome(
  hash: string,
  networkKey: string,
  expected?: ExpectedMove | null,
): ReceiptOutcome {
  const { value } = useLoad(JSON.stringify([networkKey, hash]), async () => {
    const nodeReceipt = await getProvider(networkKey).waitForTransaction(hash, 1, CONFIRMATION_TIMEOUT_MS);
    if (!nodeReceipt) return PENDING;
    return outcomeOf(nodeReceipt, expected);
  });
  return value ?? PENDING;
}
