import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  addCustomToken,
  BuiltInTokenError,
  builtInTokenAt,
  fetchTokenMeta,
  findSameSymbol,
  readTokenList,
  removeCustomToken,
  TokenDecimalsError,
  TokenLookupError,
  type NewCustomToken,
  type TokenLookupProblem,
  type TokenMeta,
  withCatalogue,
} from '@/chain/customTokens';
import type { NetworkKey, Token } from '@/chain/networks';

import { useSingleMutation } from './mutation';
import { portfolioKeys } from './portfolioKeys';

export const tokenKeys = {
  all: ['tokens'] as const,
  list: () => [...tokenKeys.all, 'list'] as const,
  /** What the contract at `address` on that network says it is. */
  meta: (networkKey: string, address: string) =>
    [...tokenKeys.all, 'meta', networkKey, address.toLowerCase()] as const,
};

export { readTokenList };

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

const isCustom = (token: Token) => token.id.startsWith(`${token.networkKey}:custom:`);

/** The tokens the user added, in the order they were added. */
export function useCustomTokens() {
  return useQuery({ ...tokenListQuery(), select: (list: Token[]) => list.filter(isCustom) });
}

/** A contract to look up: the network and the address as typed (trimmed). */
export interface TokenAt {
  networkKey: NetworkKey;
  address: string;
}

/**
 * The name, symbol and decimals of the contract asked about; `null` asks nothing. A contract's
 * answer does not change, so it is kept; a failure is asked again at the next look-up. Failures
 * say why (`lookupProblemOf`) and are not tried again on their own.
 */
export function useTokenMeta(asked: TokenAt | null) {
  return useQuery<TokenMeta>({
    queryKey: tokenKeys.meta(asked?.networkKey ?? '', asked?.address ?? ''),
    queryFn: () => fetchTokenMeta(asked!.address, asked!.networkKey),
    enabled: asked !== null,
    staleTime: Infinity,
    retry: false,
  });
}

/** Why a look-up or an add failed, when the app knows: a lookup problem, decimals out of range, or a listed token. */
export type TokenProblem =
  | { kind: 'lookup'; problem: TokenLookupProblem }
  | { kind: 'decimals' }
  | { kind: 'builtIn'; symbol: string };

export function tokenProblemOf(error: unknown): TokenProblem | undefined {
  if (error instanceof TokenDecimalsError) return { kind: 'decimals' };
  if (error instanceof TokenLookupError) return { kind: 'lookup', problem: error.problem };
  if (error instanceof BuiltInTokenError) return { kind: 'builtIn', symbol: error.symbol };
  return undefined;
}

/** What the list already holds that a new contract must be told apart from. */
export function useListedTokenChecks() {
  const client = useQueryClient();
  return {
    /** The built-in token at that contract, which needs no look-up. */
    builtInAt: (networkKey: string, address: string) => builtInTokenAt(networkKey, address),
    /** A listed token on that network with the same symbol but another contract. */
    sameSymbol: async (candidate: { networkKey: string; address: string; symbol: string }) =>
      findSameSymbol(await fetchTokenList(client), candidate),
  };
}
