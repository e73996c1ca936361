import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { formatEther, formatUnits, Interface } from 'ethers';

import { getProvider, txUrl } from '@/chain/client';
import { getNetwork, type Token } from '@/chain/networks';
import { sameAddress } from '@/lib/address';
import {
  fetchAccountHistoryReport,
  fetchTxHistory,
  type HistoryReason,
  type LogHistoryCoverage,
  type TxHistory,
  type TxHistoryItem,
} from '@/market/history';
import { fetchPriceHistory, type PricePoint } from '@/market/priceHistory';
import { withTxShapes, type ReceiptReader } from '@/market/txShapes';
import type { Receipt } from '@/transactions/receipt';
import type { TxOutcome } from '@/transactions/watch';
import { latestVersion, loadSentRecords, settleSent, type SentRecord } from '@/transactions/records';

import { hexKey } from './keys';
import { invalidateSent } from './sentTransactions';
import { fetchTokenList } from './tokens';

export const historyKeys = {
  all: ['history'] as const,
  account: (address: string) => [...historyKeys.all, 'account', hexKey(address)] as const,
  token: (token: Token, address: string) => [...historyKeys.all, 'token', token.id, hexKey(address)] as const,
};

/**
 * A token's price chart: from the market, or the swaps of its pair. Apart from the transfer
 * histories, so renewing those (a new explorer key) keeps the chart.
 */
export const priceChartKeys = {
  all: ['priceChart'] as const,
  of: (token: Token, days: number) => [...priceChartKeys.all, token.id, days] as const,
};

/** Mined receipts the history lists were told apart by; kept apart from the lists, which refresh. */
export const minedReceiptKeys = {
  of: (networkKey: string, hash: string) => ['minedReceipt', networkKey, hexKey(hash)] as const,
};

/**
 * A mined receipt never changes, so every visit after the first reads it from the held answers
 * instead of asking the node again; one not mined yet is asked again next time.
 */
export function heldReceiptReader(client: QueryClient): ReceiptReader {
  return async (networkKey, hash) => {
    const key = minedReceiptKeys.of(networkKey, hash);
    const held = client.getQueryData<Awaited<ReturnType<ReceiptReader>>>(key);
    if (held) return held;
    const receipt = await getProvider(networkKey).getTransactionReceipt(hash);
    if (receipt) client.setQueryData(key, receipt);
    return receipt;
  };
}

/** Transfers per token the activity list asks for, and the most it shows. */
export const ITEMS_PER_TOKEN = 8;
export const MAX_ITEMS = 40;
/** Transfers the token detail lists, and the days its chart spans. */
export const TOKEN_HISTORY_ITEMS = 20;
export const CHART_DAYS = 7;
/** A week's chart barely moves in minutes; opening the token again within them asks no one. */
const CHART_STALE_MS = 5 * 60 * 1000;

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

