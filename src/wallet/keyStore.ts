import { isAddress } from 'ethers';
import * as v from '@/lib/schema';

import { readAs } from '@/lib/shapes';
import * as secureStore from '@/platform/secureStore';

// Both wallet entries are readable only while the device is unlocked and never leave it. Every read,
// write and delete names the class, because a keychain lookup under another class misses the item.
const MNEMONIC_KEY = 'tovi_wallet_mnemonic_v1';
const META_KEY = 'tovi_wallet_meta_v1';
const WALLET_ACCESS: secureStore.Accessibility = 'deviceOnly';

/** The public record stored beside the phrase; members it does not know are left out. */
const WalletMetaShape = v.object({
  /** EIP-55 address of the account. */
  address: v.pipe(
    v.string(),
    v.regex(/^0x[0-9a-fA-F]{40}$/),
    v.check((address) => isAddress(address)),
  ),
  /** Network key the wallet was created on; written, never read back. */
  activeNetwork: v.string(),
  /** When the wallet was stored, in ms since the Unix epoch. */
  createdAt: v.number(),
});

export type WalletMeta = v.InferOutput<typeof WalletMetaShape>;

export async function saveMnemonic(phrase: string): Promise<void> {
  await secureStore.setItem(MNEMONIC_KEY, phrase, WALLET_ACCESS);
}

/** The stored phrase, or null when there is none. */
export async function loadMnemonic(): Promise<string | null> {
  return secureStore.getItem(MNEMONIC_KEY, WALLET_ACCESS);
}

export async function hasWallet(): Promise<boolean> {
  const phrase = await secureStore.getItem(MNEMONIC_KEY, WALLET_ACCESS);
  return typeof phrase === 'string' && phrase.length > 0;
}

/** Deletes the phrase, then the meta record. Nothing else in the store is touched. */
export async function wipeWallet(): Promise<void> {
  await secureStore.deleteItem(MNEMONIC_KEY, WALLET_ACCESS);
  await secureStore.deleteItem(META_KEY, WALLET_ACCESS);
}

export async function saveMeta(meta: WalletMeta): Promise<void> {
  const record: WalletMeta = {
    address: meta.address,
    activeNetwork: meta.activeNetwork,
    createdAt: meta.createdAt,
  };
  await secureStore.setItem(META_KEY, JSON.stringify(record), WALLET_ACCESS);
}

/**
 * The stored meta record, or null when there is none. Text that is not JSON, or JSON that is not a
 * meta record, fails, so that a damaged entry reads as "no wallet" instead of half a wallet.
 */
export async function loadMeta(): Promise<WalletMeta | null> {
  const text = await secureStore.getItem(META_KEY, WALLET_ACCESS);
  if (text === null) return null;
  const meta = readAs(WalletMetaShape, JSON.parse(text));
  if (meta === null) throw new SyntaxError('Stored wallet record is malformed');
  return meta;
}
