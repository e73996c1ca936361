// How many round trips one portfolio build costs. The devnet's chains and stand-in APIs answer in
// about a millisecond, so a proxy in front of them adds 100 ms to every answer, like a phone on a
// mobile network, and counts what passes: JSON-RPC HTTP requests per network and the calls inside
// them, and the market requests. The build time is then read in units of one round trip.
//
//   npm run bench:portfolio   (8 built-in tokens with 2, 10 and 30 custom ones)
import http from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';

import { getAddress } from 'ethers';

import { CHAIN_KEYS, DEMO_ADDRESS, EXTRA_TOKENS, type ChainKey } from '../devnet/constants';
import { startDevnet } from '../devnet/index';
import { rpc } from '../devnet/rpc';
import * as secureStoreStandIn from '../jest/mocks/secureStore';

const DELAY_MS = 100;
const MEASURED_BUILDS = 5;
/** Custom tokens beside the eight built-in ones. */
const SCENARIOS = [2, 10, 30] as const;

// The app's device adapters are Expo modules without a native side under Node: the secure store
// becomes the in-memory stand-in the jest runs use, and Node already has a secure random source.
function installNodeStandIns(): void {
  const stub = (request: string, exports: unknown) => {
    const file = require.resolve(request);
    const mod = new Module(file);
    Object.assign(mod, { filename: file, loaded: true, exports });
    require.cache[file] = mod;
  };
  stub('expo-secure-store', secureStoreStandIn);
  stub('react-native-get-random-values', {});
}

interface Counts {
  rpcRequests: Record<ChainKey, number>;
  rpcCalls: Record<ChainKey, number>;
  api: Record<string, number>;
}

const emptyCounts = (): Counts => ({
  rpcRequests: { ethereum: 0, bsc: 0, polygon: 0 },
  rpcCalls: { ethereum: 0, bsc: 0, polygon: 0 },
  api: {},
});

function apiRoute(pathname: string): string {
  if (pathname.includes('/simple/price')) return 'coingecko simple/price';
  if (pathname.includes('/simple/token_price')) return 'coingecko simple/token_price';
  if (pathname.startsWith('/latest')) return 'frankfurter latest';
  return pathname;
}

const agent = new http.Agent({ keepAlive: true });

/** Forwards a request, waits DELAY_MS once the upstream answer is in, then answers. */
function forward(target: string, req: http.IncomingMessage, body: Buffer, res: http.ServerResponse): void {
  const upstream = http.request(
    target,
    {
      method: req.method,
      agent,
      headers: { 'content-type': req.headers['content-type'] ?? 'application/json' },
    },
    (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (c: Buffer) => chunks.push(c));
      answer.on('end', () => {
        setTimeout(() => {
          res.writeHead(answer.statusCode ?? 502, {
            'content-type': answer.headers['content-type'] ?? 'application/json',
          });
          res.end(Buffer.concat(chunks));
        }, DELAY_MS);
      });
    },
  );
  upstream.on('error', () => {
    res.writeHead(502);
    res.end();
  });
  upstream.end(body);
}

