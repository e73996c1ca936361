import type { JsonRpcPayload } from 'ethers';
import * as v from '@/lib/schema';

import { readAs } from '@/lib/shapes';
import * as localStore from '@/platform/localStore';

import { endpointKey as keyOf } from './endpointKey';
import { ErrorAnswer, type RpcError } from './rpcAnswers';

// Endpoints cap the calls of one JSON-RPC batch and refuse a longer one, whole or call by call. A
// cap learned from such a refusal is kept per endpoint, in memory and between starts, so batches are
// cut to it before they leave and a cold start does not pay for the refusal again.

/** The caps learned so far, by a hash of the endpoint's address (a user's may carry an API key). */
export const BATCH_CAPS_STORE_KEY = 'tovi_rpc_batch_caps_v1';

/** Endpoints whose caps are kept: far more than a user sets, few enough that the entry stays small. */
const KEPT_ENDPOINTS = 64;

/** A batch cap kept by an earlier start: a whole number of calls, at least one. */
const KeptCap = v.pipe(v.number(), v.safeInteger(), v.minValue(1));
const KeptCaps = v.record(v.string(), v.unknown());

const learned = new Map<string, number>();
let loading: Promise<void> | undefined;
let saving: Promise<void> = Promise.resolve();

/** Reads the caps kept by earlier starts, once; an entry that cannot be read is learned again. */
export function loadBatchCaps(): Promise<void> {
  loading ??= (async () => {
    try {
      const text = await localStore.getItem(BATCH_CAPS_STORE_KEY);
      if (text === null) return;
      const kept = readAs(KeptCaps, JSON.parse(text));
      for (const [key, cap] of Object.entries(kept ?? {})) {
        if (v.is(KeptCap, cap) && !learned.has(key)) learned.set(key, cap);
      }
    } catch {
      // An unreadable store costs one refusal per endpoint, nothing more.
    }
  })();
  return loading;
}

/** The most calls to put in one batch for `url`: what it was found to take, at most `byDefault`. */
export function batchCapOf(url: string, byDefault: number): number {
  const known = learned.get(keyOf(url));
  return Math.max(1, Math.min(known ?? byDefault, byDefault));
}

/** Keeps `cap` as the most calls `url` takes in one batch, for this run and the next starts. */
export function learnBatchCap(url: string, cap: number): void {
  const key = keyOf(url);
  const known = learned.get(key);
  if (known !== undefined && known <= cap) return;
  learned.delete(key);
  learned.set(key, cap);
  while (learned.size > KEPT_ENDPOINTS) learned.delete(learned.keys().next().value!);
  const entry = JSON.stringify(Object.fromEntries(learned));
  saving = saving.then(() => localStore.setItem(BATCH_CAPS_STORE_KEY, entry)).catch(() => undefined);
}

// Geth's "batch too large", dRPC's "Batch of more than 3 requests are not allowed", "batch size
// limit exceeded" and the like; not a plain "limit exceeded", which is about the rate.
const SIZE_TEXT = /\bbatch\b.*\b(more than|too (large|big|long|many)|exceed|limit|max|at most|up to)/i;
/** dRPC answers each call past its free batch size with code 31. */
const BATCH_ITEM_CODE = 31;

const isSizeRefusal = (error: RpcError): boolean =>
  error.code === BATCH_ITEM_CODE || SIZE_TEXT.test(error.message ?? '');

/** The number a refusal names as the cap ("more than 100", "limit: 50", "at most 20"). */
function namedCap(error: RpcError): number | undefined {
  const match = /(?:more than|max(?:imum)?|limit|at most|up to)\D{0,20}?(\d{1,6})/i.exec(error.message ?? '');
  return match ? Number(match[1]) : undefined;
}

/** A cap below what was sent: the one found, or half the batch where none is. */
const below = (sent: number, found: number | undefined): number =>
  found !== undefined && found >= 1 && found < sent ? found : Math.max(1, Math.floor(sent / 2));

/**
 * The cap that a batch's answers tell of when the endpoint refused the batch for its length: one
 * error object for the whole batch, or the calls past the cap refused one by one (their own
 * positions then say where the cap lies). Undefined when the answers are no such refusal.
 */
export function capFromRefusal(
  batch: readonly JsonRpcPayload[],
  answers: readonly unknown[],
): number | undefined {
  if (batch.length < 2) return undefined;
  if (answers.length === 1) {
    const only = readAs(ErrorAnswer, answers[0]);
    if (only && (only.id === null || only.id === undefined)) {
      return isSizeRefusal(only.error) ? below(batch.length, namedCap(only.error)) : undefined;
    }
  }
  const refusals = new Map<unknown, RpcError>();
  for (const answer of answers) {
    const read = readAs(ErrorAnswer, answer);
    if (read && isSizeRefusal(read.error)) refusals.set(read.id, read.error);
  }
  const first = batch.findIndex((p) => refusals.has(p.id));
  if (first < 0) return undefined;
  return below(batch.length, first > 0 ? first : namedCap(refusals.get(batch[first]!.id)!));
}

/** Whether an answer is a call refused for the length of its batch, to be sent again in a shorter one. */
export function refusedForSize(answer: unknown): boolean {
  const read = readAs(ErrorAnswer, answer);
  return read !== null && isSizeRefusal(read.error);
}
