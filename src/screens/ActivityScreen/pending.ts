import { formatUnits, Interface } from 'ethers';

import { getProvider, txUrl } from '@/chain/client';
import { loadCustomTokens } from '@/chain/customTokens';
import { getNetwork, type Token } from '@/chain/networks';
import { latestVersion, loadSentRecords, settleSent, type SentRecord } from '@/transactions/records';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import type { TxHistoryItem } from '@/market/history';
import type { Receipt } from '@/transactions/receipt';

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
function itemOf(record: SentRecord, tokens: readonly Token[]): PendingItem {
  const row = rowOf(record, tokens);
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

function rowOf(record: SentRecord, tokens: readonly Token[]): Omit<PendingItem, 'receipt' | 'unconfirmed'> {
  const { hash, body, sentAt } = latestVersion(record);
  const network = getNetwork(record.networkKey);
  const base = {
    hash,
    direction: 'out' as const,
    timestamp: sentAt,
    explorerUrl: txUrl(record.networkKey, hash),
    networkKey: record.networkKey,
    pending: true as const,
  };
  const token = tokens.find(
    (t) => t.networkKey === record.networkKey && t.address?.toLowerCase() === body.to.toLowerCase(),
  );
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
  const self = body.to.toLowerCase() === record.from;
  return {
    ...base,
    direction: self ? 'self' : 'out',
    counterparty: body.to.toLowerCase(),
    amount: formatUnits(BigInt(body.value), 18),
    symbol: network.symbol,
  };
}

/**
 * The account's transactions that are still pending, newest first. Numbers the chain has passed are
 * dropped from the record on the way; a network that does not answer keeps its records as they are.
 */
export async function loadPendingItems(address: string): Promise<PendingItem[]> {
  const account = address.toLowerCase();
  const mine = (await loadSentRecords()).filter((r) => r.from === account);
  const networks = [...new Set(mine.map((r) => r.networkKey))];
  await Promise.all(networks.map((key) => settleSent(getProvider(key), key, account).catch(() => undefined)));
  const left = (await loadSentRecords()).filter((r) => r.from === account);
  if (left.length === 0) return [];
  const tokens = [...DEFAULT_TOKENS, ...(await loadCustomTokens().catch(() => [] as Token[]))];
  return left.map((r) => itemOf(r, tokens)).sort((a, b) => b.timestamp - a.timestamp);
}
