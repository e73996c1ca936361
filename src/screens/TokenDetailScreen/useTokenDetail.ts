import type { Token } from '@/chain/networks';
import { useLoad } from '@/lib/useLoad';
import {
  fetchTxHistory,
  historyCoverage,
  historyReason,
  type HistoryReason,
  type LogHistoryCoverage,
  type TxHistoryItem,
} from '@/market/history';
import { fetchPriceHistory, type PricePoint } from '@/market/priceHistory';

export interface TokenDetail {
  loading: boolean;
  series: PricePoint[];
  items: TxHistoryItem[];
  /** Why the list is empty when the history could not be read, said in words under it. */
  reason: HistoryReason | null;
  /** When the list was rebuilt from log scans: since when it is whole, and whether windows failed. */
  coverage: LogHistoryCoverage | null;
  /** When the answer arrived: ages are worked out from it and do not tick. */
  now: number;
}

const NO_POINTS: PricePoint[] = [];
const NO_ITEMS: TxHistoryItem[] = [];

async function loadDetail(token: Token, address: string): Promise<Omit<TokenDetail, 'loading'>> {
  let points: PricePoint[] = [];
  let history: TxHistoryItem[] = [];
  try {
    [points, history] = await Promise.all([fetchPriceHistory(token, 7), fetchTxHistory(address, token, 20)]);
  } catch {
    // Both sources settle with empty results on failure; this only keeps the screen from spinning.
  }
  return {
    series: points,
    items: history,
    reason: history.length === 0 ? historyReason.value : null,
    coverage: historyCoverage.value,
    now: Date.now(),
  };
}

/** The week's prices and the account's latest transfers of one token, for the token and account shown. */
export function useTokenDetail(token: Token, address: string): TokenDetail {
  // Requests are not cancelled; answers for a closed screen or an earlier token are dropped.
  const { value } = useLoad(`${token.id}|${address}`, () => loadDetail(token, address));
  if (!value)
    return { loading: true, series: NO_POINTS, items: NO_ITEMS, reason: null, coverage: null, now: 0 };
  return { loading: false, ...value };
}
