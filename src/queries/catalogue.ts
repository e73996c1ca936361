import { useMemo } from 'react';

import { isValidAddress, txUrl } from '@/chain/client';
import { logoUrlFor } from '@/chain/logos';
import { DEFAULT_NETWORK_KEY, getNetwork, NETWORK_LIST, type Network, type Token } from '@/chain/networks';

export interface Catalogue {
  /** The supported networks in their order on screen. */
  networks: readonly Network[];
  defaultNetworkKey: string;
  /** The network of a key; the default network for an unknown key. */
  network: (key?: string | null) => Network;
  /** Where a token's picture is drawn from; undefined for tokens with no known picture. */
  logoOf: (token: Token) => string | undefined;
  /** The explorer page of a transaction on its network. */
  txLink: (networkKey: string, hash: string) => string;
  /** A 0x address of 40 hex digits whose checksum, when it has mixed case, holds. */
  isAddress: (text: string) => boolean;
}

const CATALOGUE: Catalogue = Object.freeze({
  networks: NETWORK_LIST,
  defaultNetworkKey: DEFAULT_NETWORK_KEY,
  network: getNetwork,
  logoOf: logoUrlFor,
  txLink: txUrl,
  isAddress: isValidAddress,
});

/** What the app knows without asking anyone: networks, logos, explorer links, address form. */
export function useCatalogue(): Catalogue {
  return useMemo(() => CATALOGUE, []);
}
