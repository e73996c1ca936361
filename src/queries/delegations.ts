import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';

import { accountDelegations, type Delegation } from '@/chain/accountCode';
import { useWallet } from '@/wallet/WalletProvider';

import { hexKey } from './keys';

export const delegationKeys = {
  all: ['delegations'] as const,
  of: (address: string) => [...delegationKeys.all, hexKey(address)] as const,
};

const NONE: Delegation[] = [];

/**
 * The networks on which the account's code hands its control to another contract. Read when the
 * screen opens and on every `check()` (a pull to refresh): a delegation can be signed at any time by
 * whoever holds the key. A read that fails says nothing rather than something false.
 */
export function useDelegations(): {
  delegations: Delegation[];
  /** True until the first read has answered: an empty list then says nothing yet. */
  loading: boolean;
  check: () => void;
} {
  const { address } = useWallet();
  const query = useQuery({
    queryKey: delegationKeys.of(address ?? ''),
    queryFn: () => accountDelegations(address!),
    enabled: Boolean(address),
    staleTime: 0,
  });
  const { refetch } = query;
  const check = useCallback(() => void refetch().catch(() => undefined), [refetch]);
  return { delegations: query.data ?? NONE, loading: query.isPending && Boolean(address), check };
}
