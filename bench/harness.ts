// What the network benchmarks share: the devnet behind a proxy that adds a fixed delay to every
// answer, like a phone on a mobile network, and counts what passes (JSON-RPC HTTP requests per
// network and the calls inside them, and the market requests), and the app's modules loaded on it.
import http from 'node:http';
import Module from 'node:module';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { ChainKey } from '../devnet/constants';
import { startDevnet } from '../devnet/index';
import * as asyncStorageStandIn from '../jest/mocks/asyncStorage';
import * as secureStoreStandIn from '../jest/mocks/secureStore';

export const DELAY_MS = 100;

// The app's device adapters are Expo modules without a native side under Node: the secure store
// becomes the in-memory stand-in the jest runs use, and Node already has a secure random source.
export function installNodeStandIns(): void {
  const stub = (request: string, exports: unknown) => {
    const file = require.resolve(request);
    const mod = new Module(file);
    Object.assign(mod, { filename: file, loaded: true, exports });
    require.cache[file] = mod;
  };
  stub('expo-secure-store', secureStoreStandIn);
  stub('react-native-get-random-values', {});
  stub('@react-native-async-storage/async-storage', asyncStorageStandIn);
  // The platform layer's index also carries the screens' facilities (camera, alerts, sharing), which
  // need React Native; the modules below the screens take only the stores from it.
  stub(join(__dirname, '../src/platform/index.ts'), {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    secureStore: require('../src/platform/secureStore'),
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    localStore: require('../src/platform/localStore'),
    showAlert: () => undefined,
  });
}

export interface Counts {
  rpcRequests: Record<ChainKey, number>;
  rpcCalls: Record<ChainKey, number>;
  api: Record<string, number>;
  /** Every JSON-RPC call that passed, per network, and every market request's path and query. */
  rpcPayloads: Record<ChainKey, unknown[]>;
  /** The calls that went to each network's default endpoint. */
  primaryPayloads: Record<ChainKey, unknown[]>;
  apiPaths: string[];
}

export const emptyCounts = (): Counts => ({
  rpcRequests: { ethereum: 0, bsc: 0, polygon: 0 },
  rpcCalls: { ethereum: 0, bsc: 0, polygon: 0 },
  api: {},
  rpcPayloads: { ethereum: [], bsc: [], polygon: [] },
  primaryPayloads: { ethereum: [], bsc: [], polygon: [] },
  apiPaths: [],
});

function apiRoute(pathname: string): string {
  if (pathname.startsWith('/v2/api')) return 'explorer';
  if (pathname.includes('/simple/price')) return 'coingecko simple/price';
  if (pathname.includes('/simple/token_price')) return 'coingecko simple/token_price';
  if (pathname.startsWith('/latest')) return 'frankfurter latest';
  return pathname;
}

export const agent = new http.Agent({ keepAlive: true });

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

