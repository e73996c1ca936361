import type { Provider, TransactionResponse } from 'ethers';

import { recordSent, settleSent } from '@/chain/sentTransactions';
import { createSerialQueue, type SerialQueue } from '@/lib/serialQueue';

/**
 * One keeper per account and network hands out transaction numbers. Everything that signs for the
 * account (sends, every step of a swap) broadcasts through it, one at a time: the number is taken and
 * the transaction handed to the node before the next caller gets its turn, so a swap and a send
 * started together, or several sends, never share a number.
 */
interface Keeper {
  queue: SerialQueue;
  /** The number after the last transaction handed to the node, or undefined after a failure. */
  next: number | undefined;
  /** That last transaction's hash. */
  lastHash: string | undefined;
}

const keepers = new Map<string, Keeper>();

function keeperFor(networkKey: string, address: string): Keeper {
  const key = `${networkKey}|${address.toLowerCase()}`;
  let keeper = keepers.get(key);
  if (!keeper) {
    keeper = { queue: createSerialQueue(), next: undefined, lastHash: undefined };
    keepers.set(key, keeper);
  }
  return keeper;
}

/**
 * The number for the next transaction: the node's pending count, unless the keeper's own count is
 * ahead of it and the node still knows the keeper's last transaction (a node behind a load balancer
 * may not count it yet). A last transaction the node no longer knows was dropped: its number is free.
 */
async function nextNonce(provider: Provider, address: string, keeper: Keeper): Promise<number> {
  const pending = await provider.getTransactionCount(address, 'pending');
  if (keeper.next === undefined || keeper.next <= pending || keeper.lastHash === undefined) return pending;
  return (await provider.getTransaction(keeper.lastHash)) !== null ? keeper.next : pending;
}

/**
 * Broadcasts one transaction with the account's next number. `broadcast` gets the number and
 * resolves once the node has accepted the transaction. Transactions sent from elsewhere are
 * respected, as the node's count is read every time. After a failure the keeper forgets its count
 * and goes by the node alone.
 */
export function withNextNonce<T extends { hash: string }>(
  provider: Provider,
  networkKey: string,
  address: string,
  broadcast: (nonce: number) => Promise<T>,
): Promise<T> {
  const keeper = keeperFor(networkKey, address);
  return keeper.queue(async () => {
    try {
      const nonce = await nextNonce(provider, address, keeper);
      const result = await broadcast(nonce);
      keeper.next = nonce + 1;
      keeper.lastHash = result.hash;
      await remember(provider, networkKey, result);
      return result;
    } catch (error) {
      keeper.next = undefined;
      keeper.lastHash = undefined;
      throw error;
    }
  });
}

/**
 * Keeps what was broadcast, so a stuck transaction can be sped up or cancelled, also after a restart.
 * The transaction is out either way: a store that fails only costs that offer.
 */
async function remember(provider: Provider, networkKey: string, result: { hash: string }): Promise<void> {
  const tx = result as Partial<TransactionResponse>;
  if (typeof tx.nonce !== 'number' || typeof tx.from !== 'string' || typeof tx.data !== 'string') return;
  try {
    await recordSent(networkKey, tx as TransactionResponse);
  } catch {
    return;
  }
  // The record stays small: numbers the chain has passed leave it, without holding up the send.
  settleSent(provider, networkKey, tx.from).catch(() => undefined);
}

/**
 * Broadcasts a replacement: a transaction with the number of an earlier one, `replacedHash`, that
 * has not been mined. It takes its turn like any broadcast but takes no new number: the keeper's
 * count stays, and where the replaced transaction was the keeper's last one, the replacement takes
 * its place, so the next send still finds the node knows the keeper's last transaction.
 */
export function withKnownNonce<T extends { hash: string }>(
  networkKey: string,
  address: string,
  nonce: number,
  replacedHash: string,
  broadcast: (nonce: number) => Promise<T>,
): Promise<T> {
  const keeper = keeperFor(networkKey, address);
  return keeper.queue(async () => {
    const result = await broadcast(nonce);
    if (keeper.lastHash !== undefined && keeper.lastHash.toLowerCase() === replacedHash.toLowerCase()) {
      keeper.lastHash = result.hash;
    }
    return result;
  });
}
