import type { TransactionReceipt } from 'ethers';

import { getProvider } from '@/chain/client';

import { findSentRecord, type SentKind, type SentRecord } from './records';

/** How a transaction's number ended: which of its versions was mined, or that another one took it. */
export interface TxOutcome {
  /** The mined transaction; the watched hash when another transaction took the number. */
  hash: string;
  /** `elsewhere`: a transaction the app does not know took the number (sent from another app). */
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

const watchers = new Map<string, Watcher>();

class Unwatched extends Error {}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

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

async function follow(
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
      if (record) {
        const count = await getProvider(networkKey).getTransactionCount(record.from, 'latest');
        if (count > record.nonce) {
          // The number is passed: a version mined between the two reads, or someone else's.
          const late = await minedVersion(networkKey, record, hash);
          return late ?? { hash, kind: 'elsewhere', succeeded: false, feeWei: 0n };
        }
      }
    } catch {
      // A node that does not answer now may answer at the next look.
    }
    await sleep(WATCH_INTERVAL_MS);
    if (self().waiters === 0) {
      watchers.delete(key);
      throw new Unwatched();
    }
    // Replacements join the record while it is watched; a record settled meanwhile keeps its versions.
    record = (await findSentRecord(hash).catch(() => undefined)) ?? record;
  }
}

/**
 * One look at how the number of `hash` ended, without waiting: null while none of its versions is
 * mined and the number is not passed.
 */
export async function findOutcome(networkKey: string, hash: string): Promise<TxOutcome | null> {
  const record = await findSentRecord(hash).catch(() => undefined);
  const mined = await minedVersion(networkKey, record, hash);
  if (mined || !record) return mined;
  const count = await getProvider(networkKey).getTransactionCount(record.from, 'latest');
  if (count <= record.nonce) return null;
  return (
    (await minedVersion(networkKey, record, hash)) ?? {
      hash,
      kind: 'elsewhere',
      succeeded: false,
      feeWei: 0n,
    }
  );
}

function watcherFor(networkKey: string, hash: string): Watcher {
  const key = `${networkKey}|${hash.toLowerCase()}`;
  const existing = watchers.get(key);
  if (existing) return existing;
  const watcher: Watcher = { outcome: Promise.resolve() as unknown as Promise<TxOutcome>, waiters: 0 };
  watcher.outcome = follow(key, networkKey, hash, () => watcher);
  watcher.outcome.then(
    () => watchers.delete(key),
    () => undefined,
  );
  watchers.set(key, watcher);
  return watcher;
}

/**
 * Waits up to `timeoutMs` for the number of `hash` to be mined, following its replacements: the
 * outcome names the version that was mined (the original, a speed-up, a cancel) or that another
 * transaction took the number. Null when the time ran out or `signal` ended the interest. Every wait
 * for one hash shares one watcher, which stops once nobody waits.
 */
export function waitForOutcome(
  networkKey: string,
  hash: string,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<TxOutcome | null> {
  const watcher = watcherFor(networkKey, hash);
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
