/*
 * Runs a whole wallet removal through the provider tree and checks that the query cache held for
 * that wallet is emptied and replaced. The saved phrase and meta bring the wallet to 'ready'; the
 * probe component then hands the current client, wallet state and remove function out to the test,
 * which runs the removal from there.
 */
import { act, render } from '@testing-library/react-native';
import { useQueryClient, type QueryClient } from '@tanstack/react-query';

import { AppSettingsProvider } from '@/prefs/settings';
import { saveMeta, saveMnemonic } from '@/wallet/keyStore';
import { useWallet, type WalletState } from '@/wallet/WalletProvider';

import { settle, WalletWithQueries } from '../../jest/queries';
import { portfolioKeys } from './portfolio';
import { useRemoveWallet } from './walletRemoval';

const PHRASE = 'test test test test test test test test test test test junk';
const ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

describe('removing the wallet', () => {
  it('leaves no answer held for it: the query client of the removed wallet is emptied', async () => {
    await saveMnemonic(PHRASE);
    await saveMeta({ address: ADDRESS, activeNetwork: 'ethereum', createdAt: 1 });
    const seen: { client?: QueryClient; wallet?: WalletState; remove?: () => Promise<void> } = {};
    function Probe() {
      seen.client = useQueryClient();
      seen.wallet = useWallet();
      seen.remove = useRemoveWallet().remove;
      return null;
    }
    render(
      <AppSettingsProvider>
        <WalletWithQueries>
          <Probe />
        </WalletWithQueries>
      </AppSettingsProvider>,
    );
    await settle();
    expect(seen.wallet?.status).toBe('ready');
    // Kept aside because Probe overwrites seen.client when it renders again: the checks after the
    // removal need the old client, both to see it empty and to compare it with the new one.
    const before = seen.client!;
    before.setQueryData(portfolioKeys.of(ADDRESS), { held: true });

    await act(() => seen.remove!());
    await settle();
    expect(seen.wallet?.status).toBe('no-wallet');
    expect(before.getQueryCache().getAll()).toEqual([]);
    expect(seen.client).not.toBe(before);
  });
});
