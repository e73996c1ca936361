import { useMutation, useQueryClient } from '@tanstack/react-query';

import { setRpcOverrides } from '@/chain/client';
import { checkEndpoint, type EndpointCheck } from '@/chain/endpointCheck';
import { getNetwork, type NetworkKey } from '@/chain/networks';
import { checkExplorerKey, type KeyCheck } from '@/market/explorerKey';
import { setExplorerKey as keyForHistory } from '@/market/history';
import { useSettings } from '@/prefs/settings';

import { historyKeys } from './history';
import { useSingleMutation } from './mutation';

export interface RpcChange {
  networkKey: NetworkKey;
  /** The endpoint as typed; blank means the network's default endpoint. */
  typed: string;
}

/**
 * Saving one network's endpoint: a blank text goes back to the default at once; any other text is
 * saved only once the URL rule passes and the node there names the network's chain. Gives the
 * verdict ('ok' when saved). A saved endpoint changes what every chain read answers, so every
 * answer the app holds is asked again.
 */
export function useSaveRpc() {
  const client = useQueryClient();
  const { settings, setRpc } = useSettings();
  return useSingleMutation<EndpointCheck, RpcChange>({
    mutationFn: async ({ networkKey, typed }) => {
      const url = typed.trim();
      if (url !== '') {
        const verdict = await checkEndpoint(url, getNetwork(networkKey).chainId);
        if (verdict !== 'ok') return verdict;
      }
      // The chain client takes the endpoint before the reads are asked again, not after the next draw.
      setRpcOverrides({ ...settings.rpcOverrides, [networkKey]: url });
      setRpc(networkKey, url);
      return 'ok';
    },
    onSuccess: (verdict) => (verdict === 'ok' ? client.invalidateQueries() : undefined),
  });
}

/**
 * Saving the explorer key (already cleaned; empty removes it). History requests carry it from now
 * on, so the transfer histories the app holds are asked again; a price chart stays.
 */
export function useSaveExplorerKey() {
  const client = useQueryClient();
  const { setExplorerKey } = useSettings();
  return useMutation({
    mutationFn: async (key: string) => {
      keyForHistory(key);
      setExplorerKey(key);
    },
    onSuccess: () => client.invalidateQueries({ queryKey: historyKeys.all }),
  });
}

/**
 * One explorer call with a key, to say whether it works. Only the latest check speaks: the state is
 * that of the last key asked about. No answer is "unknown".
 */
export function useExplorerKeyCheck() {
  return useMutation({
    mutationFn: (key: string): Promise<KeyCheck> => checkExplorerKey(key).catch((): KeyCheck => 'unknown'),
  });
}
