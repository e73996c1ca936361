import type { Provider, Transaction } from 'ethers';
import * as v from '@/lib/schema';

import { StoredFeesShape, type StoredFees } from '@/chain/replacementFees';
import { Digits, Hash, Hex, lenientArray, readerOf, withoutUndefined } from '@/lib/shapes';
import { readList, storedList } from '@/lib/storedList';
import { localStore, secureStore } from '@/platform';

export type { StoredFees } from '@/chain/replacementFees';

/**
 * The key of the record of sent transactions. It is not secret (everything in it is public once
 * broadcast), so it lives in the plain store; older versions kept it in the secure store under the
 * same key, and the first load moves it over.
 */
export const SENT_TXS_KEY = 'tovi_sent_txs_v1';

/** What is signed, apart from the nonce and the fees. */
export interface StoredBody {
  to: string;
  /** Wei as decimal text. */
  value: string;
  data: string;
  gasLimit: string;
}

export type SentKind = 'original' | 'speedUp' | 'cancel';

/** What a nonce was used for: a send, or one step of a swap. Replacements are versions of it. */
/** What a transaction was for; `approval` is a change of an allowance the user made (a revoke). */
export type SentPurpose = 'send' | 'swapFee' | 'swapApproval' | 'swap' | 'approval';

/**
 * `sent`: a node accepted it, or knew its hash. `unconfirmed`: signed and handed over, but no node
 * confirmed it took it (a lost answer): it may be on its way, so its nonce stays taken.
 */
export type SentState = 'sent' | 'unconfirmed';

/** One transaction handed to the node for a nonce of the account. */
export interface SentVersion {
  hash: string;
  kind: SentKind;
  body: StoredBody;
  fees: StoredFees;
  /** When it was handed over, ms since the epoch. */
  sentAt: number;
  /** The signed bytes: sending them again can never pay twice, as they carry the same nonce. */
  raw?: string;
}

/** One nonce of an account on a network, with every transaction sent for it, the first one first. */
export interface SentRecord {
  networkKey: string;
  /** Lower case. */
  from: string;
  nonce: number;
  versions: SentVersion[];
  purpose: SentPurpose;
  state: SentState;
  /** Links the steps of one swap. */
  swapId?: string;
}

/** Oldest records beyond this many are dropped: the record is small on purpose. */
export const MAX_RECORDS = 30;

const StoredBodyShape = v.object({ to: Hex, value: Digits, data: Hex, gasLimit: Digits });

const SentVersionShape: v.GenericSchema<unknown, SentVersion> = v.pipe(
  v.object({
    hash: Hash,
    kind: v.picklist(['original', 'speedUp', 'cancel']),
    body: StoredBodyShape,
    fees: StoredFeesShape,
    sentAt: v.number(),
    // Signed bytes that cannot be read are let go; the version stands without them.
    raw: v.fallback(v.optional(Hex), undefined),
  }),
  v.transform(withoutUndefined),
);

const PURPOSES: readonly SentPurpose[] = ['send', 'swapFee', 'swapApproval', 'swap', 'approval'];

/** A stored record: versions that cannot be read are dropped, and a record left with none goes. */
const SentRecordShape: v.GenericSchema<unknown, SentRecord> = v.pipe(
  v.object({
    networkKey: v.string(),
    from: v.pipe(v.string(), v.toLowerCase()),
    nonce: v.pipe(v.number(), v.safeInteger()),
    versions: v.pipe(lenientArray(SentVersionShape), v.minLength(1)),
    // Records of older versions were written once the node had taken the transaction: sends.
    purpose: v.fallback(v.picklist(PURPOSES), 'send'),
    state: v.fallback(v.picklist(['sent', 'unconfirmed']), 'sent'),
    swapId: v.fallback(v.optional(v.string()), undefined),
  }),
  v.transform(withoutUndefined),
);

/** Whether a version of the record has this hash, given in lower case. */
const holds = (record: SentRecord, hash: string) =>
  record.versions.some((version) => version.hash.toLowerCase() === hash);

const sameRecord = (a: SentRecord, b: Pick<SentRecord, 'networkKey' | 'from' | 'nonce'>) =>
  a.networkKey === b.networkKey && a.from === b.from.toLowerCase() && a.nonce === b.nonce;

const parse = (text: string | null): SentRecord[] => readList(text, readerOf(SentRecordShape));

let moved = false;

/**
 * Moves the records an older version kept in the secure store into the plain store, once: what the
 * plain store already holds stays, records of other nonces join it, and the old entry goes only
 * once the plain store holds every record it had. Where both stores are one (the web's local
 * storage) there is nothing to move, and deleting the "old" entry would delete the records
 * themselves. A store that fails leaves the old entry for the next start.
 */
async function moveFromSecureStore(): Promise<void> {
  if (moved) return;
  const old = secureStore.sharesPlainStore ? null : await secureStore.getItem(SENT_TXS_KEY);
  if (old != null) {
    const before = parse(old);
    const kept = parse(await localStore.getItem(SENT_TXS_KEY));
    const joined = [...before.filter((r) => !kept.some((k) => sameRecord(k, r))), ...kept];
    if (joined.length > 0) await localStore.setItem(SENT_TXS_KEY, JSON.stringify(joined.slice(-MAX_RECORDS)));
    const copied = parse(await localStore.getItem(SENT_TXS_KEY));
    if (before.every((r) => copied.some((c) => sameRecord(c, r)))) await secureStore.deleteItem(SENT_TXS_KEY);
  }
  moved = true;
}

