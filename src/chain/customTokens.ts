import { Contract } from 'ethers';

import { getProvider, isValidAddress } from '@/chain/client';
import type { NetworkKey, Token } from '@/chain/networks';
import { createSerialQueue } from '@/lib/serialQueue';
import * as secureStore from '@/platform/secureStore';

const STORAGE_KEY = 'tovi_custom_tokens_v1';

const META_ABI = [
  'function symbol() view returns (string)',
  'function name() view returns (string)',
  'function decimals() view returns (uint8)',
] as const;

/** What a contract says about itself. */
export interface TokenMeta {
  symbol: string;
  name: string;
  decimals: number;
}

export interface NewCustomToken extends TokenMeta {
  networkKey: NetworkKey;
  address: string;
}

// Every change reads the whole list and writes it back, so changes run one at a time; otherwise two
// quick removals would each write a list that still holds the other's token.
const changes = createSerialQueue();

export function customTokenId(networkKey: string, address: string): string {
  return `${networkKey}:custom:${address.toLowerCase()}`;
}

function parseList(text: string | null): Token[] {
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as Token[]) : [];
  } catch {
    return [];
  }
}

/** The stored custom tokens in the order they were added; an empty list when there is nothing usable. */
export async function loadCustomTokens(): Promise<Token[]> {
  try {
    return parseList(await secureStore.getItem(STORAGE_KEY));
  } catch {
    return [];
  }
}

/**
 * The list a change starts from. Unlike a plain load, a store that cannot be read fails the change:
 * writing a list built on an empty stand-in would wipe tokens that are still stored. Unreadable text
 * is past saving and is replaced.
 */
async function listForChange(): Promise<Token[]> {
  return parseList(await secureStore.getItem(STORAGE_KEY));
}

export async function saveCustomTokens(tokens: readonly Token[]): Promise<void> {
  await secureStore.setItem(STORAGE_KEY, JSON.stringify(tokens));
}

/** Symbol, name and decimals of an ERC-20 contract, read in one go. */
export async function fetchTokenMeta(address: string, networkKey: string): Promise<TokenMeta> {
  if (!isValidAddress(address)) throw new Error('Invalid contract address');
  const contract = new Contract(address, META_ABI, getProvider(networkKey));
  const [symbol, name, decimals] = (await Promise.all([
    contract.getFunction('symbol')(),
    contract.getFunction('name')(),
    contract.getFunction('decimals')(),
  ])) as [string, string, bigint];
  return { symbol, name, decimals: Number(decimals) };
}

const idOf = (entry: unknown): unknown =>
  typeof entry === 'object' && entry !== null ? (entry as { id?: unknown }).id : undefined;

/** Adds a token unless the same contract is already listed for that network; gives the new list. */
export function addCustomToken(input: NewCustomToken): Promise<Token[]> {
  return changes.run(async () => {
    const list = await listForChange();
    const id = customTokenId(input.networkKey, input.address);
    if (list.some((t) => idOf(t) === id)) return list;
    const token: Token = {
      id,
      networkKey: input.networkKey,
      symbol: input.symbol,
      name: input.name,
      decimals: input.decimals,
      isNative: false,
      address: input.address,
    };
    const next = [...list, token];
    await saveCustomTokens(next);
    return next;
  });
}

/** Drops the token with that id and writes the list back, also when nothing was dropped. */
export function removeCustomToken(id: string): Promise<Token[]> {
  return changes.run(async () => {
    const list = await listForChange();
    const next = list.filter((t) => idOf(t) !== id);
    await saveCustomTokens(next);
    return next;
  });
}
