import type { TransactionReceipt } from 'ethers';

import { getProvider } from '@/chain/client';

import { findSentRecord, type SentKind, type SentRecord } from './records';

/** How a transaction's nonce was used up: which of its versions was mined, or that another one took it. */
export interface TxOutcome {
  /** The mined transaction; the watched hash when another transaction took the nonce. */
  hash: string;
  /** `elsewhere`: a transaction the app does not know took the nonce (sent from another app). */
  kind: SentKind | 'elsewhere';
  succeeded: boolean;
  /** gas used × the price per gas actually paid, in wei; 0 when not known. */
  feeWei: bigint;
  /** The node's receipt of the mined transaction, with its logs. */
  receipt?: TransactionReceipt;
}

/** How often a watcher asks the node. */
export const WATCH_INTERVAL_MS = 1000;

interface Watcher {
  outcome: Promise<TxOutcome>;
  waiters: number;
}

class Unwatched extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const takenElsewhere = (hash: string): TxOutcome => ({
  hash,
  kind: 'elsewhere',
  succeeded: false,
  feeWei: 0n,
});

async function minedVersion(networkKey: string, record: SentRecord | undefined, hash: string) {
  const provider = getProvider(networkKey);
  const versions = record?.versions ?? [{ hash, kind: 'original' as const }];
  const receipts = await Promise.all(versions.map((v) => provider.getTransactionReceipt(v.hash)));
  const index = receipts.findIndex((r) => r !== null);
  if (index < 0) return null;
  const receipt = receipts[index]!;
  return {
    hash: receipt.hash,
    kind: versions[index]!.kind,
    succeeded: receipt.status === 1,
    feeWei: (receipt.gasUsed ?? 0n) * (receipt.gasPrice ?? 0n),
    receipt,
  };
}

/** The outcome once the account's mined nonce count has passed the record's nonce, else null. */
async function outcomeIfNoncePassed(networkKey: string, record: SentRecord, hash: string) {
  const minedCount = await getProvider(networkKey).getTransactionCount(record.from, 'latest');
  if (minedCount <= record.nonce) return null;
  // The nonce is used up: a version mined between the two reads, or someone else's transaction.
  return (await minedVersion(networkKey, record, hash)) ?? takenElsewhere(hash);
}

/**
 * One look at how the nonce of `hash` was used up, without waiting: null while none of its versions
 * is mined and the account's mined nonce count has not passed it.
 */
export async function findOutcome(networkKey: string, hash: string): Promise<TxOutcome | null> {
  const record = await findSentRecord(hash).catch(() => undefined);
  const mined = await minedVersion(networkKey, record, hash);
  if (mined || !record) return mined;
  return outcomeIfNoncePassed(networkKey, record, hash);
}

/**
 * The watchers of transactions: one per hash, shared by every wait for it, asking the node every
 * `intervalMs` until the hash's nonce is used up or nobody waits any more. The app keeps one
 * (`appWatchers`); a test makes its own.
 */
export class TxWatchers {
  private readonly watchers = new Map<string, Watcher>();

  constructor(private readonly intervalMs: number = WATCH_INTERVAL_MS) {}

  /** How many hashes are followed now. */
  get watching(): number {
    return this.watchers.size;
  }

  /**
   * Waits up to `timeoutMs` for the nonce of `hash` to be used up, following its replacements: the
   * outcome names the version that was mined (the original, a speed-up, a cancel) or that another
   * transaction took the nonce. Null when the time ran out or `signal` ended the interest.
   */
  wait(networkKey: string, hash: string, timeoutMs: number, signal?: AbortSignal): Promise<TxOutcome | null> {
    const watcher = this.watcherFor(networkKey, hash);
    watcher.waiters += 1;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stop: (() => void) | undefined;
    const ended = new Promise<null>((resolve) => {
      timer = setTimeout(() => resolve(null), timeoutMs);
      stop = () => resolve(null);
      signal?.addEventListener('abort', stop);
    });
    if (signal?.aborted) stop?.();
    return Promise.race([watcher.outcome, ended]).finally(() => {
      clearTimeout(timer);
      if (stop) signal?.removeEventListener('abort', stop);
      watcher.waiters -= 1;
    });
  }

  private watcherFor(networkKey: string, hash: string): Watcher {
    const key = `${networkKey}|${hash.toLowerCase()}`;
    const existing = this.watchers.get(key);
    if (existing) return existing;
    const watcher: Watcher = { outcome: Promise.resolve() as unknown as Promise<TxOutcome>, waiters: 0 };
    watcher.outcome = this.follow(key, networkKey, hash, () => watcher);
    watcher.outcome.then(
      () => this.watchers.delete(key),
      () => undefined,
    );
    this.watchers.set(key, watcher);
    return watcher;
  }

  private async follow(
    key: string,
    networkKey: string,
    hash: string,
    self: () => Watcher,
  ): Promise<TxOutcome> {
    let record = await findSentRecord(hash).catch(() => undefined);
    for (;;) {
      try {
        const mined = await minedVersion(networkKey, record, hash);
        if (mined) return mined;
        const passed = record ? await outcomeIfNoncePassed(networkKey, record, hash) : null;
        if (passed) return passed;
      } catch {
        // A node that does not answer now may answer at the next look.
      }
      await sleep(this.intervalMs);
      if (self().waiters === 0) {
        this.watchers.delete(key);
        throw new Unwatched();
      }
      // Replacements join the record while it is watched; a record settled meanwhile keeps its versions.
      record = (await findSentRecord(hash).catch(() => undefined)) ?? record;
    }
  }
}

/** The app's watchers: a hash shown on several screens is followed once. */
export const appWatchers = new TxWatchers();

/**
 * Waits up to `timeoutMs` for the nonce of `hash` to be used up, through `watchers` (the app's by
 * default): see `TxWatchers.wait`. Every wait for one hash shares one watcher, which stops once
 * nobody waits.
 */
export function waitForOutcome(
  networkKey: string,
  hash: string,
  timeoutMs: number,
  signal?: AbortSignal,
  watchers: TxWatchers = appWatchers,
): Promise<TxOutcome | null> {
  return watchers.wait(networkKey, hash, timeoutMs, signal);
}
