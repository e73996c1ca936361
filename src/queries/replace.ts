import { useQueryClient } from '@tanstack/react-query';
import { formatEther } from 'ethers';
import { useCallback, useMemo } from 'react';

import type { TxFeeFields, TxRef } from '@/chain/client';
import type { ReplaceMode } from '@/chain/replacementFees';
import { feeBounds, type TxFee } from '@/lib/fees';
import { latestVersion } from '@/transactions/records';
import { prepareReplacement, replaceTransaction, type ReplacementPlan } from '@/wallet/replace';

import { hexKey } from './keys';
import { useSingleMutation } from './mutation';
import { receiptKeys } from './receipt';
import { sentKeys, useSentRecord } from './sentTransactions';

/** What the device's record says of a transaction's nonce. */
export interface NonceRecord {
  /** The latest transaction sent for the nonce: the original, or its last speed-up or cancel. */
  latestHash: string;
  /** When that latest one was sent, ms since the Unix epoch. */
  latestSentAt: number;
  /** No node confirmed it took the transaction: it may have been sent. */
  unconfirmed: boolean;
}

/** The record of the nonce `hash` belongs to; null while the device keeps none for it. */
export function useNonceRecord(hash: string): NonceRecord | null {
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
  /** The latest transaction of the nonce, the one the replacement takes the place of. */
  hash: string;
  mode: ReplaceMode;
  /** The fees the user was shown: exactly these are signed. */
  fees?: TxFeeFields;
}

/** A replacement's plan with its network fee in the coin: expected with the latest base fee, and the most it can cost. */
export interface ReplacementQuote extends ReplacementPlan {
  /** Decimal text of the coin. */
  expectedFee: string;
  /** Gas limit × the highest price per gas it may pay, as decimal text of the coin. */
  maxFee: string;
}

function quoteOf(plan: ReplacementPlan): ReplacementQuote {
  const { fees, gasLimit, baseFeePerGas } = plan;
  const fee: TxFee =
    fees.maxFeePerGas != null
      ? {
          kind: 'eip1559',
          maxFeePerGas: fees.maxFeePerGas,
          maxPriorityFeePerGas: fees.maxPriorityFeePerGas ?? fees.maxFeePerGas,
        }
      : { kind: 'legacy', gasPrice: fees.gasPrice ?? 0n };
  const { expected, max } = feeBounds(gasLimit, fee, baseFeePerGas);
  return { ...plan, expectedFee: formatEther(expected), maxFee: formatEther(max) };
}

export const replaceKeys = {
  all: ['replacement'] as const,
  plan: (hash: string, mode: ReplaceMode) => [...replaceKeys.all, hexKey(hash), mode] as const,
};

/**
 * What a speed-up or cancel of a hash would sign (its fees and gas), read afresh at every call so
 * the user confirms today's fees; fails with the reason it would be refused.
 */
export function usePrepareReplacement(): (hash: string, mode: ReplaceMode) => Promise<ReplacementQuote> {
  const client = useQueryClient();
  return useCallback(
    (hash: string, mode: ReplaceMode) =>
      client.fetchQuery({
        queryKey: replaceKeys.plan(hash, mode),
        queryFn: async () => quoteOf(await prepareReplacement(hash, mode)),
        staleTime: 0,
        gcTime: 0,
      }),
    [client],
  );
}

/**
 * Speeds up or cancels the receipt's transaction, one press at a time. The records gain a version
 * (also when the node's answer was lost), and the receipt's watch of the nonce follows it.
 */
export function useReplaceTransaction(networkKey: string, receiptHash: string) {
  const client = useQueryClient();
  return useSingleMutation<TxRef, Replacement>({
    mutationFn: ({ hash, mode, fees }) => replaceTransaction(hash, mode, fees ? { fees } : {}),
    onSuccess: () => {
      // Not waited for: the receipt's wait may take minutes, and joins the replacement by itself.
      client.invalidateQueries({ queryKey: receiptKeys.of(networkKey, receiptHash) }).catch(() => undefined);
    },
    onSettled: () => client.invalidateQueries({ queryKey: sentKeys.all }),
  });
}
