import { renderHook, waitFor } from '@testing-library/react-native';
import { formatEther } from 'ethers';

import { state as store } from '../../jest/mocks/secureStore';
import { DEMO_ADDRESS, DEMO_MNEMONIC, provider } from '../../devnet/testkit';
import { usePortfolio } from '@/queries/portfolio';

import { WalletWithQueries } from '../../jest/queries';
import { useWallet } from './WalletProvider';

const MNEMONIC_KEY = 'tovi_wallet_mnemonic_v1';
const META_KEY = 'tovi_wallet_meta_v1';

describe('a stored phrase whose wallet record is damaged', () => {
  it.each([
    ['missing', undefined],
    ['not JSON', '{"address":'],
    ['empty', '{}'],
    ['null', 'null'],
    ['of the wrong types', '{"address":1,"activeNetwork":2,"createdAt":"3"}'],
  ])('(%s) opens the wallet of the phrase with its balances on the chain', async (_case, meta) => {
    store.items.set(MNEMONIC_KEY, DEMO_MNEMONIC);
    if (meta !== undefined) store.items.set(META_KEY, meta);
    const { result } = renderHook(() => ({ ...useWallet(), ...usePortfolio() }), {
      wrapper: WalletWithQueries,
    });
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(result.current.address).toBe(DEMO_ADDRESS);
    expect(JSON.parse(store.items.get(META_KEY)!)).toMatchObject({ address: DEMO_ADDRESS });

    await waitFor(() => expect(result.current.portfolio).not.toBeNull(), { timeout: 15_000 });
    const eth = result.current.portfolio!.rows.find((row) => row.token.id === 'ethereum:native');
    const onChain = formatEther(await provider('ethereum').getBalance(DEMO_ADDRESS));
    expect(Number(eth!.balance)).toBeCloseTo(Number(onChain), 6);
    expect(Number(eth!.balance)).toBeGreaterThan(0);
  });
});
