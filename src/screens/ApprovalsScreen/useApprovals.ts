import { useCallback, useState } from 'react';

import type { TxRef } from '@/chain/client';
import type { NetworkKey } from '@/chain/networks';
import type { Allowance } from '@/market/approvals';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import { useApprovalList, useRevoke } from '@/queries/approvals';

/** One spender's allowance over one token, across networks. */
export const allowanceKey = (a: Pick<Allowance, 'networkKey' | 'tokenAddress' | 'spender'>) =>
  `${a.networkKey}|${a.tokenAddress.toLowerCase()}|${a.spender.toLowerCase()}`;

/** The account's allowances on one network at a time, and the revokes sent from this screen. */
export function useApprovals(address: string | null | undefined, networkKey: NetworkKey) {
  const { t } = useSettings();
  const list = useApprovalList(address, networkKey);
  const revocation = useRevoke(address);
  // The revokes sent while the screen is open, by allowance: each card follows its own receipt.
  const [sent, setSent] = useState<Readonly<Record<string, TxRef>>>({});

  const { run } = revocation;
  const revoke = useCallback(
    (allowance: Allowance) => {
      // Told while the screen is open: a revoke that could not be sent leaves its card offering it again.
      run(allowance, {
        onSuccess: (ref) => setSent((all) => ({ ...all, [allowanceKey(allowance)]: ref })),
        onError: (error) => showAlert(t('failed'), errorText(error, t, 'errTxFailed')),
      }).catch(() => undefined);
    },
    [run, t],
  );
  const { refetch } = list;
  const reload = useCallback(() => {
    refetch().catch(() => undefined);
  }, [refetch]);

  return {
    approvals: list.data,
    loading: list.isLoading,
    failed: list.isError,
    sent,
    /** The allowance whose revoke is being signed and handed to the node. */
    sending: revocation.isPending && revocation.variables ? allowanceKey(revocation.variables) : null,
    revoke,
    reload,
  };
}