export async function startProxy(
  rpcUrls: Record<ChainKey, string>,
  apiUrl: string,
  standInUrls?: Record<ChainKey, string>,
) {
  let counts = emptyCounts();
  const state = { refusePrimary: false, primaryStandIn: false };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      const url = new URL(req.url ?? '/', 'http://proxy');
      const rpc = /^\/rpc\/(ethereum|bsc|polygon)(\/fallback|\/logs)?$/.exec(url.pathname);
      if (rpc) {
        const key = rpc[1] as ChainKey;
        const endpoint = rpc[2];
        if (endpoint === undefined && state.refusePrimary) {
          res.writeHead(429);
          res.end();
          return;
        }
        counts.rpcRequests[key] += 1;
        try {
          const payload: unknown = JSON.parse(body.toString('utf8'));
          counts.rpcCalls[key] += Array.isArray(payload) ? payload.length : 1;
          counts.rpcPayloads[key].push(...(Array.isArray(payload) ? payload : [payload]));
          if (endpoint === undefined)
            counts.primaryPayloads[key].push(...(Array.isArray(payload) ? payload : [payload]));
        } catch {
          counts.rpcCalls[key] += 1;
        }
        const standIn = standInUrls && (endpoint !== undefined || state.primaryStandIn);
        const target = standIn ? `${standInUrls[key]}${endpoint ?? ''}` : rpcUrls[key];
        forward(target, req, body, res);
        return;
      }
      if (url.pathname.startsWith('/api/')) {
        const rest = url.pathname.slice('/api'.length) + url.search;
        const route = apiRoute(url.pathname.slice('/api'.length));
        counts.api[route] = (counts.api[route] ?? 0) + 1;
        counts.apiPaths.push(rest);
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
    /** While set, the default endpoints answer 429 (rate-limited) and the app turns to its fallbacks. */
    set refusePrimary(on: boolean) {
      state.refusePrimary = on;
    },
    /**
     * While set, the default endpoints are the stand-in's too, which cap batches as the production
     * ones do (PublicNode: 100 calls), instead of the chains themselves.
     */
    set primaryStandIn(on: boolean) {
      state.primaryStandIn = on;
    },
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

export const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

export type Proxy = Awaited<ReturnType<typeof startProxy>>;
export type Devnet = Awaited<ReturnType<typeof startDevnet>>;

/**
 * Starts the devnet and the proxy, lifts the stand-in's price limits (past them the app holds its
 * price requests, and a run would time the JSON-RPC side alone) and points the app's settings at
 * the proxy. The settings are read when the app's modules load: import them only after this.
 */
export async function startBenchWorld(): Promise<{
  devnet: Devnet;
  proxy: Proxy;
  stop: () => Promise<void>;
}> {
  installNodeStandIns();
  const devnet = await startDevnet({ ports: 'auto', quiet: true });
  // The fallback and log endpoints are the stand-in's, which refuse and cap like the real ones.
  const proxy = await startProxy(devnet.rpcUrls, devnet.apiUrl, devnet.appRpcUrls);
  const stop = async () => {
    await proxy.close();
    agent.destroy();
    await devnet.stop();
  };
  try {
    await fetch(`${devnet.apiUrl}/__control`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ priceLimits: { keylessPerMinute: 1e6, demoPerMinute: 1e6 } }),
    }).then((res) => {
      if (!res.ok) throw new Error(`The stand-in refused the price limits: HTTP ${res.status}`);
    });
    Object.assign(process.env, devnet.env, {
      EXPO_PUBLIC_RPC_ETHEREUM: `${proxy.origin}/rpc/ethereum`,
      EXPO_PUBLIC_RPC_BSC: `${proxy.origin}/rpc/bsc`,
      EXPO_PUBLIC_RPC_POLYGON: `${proxy.origin}/rpc/polygon`,
      EXPO_PUBLIC_RPC_FALLBACK_ETHEREUM: `${proxy.origin}/rpc/ethereum/fallback`,
      EXPO_PUBLIC_RPC_FALLBACK_BSC: `${proxy.origin}/rpc/bsc/fallback`,
      EXPO_PUBLIC_RPC_FALLBACK_POLYGON: `${proxy.origin}/rpc/polygon/fallback`,
      EXPO_PUBLIC_COINGECKO_HOST: `${proxy.origin}/api`,
      EXPO_PUBLIC_FRANKFURTER_HOST: `${proxy.origin}/api`,
      EXPO_PUBLIC_ETHERSCAN_BASE: `${proxy.origin}/api/v2/api`,
    });
  } catch (e) {
    await stop();
    throw e;
  }
  return { devnet, proxy, stop };
}

/** Sends one JSON-RPC batch by hand through the proxy: the anchor a round trip is read against. */
export async function handBatch(
  proxy: Proxy,
  chain: ChainKey,
  calls: readonly { method: string; params: unknown[] }[],
): Promise<unknown[]> {
  const res = await fetch(`${proxy.origin}/rpc/${chain}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(calls.map((c, id) => ({ jsonrpc: '2.0', id, ...c }))),
  });
  const answers = (await res.json()) as { id: number; result?: unknown; error?: unknown }[];
  return answers
    .sort((a, b) => a.id - b.id)
    .map((a) => {
      if (a.error !== undefined) throw new Error(`hand batch: ${JSON.stringify(a.error)}`);
      return a.result;
    });
}

/**
 * The anchor of a build: the same JSON-RPC calls and market requests it made, sent by hand all at
 * once, every network's calls in one batch. Returns the milliseconds until the last answer.
 */
export async function replayByHand(proxy: Proxy, counts: Counts): Promise<number> {
  const started = performance.now();
  await Promise.all([
    ...(Object.keys(counts.rpcPayloads) as ChainKey[])
      .filter((k) => counts.rpcPayloads[k].length > 0)
      .map((k) =>
        fetch(`${proxy.origin}/rpc/${k}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(counts.rpcPayloads[k].map((p, id) => ({ ...(p as object), id }))),
        }).then((res) => res.arrayBuffer()),
      ),
    ...counts.apiPaths.map((path) => fetch(`${proxy.origin}/api${path}`).then((res) => res.arrayBuffer())),
  ]);
  return performance.now() - started;
}

/** Runs a bench's main and exits with its outcome (the devnet's handles would keep Node alive). */
export function run(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
