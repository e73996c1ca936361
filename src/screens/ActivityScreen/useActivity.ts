import { loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { useLoad } from '@/lib/useLoad';
import { fetchAccountHistory, type TxHistoryItem } from '@/market/history';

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
  const lists = await fetchAccountHistory(address, tokens, ITEMS_PER_TOKEN);
  return mergeHistories(lists);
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
