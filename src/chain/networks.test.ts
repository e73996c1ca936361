import { EXPLORER_URLS, RPC_URLS } from '@/config';

import { DEFAULT_NETWORK_KEY, NETWORK_LIST, NETWORKS, getNetwork, type Network } from './networks';

describe('network registry', () => {
  it('lists Ethereum, BNB Smart Chain and Polygon in that order, with their chain ids', () => {
    expect(NETWORK_LIST.map((n) => [n.key, n.name, n.chainId, n.symbol])).toEqual([
      ['ethereum', 'Ethereum', 1, 'ETH'],
      ['bsc', 'BNB Smart Chain', 56, 'BNB'],
      ['polygon', 'Polygon', 137, 'POL'],
    ]);
    expect(NETWORK_LIST).toEqual(Object.values(NETWORKS));
    expect(DEFAULT_NETWORK_KEY).toBe('ethereum');
  });

  it('keeps its fields in the agreed order and takes endpoints from the build settings', () => {
    for (const network of NETWORK_LIST) {
      expect(Object.keys(network)).toEqual([
        'key',
        'name',
        'chainId',
        'symbol',
        'decimals',
        'rpcUrl',
        'explorerUrl',
        'coingeckoId',
        'color',
        'router',
        'wrapped',
        'dexName',
      ]);
      expect(network.rpcUrl).toBe(RPC_URLS[network.key]);
      expect(network.explorerUrl).toBe(EXPLORER_URLS[network.key]);
      expect(network.explorerUrl).not.toMatch(/\/$/);
      expect(network.color).toMatch(/^#[0-9A-F]{6}$/);
      expect(network.decimals).toBe(18);
    }
  });

  it.each<[string | undefined | null, Network]>([
    ['ethereum', NETWORKS.ethereum],
    ['bsc', NETWORKS.bsc],
    ['polygon', NETWORKS.polygon],
    ['base', NETWORKS.ethereum],
    ['BSC', NETWORKS.ethereum],
    ['', NETWORKS.ethereum],
    [undefined, NETWORKS.ethereum],
    [null, NETWORKS.ethereum],
    ['toString', NETWORKS.ethereum],
    ['__proto__', NETWORKS.ethereum],
  ])('getNetwork(%j) gives the right record', (key, expected) => {
    expect(getNetwork(key)).toBe(expected);
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(NETWORKS)).toBe(true);
    expect(Object.isFrozen(NETWORK_LIST)).toBe(true);
    expect(Reflect.set(NETWORKS.bsc, 'chainId', 97)).toBe(false);
    expect(Reflect.set(NETWORKS, 'base', NETWORKS.bsc)).toBe(false);
    expect(NETWORKS.bsc.chainId).toBe(56);
  });
});
