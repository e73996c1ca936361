// How many round trips a token history rebuilt from logs costs: 20 transfers spread over the last
// 50 000 blocks of BNB Smart Chain, read through its log endpoint (eth_getLogs capped at 5 000 blocks,
// batches of at most 3 calls, a time-out past 4 000 blocks), every answer delayed by 100 ms behind the proxy. The anchor sends by
// hand what such a history needs at least: the block number, then every window's queries at once,
// then every header at once.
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
async function byHand(proxy: Proxy, token: string): Promise<number> {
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
  return performance.now() - started;
}

async function main(): Promise<void> {
  const { devnet, proxy, stop } = await startBenchWorld();
  try {
    const chain = devnet.rpcUrls.bsc;
    const token = TOKENS.bscUsdt.address;
    // The history to rebuild: a transfer every 2 500 blocks, from the demo account to a counterparty.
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
    const { fetchTxHistoryRpc } = await import('../src/market/history');
    const { DEFAULT_TOKENS } = await import('../src/chain/tokens');
    const usdt = DEFAULT_TOKENS.find((t) => t.id === 'bsc:usdt')!;

    const app: number[] = [];
    const hand: number[] = [];
    let requests = 0;
    let calls = 0;
    let items = 0;
    for (let i = 0; i <= RUNS; i++) {
      proxy.take();
      const started = performance.now();
      const list = await fetchTxHistoryRpc(DEMO_ADDRESS, usdt, TRANSFERS);
      const took = performance.now() - started;
      const counts = proxy.take();
      const anchor = await byHand(proxy, token);
      proxy.take();
      if (i === 0) continue; // the first run opens the connections
      app.push(took);
      hand.push(anchor);
      requests = counts.rpcRequests.bsc;
      calls = counts.rpcCalls.bsc;
      items = list.length;
    }
    const a = median(app);
    const h = median(hand);
    console.log(
      `History of ${TRANSFERS} transfers over the last ${SPAN_BLOCKS} blocks from BNB Smart Chain's log endpoint; every answer delayed by ${DELAY_MS} ms.\n`,
    );
    console.log(
      `  app   ${items} items, ${requests} HTTP requests holding ${calls} calls, median ${(a / DELAY_MS).toFixed(2)} RT (target <= 6 RT)`,
    );
    console.log(
      `  hand  block number, then every window at once, then every header at once: median ${(h / DELAY_MS).toFixed(2)} RT`,
    );
    console.log(`  app / hand ${(a / h).toFixed(2)}x`);
  } finally {
    await stop();
  }
}

run(main);
