import { useEffect, useRef } from 'react';

import { NETWORKS } from '@/chain/networks';
import { withTimeout } from '@/market/history';
import { lookalikeOf } from '@/screens/SendScreen/lookalike';
import { loadPastRecipients } from '@/screens/SendScreen/useRecipientCheck';

/** How long a save waits for the past recipients before it checks against what it has. */
export const PAST_RECIPIENTS_WAIT_MS = 8000;

/**
 * The addresses the account has sent to on every network, read once when the screen opens, and a
 * check that gives the known address (a past recipient or `saved`) that `address` looks like.
 */
export function useLookalikeCheck(account: string | null | undefined) {
  const past = useRef<Promise<string[]> | null>(null);

  useEffect(() => {
    if (!account) return;
    past.current = Promise.all(
      Object.keys(NETWORKS).map((key) =>
        loadPastRecipients(account, key).then(
          (found) => found.addresses,
          () => [] as string[],
        ),
      ),
    ).then((lists) => lists.flat());
  }, [account]);

  return async (address: string, saved: readonly string[]): Promise<string | undefined> => {
    const recipients = past.current ? await withTimeout(past.current, PAST_RECIPIENTS_WAIT_MS, []) : [];
    return lookalikeOf(address, [...saved, ...recipients]);
  };
}
