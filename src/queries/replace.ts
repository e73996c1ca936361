import { useQueryClient } from '@tanstack/react-query';
import { useMemo } from 'react';

import type { TxRef } from '@/chain/client';
import type { ReplaceMode } from '@/chain/replacementFees';
import { latestVersion } from '@/transactions/records';
import { replaceTransaction } from '@/wallet/replace';

import { useSingleMutation } from './mutation';
import { receiptKeys } from './receipt';
import { sentKeys, useSentRecord } from './sentTransactions';

/** What the device's record says of a transaction's number. */
export interface NumberRecord {
  /** The latest transaction sent for the number: the original, or its last speed-up or cancel. */
  latestHash: string;
  /** When that latest one was sent, ms since the Unix epoch. */
  latestSentAt: number;
  /** No node confirmed it took the transaction: it may have been sent. */
  unconfirmed: boolean;
}

/** The record of the number `hash` belongs to; null while the device keeps none for it. */
export function useNumberRecord(hash: string): NumberRecord | null {
  const { data: record } = useSentRecord(hash);
  return useMemo(() => {
    if (!record) return null;
    const latest = latestVersion(record);
    return {
      latestHash: latest.hash,
      latestSentAt: latest.sentAt,
      unconfirmed: record.state === 'unconfirmed',
    };
  }, [record]);
}

export interface Replacement {
  /** The latest transaction of the number, the one the replacement takes the place of. */
  hash: string;
  mode: ReplaceMode;
}

/**
 * Speeds up or cancels the receipt's transaction, one press at a time. The records gain a version
 * (also when the node's answer was lost), and the receipt's watch of the number follows it.
 */
export function useReplaceTransaction(networkKey: string, receiptHash: string) {
  const client = useQueryClient();
  return useSingleMutation<TxRef, Replacement>({
    mutationFn: ({ hash, mode }) => replaceTransaction(hash, mode),
    onSuccess: () => {
      // Not waited for: the receipt's wait may take minutes, and joins the replacement by itself.
      client.invalidateQueries({ queryKey: receiptKeys.of(networkKey, receiptHash) }).catch(() => undefined);
    },
    onSettled: () => client.invalidateQueries({ queryKey: sentKeys.all }),
  });
}
