import { useMemo } from 'react';

import type { HistoryReason, LogHistoryCoverage, TxHistoryItem } from '@/market/history';
import { pendingItems, useAccountHistory } from '@/queries/history';
import { useSentTransactions } from '@/queries/sentTransactions';
import { useTokenList } from '@/queries/tokens';

const NO_ITEMS: TxHistoryItem[] = [];
const NO_REASONS: Record<string, HistoryReason> = {};

export interface Activity {
  loading: boolean;
  items: TxHistoryItem[];
  /** Per network whose explorer gave no usable answer, why. */
  reasons: Record<string, HistoryReason>;
  /** Lists rebuilt from log scans: since when they are whole, and gaps. */
  coverage?: LogHistoryCoverage;
  /** Every source answered, so an empty list means there is nothing. */
  complete: boolean;
  /** When the list arrived: the rows' ages count from it. */
  nowMs: number;
}

/** The account's pending transactions first, then its latest transfers over every token. */
export function useActivity(address: string): Activity {
  const history = useAccountHistory(address);
  const sent = useSentTransactions();
  const tokens = useTokenList();
  const records = sent.data;
  const list = tokens.data;
  const items = useMemo(() => {
    if (!history.data) return NO_ITEMS;
    const pending = records ? pendingItems(records, list ?? [], address) : [];
    // A list that already holds a pending transaction shows it once.
    const hashes = new Set(pending.map((item) => item.hash.toLowerCase()));
    return [...pending, ...history.data.items.filter((item) => !hashes.has(item.hash.toLowerCase()))];
  }, [history.data, records, list, address]);
  if (!history.data || sent.isPending) {
    return { loading: true, items: NO_ITEMS, reasons: NO_REASONS, complete: false, nowMs: 0 };
  }
  const { reasons, coverage, complete, nowMs } = history.data;
  return { loading: false, items, reasons, complete, nowMs, ...(coverage ? { coverage } : {}) };
}