async function startProxy(rpcUrls: Record<ChainKey, string>, apiUrl: string) {
  let counts = emptyCounts();
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://proxy');
      const rpc = /^\/rpc\/(ethereum|bsc|polygon)$/.exec(url.pathname);
      if (rpc) {
        const key = rpc[1] as ChainKey;
        counts.rpcRequests[key] += 1;
        try {
          const payload: unknown = JSON.parse(body.toString('utf8'));
          counts.rpcCalls[key] += Array.isArray(payload) ? payload.length : 1;
        } catch {
          counts.rpcCalls[key] += 1;
        }
        forward(rpcUrls[key], req, body, res);
        return;
      }
      if (url.pathname.startsWith('/api/')) {
        const rest = url.pathname.slice('/api'.length) + url.search;
        const route = apiRoute(url.pathname.slice('/api'.length));
        counts.api[route] = (counts.api[route] ?? 0) + 1;
        forward(apiUrl + rest, req, body, res);
        return;
      }
      res.writeHead(404);
      res.end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    take(): Counts {
      const taken = counts;
      counts = emptyCounts();
      return taken;
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

function report(title: string, summary: string, counts: Counts, times: number[]): void {
  const rpcRequests = CHAIN_KEYS.reduce((s, k) => s + counts.rpcRequests[k], 0);
  const rpcCalls = CHAIN_KEYS.reduce((s, k) => s + counts.rpcCalls[k], 0);
  const apiRequests = Object.values(counts.api).reduce((s, n) => s + n, 0);
  const sorted = [...times].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;

  console.log(`== ${title}: ${summary}`);
  console.log('JSON-RPC          HTTP requests   floor   calls inside');
  for (const k of CHAIN_KEYS) {
    console.log(
      `  ${k.padEnd(15)} ${String(counts.rpcRequests[k]).padStart(13)}   ${'1'.padStart(5)}   ${String(counts.rpcCalls[k]).padStart(12)}`,
    );
  }
  console.log(
    `  ${'all networks'.padEnd(15)} ${String(rpcRequests).padStart(13)}   ${String(CHAIN_KEYS.length).padStart(5)}   ${String(rpcCalls).padStart(12)}`,
  );
  console.log('Market requests');
  for (const [route, n] of Object.entries(counts.api)) console.log(`  ${route.padEnd(30)} ${n}`);
  console.log(`  ${'all'.padEnd(30)} ${apiRequests}`);
  console.log(
    `Build time: median ${median.toFixed(0)} ms of ${times.length} builds ` +
      `(${times.map((t) => t.toFixed(0)).join(', ')} ms) = ${(median / DELAY_MS).toFixed(2)} round trips ` +
      `of ${DELAY_MS} ms (floor 1.00)\n`,
  );
}

async function main(): Promise<void> {
  installNodeStandIns();
  const devnet = await startDevnet({ ports: 'auto', quiet: true });
  const proxy = await startProxy(devnet.rpcUrls, devnet.apiUrl);
  try {
    // The stand-in limits price calls per minute like the real service; past the limit the app holds
    // its price requests, and the builds would time the JSON-RPC side alone. This measures the order
    // of requests, so every build gets its price answers.
    await fetch(`${devnet.apiUrl}/__control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ priceLimits: { keylessPerMinute: 1e6, demoPerMinute: 1e6 } }),
    }).then((res) => {
      if (!res.ok) throw new Error(`The stand-in refused the price limits: HTTP ${res.status}`);
    });
    // The app's settings are read when its modules load, so they go in before the first import.
    Object.assign(process.env, devnet.env, {
      EXPO_PUBLIC_RPC_ETHEREUM: `${proxy.origin}/rpc/ethereum`,
      EXPO_PUBLIC_RPC_BSC: `${proxy.origin}/rpc/bsc`,
      EXPO_PUBLIC_RPC_POLYGON: `${proxy.origin}/rpc/polygon`,
      EXPO_PUBLIC_COINGECKO_HOST: `${proxy.origin}/api`,
      EXPO_PUBLIC_FRANKFURTER_HOST: `${proxy.origin}/api`,
    });
    const { addCustomToken } = await import('../src/chain/customTokens');
    const { buildPortfolio } = await import('../src/market/portfolio');

    // The devnet has one custom-token contract per chain; further ones are copies of its code at new
    // addresses (their balances read as zero, which costs the same calls).
    const templates: Record<ChainKey, string> = {
      ethereum: EXTRA_TOKENS.ethereumWbtc.address,
      bsc: EXTRA_TOKENS.bscTest8.address,
      polygon: EXTRA_TOKENS.polygonTest.address,
    };
    let copies = 0;
    async function addCopy(): Promise<void> {
      const chain = CHAIN_KEYS[copies % CHAIN_KEYS.length]!;
      copies += 1;
      const address = getAddress(`0x7e57c0${String(copies).padStart(34, '0')}`);
      const code = await rpc<string>(devnet.rpcUrls[chain], 'eth_getCode', [templates[chain], 'latest']);
      await rpc(devnet.rpcUrls[chain], 'hardhat_setCode', [address, code]);
      await addCustomToken({
        networkKey: chain,
        address,
        symbol: `C${copies}`,
        name: `Copy ${copies}`,
        decimals: 18,
      });
    }

    for (const t of [EXTRA_TOKENS.ethereumWbtc, EXTRA_TOKENS.bscTest8]) {
      await addCustomToken({
        networkKey: t.chain,
        address: t.address,
        symbol: t.symbol,
        name: t.name,
        decimals: t.decimals,
      });
    }

    console.log(`Portfolio of ${DEMO_ADDRESS}; every RPC and API answer delayed by ${DELAY_MS} ms.`);
    console.log(
      'Floor: 1 JSON-RPC request per network and 1 round trip (all requests of a build in flight at once).\n',
    );
    let customCount = 2;
    for (const target of SCENARIOS) {
      while (customCount < target) {
        await addCopy();
        customCount += 1;
      }
      // One build to open the connections, then the measured ones.
      await buildPortfolio(DEMO_ADDRESS);
      proxy.take();
      const times: number[] = [];
      let counts = emptyCounts();
      let summary = '';
      for (let i = 0; i < MEASURED_BUILDS; i++) {
        const started = performance.now();
        const portfolio = await buildPortfolio(DEMO_ADDRESS);
        times.push(performance.now() - started);
        counts = proxy.take();
        const unpriced = portfolio.rows.filter((r) => r.priceUsd === undefined).length;
        const unavailable = portfolio.rows.filter((r) => r.unavailable !== undefined).length;
        summary =
          `${portfolio.rows.length} rows, total $${portfolio.totalUsd.toFixed(2)}, ` +
          `${unpriced} without a price, ${unavailable} unavailable`;
      }
      report(`8 built-in + ${target} custom tokens`, summary, counts, times);
    }
  } finally {
    await proxy.close();
    agent.destroy();
    await devnet.stop();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
