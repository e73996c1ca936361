import { useQuery, useQueryClient } from '@tanstack/react-query';

import type { TxRef } from '@/chain/client';
import type { NetworkKey, Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { loadApprovals, type Allowance } from '@/market/approvals';
import { revokeApproval } from '@/wallet/revoke';

import { hexKey } from './keys';
import { useSingleMutation } from './mutation';
import { useTxOutcome } from './receipt';
import { sentKeys } from './sentTransactions';
import { fetchTokenList } from './tokens';

export const approvalKeys = {
  all: ['approvals'] as const,
  of: (address: string, networkKey: string) => [...approvalKeys.all, hexKey(address), networkKey] as const,
};

/**
 * The account's allowances on one network, read from the chain each time the list is shown. Reading
 * never fails: what could not be read marks the list partial, with the block since which it is
 * complete when the logs could be read back to there.
 */
export function useApprovalList(address: string | null | undefined, networkKey: NetworkKey) {
  const client = useQueryClient();
  return useQuery({
    queryKey: approvalKeys.of(address ?? '', networkKey),
    queryFn: async () => {
      // Unreadable custom tokens leave the built-in ones; the log scan still finds every spender.
      const tokens = await fetchTokenList(client).catch((): readonly Token[] => DEFAULT_TOKENS);
      return loadApprovals(address!, networkKey, tokens);
    },
    enabled: Boolean(address),
    staleTime: 0,
  });
}

/**
 * Sends `approve(spender, 0)` for an allowance, one press at a time; resolves once the node has the
 * transaction. The allowance list is read again on its next showing, not at once: the revoked card
 * stays with its receipt until the user pulls the list down.
 */
export function useRevoke(address: string | null | undefined) {
  const client = useQueryClient();
  return useSingleMutation<TxRef, Allowance>({
    mutationFn: (allowance) =>
      revokeApproval(allowance.tokenAddress, allowance.spender, allowance.networkKey),
    onSuccess: (_ref, allowance) =>
      client.invalidateQueries({
        queryKey: approvalKeys.of(address ?? '', allowance.networkKey),
        refetchType: 'none',
      }),
    onSettled: () => client.invalidateQueries({ queryKey: sentKeys.all }),
  });
}

export type RevokeStatus = 'pending' | 'confirmed' | 'failed';

/**
 * How a sent revoke ended, followed by the transaction's one watcher while its card is shown. A
 * revoke that a cancel replaced, or whose nonce another transaction took, revoked nothing. Pending
 * while it is not mined, also after the wait ran out.
 */
export function useRevokeStatus(networkKey: string, ref: TxRef | undefined): RevokeStatus {
  const { data } = useTxOutcome(networkKey, ref?.hash);
  if (!data) return 'pending';
  return data.succeeded && data.kind !== 'cancel' && data.kind !== 'elsewhere' ? 'confirmed' : 'failed';
}
