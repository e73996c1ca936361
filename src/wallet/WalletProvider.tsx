import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { ChainError } from '@/chain/errors';
import { DEFAULT_NETWORK_KEY } from '@/chain/networks';

import {
  addressFromMnemonic,
  generateWallet,
  hasWallet,
  isValidMnemonic,
  loadMeta,
  loadMnemonic,
  persistWallet,
  phraseProblem,
  saveMeta,
  wipeWallet,
  type PhraseProblem,
} from './walletCore';

export type { PhraseProblem } from './walletCore';

export type WalletStatus = 'loading' | 'ready' | 'no-wallet';

/** Asked of create and import: a phrase already stored on the device is replaced only when set. */
export interface StoreOptions {
  replace?: boolean;
}

/** Create or import found a phrase stored on the device and was not told to replace it. */
export class WalletExistsError extends Error {
  constructor() {
    super('A wallet is already stored on this device');
    this.name = 'WalletExistsError';
  }
}

/** The live wallet that every screen reads. */
export interface WalletState {
  /** "loading" until the start-up probe ends, then "ready" (wallet stored, address known) or "no-wallet". */
  status: WalletStatus;
  /** EIP-55 address of the account; null before start-up ends and whenever there is no wallet. */
  address: string | null;
  /** A new phrase and its address. Stores nothing. */
  createNewWallet: () => { mnemonic: string; address: string };
  /**
   * Stores a phrase made by `createNewWallet` and makes the wallet ready. Fails with a
   * `WalletExistsError` when a phrase is stored already, unless `replace` is set.
   */
  confirmNewWallet: (phrase: string, options?: StoreOptions) => Promise<void>;
  /**
   * Checks a typed phrase, stores it and makes the wallet ready; fails with "invalidPhrase",
   * and as `confirmNewWallet` when a phrase is stored already.
   */
  importWallet: (phrase: string, options?: StoreOptions) => Promise<void>;
  validateMnemonic: (phrase: string) => boolean;
  /** What is wrong with a typed phrase (word count, a word outside the list, checksum), or null. */
  checkPhrase: (phrase: string) => PhraseProblem | null;
  /**
   * Removes the wallet's phrase and record from the device. The rest of what is kept for the wallet
   * (contacts, custom tokens, records, fee credits) goes first through `useRemoveWallet` of the
   * query layer, which ends with this.
   */
  resetWallet: () => Promise<void>;
}

const WalletContext = createContext<WalletState | null>(null);

/**
 * The address of the stored wallet, or null when there is none. The phrase is the wallet: when its
 * meta record is missing or damaged, the record is rebuilt from the phrase rather than the wallet
 * given up, which would lead the user to onboarding and a create that replaces the phrase.
 */
async function probeWallet(): Promise<string | null> {
  if (!(await hasWallet())) return null;
  try {
    const meta = await loadMeta();
    if (meta) return meta.address;
  } catch {
    // A damaged record: rebuilt below.
  }
  const phrase = await loadMnemonic();
  if (!phrase || !isValidMnemonic(phrase)) return null;
  const address = addressFromMnemonic(phrase);
  // If the write fails the wallet still opens; the next start tries again.
  await saveMeta({ address, activeNetwork: DEFAULT_NETWORK_KEY, createdAt: Date.now() }).catch(
    () => undefined,
  );
  return address;
}

export function WalletProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<WalletStatus>('loading');
  const [address, setAddress] = useState<string | null>(null);
  // Set by the first create, import or reset, so that a probe answering late cannot undo it.
  const settled = useRef(false);

  const becomeReady = useCallback((nextAddress: string) => {
    setAddress(nextAddress);
    setStatus('ready');
  }, []);

  useEffect(() => {
    (async () => {
      let found: string | null = null;
      try {
        found = await probeWallet();
      } catch {
        // A store that cannot be read: onboarding shows, and create and import ask before they
        // replace a phrase that may still be stored.
        found = null;
      }
      if (settled.current) return;
      settled.current = true;
      if (found) becomeReady(found);
      else setStatus('no-wallet');
    })();
  }, [becomeReady]);

  const confirmNewWallet = useCallback(
    async (phrase: string, options?: StoreOptions) => {
      if (!options?.replace && (await hasWallet())) throw new WalletExistsError();
      const meta = await persistWallet(phrase, DEFAULT_NETWORK_KEY);
      settled.current = true;
      becomeReady(meta.address);
    },
    [becomeReady],
  );

  const importWallet = useCallback(
    async (phrase: string, options?: StoreOptions) => {
      if (!isValidMnemonic(phrase)) throw new ChainError('invalidPhrase');
      await confirmNewWallet(phrase, options);
    },
    [confirmNewWallet],
  );

  const resetWallet = useCallback(async () => {
    await wipeWallet();
    settled.current = true;
    setAddress(null);
    setStatus('no-wallet');
  }, []);

  const value = useMemo<WalletState>(
    () => ({
      status,
      address,
      createNewWallet: generateWallet,
      confirmNewWallet,
      importWallet,
      validateMnemonic: isValidMnemonic,
      resetWallet,
      checkPhrase: phraseProblem,
    }),
    [status, address, confirmNewWallet, importWallet, resetWallet],
  );

  return <WalletContext.Provider value={value}>{children}</WalletContext.Provider>;
}

export function useWallet(): WalletState {
  const state = useContext(WalletContext);
  if (!state) throw new Error('useWallet must be used within WalletProvider');
  return state;
}
