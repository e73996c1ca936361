import { TARNIX_ADDRESS, TARNIX_USDT_PAIR } from '@/config';

import { NETWORKS } from './networks';
import { DEFAULT_TOKENS } from './tokens';

describe('token catalogue', () => {
  it('holds the eight built-in tokens in order', () => {
    expect(DEFAULT_TOKENS.map((t) => [t.id, t.symbol, t.decimals, t.address ?? null])).toEqual([
      ['ethereum:native', 'ETH', 18, null],
      ['ethereum:usdt', 'USDT', 6, '0xdAC17F958D2ee523a2206206994597C13D831ec7'],
      ['ethereum:usdc', 'USDC', 6, '0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48'],
      ['bsc:native', 'BNB', 18, null],
      ['bsc:usdt', 'USDT', 18, '0x55d398326f99059fF775485246999027B3197955'],
      ['bsc:tarnix', 'TARNIX', 18, TARNIX_ADDRESS],
      ['polygon:native', 'POL', 18, null],
      ['polygon:usdt', 'USDT', 6, '0xc2132D05D31c914a87C6611C10748AEb04B58e8F'],
    ]);
  });

  it('has unique ids prefixed by a registered network, and an address exactly on every non-native token', () => {
    expect(new Set(DEFAULT_TOKENS.map((t) => t.id)).size).toBe(DEFAULT_TOKENS.length);
    for (const token of DEFAULT_TOKENS) {
      expect(token.id.startsWith(`${token.networkKey}:`)).toBe(true);
      expect(NETWORKS[token.networkKey]).toBeDefined();
      if (token.isNative) expect(token).not.toHaveProperty('address');
      else expect(token.address).toMatch(/^0x[0-9a-fA-F]{40}$/);
    }
  });

  it('pins and prices only the house token from its pair', () => {
    const marked = DEFAULT_TOKENS.filter((t) => 'pinned' in t || 'dexPool' in t);
    expect(marked).toEqual([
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
    ]);
    expect(Object.keys(marked[0]!)).toEqual([
      'id',
      'networkKey',
      'symbol',
      'name',
      'decimals',
      'isNative',
      'address',
      'pinned',
      'dexPool',
    ]);
    expect(DEFAULT_TOKENS.find((t) => t.id === 'bsc:tarnix')).not.toHaveProperty('coingeckoId');
  });

  it('cannot be changed, down to the pair record', () => {
    const tarnix = DEFAULT_TOKENS[5]!;
    expect(Object.isFrozen(DEFAULT_TOKENS)).toBe(true);
    expect(Object.isFrozen(tarnix)).toBe(true);
    expect(Object.isFrozen(tarnix.dexPool)).toBe(true);
    expect(() => (DEFAULT_TOKENS as unknown[]).push({})).toThrow(TypeError);
  });
});
