import { AbiCoder, getBytes, id, isError, toUtf8String, type Provider } from 'ethers';
import * as v from '@/lib/schema';

import { getProvider, isValidAddress } from '@/chain/client';
import { isNetworkKey, type NetworkKey, type Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { readerOf } from '@/lib/shapes';
import { readList, storedList } from '@/lib/storedList';
import { cleanLabel } from '@/lib/text';
import * as secureStore from '@/platform/secureStore';

const STORAGE_KEY = 'tovi_custom_tokens_v1';

/** More decimals than any real token uses; amounts beyond it cannot be shown or sent sensibly. */
export const MAX_TOKEN_DECIMALS = 36;
export const MAX_SYMBOL_LENGTH = 16;
export const MAX_NAME_LENGTH = 64;

/** A contract whose `decimals()` lies outside 0 to `MAX_TOKEN_DECIMALS`. */
export class TokenDecimalsError extends Error {
  constructor(readonly decimals: bigint) {
    super(`This token reports ${decimals} decimals; only 0 to ${MAX_TOKEN_DECIMALS} are supported`);
    this.name = 'TokenDecimalsError';
  }
}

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

export function customTokenId(networkKey: string, address: string): string {
  return `${networkKey}:custom:${address.toLowerCase()}`;
}

/**
 * A stored custom token: the id must be the custom id of its own network and address (so no entry
 * can pose as a built-in token such as "ethereum:native"), the network known, the address valid, the
 * decimals a whole number in range. Only the members of a custom token are taken, and the texts are
 * cleaned as a lookup cleans them.
 */
const CustomTokenShape: v.GenericSchema<unknown, Token> = v.pipe(
  v.object({
    id: v.string(),
    networkKey: v.custom<NetworkKey>(isNetworkKey),
    symbol: v.pipe(
      v.string(),
      v.transform((symbol) => cleanLabel(symbol, MAX_SYMBOL_LENGTH)),
    ),
    name: v.pipe(
      v.string(),
      v.transform((name) => cleanLabel(name, MAX_NAME_LENGTH)),
    ),
    decimals: v.pipe(v.number(), v.integer(), v.minValue(0), v.maxValue(MAX_TOKEN_DECIMALS)),
    isNative: v.literal(false),
    address: v.pipe(
      v.string(),
      v.check((address) => isValidAddress(address)),
    ),
  }),
  v.check((token) => token.id === customTokenId(token.networkKey, token.address)),
);

/** One stored entry as a custom token, or null when it is not a well-formed one. */
export const readStoredToken = readerOf(CustomTokenShape);

/**
 * The built-in token at that contract on that network, if there is one. A built-in contract is never
 * a custom token of its own: counted twice, it would add its balance to the total again.
 */
export function builtInTokenAt(networkKey: string, address: string): Token | undefined {
  const contract = address.trim().toLowerCase();
  return DEFAULT_TOKENS.find(
    (token) => token.networkKey === networkKey && token.address?.toLowerCase() === contract,
  );
}

// The list as last read, under the text it was read from: every portfolio build loads the list,
// and checking a hundred addresses' checksums again each time cost more than the build's requests.
let lastRead: { text: string; list: readonly Token[] } | null = null;

/**
 * The well-formed entries of the stored text, each id once, built-in contracts left out (an earlier
 * version stored them); the rest is skipped and the next write drops it.
 */
function parseList(text: string | null): Token[] {
  if (!text) return [];
  if (lastRead !== null && lastRead.text === text) return [...lastRead.list];
  const list = parseText(text);
  lastRead = { text, list: Object.freeze([...list]) };
  return list;
}

function parseText(text: string): Token[] {
  const seen = new Set<string>();
  return readList(text, readStoredToken).filter((token) => {
    if (seen.has(token.id) || builtInTokenAt(token.networkKey, token.address ?? '')) return false;
    seen.add(token.id);
    return true;
  });
}

const stored = storedList({ store: secureStore, key: STORAGE_KEY, parse: parseList });

/** The stored custom tokens in the order they were added; an empty list when there is nothing usable. */
export function loadCustomTokens(): Promise<Token[]> {
  return stored.load();
}

/** The built-in catalogue in its order, then `custom` (entries that are not records dropped). */
export function withCatalogue(custom: readonly unknown[]): Token[] {
  return [...DEFAULT_TOKENS, ...custom.filter((t): t is Token => typeof t === 'object' && t !== null)];
}

/** Every token the wallet shows: the built-in catalogue, then the stored custom tokens. */
export async function readTokenList(): Promise<Token[]> {
  return withCatalogue(await loadCustomTokens());
}

/** Deletes every custom token: they belong to the wallet that is being removed. Fails when the store does. */
export function clearCustomTokens(): Promise<void> {
  return stored.clear();
}

export async function saveCustomTokens(tokens: readonly Token[]): Promise<void> {
  await secureStore.setItem(STORAGE_KEY, JSON.stringify(tokens));
}

/** Why a contract's metadata could not be read as a token's. */
export type TokenLookupProblem =
  'invalidAddress' | 'noCode' | 'reverted' | 'noMetadata' | 'garbage' | 'network';

const LOOKUP_TEXT: Readonly<Record<TokenLookupProblem, string>> = {
  invalidAddress: 'Invalid contract address',
  noCode: 'There is no contract at this address on this network.',
  reverted: 'This contract refused to say which token it is.',
  noMetadata: 'This contract does not tell its symbol and decimals, so its amounts cannot be shown.',
  garbage: "This contract's answers are not those of a token.",
  network: 'The network did not answer. Check the connection and try again.',
};

/** A contract whose name, symbol or decimals cannot be read as a token's; `problem` says why. */
export class TokenLookupError extends Error {
  constructor(readonly problem: TokenLookupProblem) {
    super(LOOKUP_TEXT[problem]);
    this.name = 'TokenLookupError';
  }
}

const SELECTORS = {
  symbol: id('symbol()').slice(0, 10),
  name: id('name()').slice(0, 10),
  decimals: id('decimals()').slice(0, 10),
} as const;

/** One metadata call's answer: its data, an empty answer, a revert, or no answer from the network. */
type Answer = { data: string } | { reverted: true; withReason: boolean } | { network: true };

async function ask(provider: Provider, to: string, data: string): Promise<Answer> {
  try {
    return { data: await provider.call({ to, data }) };
  } catch (error) {
    if (!isError(error, 'CALL_EXCEPTION')) return { network: true };
    // A function the contract does not have reverts with no data; a refusal says something.
    const revert = error.data;
    return { reverted: true, withReason: typeof revert === 'string' && getBytes(revert).length > 0 };
  }
}

const GARBAGE = Symbol('garbage');

/**
 * A text member as tokens answer it: an ABI string, or a bytes32 padded with zeros (as MKR has its
 * name and symbol). Undefined for no answer; GARBAGE for an answer that is neither.
 */
export function decodeText(data: string): string | undefined | typeof GARBAGE {
  const bytes = getBytes(data);
  if (bytes.length === 0) return undefined;
  if (bytes.length >= 64) {
    try {
      return AbiCoder.defaultAbiCoder().decode(['string'], bytes)[0] as string;
    } catch {
      // Not an ABI string; maybe a bytes32 followed by more.
    }
  }
  if (bytes.length < 32) return GARBAGE;
  const word = bytes.slice(0, 32);
  let end = word.length;
  while (end > 0 && word[end - 1] === 0) end -= 1;
  if (word.slice(0, end).includes(0)) return GARBAGE;
  try {
    return toUtf8String(word.slice(0, end));
  } catch {
    return GARBAGE;
  }
}

/** `decimals()` read as the full word: decoded as uint8, a contract answering 300 would pass as 44. */
function decodeDecimals(data: string): bigint | undefined | typeof GARBAGE {
  const bytes = getBytes(data);
  if (bytes.length === 0) return undefined;
  if (bytes.length < 32) return GARBAGE;
  return AbiCoder.defaultAbiCoder().decode(['uint256'], bytes.slice(0, 32))[0] as bigint;
}

/**
 * Symbol, name and decimals of an ERC-20 contract, read in one go. Names and symbols may be ABI strings
 * or bytes32; a missing name is the symbol. The texts come from whoever deployed the contract: control
 * and bidirectional-formatting characters are removed and the length capped. Decimals outside 0 to
 * `MAX_TOKEN_DECIMALS` fail with a `TokenDecimalsError`; a contract whose answers are not a token's
 * (no code, reverts, no symbol or decimals, answers that decode as nothing, no answer) fails with a
 * `TokenLookupError` that says which.
 */
export async function fetchTokenMeta(address: string, networkKey: string): Promise<TokenMeta> {
  if (!isValidAddress(address)) throw new TokenLookupError('invalidAddress');
  const provider = getProvider(networkKey);
  const answers = await Promise.all([
    ask(provider, address, SELECTORS.symbol),
    ask(provider, address, SELECTORS.name),
    ask(provider, address, SELECTORS.decimals),
  ]);
  if (answers.some((a) => 'network' in a)) throw new TokenLookupError('network');
  const [symbolAnswer, nameAnswer, decimalsAnswer] = answers;
  const dataOf = (a: Answer | undefined) => (a && 'data' in a ? a.data : '0x');
  const symbol = decodeText(dataOf(symbolAnswer));
  const name = decodeText(dataOf(nameAnswer));
  const decimals = decodeDecimals(dataOf(decimalsAnswer));
  if (symbol === GARBAGE || name === GARBAGE || decimals === GARBAGE) throw new TokenLookupError('garbage');
  if (symbol === undefined || decimals === undefined) {
    // An address without code answers every call with nothing.
    const code = await provider.getCode(address).catch(() => {
      throw new TokenLookupError('network');
    });
    if (getBytes(code).length === 0) throw new TokenLookupError('noCode');
    const refused = answers.some((answer) => 'reverted' in answer && answer.withReason);
    throw new TokenLookupError(refused ? 'reverted' : 'noMetadata');
  }
  if (decimals < 0n || decimals > BigInt(MAX_TOKEN_DECIMALS)) throw new TokenDecimalsError(decimals);
  const cleanSymbol = cleanLabel(symbol, MAX_SYMBOL_LENGTH);
  if (cleanSymbol === '') throw new TokenLookupError('noMetadata');
  const cleanName = name === undefined ? '' : cleanLabel(name, MAX_NAME_LENGTH);
  return {
    symbol: cleanSymbol,
    name: cleanName === '' ? cleanSymbol : cleanName,
    decimals: Number(decimals),
  };
}

/**
 * A listed token on that network with the same symbol (letter case aside) but another contract: a
 * token named like one the user already holds may be an imitation of it.
 */
export function findSameSymbol(
  listed: readonly Token[],
  candidate: { networkKey: string; address: string; symbol: string },
): Token | undefined {
  const symbol = candidate.symbol.toLowerCase();
  const address = candidate.address.toLowerCase();
  return listed.find(
    (token) =>
      token.networkKey === candidate.networkKey &&
      token.symbol.toLowerCase() === symbol &&
      token.address?.toLowerCase() !== address,
  );
}

/** A built-in token's contract offered as a custom token; `symbol` is the built-in one's. */
export class BuiltInTokenError extends Error {
  constructor(readonly symbol: string) {
    super(`${symbol} is already in your list`);
    this.name = 'BuiltInTokenError';
  }
}

/**
 * Adds a token unless the same contract is already listed for that network; gives the new list. A
 * built-in token's contract fails with a `BuiltInTokenError`.
 */
export function addCustomToken(input: NewCustomToken): Promise<Token[]> {
  const builtIn = builtInTokenAt(input.networkKey, input.address);
  if (builtIn) return Promise.reject(new BuiltInTokenError(builtIn.symbol));
  return stored.change((list) => {
    const id = customTokenId(input.networkKey, input.address);
    if (list.some((t) => t.id === id)) return list;
    // The record is written only in the form a load accepts, so it can never hide a later start.
    const token = readStoredToken({
      id,
      networkKey: input.networkKey,
      symbol: input.symbol,
      name: input.name,
      decimals: input.decimals,
      isNative: false,
      address: input.address,
    });
    if (!token) throw new Error('Invalid token record');
    return [...list, token];
  });
}

/** Drops the token with that id and writes the list back, also when nothing was dropped. */
export function removeCustomToken(id: string): Promise<Token[]> {
  return stored.change((list) => list.filter((t) => t.id !== id));
}
