import { loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { useLoad } from '@/lib/useLoad';
import { fetchAccountHistory, type TxHistoryItem } from '@/market/history';

import { loadPendingItems, type PendingItem } from './pending';

export const ITEMS_PER_TOKEN = 8;
export const MAX_ITEMS = 40;

/**
 * Every token's list joined in token-list order, newest first, at most `MAX_ITEMS`. Items with the same
 * time keep their joined order.
 */
export function mergeHistories(lists: readonly (readonly TxHistoryItem[])[]): TxHistoryItem[] {
  return lists
    .flat()
    .map((item, index) => ({ item, index }))
    .sort((a, b) => b.item.timestamp - a.item.timestamp || a.index - b.index)
    .slice(0, MAX_ITEMS)
    .map(({ item }) => item);
}

async function loadActivity(address: string): Promise<TxHistoryItem[]> {
  const tokens: Token[] = [...DEFAULT_TOKENS, ...(await loadCustomTokens())];
  // Two explorer requests per chain for every token; the log scans of tokens without a usable answer
  // run side by side.
  const [pending, lists] = await Promise.all([
    loadPendingItems(address).catch(() => [] as PendingItem[]),
    fetchAccountHistory(address, tokens, ITEMS_PER_TOKEN),
  ]);
  // The account's pending transactions come first; a list that already holds one shows it once.
  const hashes = new Set(pending.map((item) => item.hash.toLowerCase()));
  return [...pending, ...mergeHistories(lists).filter((item) => !hashes.has(item.hash.toLowerCase()))];
}

const NO_ITEMS: TxHistoryItem[] = [];

export interface Activity {
  loading: boolean;
  items: TxHistoryItem[];
  /** When the list arrived: the rows' ages count from it. */
  nowMs: number;
}

/** The account's latest transfers over every token; a failed read is an empty list. */
export function useActivity(address: string): Activity {
  const { value } = useLoad(address, async () => {
    const items = await loadActivity(address).catch((): TxHistoryItem[] => []);
    return { items, nowMs: Date.now() };
  });
  return value ? { loading: false, ...value } : { loading: true, items: NO_ITEMS, nowMs: 0 };
}
