import { useMutation, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { addCustomToken, removeCustomToken, type NewCustomToken, withCatalogue } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';

import { useSingleMutation } from './mutation';
import { portfolioKeys } from './portfolio';
import { tokenKeys } from './tokens';

// The token list's writes sit above both the list and the portfolio built from it: they renew both.

/**
 * A token list change moves the list and every balance built from it. The write ends once the shown
 * balances are built again; a failed build fails the write (the list is changed all the same).
 */
function tokenListChange<T>(client: QueryClient, change: (input: T) => Promise<Token[]>) {
  return {
    mutationFn: change,
    onSuccess: (custom: Token[]) => {
      client.setQueryData(tokenKeys.list(), withCatalogue(custom));
      return client.invalidateQueries({ queryKey: portfolioKeys.all }, { throwOnError: true });
    },
  };
}

/** Adds a custom token; a second press while one is stored adds nothing more. */
export function useAddCustomToken() {
  const client = useQueryClient();
  return useSingleMutation(tokenListChange(client, (input: NewCustomToken) => addCustomToken(input)));
}

/** Removes a custom token; removals of several tokens in quick succession each reach the store. */
export function useRemoveCustomToken() {
  const client = useQueryClient();
  return useMutation(tokenListChange(client, (id: string) => removeCustomToken(id)));
}
