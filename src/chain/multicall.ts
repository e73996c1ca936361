import { Interface, type JsonRpcError, type JsonRpcPayload, type JsonRpcResult } from 'ethers';
import * as v from '../lib/schema';

// Relative: the devnet's scripts load this file without the "@/" alias.
import { readAs } from '../lib/shapes';
import { DataAnswer } from './rpcAnswers';

/** Multicall3's address, the same on Ethereum, BNB Smart Chain, Polygon (and the devnet's chains). */
export const MULTICALL3_ADDRESS = '0xcA11bde05977b3631167028862bE2a173976CA11';

const MULTICALL3 = new Interface([
  'function aggregate3((address target, bool allowFailure, bytes callData)[] calls) payable returns ((bool success, bytes returnData)[] returnData)',
]);

/** Reads per Multicall3 call: well inside the gas an endpoint grants one eth_call. */
export const MULTICALL_MAX_READS = 300;

/** A call that only names its target and data: no sender, value or gas of its own. */
const PlainReadShape = v.strictObject({ to: v.string(), data: v.string() });
type PlainRead = v.InferOutput<typeof PlainReadShape>;

/** The parameters of an eth_call at the latest block, named or left to the node. */
const LatestCallParams = v.looseTuple([v.unknown(), v.optional(v.literal('latest'))]);

/** The target and data of an eth_call that only reads at the latest block, or null. */
function plainRead(payload: JsonRpcPayload): PlainRead | null {
  if (payload.method !== 'eth_call') return null;
  const params = readAs(LatestCallParams, payload.params);
  return params && readAs(PlainReadShape, params[0]);
}

/** The plain reads among `payloads`, which one Multicall3 call can carry, and everything else. */
export function splitReads(payloads: readonly JsonRpcPayload[]): {
  reads: JsonRpcPayload[];
  others: JsonRpcPayload[];
} {
  const reads: JsonRpcPayload[] = [];
  const others: JsonRpcPayload[] = [];
  for (const p of payloads) (plainRead(p) ? reads : others).push(p);
  return { reads, others };
}

const word = (n: number) => n.toString(16).padStart(64, '0');
const AGGREGATE3 = MULTICALL3.getFunction('aggregate3')!.selector;

/**
 * The call data of `aggregate3` with every call allowed to fail. Laid out by hand: a portfolio's
 * hundred reads took ethers' general encoder tens of milliseconds, longer than the rest of a build.
 */
export function encodeAggregate3(calls: readonly PlainRead[]): string {
  const heads: string[] = [];
  const tails: string[] = [];
  let offset = 32 * calls.length;
  for (const { to, data } of calls) {
    const bytes = data.slice(2);
    const padded = bytes.padEnd(Math.ceil(bytes.length / 64) * 64, '0');
    heads.push(word(offset));
    const tail =
      to.slice(2).toLowerCase().padStart(64, '0') + word(1) + word(96) + word(bytes.length / 2) + padded;
    tails.push(tail);
    offset += tail.length / 2;
  }
  return AGGREGATE3 + word(32) + word(calls.length) + heads.join('') + tails.join('');
}

/** The `(success, returnData)` pairs of an `aggregate3` answer, read by hand like the call data. */
export function decodeAggregate3(result: string): [boolean, string][] {
  const hex = result.startsWith('0x') ? result.slice(2) : result;
  const at = (byte: number) => {
    const text = hex.slice(byte * 2, byte * 2 + 64);
    if (text.length !== 64) throw new Error('short Multicall3 answer');
    const n = Number.parseInt(text, 16);
    if (!Number.isSafeInteger(n)) throw new Error('bad Multicall3 answer');
    return n;
  };
  const array = at(0);
  const length = at(array);
  const heads = array + 32;
  const out: [boolean, string][] = [];
  for (let i = 0; i < length; i++) {
    const tuple = heads + at(heads + 32 * i);
    const success = at(tuple);
    if (success > 1) throw new Error('bad Multicall3 answer');
    const bytes = tuple + at(tuple + 32);
    const size = at(bytes);
    const data = hex.slice((bytes + 32) * 2, (bytes + 32 + size) * 2);
    if (data.length !== size * 2) throw new Error('short Multicall3 answer');
    out.push([success === 1, `0x${data}`]);
  }
  return out;
}

/** One eth_call to Multicall3 that makes every read; each may fail on its own. */
export function packReads(reads: readonly JsonRpcPayload[], id: number): JsonRpcPayload {
  return {
    jsonrpc: '2.0',
    id,
    method: 'eth_call',
    params: [{ to: MULTICALL3_ADDRESS, data: encodeAggregate3(reads.map((p) => plainRead(p)!)) }, 'latest'],
  };
}

/**
 * Each read's own answer out of the Multicall3 answer, as the endpoint would have given it: the
 * returned data, or a revert with its data. Null when the answer is not a Multicall3 answer (an
 * error, or no Multicall3 at the address), so the reads can be sent one by one instead.
 */
export function unpackReads(
  reads: readonly JsonRpcPayload[],
  answer: JsonRpcResult | JsonRpcError | undefined,
): (JsonRpcResult | JsonRpcError)[] | null {
  const data = readAs(DataAnswer, answer)?.result;
  if (data === undefined) return null;
  try {
    const results = decodeAggregate3(data);
    if (results.length !== reads.length) return null;
    return reads.map((p, i): JsonRpcResult | JsonRpcError => {
      const [success, data] = results[i]!;
      return success
        ? { id: p.id, result: data }
        : { id: p.id, error: { code: 3, message: 'execution reverted', data } };
    });
  } catch {
    return null;
  }
}
