import { useEffect, useState } from 'react';

import { isValidAddress } from '@/chain/client';
import { loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { fetchAccountHistory } from '@/market/history';
import type { Contact } from '@/prefs/addressBook';

import { checkRecipient, sameAddress, type RecipientCheck } from './lookalike';

/** Transfers per token looked at for the addresses the account has sent to. */
export const PAST_TRANSFERS_PER_TOKEN = 50;

/**
 * The addresses the account has sent to on a network, from the history of each of its tokens. Only
 * transfers the account made count: anyone can make a token log a transfer to the account. A
 * history that cannot be read adds nothing.
 */
export async function loadPastRecipients(address: string, networkKey: string): Promise<string[]> {
  const custom = await loadCustomTokens().catch(() => [] as Token[]);
  const tokens = [...DEFAULT_TOKENS, ...custom].filter((token) => token.networkKey === networkKey);
  // One coin list and one token-transfer list of the network, as the activity list asks for them.
  const lists = await fetchAccountHistory(address, tokens, PAST_TRANSFERS_PER_TOKEN).catch(() => []);
  const found = new Set<string>();
  for (const item of lists.flat()) {
    if (item.direction === 'out' && item.counterparty !== '') found.add(item.counterparty.toLowerCase());
  }
  return [...found];
}

/**
 * How Review treats the recipient on the chosen network: a contact or past recipient, a first-time
 * address, or a lookalike of one of those. Null while the past recipients are still loading, or when
 * there is no valid recipient or network.
 */
export function useRecipientCheck(
  address: string | null | undefined,
  networkKey: string | null,
  recipient: string,
  contacts: readonly Contact[],
): RecipientCheck | null {
  const [past, setPast] = useState<{ key: string; list: string[] } | null>(null);
  const key = address && networkKey ? `${networkKey}|${address.toLowerCase()}` : null;

  useEffect(() => {
    if (!address || !networkKey || key === null) return undefined;
    let current = true;
    loadPastRecipients(address, networkKey).then(
      (list) => {
        if (current) setPast({ key, list });
      },
      () => {
        if (current) setPast({ key, list: [] });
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
  return checkRecipient(to, saved, past.list);
}
