import { LOGO_HOST, TARNIX_ADDRESS, TARNIX_LOGO_URL } from '@/config';

import { LOGO_BASE, LOGO_CHAIN_FOLDERS, logoUrlFor } from './logos';
import type { NetworkKey, Token } from './networks';
import { DEFAULT_TOKENS } from './tokens';

const builtIn = (id: string) => DEFAULT_TOKENS.find((t) => t.id === id)!;
const custom = (networkKey: string, address: string): Token => ({
  id: `${networkKey}:custom:${address.toLowerCase()}`,
  networkKey: networkKey as NetworkKey,
  symbol: 'CUS',
  name: 'Custom',
  decimals: 18,
  isNative: false,
  address,
});

describe('logoUrlFor', () => {
  it('reads from the chain folders of the logo repository', () => {
    expect(LOGO_BASE).toBe(`${LOGO_HOST}/trustwallet/assets/master/blockchains`);
    expect(LOGO_CHAIN_FOLDERS).toEqual({ ethereum: 'ethereum', bsc: 'smartchain', polygon: 'polygon' });
  });

  it.each<[string, Token, string | undefined]>([
    ['ETH', builtIn('ethereum:native'), `${LOGO_BASE}/ethereum/info/logo.png`],
    ['BNB', builtIn('bsc:native'), `${LOGO_BASE}/smartchain/info/logo.png`],
    ['POL', builtIn('polygon:native'), `${LOGO_BASE}/polygon/info/logo.png`],
    [
      'BNB Smart Chain USDT',
      builtIn('bsc:usdt'),
      `${LOGO_BASE}/smartchain/assets/0x55d398326f99059fF775485246999027B3197955/logo.png`,
    ],
    [
      'Ethereum USDC',
      builtIn('ethereum:usdc'),
      `${LOGO_BASE}/ethereum/assets/0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48/logo.png`,
    ],
    ['the house token', builtIn('bsc:tarnix'), TARNIX_LOGO_URL],
    [
      'the house address in lower case on Ethereum',
      custom('ethereum', TARNIX_ADDRESS.toLowerCase()),
      TARNIX_LOGO_URL,
    ],
    [
      'the house address in upper case on Polygon',
      custom('polygon', `0x${TARNIX_ADDRESS.slice(2).toUpperCase()}`),
      TARNIX_LOGO_URL,
    ],
    ['the house address on an unknown network', custom('base', TARNIX_ADDRESS), TARNIX_LOGO_URL],
    [
      'a custom token stored in lower case',
      custom('polygon', '0xabcdefabcdefabcdefabcdefabcdefabcdefabcd'),
      `${LOGO_BASE}/polygon/assets/0xabcdefabcdefabcdefabcdefabcdefabcdefabcd/logo.png`,
    ],
    [
      'a custom token on an unknown network',
      custom('base', '0xabcdefabcdefabcdefabcdefabcdefabcdefabcd'),
      undefined,
    ],
    [
      'a native coin of an unknown network',
      { ...builtIn('ethereum:native'), networkKey: 'base' as NetworkKey },
      undefined,
    ],
    [
      'a native coin keyed by an inherited name',
      { ...builtIn('ethereum:native'), networkKey: 'toString' as NetworkKey },
      undefined,
    ],
    ['a malformed stored address', custom('bsc', '../../../../evil/x'), undefined],
    ['a non-native token without an address', { ...builtIn('bsc:usdt'), address: undefined }, undefined],
  ])('%s', (_label, token, expected) => {
    expect(logoUrlFor(token)).toBe(expected);
  });
});
