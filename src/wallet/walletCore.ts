// The secure random source must be in place before a phrase is generated.
import '@/platform/shims';

import { LangEn, Mnemonic, Wallet, id, randomBytes, type Provider } from 'ethers';

import { ChainError } from '@/chain/errors';
import type { NetworkKey } from '@/chain/networks';

import { deriveFromPhrase, type AccountKey } from './hdAccount';
import {
  hasWallet,
  loadMeta,
  loadMnemonic,
  saveMeta,
  saveMnemonic,
  wipeWallet,
  type WalletMeta,
} from './keyStore';

export { hasWallet, loadMeta, loadMnemonic, saveMeta, wipeWallet, type WalletMeta };

/** The wallet's one account: BIP-44, Ethereum, account 0, external chain, index 0. */
export const ACCOUNT_PATH = "m/44'/60'/0'/0/0";

/** Trimmed, lower-cased, every run of white space inside made one space. */
export function normalizeMnemonic(phrase: string): string {
  return phrase.trim().toLowerCase().replace(/\s+/g, ' ');
}

/** True when the normalised phrase is a valid BIP-39 phrase (English words, 12 to 24, checksum). */
export function isValidMnemonic(phrase: string): boolean {
  return Mnemonic.isValidMnemonic(normalizeMnemonic(phrase));
}

/** The word counts of a BIP-39 phrase. */
export const PHRASE_WORD_COUNTS: readonly number[] = [12, 15, 18, 21, 24];

/**
 * Why a typed phrase is not a recovery phrase: nothing typed, a word outside the English word list
 * (`position` counts from 1), a count of words no phrase has, or words whose checksum does not match.
 */
export type PhraseProblem =
  | { kind: 'empty' }
  | { kind: 'unknownWord'; position: number }
  | { kind: 'wordCount'; count: number }
  | { kind: 'checksum' };

/**
 * What is wrong with a typed phrase, or null when it is a valid one. A misspelt word is named before
 * the count, since fixing it is what the user can do at once. The problem names positions and
 * counts only, never a word.
 */
export function phraseProblem(phrase: string): PhraseProblem | null {
  const normalized = normalizeMnemonic(phrase);
  if (normalized === '') return { kind: 'empty' };
  const words = normalized.split(' ');
  const list = LangEn.wordlist();
  const unknown = words.findIndex((word) => list.getWordIndex(word) < 0);
  if (unknown >= 0) return { kind: 'unknownWord', position: unknown + 1 };
  if (!PHRASE_WORD_COUNTS.includes(words.length)) return { kind: 'wordCount', count: words.length };
  return Mnemonic.isValidMnemonic(normalized) ? null : { kind: 'checksum' };
}

/**
 * Derives the account key from a phrase. Any failure becomes one fixed message: library errors may
 * describe their input, and the phrase must never reach a message or a log.
 */
function deriveAccount(phrase: string): AccountKey {
  try {
    return deriveFromPhrase(phrase, ACCOUNT_PATH);
  } catch {
    // No cause: the library's error may describe the phrase.
    throw new ChainError('invalidPhrase');
  }
}

/** The EIP-55 address of the account of a phrase; fails with "invalidPhrase" when it is not valid. */
export function addressFromMnemonic(phrase: string): string {
  return deriveAccount(normalizeMnemonic(phrase)).address;
}

// The address of the phrase generated last, so that storing that phrase does not derive it again
// (a derivation takes most of a second in JavaScript on a phone). Kept under a digest of the
// phrase: the phrase itself stays out of this module's memory.
let lastGenerated: { digest: string; address: string } | null = null;

/** A new 12-word phrase (128 bits from the secure random source) and its address. Stores nothing. */
export function generateWallet(): { mnemonic: string; address: string } {
  const mnemonic = Mnemonic.fromEntropy(randomBytes(16)).phrase;
  const address = addressFromMnemonic(mnemonic);
  lastGenerated = { digest: id(mnemonic), address };
  return { mnemonic, address };
}

/** The address of a normalised phrase: known already when it is the one generated last. */
function addressOfNormalized(normalized: string): string {
  if (lastGenerated !== null && lastGenerated.digest === id(normalized)) return lastGenerated.address;
  return addressFromMnemonic(normalized);
}

/**
 * Stores a phrase in normalised form with its meta record. An invalid phrase fails before anything is
 * written. If the meta write fails the phrase stays written; without its meta record the wallet counts
 * as absent and the next create or import overwrites it.
 */
export async function persistWallet(phrase: string, networkKey: NetworkKey): Promise<WalletMeta> {
  const normalized = normalizeMnemonic(phrase);
  const address = addressOfNormalized(normalized);
  await saveMnemonic(normalized);
  const meta: WalletMeta = { address, activeNetwork: networkKey, createdAt: Date.now() };
  await saveMeta(meta);
  lastGenerated = null;
  return meta;
}

/**
 * A signer for the account, bound to the given client. The phrase is read and the key derived on
 * every call; nothing is kept afterwards. The signer holds only the private key, not the phrase.
 */
export async function getSigner(provider: Provider): Promise<Wallet> {
  const phrase = await loadMnemonic();
  if (phrase === null || phrase === '') throw new ChainError('noWallet');
  return new Wallet(deriveAccount(phrase).privateKey, provider);
}
