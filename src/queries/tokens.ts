import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  addCustomToken,
  loadCustomTokens,
  removeCustomToken,
  type NewCustomToken,
} from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';

import { portfolioKeys } from './portfolio';

export const tokenKeys = {
  all: ['tokens'] as const,
  list: () => [...tokenKeys.all, 'list'] as const,
};

/** The built-in catalogue in its order, then the custom tokens in the order they were added. */
export async function readTokenList(): Promise<Token[]> {
  const custom = (await loadCustomTokens()).filter((t): t is Token => typeof t === 'object' && t !== null);
  return [...DEFAULT_TOKENS, ...custom];
}

function tokenListQuery() {
  return { queryKey: tokenKeys.list(), queryFn: readTokenList, staleTime: Infinity } as const;
}

/** Every token the wallet shows: the built-in catalogue, then the custom tokens. */
export function useTokenList() {
  return useQuery(tokenListQuery());
}

/** The token list for work outside a render (a mutation, another query); read once and kept. */
export function fetchTokenList(client: QueryClient): Promise<Token[]> {
  return client.ensureQueryData(tokenListQuery());
}

/** A token list change moves the list and every balance built from it. */
function useTokenListChange<T>(change: (input: T) => Promise<Token[]>) {
  const client = useQueryClient();
  return useMutation({
    mutationFn: change,
    onSuccess: (custom) => {
      client.setQueryData(tokenKeys.list(), [...DEFAULT_TOKENS, ...custom]);
      return client.invalidateQueries({ queryKey: portfolioKeys.all });
    },
  });
}

export function useAddCustomToken() {
  return useTokenListChange((input: NewCustomToken) => addCustomToken(input));
}

export function useRemoveCustomToken() {
  return useTokenListChange((id: string) => removeCustomToken(id));
}
