import { Contract, id } from 'ethers';

import { ERC20_ABI, getProvider } from '@/chain/client';

/** The ERC-20 `Transfer(address,address,uint256)` event's topic. */
export const TRANSFER_EVENT_TOPIC = id('Transfer(address,address,uint256)');

/** The members of a receipt log this module reads. */
export interface ReceiptLog {
  address: string;
  topics: readonly string[];
  data: string;
}

/** What a transaction was meant to move, to be looked for in its logs. */
export interface ExpectedTransfer {
  /** The token contract whose `Transfer` logs count; null for the native coin, which logs nothing. */
  token: string | null;
  /** Who should have received it. */
  to: string;
  /** When set, only transfers paid by this address count. */
  from?: string;
}

export type TransferOutcome =
  /** The logs show this raw amount arriving. */
  | { kind: 'moved'; raw: bigint }
  /** A successful token transaction that moved nothing to the recipient. */
  | { kind: 'nothing' }
  /** The logs cannot tell: a native coin, or a transaction that did not succeed. */
  | { kind: 'unknown' }
  /**
   * A successful token transaction whose logs hold no Transfer from the token, and whose balances
   * around it could not be read: what it moved was not checked.
   */
  | { kind: 'unchecked' };

const TOPIC = /^0x[0-9a-f]{64}$/;
const WORD = /^0x[0-9a-f]{1,64}$/;

const topicAddress = (topic: string | undefined): string | undefined =>
  topic !== undefined && TOPIC.test(topic.toLowerCase()) ? `0x${topic.slice(-40)}`.toLowerCase() : undefined;

/**
 * The raw amount the logs show `expected.token` moving to `expected.to` (from `expected.from` when
 * given): the sum of the matching standard `Transfer` logs. A token that keeps a fee logs less than was
 * sent, one that answers false without reverting logs nothing.
 */
export function amountTransferred(logs: readonly ReceiptLog[], expected: ExpectedTransfer): bigint {
  if (expected.token === null) return 0n;
  const token = expected.token.toLowerCase();
  const to = expected.to.toLowerCase();
  const from = expected.from?.toLowerCase();
  let total = 0n;
  for (const log of logs) {
    if (log.address.toLowerCase() !== token) continue;
    if (log.topics[0]?.toLowerCase() !== TRANSFER_EVENT_TOPIC) continue;
    if (topicAddress(log.topics[2]) !== to) continue;
    if (from !== undefined && topicAddress(log.topics[1]) !== from) continue;
    if (!WORD.test(log.data.toLowerCase())) continue;
    total += BigInt(log.data);
  }
  return total;
}

/** What a mined transaction moved to its recipient, read from its receipt's logs. */
export function transferOutcome(
  receipt: { status: number | null; logs: readonly ReceiptLog[] },
  expected: ExpectedTransfer,
): TransferOutcome {
  if (receipt.status !== 1 || expected.token === null) return { kind: 'unknown' };
  const raw = amountTransferred(receipt.logs, expected);
  return raw > 0n ? { kind: 'moved', raw } : { kind: 'nothing' };
}

/**
 * Whether the logs of a successful token transaction show nothing arriving and hold no `Transfer`
 * from the token's own address at all: then they cannot tell that nothing moved.
 */
export function logsCannotTell(
  receipt: { status: number | null; logs: readonly ReceiptLog[] },
  expected: ExpectedTransfer,
): boolean {
  if (expected.token === null || transferOutcome(receipt, expected).kind !== 'nothing') return false;
  const own = expected.token.toLowerCase();
  return !receipt.logs.some(
    (log) => log.address.toLowerCase() === own && log.topics[0]?.toLowerCase() === TRANSFER_EVENT_TOPIC,
  );
}

/**
 * What a mined transaction moved, read from its logs, with the chain asked where the logs cannot
 * tell. Some tokens are a proxy whose implementation emits the events, so their Transfer logs come
 * from another address: when the token itself logged no Transfer, the payer's balance (or, without
 * a payer, the recipient's) is read at the block before and at the receipt's block. It went down (up)
 * by what moved; unchanged, nothing moved; unreadable, `unchecked`: nothing is claimed unseen.
 */
export async function checkedTransferOutcome(
  networkKey: string,
  receipt: { status: number | null; logs: readonly ReceiptLog[]; blockNumber: number },
  expected: ExpectedTransfer,
): Promise<TransferOutcome> {
  if (expected.token === null || !logsCannotTell(receipt, expected))
    return transferOutcome(receipt, expected);
  const holder = expected.from ?? expected.to;
  const block = receipt.blockNumber;
  if (!Number.isSafeInteger(block) || block < 1) return { kind: 'unchecked' };
  const token = new Contract(expected.token, ERC20_ABI, getProvider(networkKey));
  const balanceAt = async (blockTag: number): Promise<bigint> => {
    const value: unknown = await token.getFunction('balanceOf')(holder, { blockTag });
    if (typeof value !== 'bigint') throw new Error('Unreadable balance');
    return value;
  };
  try {
    const [before, after] = await Promise.all([balanceAt(block - 1), balanceAt(block)]);
    const raw = expected.from !== undefined ? before - after : after - before;
    if (raw > 0n) return { kind: 'moved', raw };
    // A balance that moved the other way was moved by something else in the block: no verdict.
    return raw === 0n ? { kind: 'nothing' } : { kind: 'unchecked' };
  } catch {
    return { kind: 'unchecked' };
  }
}
