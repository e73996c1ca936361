import type { Provider, TransactionResponse } from 'ethers';

import { getProvider } from '@/chain/client';
import { createSerialQueue } from '@/lib/serialQueue';
import { secureStore } from '@/platform';

export const SENT_TXS_KEY = 'tovi_sent_txs_v1';

/** Fee fields as decimal wei texts: EIP-1559 fields, or a gas price on networks without them. */
export interface StoredFees {
  maxFeePerGas?: string;
  maxPriorityFeePerGas?: string;
  gasPrice?: string;
}

/** What is signed, apart from the number and the fees. */
export interface StoredBody {
  to: string;
  /** Wei as decimal text. */
  value: string;
  data: string;
  gasLimit: string;
}

export type SentKind = 'original' | 'speedUp' | 'cancel';

/** One transaction handed to the node for a number of the account. */
export interface SentVersion {
  hash: string;
  kind: SentKind;
  body: StoredBody;
  fees: StoredFees;
  /** When it was handed over, ms since the epoch. */
  sentAt: number;
}

/** One number of an account on a network, with every transaction sent for it, the first one first. */
export interface SentRecord {
  networkKey: string;
  /** Lower case. */
  from: string;
  nonce: number;
  versions: SentVersion[];
}

/** Oldest records beyond this many are dropped: the record is small on purpose. */
export const MAX_RECORDS = 30;

const DIGITS = /^\d+$/;
const HEX = /^0x[0-9a-fA-F]*$/;

const isText = (value: unknown): value is string => typeof value === 'string';
const digitsOrAbsent = (value: unknown) => value === undefined || (isText(value) && DIGITS.test(value));

function readVersion(entry: unknown): SentVersion | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { hash, kind, body, fees, sentAt } = entry as Record<string, unknown>;
  if (!isText(hash) || !/^0x[0-9a-fA-F]{64}$/.test(hash)) return null;
  if (kind !== 'original' && kind !== 'speedUp' && kind !== 'cancel') return null;
  if (typeof sentAt !== 'number' || typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  if (!isText(b.to) || !HEX.test(b.to) || !isText(b.data) || !HEX.test(b.data)) return null;
  if (!isText(b.value) || !DIGITS.test(b.value) || !isText(b.gasLimit) || !DIGITS.test(b.gasLimit))
    return null;
  if (typeof fees !== 'object' || fees === null) return null;
  const f = fees as Record<string, unknown>;
  if (
    !digitsOrAbsent(f.maxFeePerGas) ||
    !digitsOrAbsent(f.maxPriorityFeePerGas) ||
    !digitsOrAbsent(f.gasPrice)
  ) {
    return null;
  }
  return {
    hash,
    kind,
    body: { to: b.to, value: b.value, data: b.data, gasLimit: b.gasLimit },
    fees: fees as StoredFees,
    sentAt,
  };
}

function readRecord(entry: unknown): SentRecord | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const { networkKey, from, nonce, versions } = entry as Record<string, unknown>;
  if (!isText(networkKey) || !isText(from) || !Number.isSafeInteger(nonce) || !Array.isArray(versions))
    return null;
  const read = versions.map(readVersion).filter((v): v is SentVersion => v !== null);
  if (read.length === 0) return null;
  return { networkKey, from: from.toLowerCase(), nonce: nonce as number, versions: read };
}

async function load(): Promise<SentRecord[]> {
  const text = await secureStore.getItem(SENT_TXS_KEY);
  if (text == null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(readRecord).filter((r): r is SentRecord => r !== null) : [];
  } catch {
    return [];
  }
}

const changes = createSerialQueue();

function change(edit: (list: SentRecord[]) => SentRecord[]): Promise<SentRecord[]> {
  return changes.run(async () => {
    const list = edit(await load()).slice(-MAX_RECORDS);
    if (list.length === 0) await secureStore.deleteItem(SENT_TXS_KEY);
    else await secureStore.setItem(SENT_TXS_KEY, JSON.stringify(list));
    return list;
  });
}

/** Every record; empty when nothing is stored or the store cannot be read. */
export async function loadSentRecords(): Promise<SentRecord[]> {
  try {
    return await changes.run(load);
  } catch {
    return [];
  }
}

const sameRecord = (a: SentRecord, b: Pick<SentRecord, 'networkKey' | 'from' | 'nonce'>) =>
  a.networkKey === b.networkKey && a.from === b.from.toLowerCase() && a.nonce === b.nonce;

/** The record that holds a hash, or undefined. */
export async function findSentRecord(hash: string): Promise<SentRecord | undefined> {
  const wanted = hash.toLowerCase();
  return (await loadSentRecords()).find((r) => r.versions.some((v) => v.hash.toLowerCase() === wanted));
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

/** Keeps a transaction the app handed to the node, as the first of its number. */
export function recordSent(networkKey: string, tx: TransactionResponse): Promise<SentRecord[]> {
  const record: SentRecord = {
    networkKey,
    from: tx.from.toLowerCase(),
    nonce: tx.nonce,
    versions: [
      {
        hash: tx.hash,
        kind: 'original',
        body: {
          to: tx.to ?? '0x',
          value: tx.value.toString(),
          data: tx.data,
          gasLimit: tx.gasLimit.toString(),
        },
        fees: feesOf(tx),
        sentAt: Date.now(),
      },
    ],
  };
  // A number used again (the earlier transaction was dropped) starts a new record.
  return change((list) => [...list.filter((r) => !sameRecord(r, record)), record]);
}

/** Adds a replacement to the record of its number. */
export function recordReplacement(
  record: Pick<SentRecord, 'networkKey' | 'from' | 'nonce'>,
  version: SentVersion,
): Promise<SentRecord[]> {
  return change((list) =>
    list.map((r) => (sameRecord(r, record) ? { ...r, versions: [...r.versions, version] } : r)),
  );
}

/** Drops the records of an account's numbers that the chain has passed: one of their transactions was mined. */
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

/** The version of a number that was mined, with its receipt's outcome and the fee it paid. */
export interface MinedVersion {
  hash: string;
  kind: SentKind;
  succeeded: boolean;
  /** gas used × the price per gas actually paid, in wei. */
  feeWei: bigint;
}

/** Which of a record's transactions was mined, or null while none is. */
export async function findMinedVersion(record: SentRecord): Promise<MinedVersion | null> {
  const provider = getProvider(record.networkKey);
  const receipts = await Promise.all(record.versions.map((v) => provider.getTransactionReceipt(v.hash)));
  const index = receipts.findIndex((r) => r !== null);
  const receipt = index >= 0 ? receipts[index]! : null;
  if (!receipt) return null;
  return {
    hash: receipt.hash,
    kind: record.versions[index]!.kind,
    succeeded: receipt.status === 1,
    feeWei: receipt.gasUsed * receipt.gasPrice,
  };
}
