import { formatUnits, id as keccakText, type Log, type TransactionReceipt } from 'ethers';

import { getProvider } from '@/chain/client';
import { getNetwork, type Token } from '@/chain/networks';
import { sameAddress } from '@/lib/address';

import { decodeTransfer, RPC_TIMEOUT_MS, withTimeout, type SwapLeg, type TxHistoryItem } from './history';

/** Reads the receipt of a transaction; null while it is not mined. */
export type ReceiptReader = (networkKey: string, hash: string) => Promise<TransactionReceipt | null>;

const readFromNode: ReceiptReader = (networkKey, hash) => getProvider(networkKey).getTransactionReceipt(hash);

/** Receipts read per list at most: the newest transactions that may be swaps or token sends. */
export const SHAPE_LOOKUPS = 20;

const DEPOSIT_TOPIC = keccakText('Deposit(address,uint256)');
const WITHDRAWAL_TOPIC = keccakText('Withdrawal(address,uint256)');

/** Whether an item's transaction may be a swap or a token send, which only its receipt tells. */
function needsReceipt(item: TxHistoryItem, router: string | undefined): boolean {
  if (item.fee || item.cancel || !item.networkKey) return false;
  if (item.call) return true;
  // A coin paid to the router is a swap's input; a token moved either way may be one side of a swap.
  if (item.symbol === getNetwork(item.networkKey).symbol && item.direction !== 'in')
    return router !== undefined && sameAddress(item.counterparty, router);
  return item.symbol !== getNetwork(item.networkKey).symbol;
}

const wordOf = (log: Log): bigint => (/^0x[0-9a-fA-F]{1,64}$/.test(log.data) ? BigInt(log.data) : 0n);

/**
 * What a router call moved for the account, from its logs: the token (or the coin, wrapped by the
 * router) that left, and the one that came in. Undefined when either side is not a token of the list.
 */
export function swapOf(
  receipt: TransactionReceipt,
  networkKey: string,
  tokens: readonly Token[],
  account: string,
): { paid: SwapLeg; got: SwapLeg } | undefined {
  const network = getNetwork(networkKey);
  if (receipt.status !== 1 || !network.router || !sameAddress(receipt.to ?? '', network.router))
    return undefined;
  if (!sameAddress(receipt.from, account)) return undefined;
  const tokenAt = (address: string) =>
    tokens.find((t) => t.networkKey === networkKey && !t.isNative && sameAddress(t.address, address));
  const coin = (raw: bigint): SwapLeg => ({ symbol: network.symbol, amount: formatUnits(raw, 18) });
  let paid: SwapLeg | undefined;
  let got: SwapLeg | undefined;
  for (const log of receipt.logs) {
    const transfer = decodeTransfer(log);
    const topic = log.topics[0]?.toLowerCase();
    const byRouter = sameAddress(`0x${(log.topics[1] ?? '').slice(-40)}`, network.router);
    if (transfer && transfer.value > 0n) {
      const token = tokenAt(log.address);
      if (!token) continue;
      const leg = { symbol: token.symbol, amount: formatUnits(transfer.value, token.decimals) };
      if (transfer.from === account.toLowerCase()) paid ??= leg;
      else if (transfer.to === account.toLowerCase()) got ??= leg;
    } else if (network.wrapped && sameAddress(log.address, network.wrapped) && byRouter) {
      // The router wraps the coin it was paid and unwraps the coin it pays out.
      if (topic === DEPOSIT_TOPIC) paid ??= coin(wordOf(log));
      if (topic === WITHDRAWAL_TOPIC) got ??= coin(wordOf(log));
    }
  }
  return paid && got && paid.symbol !== got.symbol ? { paid, got } : undefined;
}

/** A token's `transfer` that ran but logged no Transfer out of the account moved nothing. */
function movedNothing(receipt: TransactionReceipt, account: string): boolean {
  return !receipt.logs.some((log) => decodeTransfer(log)?.from === account.toLowerCase());
}

/**
 * The items with what their transactions' receipts tell: a router call becomes a swap with both
 * sides, a token send that moved nothing is failed. Only the newest `SHAPE_LOOKUPS` transactions that
 * may be either are read (through `readReceipt`, which may keep mined ones); one that cannot be read
 * stays as it is. Never fails.
 */
export async function withTxShapes(
  items: readonly TxHistoryItem[],
  tokens: readonly Token[],
  account: string,
  readReceipt: ReceiptReader = readFromNode,
): Promise<TxHistoryItem[]> {
  const wanted = new Map<string, string>();
  for (const item of items) {
    if (wanted.size >= SHAPE_LOOKUPS) break;
    const router = item.networkKey ? getNetwork(item.networkKey).router : undefined;
    if (needsReceipt(item, router))
      wanted.set(`${item.networkKey}|${item.hash.toLowerCase()}`, item.networkKey!);
  }
  const receipts = new Map<string, TransactionReceipt>();
  await Promise.all(
    [...wanted].map(async ([key, networkKey]) => {
      try {
        const hash = key.slice(key.indexOf('|') + 1);
        const receipt = await withTimeout(() => readReceipt(networkKey, hash), RPC_TIMEOUT_MS, null);
        if (receipt) receipts.set(key, receipt);
      } catch {
        // Shown as the list gave it.
      }
    }),
  );
  return items.map((item) => {
    const receipt = receipts.get(`${item.networkKey}|${item.hash.toLowerCase()}`);
    if (!receipt || !item.networkKey) return item;
    const swap = swapOf(receipt, item.networkKey, tokens, account);
    if (swap) return { ...item, swap };
    if (item.tokenSend && (receipt.status !== 1 || movedNothing(receipt, account)))
      return { ...item, failed: true };
    return item;
  });
}