/** The activity list's history part: every token's latest transfers and what the sources said. */
export interface AccountHistoryView {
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

/** Nonces the chain has passed leave the device's records; a network that does not answer keeps its. */
async function settleAccount(client: QueryClient, address: string): Promise<void> {
  const mine = (await loadSentRecords()).filter((r) => sameAddress(r.from, address));
  const networks = [...new Set(mine.map((r) => r.networkKey))];
  const account = address.toLowerCase();
  await Promise.all(networks.map((key) => settleSent(getProvider(key), key, account).catch(() => undefined)));
  if (networks.length > 0) await invalidateSent(client);
}

async function readAccountHistory(client: QueryClient, address: string): Promise<AccountHistoryView> {
  try {
    // Two explorer requests per chain for every token; the log scans of tokens without a usable
    // answer run side by side, and so does the settling of the device's pending records.
    const [{ report, items }] = await Promise.all([
      fetchTokenList(client).then(async (tokens) => {
        const read = await fetchAccountHistoryReport(address, tokens, ITEMS_PER_TOKEN);
        // A swap's router call and a token send that moved nothing are told apart by their receipts.
        return {
          report: read,
          items: await withTxShapes(mergeHistories(read.lists), tokens, address, heldReceiptReader(client)),
        };
      }),
      settleAccount(client, address).catch(() => undefined),
    ]);
    return {
      items,
      reasons: report.reasons,
      complete: report.complete,
      ...(report.coverage ? { coverage: report.coverage } : {}),
      nowMs: Date.now(),
    };
  } catch {
    return { items: [], reasons: {}, complete: false, nowMs: Date.now() };
  }
}

/** The account's latest transfers over every token; a failed read is an empty list. */
export function useAccountHistory(address: string) {
  const client = useQueryClient();
  return useQuery({
    queryKey: historyKeys.account(address),
    queryFn: () => readAccountHistory(client, address),
    // Every visit asks again, with the held list on screen meanwhile; the read never fails, so no retry.
    staleTime: 0,
    // Held for as long as the wallet's answers are (they go with the wallet), so a visit after a
    // long while still opens on the list instead of a spinner.
    gcTime: Infinity,
    retry: false,
  });
}

/** One token's transfers as the detail lists them, and when they arrived. */
export type TokenHistoryView = Omit<TxHistory, 'note'> & { now: number };

/** The account's latest transfers of one token, with why an empty list is empty. */
export function useTokenHistory(token: Token, address: string) {
  const client = useQueryClient();
  return useQuery({
    queryKey: historyKeys.token(token, address),
    queryFn: async (): Promise<TokenHistoryView> => {
      const read = await fetchTxHistory(address, token, TOKEN_HISTORY_ITEMS).catch((): TxHistory => ({
        items: [],
        reason: null,
        coverage: null,
        note: null,
      }));
      const { reason, coverage } = read;
      // The other side of a swap may be any token of the list.
      const tokens = await fetchTokenList(client).catch((): Token[] => []);
      const items = await withTxShapes(read.items, [token, ...tokens], address, heldReceiptReader(client));
      return { items, reason: items.length === 0 ? reason : null, coverage, now: Date.now() };
    },
    staleTime: 0,
    retry: false,
  });
}

/** The week's USD prices of a token, oldest first; empty when nothing is known. */
export function usePriceChart(token: Token) {
  return useQuery({
    queryKey: priceChartKeys.of(token, CHART_DAYS),
    queryFn: () => fetchPriceHistory(token, CHART_DAYS).catch((): PricePoint[] => []),
    staleTime: CHART_STALE_MS,
    retry: false,
  });
}

/** A transaction the app sent that no block holds yet, with the receipt it opens. */
export type PendingItem = TxHistoryItem & {
  pending: true;
  receipt: Receipt;
  /** No node confirmed it took the transaction: it may have been sent. */
  unconfirmed: boolean;
};

export const isPending = (item: TxHistoryItem): item is PendingItem =>
  (item as Partial<PendingItem>).pending === true;

const TRANSFER = new Interface(['function transfer(address to, uint256 amount)']);

/** A record as a list row: a token transfer by its token, anything else by the coin it moved. */
function pendingItem(record: SentRecord, tokens: readonly Token[]): PendingItem {
  const row = pendingRow(record, tokens);
  const first = record.versions[0]!;
  const receipt: Receipt = {
    kind: 'send',
    hash: first.hash,
    explorerUrl: txUrl(record.networkKey, first.hash),
    networkKey: record.networkKey,
    from: record.from,
    to: row.counterparty,
    amount: row.amount,
    symbol: row.symbol,
    timestamp: first.sentAt,
  };
  return { ...row, receipt, unconfirmed: record.state === 'unconfirmed' };
}

function pendingRow(
  record: SentRecord,
  tokens: readonly Token[],
): Omit<PendingItem, 'receipt' | 'unconfirmed'> {
  const { hash, sentAt } = latestVersion(record);
  // A cancel in flight is still the payment it may replace: the row shows what was sent first.
  const { body } = record.versions[0]!;
  const base = {
    hash,
    direction: 'out' as const,
    timestamp: sentAt,
    explorerUrl: txUrl(record.networkKey, hash),
    networkKey: record.networkKey,
    pending: true as const,
    // A swap's fee transfer goes to the app's recipient, whom the user does not know by address.
    ...(record.purpose === 'swapFee' ? { fee: true as const } : {}),
  };
  const token = tokens.find((t) => t.networkKey === record.networkKey && sameAddress(t.address, body.to));
  if (token && body.data.startsWith(TRANSFER.getFunction('transfer')!.selector)) {
    try {
      const [to, amount] = TRANSFER.decodeFunctionData('transfer', body.data) as unknown as [string, bigint];
      return {
        ...base,
        counterparty: to.toLowerCase(),
        amount: formatUnits(amount, token.decimals),
        symbol: token.symbol,
      };
    } catch {
      // Not a transfer after all: shown by its coin below.
    }
  }
  return {
    ...base,
    direction: sameAddress(body.to, record.from) ? 'self' : 'out',
    counterparty: body.to.toLowerCase(),
    amount: formatUnits(BigInt(body.value), 18),
    symbol: getNetwork(record.networkKey).symbol,
  };
}

/** The account's transactions this device sent that are still pending, newest first. */
export function pendingItems(
  records: readonly SentRecord[],
  tokens: readonly Token[],
  address: string,
): PendingItem[] {
  return records
    .filter((r) => sameAddress(r.from, address))
    .map((r) => pendingItem(r, tokens))
    .sort((a, b) => b.timestamp - a.timestamp);
}

/**
 * A pending row once its nonce is mined: a cancel that took it, a transaction that failed, or the
 * row itself, no longer pending. The full list read next shows it from its sources.
 */
export function minedItem(item: PendingItem, outcome: TxOutcome): TxHistoryItem {
  const { pending: _pending, receipt: _receipt, unconfirmed: _unconfirmed, ...row } = item;
  const networkFee = outcome.feeWei > 0n ? { networkFee: formatEther(outcome.feeWei) } : {};
  const mined = {
    ...row,
    hash: outcome.hash,
    explorerUrl: txUrl(row.networkKey!, outcome.hash),
    ...networkFee,
  };
  if (outcome.kind === 'cancel' && outcome.succeeded) {
    // Nothing of the payment moved: the row is the coin's transfer of 0 to the account itself.
    const symbol = getNetwork(row.networkKey!).symbol;
    return {
      ...mined,
      cancel: true,
      direction: 'self',
      counterparty: item.receipt.from,
      amount: '0',
      symbol,
    };
  }
  if (!outcome.succeeded) return { ...mined, failed: true };
  return mined;
}

/**
 * The receipt a row opens when the account sent its transaction; null for what others sent, which
 * opens the explorer page.
 */
export function receiptOfItem(
  item: TxHistoryItem,
  tokens: readonly Token[],
  address: string,
): Receipt | null {
  if (isPending(item)) return item.receipt;
  if (!item.networkKey || (item.direction === 'in' && !item.swap)) return null;
  const tokenOf = (symbol: string) =>
    tokens.find((t) => t.networkKey === item.networkKey && t.symbol === symbol && !t.isNative);
  const base = {
    hash: item.hash,
    explorerUrl: item.explorerUrl,
    networkKey: item.networkKey,
    from: address,
    timestamp: item.timestamp,
  };
  if (item.swap) {
    const paid = tokenOf(item.swap.paid.symbol);
    const got = tokenOf(item.swap.got.symbol);
    return {
      ...base,
      kind: 'swap',
      amount: item.swap.paid.amount,
      symbol: item.swap.paid.symbol,
      ...(paid?.address ? { token: paid.address } : {}),
      decimals: paid?.decimals ?? 18,
      outAmount: item.swap.got.amount,
      outSymbol: item.swap.got.symbol,
      ...(got?.address ? { outToken: got.address } : {}),
      outDecimals: got?.decimals ?? 18,
    };
  }
  // A token send's call goes to the token itself: its receipt checks what the token moved.
  const token = item.tokenSend
    ? tokens.find((t) => t.networkKey === item.networkKey && sameAddress(t.address, item.counterparty))
    : item.call
      ? undefined
      : tokenOf(item.symbol);
  return {
    ...base,
    kind: 'send',
    to: item.counterparty,
    amount: item.amount,
    symbol: item.symbol,
    ...(token?.address ? { token: token.address } : {}),
    decimals: token?.decimals ?? 18,
  };
}
