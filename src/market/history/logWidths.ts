import { JsonRpcProvider, type Provider } from 'ethers';

import { endpointKey } from '@/chain/endpointKey';
import { isRecord } from '@/lib/record';
import * as v from '@/lib/schema';
import { createSerialQueue } from '@/lib/serialQueue';
import * as localStore from '@/platform/localStore';

/** Log scans start with windows this wide (endpoints commonly cap eth_getLogs at 5 000 blocks)... */
export const WINDOW_BLOCKS = 5000;
/** ...and halve them on a range error down to this. */
export const MIN_WINDOW_BLOCKS = 100;

/**
 * The window width each log endpoint was last narrowed to, kept between starts so that a fresh start
 * does not ask windows the endpoint refuses and learn the width again. Endpoints are kept by a hash
 * of their address, which may hold a user's key.
 */
export const LOG_WIDTHS_STORE_KEY = 'tovi_log_widths_v1';
/** A width learnt this long ago is found out again: the endpoint's limits may have changed. */
export const LOG_WIDTH_KEPT_MS = 24 * 3600 * 1000;
/** Endpoints kept at most; the ones learnt longest ago go first. */
export const MAX_KEPT_WIDTHS = 20;

export const KeptWidthSchema = v.looseObject({
  width: v.pipe(v.number(), v.integer(), v.minValue(MIN_WINDOW_BLOCKS), v.maxValue(WINDOW_BLOCKS)),
  at: v.pipe(v.number(), v.finite()),
});
type KeptWidth = Pick<v.InferOutput<typeof KeptWidthSchema>, 'width' | 'at'>;

// This run's widths per client; a new client (a restart, a changed endpoint) reads the kept ones.
const learned = new WeakMap<Provider, number>();
const reads = new WeakMap<Provider, Promise<number | undefined>>();
const changes = createSerialQueue();

function endpointOf(provider: Provider): string | undefined {
  if (!(provider instanceof JsonRpcProvider)) return undefined;
  try {
    return endpointKey(provider._getConnection().url);
  } catch {
    return undefined;
  }
}

async function readKept(): Promise<Map<string, KeptWidth>> {
  const kept = new Map<string, KeptWidth>();
  try {
    const text = await localStore.getItem(LOG_WIDTHS_STORE_KEY);
    const raw: unknown = text === null ? undefined : JSON.parse(text);
    if (!isRecord(raw)) return kept;
    // A damaged entry is dropped; the others stay.
    for (const [endpoint, entry] of Object.entries(raw)) {
      const read = v.safeParse(KeptWidthSchema, entry);
      if (read.success) kept.set(endpoint, { width: read.output.width, at: read.output.at });
    }
  } catch {
    // An unreadable list is as good as none.
  }
  return kept;
}

const fresh = (entry: KeptWidth | undefined, now: number): entry is KeptWidth =>
  entry !== undefined && entry.at <= now && now - entry.at < LOG_WIDTH_KEPT_MS;

async function keptWidth(provider: Provider, now: number): Promise<number | undefined> {
  const endpoint = endpointOf(provider);
  if (!endpoint) return undefined;
  const entry = (await readKept()).get(endpoint);
  return fresh(entry, now) ? entry.width : undefined;
}

/**
 * The window width the client's endpoint was narrowed to: this run's, else the one kept from an
 * earlier start if it is recent; undefined when none is known.
 */
export async function learnedWidth(
  provider: Provider,
  now: number = Date.now(),
): Promise<number | undefined> {
  const own = learned.get(provider);
  if (own !== undefined) return own;
  let read = reads.get(provider);
  if (!read) {
    read = keptWidth(provider, now);
    reads.set(provider, read);
  }
  const kept = await read;
  return learned.get(provider) ?? kept;
}

/** This run's width for the client, without waiting for the store. */
export function currentWidth(provider: Provider): number | undefined {
  return learned.get(provider);
}

/** Keeps the narrower width a scan turned to, for this client and for the next starts. */
export function learnWidth(provider: Provider, width: number, now: number = Date.now()): Promise<void> {
  const narrowest = Math.min(width, learned.get(provider) ?? width);
  learned.set(provider, narrowest);
  const endpoint = endpointOf(provider);
  if (!endpoint) return Promise.resolve();
  return changes
    .run(async () => {
      const kept = await readKept();
      kept.set(endpoint, { width: narrowest, at: now });
      const entries = [...kept.entries()].sort((a, b) => b[1].at - a[1].at).slice(0, MAX_KEPT_WIDTHS);
      await localStore.setItem(LOG_WIDTHS_STORE_KEY, JSON.stringify(Object.fromEntries(entries)));
    })
    .catch(() => undefined);
}
