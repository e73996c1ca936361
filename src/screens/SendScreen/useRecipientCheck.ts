import { useEffect, useState } from 'react';

import { isValidAddress } from '@/chain/client';
import { loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { fetchAccountHistoryChecked, type Explorer } from '@/market/history';
import type { Contact } from '@/prefs/addressBook';

import { checkRecipient, sameAddress, type RecipientCheck } from './lookalike';

/** Transfers per token looked at for the addresses the account has sent to. */
export const PAST_TRANSFERS_PER_TOKEN = 50;

/** The addresses the account has sent to on a network, and whether its history could be read whole. */
export interface PastRecipients {
  addresses: string[];
  complete: boolean;
}

/**
 * The addresses the account has sent to on a network, from the history of each of its tokens. Only
 * transfers the account made count, and no transfer of 0: anyone can make a token log those. A
 * history that cannot be read adds nothing and leaves the list incomplete.
 */
export async function loadPastRecipients(
  address: string,
  networkKey: string,
  explorer?: Explorer,
): Promise<PastRecipients> {
  const custom = await loadCustomTokens().catch(() => [] as Token[]);
  const tokens = [...DEFAULT_TOKENS, ...custom].filter((token) => token.networkKey === networkKey);
  // One coin list and one token-transfer list of the network, as the activity list asks for them.
  const { lists, complete } = await fetchAccountHistoryChecked(
    address,
    tokens,
    PAST_TRANSFERS_PER_TOKEN,
    explorer,
  ).catch(() => ({ lists: [], complete: false }));
  const found = new Set<string>();
  for (const item of lists.flat()) {
    if (item.direction === 'out' && item.counterparty !== '') found.add(item.counterparty.toLowerCase());
  }
  return { addresses: [...found], complete };
}

/**
 * How Review treats the recipient on the chosen network: a contact or past recipient, a first-time
 * address, one the history could not be checked for, or a lookalike of one of those. Null while the past recipients are still loading, or when
 * there is no valid recipient or network.
 */
export function useRecipientCheck(
  address: string | null | undefined,
  networkKey: string | null,
  recipient: string,
  contacts: readonly Contact[],
): RecipientCheck | null {
  const [past, setPast] = useState<({ key: string } & PastRecipients) | null>(null);
  const key = address && networkKey ? `${networkKey}|${address.toLowerCase()}` : null;

  useEffect(() => {
    if (!address || !networkKey || key === null) return undefined;
    let current = true;
    loadPastRecipients(address, networkKey).then(
      (found) => {
        if (current) setPast({ key, ...found });
      },
      () => {
        if (current) setPast({ key, addresses: [], complete: false });
      },
    );
    return () => {
      current = false;
    };
  }, [address, networkKey, key]);

  const to = recipient.trim();
  if (key === null || !isValidAddress(to)) return null;
  const saved = contacts.map((contact) => contact.address);
  // A saved contact needs no history to be known.
  if (past?.key !== key) return saved.some((a) => sameAddress(a, to)) ? { kind: 'known' } : null;
  return checkRecipient(to, saved, past.addresses, past.complete);
}
