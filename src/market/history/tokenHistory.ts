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
  return (await scanItems(address, token, limit, { coverage: false })).items;
}

/**
 * `fetchTxHistoryRpc` with what the scan covered; undefined coverage when no window could be read.
 * The header of the oldest block read is asked beside the items' headers.
 */
export async function scanTxHistory(
  address: string,
  token: Token,
  limit: number = 20,
): Promise<{ items: TxHistoryItem[]; coverage?: LogHistoryCoverage }> {
  return scanItems(address, token, limit, { coverage: true });
}

/** The account's sent and received Transfer logs of `contract` down to `floor`, newest first. */
async function scanTransfers(
  provider: Provider,
  contract: string,
  address: string,
  latest: number,
  limit: number,
  scan: ScanCoverage,
  stopped: () => boolean,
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
      stopped() ||
      listedTransfers([...found[0]!, ...found[1]!]).length >= Math.max(1, limit) ||
      found[0]!.length + found[1]!.length >= TX_LOG_CAP,
    scan,
  );
  return listedTransfers([...sent!, ...received!]);
}

/** The block time of the oldest block a scan read; 0 when its header does not come. */
function coverageTime(provider: Provider, scan: ScanCoverage): Promise<number> {
  if (scan.oldestBlock === undefined) return Promise.resolve(0);
  return blockTimeMs(provider, scan.oldestBlock).catch(() => 0);
}

interface ScanOptions {
  /** Also say what the scan covered, with the time of its oldest block. */
  coverage: boolean;
  /** Once true, the scan starts no further requests and gives an empty list. */
  stopped?: () => boolean;
}

async function scanItems(
  address: string,
  token: Token,
  limit: number,
  { coverage: withCoverage, stopped = () => false }: ScanOptions,
): Promise<{ items: TxHistoryItem[]; coverage?: LogHistoryCoverage }> {
  try {
    if (token.isNative || !token.address || !hasExplorer(token.networkKey)) return { items: [] };
    const provider = getLogProvider(token.networkKey);
    const latest = await withTimeout(() => provider.getBlockNumber(), RPC_TIMEOUT_MS, 0);
    if (!latest || stopped()) return { items: [] };
    const scan: ScanCoverage = { skippedWindows: 0 };
    const contract = token.address.toLowerCase();
    const listed = await scanTransfers(provider, contract, address, latest, limit, scan, stopped);
    if (stopped()) return { items: [] };
    const shown = listed.slice(0, Math.max(0, limit));
    // Started in the same turn, the coverage header shares the items' batch.
    const [times, since] = await Promise.all([
      blockTimesMs(
        provider,
        shown.map((t) => t.log.blockNumber),
      ),
      withCoverage ? coverageTime(provider, scan) : Promise.resolve(0),
    ]);
    const account = address.toLowerCase();
    const items = shown.map((t) => transferItem(t, token, account, times.get(t.log.blockNumber) ?? 0));
    // A scan that read no window at all did not answer.
    if (!withCoverage || scan.oldestBlock === undefined) return { items };
    const coverage: LogHistoryCoverage = { skipped: scan.skippedWindows > 0 };
    if (since > 0) coverage.sinceMs = since;
    return { items, coverage };
  } catch {
    return { items: [] };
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
    const chainId = EXPLORER_CHAINS[token.networkKey]!;
    // While the explorer may refuse the chain, the scan goes out beside its request rather than after
    // its answer; the explorer's list is still the one shown when it comes.
    let shown = false;
    const beside =
      !token.isNative && explorer.mayRefuse(chainId)
        ? scanItems(address, token, limit, { coverage: true, stopped: () => shown })
        : undefined;
    const answer = await explorerAccount(chainId, tokenListPairs(address, token, limit), explorer);
    if (answer.rows && (answer.rows.length > 0 || token.isNative)) {
      shown = true;
      const items = itemsOf(answer.rows, token, address.toLowerCase(), limit);
      return answer.rows.length > 0
        ? { items, reason: null, coverage: null, note: null }
        : said(answer, items);
    }
    if (!token.isNative) {
      const { items, coverage } = await (beside ?? scanTxHistory(address, token, limit));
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
