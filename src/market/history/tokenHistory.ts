import type { Provider } from 'ethers';

import { getLogProvider } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { messageOf } from '@/lib/errors';

import { withTimeout } from './deadline';
import { appExplorer, Explorer, EXPLORER_CHAINS, explorerAccount, hasExplorer } from './explorer';
import { itemsOf, listedTransfers, transferItem } from './items';
import {
  blockTimeMs,
  blockTimesMs,
  LOOKBACK_BLOCKS,
  RPC_TIMEOUT_MS,
  scanLogWindows,
  topicAddress,
  TRANSFER_TOPIC,
  TX_LOG_CAP,
  type ScanCoverage,
} from './logScan';
import type { AccountAnswer, LogHistoryCoverage, TxHistory, TxHistoryItem } from './shapes';

/**
 * The account's latest transfers of an ERC-20 token rebuilt from the token's Transfer logs, newest
 * first, over the last `LOOKBACK_BLOCKS` blocks in the windows of `scanLogWindows`; a log that is not
 * a standard Transfer is left out. A failing block-number or header request gives an empty list. Never fails.
 */
export async function fetchTxHistoryRpc(
  address: string,
  token: Token,
  limit: number = 20,
): Promise<TxHistoryItem[]> {
  return scanItems(address, token, limit, { skippedWindows: 0 }, () => undefined);
}

/** `fetchTxHistoryRpc` with what the scan covered; undefined coverage when no window could be read. */
export async function scanTxHistory(
  address: string,
  token: Token,
  limit: number = 20,
): Promise<{ items: TxHistoryItem[]; coverage?: LogHistoryCoverage }> {
  const scan: ScanCoverage = { skippedWindows: 0 };
  let provider: Provider | undefined;
  const items = await scanItems(address, token, limit, scan, (p) => (provider = p));
  // A scan that read no window at all did not answer.
  if (!provider || scan.oldestBlock === undefined) return { items };
  const coverage: LogHistoryCoverage = { skipped: scan.skippedWindows > 0 };
  const since = await blockTimeMs(provider, scan.oldestBlock).catch(() => 0);
  if (since > 0) coverage.sinceMs = since;
  return { items, coverage };
}

/** The account's sent and received Transfer logs of `contract` down to `floor`, newest first. */
async function scanTransfers(
  provider: Provider,
  contract: string,
  address: string,
  latest: number,
  limit: number,
  scan: ScanCoverage,
) {
  const accountTopic = topicAddress(address);
  const [sent, received] = await scanLogWindows(
    provider,
    [
      { address: contract, topics: [TRANSFER_TOPIC, accountTopic] },
      { address: contract, topics: [TRANSFER_TOPIC, null, accountTopic] },
    ],
    latest,
    Math.max(0, latest - LOOKBACK_BLOCKS),
    // Windows come newest first: once `limit` transfers are in, older ones cannot make the list.
    (found) =>
      listedTransfers([...found[0]!, ...found[1]!]).length >= Math.max(1, limit) ||
      found[0]!.length + found[1]!.length >= TX_LOG_CAP,
    scan,
  );
  return listedTransfers([...sent!, ...received!]);
}

async function scanItems(
  address: string,
  token: Token,
  limit: number,
  scan: ScanCoverage,
  scanned: (provider: Provider) => void,
): Promise<TxHistoryItem[]> {
  try {
    if (token.isNative || !token.address || !hasExplorer(token.networkKey)) return [];
    const provider = getLogProvider(token.networkKey);
    const latest = await withTimeout(() => provider.getBlockNumber(), RPC_TIMEOUT_MS, 0);
    if (!latest) return [];
    scanned(provider);
    const listed = await scanTransfers(provider, token.address.toLowerCase(), address, latest, limit, scan);
    const shown = listed.slice(0, Math.max(0, limit));
    const times = await blockTimesMs(
      provider,
      shown.map((t) => t.log.blockNumber),
    );
    const account = address.toLowerCase();
    return shown.map((t) => transferItem(t, token, account, times.get(t.log.blockNumber) ?? 0));
  } catch {
    return [];
  }
}

const said = (answer: AccountAnswer, items: TxHistoryItem[] = []): TxHistory => ({
  items,
  reason: answer.reason ?? null,
  coverage: null,
  note: answer.note ?? null,
});

/** The explorer request of one token's list. */
function tokenListPairs(address: string, token: Token, limit: number): [string, string | number][] {
  const pairs: [string, string | number][] = [
    ['action', token.isNative ? 'txlist' : 'tokentx'],
    ['address', address],
  ];
  if (!token.isNative && token.address) pairs.push(['contractaddress', token.address]);
  pairs.push(['page', 1], ['offset', limit], ['sort', 'desc']);
  return pairs;
}

/**
 * The account's latest transfers of a token, newest first: from the explorer, or for an ERC-20 token
 * whose explorer answer is not usable (or that has no key or plan for its chain), from the chain's
 * Transfer logs. Failed transactions are left out. Never fails; says why a list came back empty.
 */
export async function fetchTxHistory(
  address: string,
  token: Token,
  limit: number = 20,
  explorer: Explorer = appExplorer,
): Promise<TxHistory> {
  if (!hasExplorer(token.networkKey)) return { items: [], reason: null, coverage: null, note: null };
  try {
    const pairs = tokenListPairs(address, token, limit);
    const answer = await explorerAccount(EXPLORER_CHAINS[token.networkKey]!, pairs, explorer);
    if (answer.rows && (answer.rows.length > 0 || token.isNative)) {
      const items = itemsOf(answer.rows, token, address.toLowerCase(), limit);
      return answer.rows.length > 0
        ? { items, reason: null, coverage: null, note: null }
        : said(answer, items);
    }
    if (!token.isNative) {
      const { items, coverage } = await scanTxHistory(address, token, limit);
      if (items.length > 0) return { items, reason: null, coverage: coverage ?? null, note: null };
      // The explorer's own "none" covers all time; a scan's "none" only its reach.
      return { ...said(answer), coverage: answer.rows ? null : (coverage ?? null) };
    }
    return said(answer);
  } catch (error) {
    return {
      items: [],
      reason: 'unavailable',
      coverage: null,
      note: `error: ${messageOf(error, 'unknown')}`,
    };
  }
}
