import type { Provider } from 'ethers';

import { createSerialQueue, type SerialQueue } from '@/lib/serialQueue';

import { loadSentRecords } from './records';

/**
 * One keeper per account and network hands out nonces. Everything that signs for the
 * account (sends, every step of a swap) broadcasts through it, one at a time: the nonce is taken and
 * the transaction handed to the node before the next caller gets its turn, so a swap and a send
 * started together, or several sends, never share a nonce.
 */
interface Keeper {
  queue: SerialQueue;
  /** The nonce after the last transaction handed to the node, or undefined after a failure. */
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
 * The lowest nonce not held by a transaction that may have been sent: one whose broadcast no node
 * confirmed may still reach a block, so its nonce is not handed out again (that could make both
 * go through) until the chain has passed it.
 */
async function afterHeld(networkKey: string, address: string, pending: number): Promise<number> {
  const account = address.toLowerCase();
  const held = (await loadSentRecords())
    .filter((r) => r.networkKey === networkKey && r.from === account && r.state === 'unconfirmed')
    .map((r) => r.nonce)
    .filter((n) => n >= pending);
  return held.length > 0 ? Math.max(pending, Math.max(...held) + 1) : pending;
}

/**
 * The nonce for the next transaction: the node's pending count, unless the keeper's own count is
 * ahead of it and the node still knows the keeper's last transaction (a node behind a load balancer
 * may not count it yet). A last transaction the node no longer knows was dropped: its nonce is free.
 * Nonces of transactions that may have been sent stay taken.
 */
async function nextNonce(
  provider: Provider,
  networkKey: string,
  address: string,
  keeper: Keeper,
): Promise<number> {
  const floor = await afterHeld(networkKey, address, await provider.getTransactionCount(address, 'pending'));
  if (keeper.next === undefined || keeper.next <= floor || keeper.lastHash === undefined) return floor;
  return (await provider.getTransaction(keeper.lastHash)) !== null ? keeper.next : floor;
}

/**
 * Broadcasts one transaction with the account's next nonce. `broadcast` gets the nonce and
 * resolves once the node has accepted the transaction. Transactions sent from elsewhere are
 * respected, as the node's count is read every time. After a failure the keeper forgets its count
 * and goes by the node and the record of transactions that may have been sent.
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
      const nonce = await nextNonce(provider, networkKey, address, keeper);
      const result = await broadcast(nonce);
      keeper.next = nonce + 1;
      keeper.lastHash = result.hash;
      return result;
    } catch (error) {
      keeper.next = undefined;
      keeper.lastHash = undefined;
      throw error;
    }
  });
}

/**
 * Broadcasts a replacement: a transaction with the nonce of an earlier one, `replacedHash`, that
 * has not been mined. It takes its turn like any broadcast but takes no new nonce: the keeper's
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
