import type { Token } from '@/chain/networks';
import type { HistoryReason, LogHistoryCoverage, TxHistoryItem } from '@/market/history';
import type { PricePoint } from '@/market/priceHistory';
import { usePriceChart, useTokenHistory } from '@/queries/history';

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

/** The week's prices and the account's latest transfers of one token, for the token and account shown. */
export function useTokenDetail(token: Token, address: string): TokenDetail {
  const chart = usePriceChart(token);
  const history = useTokenHistory(token, address);
  if (!chart.data || !history.data)
    return { loading: true, series: NO_POINTS, items: NO_ITEMS, reason: null, coverage: null, now: 0 };
  return { loading: false, series: chart.data, ...history.data };
}
