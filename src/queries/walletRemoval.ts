import { clearCustomTokens } from '@/chain/customTokens';
import { forgetPrices } from '@/market/priceStore';
import { clearContacts } from '@/prefs/addressBook';
import { useSettings } from '@/prefs/settings';
import { clearFeeCredits } from '@/swap/feeCredit';
import { clearSentRecords } from '@/transactions/records';
import { useWallet } from '@/wallet/WalletProvider';

import { useSingleMutation } from './mutation';

/** Part of what a removal takes could not be deleted; the wallet stays on the device. */
export class WalletRemovalError extends Error {
  readonly kind = 'removal';
  constructor() {
    super('The wallet could not be removed whole');
    this.name = 'WalletRemovalError';
  }
}

/**
 * Deletes every entry kept for the wallet besides its phrase and the settings: contacts, custom
 * tokens, sent-transaction records, service fee credits and the kept prices (which name the tokens it
 * held). Every deletion is tried; fails when any of them did. The exchange rates and the biometric
 * flag stay: they say nothing of the wallet.
 */
export async function eraseWalletData(): Promise<void> {
  const results = await Promise.allSettled([
    clearContacts(),
    clearCustomTokens(),
    clearSentRecords(),
    clearFeeCredits(),
    forgetPrices(),
  ]);
  if (results.some((result) => result.status === 'rejected')) throw new WalletRemovalError();
}

/**
 * Removes the wallet from the device with everything kept for it, keeping only the app's preferences
 * and the lock. The phrase goes last: when anything before it fails, the wallet stays and the removal
 * can be run again. The answers held for the wallet go with its query client once the address is gone.
 */
export function useRemoveWallet() {
  const { resetWallet } = useWallet();
  const { keepOnlyPreferences } = useSettings();
  const removal = useSingleMutation<void, void>({
    mutationFn: async () => {
      await eraseWalletData();
      await keepOnlyPreferences().catch(() => {
        throw new WalletRemovalError();
      });
      await resetWallet().catch(() => {
        throw new WalletRemovalError();
      });
    },
  });
  return { remove: () => removal.run(), removing: removal.isPending };
}
