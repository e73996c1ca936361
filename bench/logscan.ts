// How many round trips a token history rebuilt from logs costs: 20 transfers spread over the last
// 50 000 blocks of BNB Smart Chain, read through its log endpoint (eth_getLogs capped at 5 000 blocks,
// batches of at most 3 calls, a time-out past 4 000 blocks), every answer delayed by 100 ms behind the
// proxy. The app's figure is the token's list as the screen asks it, with the explorer key on the free
// plan (which refuses BNB Smart Chain), each run on new clients over the same store, as after a
// restart; beside it the log scan alone. The anchor sends by hand what such a history needs at least:
// the block number, then every window's queries at once, then every header at once.
//
//   npm run bench:logscan
import { Interface, toQuantity } from 'ethers';

import { COUNTERPARTIES, DEMO_ADDRESS, TOKENS } from '../devnet/constants';
import { rpc } from '../devnet/rpc';
import { DELAY_MS, median, run, startBenchWorld, type Proxy } from './harness';

const RUNS = 5;
const TRANSFERS = 20;
const SPAN_BLOCKS = 50_000;
// The widest window the endpoint serves in time (wider ones answer dRPC's time-out, code 30).
const WINDOW = 2_500;
const BATCH = 3;
const ERC20 = new Interface(['function transfer(address to, uint256 amount) returns (bool)']);
const TRANSFER_TOPIC = '0xddf252ad1be2c89b69c2b068fc378daa952ba7f163c4a11628f55a4df523b3ef';
const topic = (address: string) => `0x${address.toLowerCase().slice(2).padStart(64, '0')}`;

async function post(proxy: Proxy, calls: { method: string; params: unknown[] }[]): Promise<unknown[]> {
  const parts: Promise<unknown[]>[] = [];
  for (let i = 0; i < calls.length; i += BATCH) {
    const body = calls.slice(i, i + BATCH).map((c, k) => ({ jsonrpc: '2.0', id: i + k, ...c }));
    parts.push(
      fetch(`${proxy.origin}/rpc/bsc/logs`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      }).then(async (res) =>
        ((await res.json()) as { result?: unknown; error?: unknown }[]).map((a) => a.result),
      ),
    );
  }
  return (await Promise.all(parts)).flat();
}

/** The least a history of the span needs, by hand: three round trips' worth of requests. */
async function byHand(proxy: Proxy, token: string): Promise<{ ms: number; found: number }> {
  const started = performance.now();
  const [latestHex] = await post(proxy, [{ method: 'eth_blockNumber', params: [] }]);
  const latest = Number(latestHex);
  const queries: { method: string; params: unknown[] }[] = [];
  for (let to = latest; to > latest - SPAN_BLOCKS; to -= WINDOW) {
    const range = {
      fromBlock: toQuantity(Math.max(0, to - WINDOW + 1)),
      toBlock: toQuantity(to),
      address: token,
    };
    queries.push({
      method: 'eth_getLogs',
      params: [{ ...range, topics: [TRANSFER_TOPIC, topic(DEMO_ADDRESS)] }],
    });
    queries.push({
      method: 'eth_getLogs',
      params: [{ ...range, topics: [TRANSFER_TOPIC, null, topic(DEMO_ADDRESS)] }],
    });
  }
  const found = (await post(proxy, queries)).flatMap((r) => (Array.isArray(r) ? r : [])) as {
    blockNumber: string;
  }[];
  const blocks = [...new Set(found.map((l) => l.blockNumber))];
  await post(
    proxy,
    blocks.map((b) => ({ method: 'eth_getBlockByNumber', params: [b, false] })),
  );
  return { ms: performance.now() - started, found: found.length };
}

/** The history to rebuild: a transfer every 2 500 blocks, from the demo account to a counterparty. */
async function plantTransfers(chain: string, token: string): Promise<void> {
  for (let i = 0; i < TRANSFERS; i++) {
    await rpc(chain, 'hardhat_mine', [toQuantity(SPAN_BLOCKS / TRANSFERS - 1)]);
    await rpc(chain, 'eth_sendTransaction', [
      {
        from: DEMO_ADDRESS,
        to: token,
        data: ERC20.encodeFunctionData('transfer', [COUNTERPARTIES[0], 1n + BigInt(i)]),
      },
    ]);
  }
}

interface Timed {
  ms: number;
  found: number;
  requests: number;
  calls: number;
}

const rt = (ms: number) => `${(ms / DELAY_MS).toFixed(2)} RT`;

async function main(): Promise<void> {
  const { devnet, proxy, stop } = await startBenchWorld();
  try {
    const token = TOKENS.bscUsdt.address;
    await plantTransfers(devnet.rpcUrls.bsc, token);
    const { Explorer, fetchTxHistory, fetchTxHistoryRpc } = await import('../src/market/history');
    const { setRpcOverrides } = await import('../src/chain/client');
    const { DEFAULT_TOKENS } = await import('../src/chain/tokens');
    const usdt = DEFAULT_TOKENS.find((t) => t.id === 'bsc:usdt')!;

    // New clients over the same store: what a restart of the app keeps.
    const timed = async (read: () => Promise<{ length: number }>): Promise<Timed> => {
      setRpcOverrides({});
      proxy.take();
      const started = performance.now();
      const list = await read();
      const ms = performance.now() - started;
      const counts = proxy.take();
      return { ms, found: list.length, requests: counts.rpcRequests.bsc, calls: counts.rpcCalls.bsc };
    };
    const app: Timed[] = [];
    const alone: Timed[] = [];
    const hand: { ms: number; found: number }[] = [];
    for (let i = 0; i <= RUNS; i++) {
      const listed = await timed(
        async () => (await fetchTxHistory(DEMO_ADDRESS, usdt, TRANSFERS, new Explorer())).items,
      );
      alone.push(await timed(() => fetchTxHistoryRpc(DEMO_ADDRESS, usdt, TRANSFERS)));
      app.push(listed);
      hand.push(await byHand(proxy, token));
      proxy.take();
    }
    // The first run is the first scan of a fresh install: it opens the connections and finds out
    // how wide a window the endpoint serves.
    const [first] = app.splice(0, 1);
    alone.shift();
    hand.shift();
    const h = median(hand.map((x) => x.ms));
    const line = (name: string, xs: readonly Timed[]) => {
      const m = median(xs.map((x) => x.ms));
      const last = xs.at(-1)!;
      console.log(
        `  ${name.padEnd(34)} ${rt(m).padStart(8)}  ${(m / h).toFixed(2)}x hand  ${last.found}/${TRANSFERS} found, ${last.requests} HTTP requests holding ${last.calls} calls`,
      );
    };
    console.log(
      `History of ${TRANSFERS} transfers over the last ${SPAN_BLOCKS} blocks from BNB Smart Chain's log endpoint; every answer delayed by ${DELAY_MS} ms; medians of ${RUNS} runs, each after a restart.\n`,
    );
    line('app, explorer refusing the chain', app);
    line('fetchTxHistoryRpc alone', alone);
    console.log(
      `  ${'hand: block number, windows, headers'.padEnd(34)} ${rt(h).padStart(8)}  1.00x hand  ${hand.at(-1)!.found}/${TRANSFERS} found`,
    );
    console.log(
      `\n  first scan of a fresh install (nothing learned yet): ${rt(first!.ms)}, ${first!.found}/${TRANSFERS} found (target for the app: <= 1.25x hand)`,
    );
  } finally {
    await stop();
  }
}

run(main);
