import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import {
  BuiltInTokenError,
  builtInTokenAt,
  fetchTokenMeta,
  findSameSymbol,
  readTokenList,
  TokenDecimalsError,
  TokenLookupError,
  type TokenLookupProblem,
  type TokenMeta,
} from '@/chain/customTokens';
import type { NetworkKey, Token } from '@/chain/networks';

import { hexKey } from './keys';

export const tokenKeys = {
  all: ['tokens'] as const,
  list: () => [...tokenKeys.all, 'list'] as const,
  /** What the contract at `address` on that network says it is. */
  meta: (networkKey: string, address: string) =>
    [...tokenKeys.all, 'meta', networkKey, hexKey(address)] as const,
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
