import { loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { useLoad } from '@/lib/useLoad';
import {
  fetchAccountHistoryReport,
  type HistoryReason,
  type LogHistoryCoverage,
  type TxHistoryItem,
} from '@/market/history';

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

interface Loaded {
  items: TxHistoryItem[];
  reasons: Record<string, HistoryReason>;
  coverage?: LogHistoryCoverage;
  complete: boolean;
}

async function loadActivity(address: string): Promise<Loaded> {
  const tokens: Token[] = [...DEFAULT_TOKENS, ...(await loadCustomTokens())];
  // Two explorer requests per chain for every token; the log scans of tokens without a usable answer
  // run side by side.
  const [pending, lists] = await Promise.all([
    loadPendingItems(address).catch(() => [] as PendingItem[]),
    fetchAccountHistoryReport(address, tokens, ITEMS_PER_TOKEN),
  ]);
  // The account's pending transactions come first; a list that already holds one shows it once.
  const hashes = new Set(pending.map((item) => item.hash.toLowerCase()));
  const items = [
    ...pending,
    ...mergeHistories(lists.lists).filter((item) => !hashes.has(item.hash.toLowerCase())),
  ];
  return {
    items,
    reasons: lists.reasons,
    complete: lists.complete,
    ...(lists.coverage ? { coverage: lists.coverage } : {}),
  };
}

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

/** The account's latest transfers over every token; a failed read is an empty list. */
export function useActivity(address: string): Activity {
  const { value } = useLoad(address, async () => {
    const loaded = await loadActivity(address).catch((): Loaded => ({
      items: [],
      reasons: {},
      complete: false,
    }));
    return { ...loaded, nowMs: Date.now() };
  });
  return value
    ? { loading: false, ...value }
    : { loading: true, items: NO_ITEMS, reasons: NO_REASONS, complete: false, nowMs: 0 };
}