/** Lets a test start as if the app started afresh. */
export function resetSentRecordsMove(): void {
  moved = false;
}

const stored = storedList({
  store: localStore,
  key: SENT_TXS_KEY,
  parse,
  beforeRead: moveFromSecureStore,
  max: MAX_RECORDS,
  deleteWhenEmpty: true,
});

const change = (edit: (list: SentRecord[]) => SentRecord[]) => stored.change(edit);

/**
 * Deletes every record, an older version's copy in the secure store first (a read in between would
 * move it back): they belong to the wallet that is being removed. Fails when a store does.
 */
export function clearSentRecords(): Promise<void> {
  return stored.clear(async () => {
    if (!secureStore.sharesPlainStore) await secureStore.deleteItem(SENT_TXS_KEY);
  });
}

/** Every record; empty when nothing is stored or the store cannot be read. */
export function loadSentRecords(): Promise<SentRecord[]> {
  return stored.load();
}

/** The record that holds a hash, or undefined. */
export async function findSentRecord(hash: string): Promise<SentRecord | undefined> {
  const wanted = hash.toLowerCase();
  return (await loadSentRecords()).find((r) => holds(r, wanted));
}

export function feesOf(tx: {
  maxFeePerGas?: bigint | null;
  maxPriorityFeePerGas?: bigint | null;
  gasPrice?: bigint | null;
}): StoredFees {
  if (tx.maxFeePerGas != null) {
    const fees: StoredFees = { maxFeePerGas: tx.maxFeePerGas.toString() };
    if (tx.maxPriorityFeePerGas != null) fees.maxPriorityFeePerGas = tx.maxPriorityFeePerGas.toString();
    return fees;
  }
  return tx.gasPrice != null ? { gasPrice: tx.gasPrice.toString() } : {};
}

/** A signed transaction as one version of its nonce. */
export function versionOf(tx: Transaction, kind: SentKind): SentVersion {
  return {
    hash: tx.hash!,
    kind,
    body: {
      to: tx.to ?? '0x',
      value: tx.value.toString(),
      data: tx.data,
      gasLimit: tx.gasLimit.toString(),
    },
    fees: feesOf(tx),
    sentAt: Date.now(),
    raw: tx.serialized,
  };
}

export interface SentLabel {
  purpose: SentPurpose;
  swapId?: string;
}

/**
 * Keeps a signed transaction as the first of its nonce, before it is handed to the node: its
 * state is `unconfirmed` until a node takes it.
 */
export function recordSigned(networkKey: string, tx: Transaction, label: SentLabel): Promise<SentRecord[]> {
  const record: SentRecord = {
    networkKey,
    from: tx.from!.toLowerCase(),
    nonce: tx.nonce,
    versions: [versionOf(tx, 'original')],
    purpose: label.purpose,
    state: 'unconfirmed',
    ...(label.swapId !== undefined ? { swapId: label.swapId } : {}),
  };
  // A nonce used again (the earlier transaction was dropped) starts a new record.
  return change((list) => [...list.filter((r) => !sameRecord(r, record)), record]);
}

/** Marks the record that holds `hash` as taken by a node. */
export function markSent(hash: string): Promise<SentRecord[]> {
  const wanted = hash.toLowerCase();
  return change((list) => list.map((r) => (holds(r, wanted) ? { ...r, state: 'sent' } : r)));
}

/** Drops the record of a transaction that a node refused outright: its nonce is free again. */
export function dropRefused(hash: string): Promise<SentRecord[]> {
  const wanted = hash.toLowerCase();
  return change((list) =>
    list.filter((r) => !(r.versions.length === 1 && r.versions[0]!.hash.toLowerCase() === wanted)),
  );
}

/** Drops a version a node refused from its record (a replacement that did not go out). */
export function dropVersion(hash: string): Promise<SentRecord[]> {
  const wanted = hash.toLowerCase();
  return change((list) =>
    list
      .map((r) => ({ ...r, versions: r.versions.filter((version) => version.hash.toLowerCase() !== wanted) }))
      .filter((r) => r.versions.length > 0),
  );
}

/** Adds a replacement to the record of its nonce. */
export function recordReplacement(
  record: Pick<SentRecord, 'networkKey' | 'from' | 'nonce'>,
  version: SentVersion,
): Promise<SentRecord[]> {
  const hash = version.hash.toLowerCase();
  // Signing the same body with the same fees gives the same hash: it is one version, listed once.
  return change((list) =>
    list.map((r) =>
      sameRecord(r, record) && !holds(r, hash) ? { ...r, versions: [...r.versions, version] } : r,
    ),
  );
}

/** Drops the records of an account's nonces that the chain has passed: one of their transactions was mined. */
export async function settleSent(
  provider: Provider,
  networkKey: string,
  from: string,
): Promise<SentRecord[]> {
  const mined = await provider.getTransactionCount(from, 'latest');
  const account = from.toLowerCase();
  return change((list) =>
    list.filter((r) => !(r.networkKey === networkKey && r.from === account && r.nonce < mined)),
  );
}

/** The latest version of a record: what a replacement has to outbid. */
export const latestVersion = (record: SentRecord): SentVersion =>
  record.versions[record.versions.length - 1]!;
