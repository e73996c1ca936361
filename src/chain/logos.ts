import { LOGO_HOST, TARNIX_ADDRESS, TARNIX_LOGO_URL } from '@/config';
import { deepFreeze } from '@/lib/freeze';
import { hasOwn } from '@/lib/record';

import type { NetworkKey, Token } from './networks';

/** Chain folders of Trust Wallet's public assets repository. */
export const LOGO_BASE = `${LOGO_HOST}/trustwallet/assets/master/blockchains`;

export const LOGO_CHAIN_FOLDERS: Readonly<Record<NetworkKey, string>> = deepFreeze({
  ethereum: 'ethereum',
  bsc: 'smartchain',
  polygon: 'polygon',
});

/** Logos chosen by contract address (lower case), whatever the token's network. */
export const LOGO_OVERRIDES: Readonly<Record<string, string>> = deepFreeze({
  [TARNIX_ADDRESS.toLowerCase()]: TARNIX_LOGO_URL,
});

const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return hasOwn(table, key) ? table[key] : undefined;
}

export const NATIVE_LOGOS: Readonly<Record<NetworkKey, string>> = deepFreeze({
  ethereum: `${LOGO_BASE}/${LOGO_CHAIN_FOLDERS.ethereum}/info/logo.png`,
  bsc: `${LOGO_BASE}/${LOGO_CHAIN_FOLDERS.bsc}/info/logo.png`,
  polygon: `${LOGO_BASE}/${LOGO_CHAIN_FOLDERS.polygon}/info/logo.png`,
});

/** The URL of a token's logo image, or undefined when there is none (the icon then draws its monogram). */
export function logoUrlFor(token: Token): string | undefined {
  const override = token.address ? own(LOGO_OVERRIDES, token.address.toLowerCase()) : undefined;
  if (override !== undefined) return override;
  if (token.isNative) return own(NATIVE_LOGOS, token.networkKey);
  const folder = own(LOGO_CHAIN_FOLDERS, token.networkKey);
  // Only a well-formed address goes into the path, so a stored text cannot point the URL elsewhere.
  if (folder !== undefined && token.address !== undefined && ADDRESS.test(token.address)) {
    return `${LOGO_BASE}/${folder}/assets/${token.address}/logo.png`;
  }
  return undefined;
}
