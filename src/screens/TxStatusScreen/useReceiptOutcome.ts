import { formatEther, type TransactionReceipt } from 'ethers';

import { getProvider } from '@/chain/client';
import { useLoad } from '@/lib/useLoad';

import { CONFIRMATION_TIMEOUT_MS, type ReceiptStatus } from './receipt';

/** The fee the node's receipt says was paid, in the native coin; undefined when it is not above 0. */
function paidFee(nodeReceipt: TransactionReceipt): string | undefined {
  const wei = (nodeReceipt.gasUsed ?? 0n) * (nodeReceipt.gasPrice ?? 0n);
  return wei > 0n ? formatEther(wei) : undefined;
}

export interface ReceiptOutcome {
  status: ReceiptStatus;
  fee: string | undefined;
}

const PENDING: ReceiptOutcome = { status: 'pending', fee: undefined };

/**
 * Waits for the first confirmation of `hash`. The outcome belongs to the hash it was waited for: another
 * hash starts from pending, and a time-out or a node error leaves it pending.
 */
export function useReceiptOutcome(hash: string, networkKey: string): ReceiptOutcome {
  const { value } = useLoad(JSON.stringify([networkKey, hash]), async () => {
    const nodeReceipt = await getProvider(networkKey).waitForTransaction(hash, 1, CONFIRMATION_TIMEOUT_MS);
    if (!nodeReceipt) return PENDING;
    return { status: nodeReceipt.status === 1 ? 'confirmed' : 'failed', fee: paidFee(nodeReceipt) } as const;
  });
  return value ?? PENDING;
}
