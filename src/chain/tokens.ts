import { TARNIX_ADDRESS, TARNIX_USDT_PAIR } from '@/config';
import { deepFreeze } from '@/lib/freeze';

import type { Token } from './networks';

export { TARNIX_ADDRESS, TARNIX_USDT_PAIR };

/** The built-in tokens, in the order of the portfolio and the home list. */
export const DEFAULT_TOKENS: readonly Token[] = deepFreeze<Token[]>([
  {
    id: 'ethereum:native',
    networkKey: 'ethereum',
    symbol: 'ETH',
    name: 'Ethereum',
    decimals: 18,
    isNative: true,
    coingeckoId: 'ethereum',
  },
  {
    id: 'ethereum:usdt',
    networkKey: 'ethereum',
    symbol: 'USDT',
    name: 'Tether USD',
    decimals: 6,
    isNative: false,
    address: '0xdAC17F958D2ee523a2206206994597C13D831ec7',
    coingeckoId: 'tether',
  },
  {
    id: 'ethereum:usdc',
    networkKey: 'ethereum',
    symbol: 'USDC',
    name: 'USD Coin',
    decimals: 6,
    isNative: false,
    address: '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48',
    coingeckoId: 'usd-coin',
  },
  {
    id: 'bsc:native',
    networkKey: 'bsc',
    symbol: 'BNB',
    name: 'BNB',
    decimals: 18,
    isNative: true,
    coingeckoId: 'binancecoin',
  },
  {
    id: 'bsc:usdt',
    networkKey: 'bsc',
    symbol: 'USDT',
    name: 'Tether USD',
    // BNB Smart Chain's USDT has 18 decimals, unlike on the other chains.
    decimals: 18,
    isNative: false,
    address: '0x55d398326f99059fF775485246999027B3197955',
    coingeckoId: 'tether',
  },
  {
    id: 'bsc:tarnix',
    networkKey: 'bsc',
    symbol: 'TARNIX',
    name: 'TARNIX',
    decimals: 18,
    isNative: false,
    address: TARNIX_ADDRESS,
    pinned: true,
    dexPool: { pair: TARNIX_USDT_PAIR, quoteDecimals: 18, quoteIsUsd: true },
  },
  {
    id: 'polygon:native',
    networkKey: 'polygon',
    symbol: 'POL',
    name: 'Polygon',
    decimals: 18,
    isNative: true,
    coingeckoId: 'polygon-ecosystem-token',
  },
  {
    id: 'polygon:usdt',
    networkKey: 'polygon',
    symbol: 'USDT',
    name: 'Tether USD',
    decimals: 6,
    isNative: false,
    address: '0xc2132D05D31c914a87C6611C10748AEb04B58e8F',
    coingeckoId: 'tether',
  },
]);
