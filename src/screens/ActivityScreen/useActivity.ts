import { useQueryClient } from '@tanstack/react-query';
import { useEffect, useMemo, useState } from 'react';

import type { HistoryReason, LogHistoryCoverage, TxHistoryItem } from '@/market/history';
import {
  historyKeys,
  isPending,
  minedItem,
  pendingItems,
  receiptOfItem,
  useAccountHistory,
} from '@/queries/history';
import { useTxOutcomes } from '@/queries/receipt';
import { useSentTransactions } from '@/queries/sentTransactions';
import { useTokenList } from '@/queries/tokens';
import type { Receipt } from '@/transactions/receipt';

const NO_ITEMS: TxHistoryItem[] = [];
const NO_REASONS: Record<string, HistoryReason> = {};
const LOADING = {
  loading: true,
  refreshing: false,
  items: NO_ITEMS,
  reasons: NO_REASONS,
  complete: false,
  nowMs: 0,
};

export interface Activity {
  loading: boolean;
  /** A held list is shown while it is read again behind it. */
  refreshing: boolean;
  items: TxHistoryItem[];
  /** Per network whose explorer gave no usable answer, why. */
  reasons: Record<string, HistoryReason>;
  /** Lists rebuilt from log scans: since when they are whole, and gaps. */
  coverage?: LogHistoryCoverage;
  /** Every source answered, so an empty list means there is nothing. */
  complete: boolean;
  /** When the list arrived: the rows' ages count from it. */
  nowMs: number;
  /** The receipt a row opens: what the account sent; null opens the explorer page. */
  receiptOf: (item: TxHistoryItem) => Receipt | null;
}

/**
 * The account's pending transactions first, then its latest transfers over every token. A pending
 * row is followed while the list is shown: once mined it says how it ended, and the list is read again.
 */
export function useActivity(address: string): Activity {
  const client = useQueryClient();
  const history = useAccountHistory(address);
  const sent = useSentTransactions();
  const tokens = useTokenList();
  const records = sent.data;
  const list = tokens.data;
  const pending = useMemo(
    () => (records ? pendingItems(records, list ?? [], address) : []),
    [records, list, address],
  );
  const outcomes = useTxOutcomes(
    pending.map((item) => ({ networkKey: item.receipt.networkKey, hash: item.receipt.hash })),
  );
  const minedKey = [...outcomes.keys()].sort().join(',');
  useEffect(() => {
    if (minedKey === '') return;
    // A number just mined: the sources and the device's records tell the rest.
    void client.invalidateQueries({ queryKey: historyKeys.account(address) });
  }, [client, address, minedKey]);
  // Numbers mined while the list is shown: kept until the sources list them (an explorer may lag
  // behind the chain), also once the device's records of them are settled.
  const [minedHere, setMinedHere] = useState<readonly TxHistoryItem[]>([]);
  const [keptKey, setKeptKey] = useState('');
  if (minedKey !== keptKey) {
    // Adjusted while rendering, as React advises for state that follows other values.
    setKeptKey(minedKey);
    const mined = pending.flatMap((item) => {
      const outcome = outcomes.get(item.receipt.hash.toLowerCase());
      return outcome ? [minedItem(item, outcome)] : [];
    });
    if (mined.length > 0) {
      const fresh = new Set(mined.map((m) => m.hash.toLowerCase()));
      setMinedHere([...mined, ...minedHere.filter((k) => !fresh.has(k.hash.toLowerCase()))]);
    }
  }
  const items = useMemo(() => {
    if (!history.data) return NO_ITEMS;
    const waiting = pending.filter((item) => !outcomes.has(item.receipt.hash.toLowerCase()));
    const done = new Set(minedHere.map((item) => item.hash.toLowerCase()));
    const shown = [...waiting.filter((item) => !done.has(item.hash.toLowerCase())), ...minedHere].sort(
      (a, b) => b.timestamp - a.timestamp,
    );
    // A list that already holds a transaction shows it once, as its sources tell it once mined.
    const listed = new Set(history.data.items.map((item) => item.hash.toLowerCase()));
    const own = shown.filter((item) => isPending(item) || !listed.has(item.hash.toLowerCase()));
    const hashes = new Set(own.map((item) => item.hash.toLowerCase()));
    return [...own, ...history.data.items.filter((item) => !hashes.has(item.hash.toLowerCase()))];
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the outcomes change with their key
  }, [history.data, pending, minedKey, minedHere]);
  const receiptOf = useMemo(
    () => (item: TxHistoryItem) => receiptOfItem(item, list ?? [], address),
    [list, address],
  );
  if (!history.data || sent.isPending) return { ...LOADING, receiptOf };
  const { coverage, ...shown } = history.data;
  return {
    ...shown,
    loading: false,
    refreshing: history.isFetching,
    items,
    receiptOf,
    ...(coverage ? { coverage } : {}),
  };
}
