import type { Portfolio } from '@/market/portfolio';
import type { WalletState } from '@/wallet/WalletProvider';

// The one stand-in for the wallet of screens and hooks under test. A test file replaces the module
//   jest.mock('@/wallet/WalletProvider', () => jest.requireActual('<…>/jest/mocks/wallet').walletProvider());
// and says through `mockWallet` which wallet its screen sees. Everything else the module exports (its
// error classes, the provider itself) stays real.

/** What a test gives: any part of the wallet's state, and the portfolio its query holds on opening. */
export type WalletGiven = Partial<WalletState> & { portfolio?: Portfolio | null };

function noWallet(): WalletState {
  return {
    status: 'ready',
    address: null,
    createNewWallet: jest.fn(() => ({ mnemonic: '', address: '' })),
    confirmNewWallet: jest.fn(() => Promise.resolve()),
    importWallet: jest.fn(() => Promise.resolve()),
    validateMnemonic: jest.fn(() => true),
    checkPhrase: jest.fn(() => null),
    resetWallet: jest.fn(() => Promise.resolve()),
  };
}

export const state: { wallet: WalletState; portfolio: Portfolio | null | undefined } = {
  wallet: noWallet(),
  portfolio: undefined,
};

/**
 * The wallet the screen sees from now on: what is given over a ready wallet without an address.
 * Returns it, so that a test can check what the screen asked of it.
 */
export function mockWallet(given: WalletGiven = {}): jest.Mocked<WalletState> {
  const { portfolio, ...wallet } = given;
  state.wallet = { ...noWallet(), ...wallet };
  state.portfolio = 'portfolio' in given ? portfolio : undefined;
  return state.wallet as jest.Mocked<WalletState>;
}

export function reset(): void {
  mockWallet();
}

/** The module that stands for `@/wallet/WalletProvider`. */
export function walletProvider() {
  return {
    ...jest.requireActual<typeof import('@/wallet/WalletProvider')>('@/wallet/WalletProvider'),
    useWallet: (): WalletState => state.wallet,
  };
}
