import { useRef, useState } from 'react';

import type { TxRef } from '@/chain/client';
import { loadCustomTokens } from '@/chain/customTokens';
import type { NetworkKey, Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { useLoad, useUnmountSignal } from '@/lib/useLoad';
import { loadApprovals, type Allowance, type Approvals } from '@/market/approvals';
import { showAlert } from '@/platform';
import { errorText } from '@/prefs/errorText';
import { useSettings } from '@/prefs/settings';
import { waitForOutcome } from '@/transactions/watch';
import { revokeApproval } from '@/wallet/revoke';

/** How long a revoke's receipt is waited for, as the receipt screen waits for a send. */
export const REVOKE_CONFIRMATION_MS = 150000;

/** A revoke the user started: its transaction and what the chain said of it so far. */
export interface Revocation {
  key: string;
  ref?: TxRef;
  status: 'sending' | 'pending' | 'confirmed' | 'failed';
}

export const allowanceKey = (a: Pick<Allowance, 'networkKey' | 'tokenAddress' | 'spender'>) =>
  `${a.networkKey}|${a.tokenAddress.toLowerCase()}|${a.spender.toLowerCase()}`;

async function userTokens(): Promise<Token[]> {
  const custom = await loadCustomTokens().catch(() => [] as Token[]);
  return [...DEFAULT_TOKENS, ...custom];
}

/** The account's allowances on one network at a time, and revokes that wait for their receipt. */
export function useApprovals(address: string | null | undefined, networkKey: NetworkKey) {
  const { t, settings } = useSettings();
  const [reloads, setReloads] = useState(0);
  const [revocations, setRevocations] = useState<Record<string, Revocation>>({});
  const alive = useUnmountSignal();
  // One revoke at a time: each is a transaction from the account, and two quick taps are one intent.
  const running = useRef(false);

  const loaded = useLoad<Approvals>(
    address ? `approvals|${networkKey}|${address.toLowerCase()}|${reloads}` : null,
    async () => loadApprovals(address!, networkKey, await userTokens()),
  );

  const reload = () => setReloads((n) => n + 1);

  const mark = (next: Revocation) => {
    if (!alive().aborted) setRevocations((all) => ({ ...all, [next.key]: next }));
  };

  const revoke = async (allowance: Allowance) => {
    if (running.current) return;
    running.current = true;
    const key = allowanceKey(allowance);
    mark({ key, status: 'sending' });
    try {
      const ref = await revokeApproval(allowance.tokenAddress, allowance.spender, allowance.networkKey);
      mark({ key, ref, status: 'pending' });
      // The transaction owner's watcher follows it, replacements included, and ends with the screen.
      const outcome = await waitForOutcome(allowance.networkKey, ref.hash, REVOKE_CONFIRMATION_MS, alive());
      // Not mined within the wait: it stays pending, with its explorer link to follow it there.
      // The card stays with its receipt; pulling the list down drops what is now 0. A revoke that a
      // cancel replaced did not revoke anything.
      if (outcome) {
        const revoked = outcome.succeeded && outcome.kind !== 'cancel' && outcome.kind !== 'elsewhere';
        mark({ key, ref, status: revoked ? 'confirmed' : 'failed' });
      }
    } catch (error) {
      if (alive().aborted) return;
      setRevocations((all) => {
        const rest = { ...all };
        delete rest[key];
        return rest;
      });
      showAlert(t('failed'), errorText(error, t, settings.lang, 'Transaction failed.'));
    } finally {
      running.current = false;
    }
  };

  return {
    approvals: loaded.value,
    loading: loaded.loading,
    failed: loaded.error !== undefined,
    revocations,
    revoke,
    reload,
  };
}
