import { EXPLORER_URLS, RPC_URLS } from '@/config';
import { deepFreeze } from '@/lib/freeze';
import { hasOwn } from '@/lib/record';

export type NetworkKey = 'ethereum' | 'bsc' | 'polygon';

/** One supported EVM chain. */
export interface Network {
  readonly key: NetworkKey;
  readonly name: string;
  readonly chainId: number;
  /** Ticker of the native coin. */
  readonly symbol: string;
  readonly decimals: number;
  /** Default JSON-RPC endpoint; a user override takes precedence. */
  readonly rpcUrl: string;
  /** Block-explorer origin without a trailing slash. */
  readonly explorerUrl: string;
  readonly coingeckoId: string;
  /** "#RRGGBB". */
  readonly color: string;
  /** Uniswap-V2-compatible router. */
  readonly router: string;
  /** Wrapped native coin, the middle hop of swap paths. */
  readonly wrapped: string;
  readonly dexName: string;
}

/** A token's Uniswap-V2-style pair, used to price it when no market price is known. */
export interface DexPool {
  readonly pair: string;
  readonly quoteDecimals: number;
  /** The quote token is a US-dollar stablecoin, so the reserve ratio is a USD price. */
  readonly quoteIsUsd: boolean;
}

/** A built-in or custom token. */
export interface Token {
  /** "<networkKey>:<slug>" for built-in tokens, "<networkKey>:custom:<lower-case address>" for custom ones. */
  readonly id: string;
  readonly networkKey: NetworkKey;
  readonly symbol: string;
  readonly name: string;
  readonly decimals: number;
  readonly isNative: boolean;
  /** ERC-20 contract; present exactly when the token is not native. */
  readonly address?: string;
  readonly coingeckoId?: string;
  /** Shown on the home list even when zero balances are hidden. */
  readonly pinned?: boolean;
  readonly dexPool?: DexPool;
}

export const NETWORKS: Readonly<Record<NetworkKey, Network>> = deepFreeze({
  ethereum: {
    key: 'ethereum',
    name: 'Ethereum',
    chainId: 1,
    symbol: 'ETH',
    decimals: 18,
    rpcUrl: RPC_URLS.ethereum,
    explorerUrl: EXPLORER_URLS.ethereum,
    coingeckoId: 'ethereum',
    color: '#627EEA',
    router: '0x7a250d5630B4cF539739dF2C5dAcb4c659F2488D',
    wrapped: '0xC02aaA39b223FE8D0A0e5C4F27eAD9083C756Cc2',
    dexName: 'Uniswap',
  },
  bsc: {
    key: 'bsc',
    name: 'BNB Smart Chain',
    chainId: 56,
    symbol: 'BNB',
    decimals: 18,
    rpcUrl: RPC_URLS.bsc,
    explorerUrl: EXPLORER_URLS.bsc,
    coingeckoId: 'binancecoin',
    color: '#F3BA2F',
    router: '0x10ED43C718714eb63d5aA57B78B54704E256024E',
    wrapped: '0xbb4CdB9CBd36B01bD1cBaEBF2De08d9173bc095c',
    dexName: 'PancakeSwap',
  },
  polygon: {
    key: 'polygon',
    name: 'Polygon',
    chainId: 137,
    symbol: 'POL',
    decimals: 18,
    rpcUrl: RPC_URLS.polygon,
    explorerUrl: EXPLORER_URLS.polygon,
    coingeckoId: 'polygon-ecosystem-token',
    color: '#8247E5',
    router: '0xa5E0829CaCEd8fFDD4De3c43696c57F7D7A678ff',
    wrapped: '0x0d500B1d8E8eF31E21C99d1Db9A6444d3ADf1270',
    dexName: 'QuickSwap',
  },
});

/** The registry in its fixed order: Ethereum, BNB Smart Chain, Polygon. */
export const NETWORK_LIST: readonly Network[] = Object.freeze([
  NETWORKS.ethereum,
  NETWORKS.bsc,
  NETWORKS.polygon,
]);

export const DEFAULT_NETWORK_KEY: NetworkKey = 'ethereum';

export function isNetworkKey(key: unknown): key is NetworkKey {
  return typeof key === 'string' && hasOwn(NETWORKS, key);
}

/** The record of a network key; any unknown, empty or missing key gives Ethereum. */
export function getNetwork(key?: string | null): Network {
  return isNetworkKey(key) ? NETWORKS[key] : NETWORKS[DEFAULT_NETWORK_KEY];
}
