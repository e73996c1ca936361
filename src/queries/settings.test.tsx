/*
 * Checks which cached answers saving an explorer key marks stale. The cache is filled by hand
 * first, and the hook runs inside both the settings and the query providers because it uses both.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { DEFAULT_TOKENS } from '@/chain/tokens';
import { AppSettingsProvider } from '@/prefs/settings';

import { testQueryClient, withQueries } from '../../jest/queries';
import { historyKeys, priceChartKeys } from './history';
import { useSaveExplorerKey } from './settings';

const ACCOUNT = '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC';
const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;

describe('useSaveExplorerKey', () => {
  it('asks the transfer histories again and keeps the price chart', async () => {
    const client = testQueryClient();
    const keys = {
      account: historyKeys.account(ACCOUNT),
      token: historyKeys.token(ETH, ACCOUNT),
      chart: priceChartKeys.of(ETH, 7),
    };
    // Invalidation marks only entries that exist, so each key needs a value before the save.
    for (const key of Object.values(keys)) client.setQueryData(key, []);
    const { wrapper: Queries } = withQueries(client);
    const wrapper = ({ children }: { children: ReactNode }) => (
      <AppSettingsProvider>
        <Queries>{children}</Queries>
      </AppSettingsProvider>
    );
    const { result } = renderHook(() => useSaveExplorerKey(), { wrapper });

    await act(() => result.current.mutateAsync('K-1'));

    const invalidated = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    // Both history keys fall under the prefix `historyKeys.all`; the chart key does not, so it
    // stays valid.
    expect([keys.account, keys.token, keys.chart].map(invalidated)).toEqual([true, true, false]);
  });
});
