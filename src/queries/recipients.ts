import { useQueries, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { NETWORK_LIST, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { fetchAccountHistoryChecked, withTimeout, type Explorer } from '@/market/history';

import { hexKey } from './keys';
import { fetchTokenList } from './tokens';

/** Transfers per token looked at for the addresses the account has sent to. */
export const PAST_TRANSFERS_PER_TOKEN = 50;

/** How long a contact save waits for the past recipients before it checks against what it has. */
export const PAST_RECIPIENTS_WAIT_MS = 8000;

/** The addresses the account has sent to on a network, and whether its history could be read whole. */
export interface PastRecipients {
  addresses: string[];
  complete: boolean;
}

export const recipientKeys = {
  all: ['recipients'] as const,
  past: (address: string, networkKey: string) =>
    [...recipientKeys.all, 'past', hexKey(address), networkKey] as const,
};

/**
 * The addresses the account has sent to on a network, from the history of each of its tokens. Only
 * transfers the account made count, and no transfer of 0: anyone can make a token log those. A
 * history that cannot be read adds nothing and leaves the list incomplete.
 */
export async function loadPastRecipients(
  address: string,
  networkKey: string,
  explorer?: Explorer,
  tokens: readonly Token[] = DEFAULT_TOKENS,
): Promise<PastRecipients> {
  const onNetwork = tokens.filter((token) => token.networkKey === networkKey);
  // One coin list and one token-transfer list of the network, as the activity list asks for them.
  const { lists, complete } = await fetchAccountHistoryChecked(
    address,
    onNetwork,
    PAST_TRANSFERS_PER_TOKEN,
    explorer,
  ).catch(() => ({ lists: [], complete: false }));
  const found = new Set<string>();
  for (const item of lists.flat()) {
    if (item.direction === 'out' && item.counterparty !== '') found.add(item.counterparty.toLowerCase());
  }
  return { addresses: [...found], complete };
}

function pastRecipientsQuery(client: QueryClient, address: string, networkKey: string) {
  return {
    queryKey: recipientKeys.past(address, networkKey),
    queryFn: async () => {
      // A token list that cannot be read still leaves the built-in tokens to look through.
      const tokens = await fetchTokenList(client).catch(() => DEFAULT_TOKENS);
      const none: PastRecipients = { addresses: [], complete: false };
      return loadPastRecipients(address, networkKey, undefined, tokens).catch(() => none);
    },
    // Read afresh each time a screen asks: the last send may have added one. It never fails: an
    // unreadable history is an incomplete answer, not an error to retry.
    staleTime: 0,
    retry: false,
  } as const;
}

/**
 * The account's past recipients on a network. `data` belongs to exactly this account and network:
 * it is undefined while they load, never the answer for another network.
 */
export function usePastRecipients(address: string | null | undefined, networkKey: string | null) {
  const client = useQueryClient();
  return useQuery({
    ...pastRecipientsQuery(client, address ?? '', networkKey ?? ''),
    enabled: Boolean(address) && Boolean(networkKey),
  });
}

/**
 * The addresses the account has sent to on every network, read when the screen opens, and a reader
 * that waits for them at most `PAST_RECIPIENTS_WAIT_MS` (then gives what it has: none).
 */
export function useKnownRecipients(address: string | null | undefined): () => Promise<string[]> {
  const client = useQueryClient();
  const account = address ?? '';
  useQueries({
    queries: NETWORK_LIST.map((network) => ({
      ...pastRecipientsQuery(client, account, network.key),
      enabled: Boolean(address),
    })),
  });
  return useCallback(async () => {
    if (!account) return [];
    const all = Promise.all(
      NETWORK_LIST.map((network) =>
        client.ensureQueryData(pastRecipientsQuery(client, account, network.key)).then(
          (found) => found.addresses,
          () => [] as string[],
        ),
      ),
    ).then((lists) => lists.flat());
    return withTimeout(all, PAST_RECIPIENTS_WAIT_MS, [] as string[]);
  }, [client, account]);
}
