import type { Token } from '@/chain/networks';

/** Calls one read of the plan asks for at most: an answer this size comes back as fast as one call. */
export const CALLS_PER_CHUNK = 100;
/** Chunks of one network waiting for their answers at once; the next one leaves as one comes back. */
export const CHUNKS_IN_FLIGHT = 6;

/** Some of one network's tokens, read together; `at` holds each one's position in the whole list. */
export interface ReadChunk {
  networkKey: string;
  tokens: Token[];
  at: number[];
}

/** The calls a token's row costs: its balance, and the pair's token0 and reserves when priced by its pair. */
export function callsOf(token: Token): number {
  return token.dexPool && token.address ? 3 : 1;
}

/**
 * The reads of a portfolio, cut into chunks of at most `CALLS_PER_CHUNK` calls, each of one network
 * and of neighbouring tokens of that network, so that the first chunks hold the first rows. The first
 * chunk of a network leaves room for the chain id read with it. One pass over the list.
 */
export function planReads(tokens: readonly Token[], callsPerChunk = CALLS_PER_CHUNK): ReadChunk[][] {
  const byNetwork = new Map<string, { chunks: ReadChunk[]; calls: number }>();
  tokens.forEach((token, index) => {
    let plan = byNetwork.get(token.networkKey);
    if (!plan) {
      plan = { chunks: [], calls: 1 };
      byNetwork.set(token.networkKey, plan);
    }
    const calls = callsOf(token);
    const open = plan.chunks.at(-1);
    if (!open || plan.calls + calls > callsPerChunk) {
      plan.chunks.push({ networkKey: token.networkKey, tokens: [token], at: [index] });
      plan.calls = (plan.chunks.length === 1 ? 1 : 0) + calls;
    } else {
      open.tokens.push(token);
      open.at.push(index);
      plan.calls += calls;
    }
  });
  return [...byNetwork.values()].map((plan) => plan.chunks);
}

/** A later turn of the event loop: reads started after it leave in a batch of their own. */
const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Runs `read` on every chunk in their order, at most `inFlight` at once. The first one starts at
 * once; each other one of the opening wave waits two turns of the event loop after the one before
 * it (the first turn sends that one's batch), so that it does not join that batch.
 */
export async function readInTurn(
  chunks: readonly ReadChunk[],
  read: (chunk: ReadChunk) => Promise<void>,
  inFlight = CHUNKS_IN_FLIGHT,
): Promise<void> {
  let next = 0;
  const worker = async (lane: number) => {
    for (let turn = 0; turn < 2 * lane; turn++) await nextTurn();
    for (let chunk = chunks[next]; chunk !== undefined; chunk = chunks[next]) {
      next += 1;
      await read(chunk);
    }
  };
  await Promise.all(Array.from({ length: Math.min(inFlight, chunks.length) }, (_, lane) => worker(lane)));
}
