import type { Provider } from 'ethers';

import { createSerialQueue, type SerialQueue } from '@/lib/serialQueue';

/**
 * One keeper per account and network hands out transaction numbers. Everything that signs for the
 * account (sends, every step of a swap) broadcasts through it, one at a time: the number is taken and
 * the transaction handed to the node before the next caller gets its turn, so a swap and a send
 * started together, or several sends, never share a number.
 */
interface Keeper {
  queue: SerialQueue;
  /** The next number to hand out, or undefined until the node has been asked. */
  next: number | undefined;
}

const keepers = new Map<string, Keeper>();

function keeperFor(networkKey: string, address: string): Keeper {
  const key = `${networkKey}|${address.toLowerCase()}`;
  let keeper = keepers.get(key);
  if (!keeper) {
    keeper = { queue: createSerialQueue(), next: undefined };
    keepers.set(key, keeper);
  }
  return keeper;
}

/**
 * Broadcasts one transaction with the account's next number. `broadcast` gets the number and
 * resolves once the node has accepted the transaction. The node's pending count is read every time,
 * so transactions sent from elsewhere are respected; the keeper's own count covers those the node has
 * not listed yet. After a failure the keeper forgets its count and asks the node afresh next time.
 */
export function withNextNonce<T>(
  provider: Provider,
  networkKey: string,
  address: string,
  broadcast: (nonce: number) => Promise<T>,
): Promise<T> {
  const keeper = keeperFor(networkKey, address);
  return keeper.queue(async () => {
    try {
      const pending = await provider.getTransactionCount(address, 'pending');
      const nonce = keeper.next === undefined ? pending : Math.max(pending, keeper.next);
      const result = await broadcast(nonce);
      keeper.next = nonce + 1;
      return result;
    } catch (error) {
      keeper.next = undefined;
      throw error;
    }
  });
}
