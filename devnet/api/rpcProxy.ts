import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { Transaction } from 'ethers';

import type { NetworkKey } from './etherscan';
import { postJson } from '../rpc';
import { readBody } from './readBody';

// Batches of many calls can be large; the proxy takes up to 4 MiB.
const JSON_RPC_BODY_LIMIT = 1 << 22;

/**
 * What a stand-in JSON-RPC endpoint refuses, after the public endpoints' habits. Every member off
 * (null or false) passes everything through to the devnet chain.
 */
export interface RpcProfile {
  /** Every request answers HTTP 401, as polygon-rpc.com does for keyless clients since February 2026. */
  keyless401: boolean;
  /** HTTP 429 for every request, as a rate-limited public endpoint does. */
  rateLimited: boolean;
  /** eth_getLogs is not served (BNB Chain's seed nodes). */
  getLogsRefused: boolean;
  /** The widest eth_getLogs block range accepted. */
  maxLogRange: number | null;
  /** The most calls accepted in one batch. */
  maxBatch: number | null;
  /**
   * A lost answer to eth_sendRawTransaction: the request goes to the chain, then the endpoint
   * answers 502 ("502"), closes the connection ("close") or never answers ("hang"); "unsent"
   * answers 502 without passing it on.
   */
  lostSend: '502' | 'close' | 'hang' | 'unsent' | null;
  /** eth_sendRawTransaction of a transaction to this address is refused inside HTTP 200. */
  refuseSendTo: string | null;
  /**
   * How a batch over `maxBatch` is refused: one error object for the whole batch, or (dRPC) each
   * call past the cap answered with its own error of code 31.
   */
  batchRefusal: 'whole' | 'perItem';
  /**
   * HTTP 200 with JSON-RPC error -32005 "limit exceeded" for every request (PublicNode under load):
   * a call gets its own error, a batch one error object for the whole batch.
   */
  limited: boolean;
  /** HTTP 200 with this body instead of an answer: an HTML page or nothing at all. */
  bad200: 'html' | 'empty' | null;
  /**
   * eth_getLogs over more blocks than this takes longer than dRPC's free tier allows (2 s) and is
   * answered with its time-out, code 30.
   */
  logTimeoutBlocks: number | null;
  /** The most logs one eth_getLogs answer may hold (dRPC: 10 000). */
  maxLogResults: number | null;
  /** eth_getLogs refused with -32005 "limit exceeded" (BNB Chain's seed nodes). */
  getLogsLimited: boolean;
  /** Requests left before the endpoint answers HTTP 402 (a used-up free quota); null for no quota. */
  quota: number | null;
}

export type RpcEndpointKind = 'primary' | 'fallback' | 'logs';
export type RpcProfiles = Record<NetworkKey, Record<RpcEndpointKind, RpcProfile>>;

export const PERMISSIVE: RpcProfile = Object.freeze({
  keyless401: false,
  rateLimited: false,
  getLogsRefused: false,
  maxLogRange: null,
  maxBatch: null,
  lostSend: null,
  refuseSendTo: null,
  batchRefusal: 'whole',
  limited: false,
  bad200: null,
  logTimeoutBlocks: null,
  maxLogResults: null,
  getLogsLimited: false,
  quota: null,
});

// PublicNode answers recent logs only without a token: as far as the app's scans go, it refuses them.
const publicNode: RpcProfile = { ...PERMISSIVE, getLogsRefused: true, maxBatch: 100 };
// dRPC's free tier takes batches of 3 (each call past them refused with code 31), answers a log
// request that runs past 2 s with code 30 (here: one over more than 4 000 blocks), at most 10 000
// logs per answer, and 402 once its free quota is spent; older BSC nodes cap eth_getLogs at 5 000
// blocks.
const DRPC_FREE_QUOTA = 100000;
const drpcFree: RpcProfile = {
  ...PERMISSIVE,
  maxLogRange: 10000,
  maxBatch: 3,
  batchRefusal: 'perItem',
  logTimeoutBlocks: 4000,
  maxLogResults: 10000,
  quota: DRPC_FREE_QUOTA,
};
const drpcFreeBsc: RpcProfile = { ...drpcFree, maxLogRange: 5000 };
// BNB Chain's seed nodes answer eth_getLogs with "limit exceeded".
const bscSeed: RpcProfile = { ...PERMISSIVE, getLogsLimited: true };

/**
 * The profiles of the production endpoints the app uses per network: its default (`primary`), its
 * fallback and its log endpoint.
 */
export function realisticProfiles(): RpcProfiles {
  return {
    ethereum: { primary: { ...publicNode }, fallback: { ...drpcFree }, logs: { ...drpcFree } },
    bsc: { primary: { ...publicNode }, fallback: { ...bscSeed }, logs: { ...drpcFreeBsc } },
    polygon: { primary: { ...publicNode }, fallback: { ...drpcFree }, logs: { ...drpcFree } },
  };
}

// Texts as the real services send them.
export const KEYLESS_BODY =
  '{"error":"message: API key disabled, reason: tenant disabled, json-rpc code: -32051, rest code: 403"}';
const RATE_LIMIT_ERROR = { code: -32005, message: 'limit exceeded' };
const GETLOGS_REFUSED = { code: -32601, message: 'the method eth_getLogs does not exist/is not available' };
const rangeError = (cap: number) => ({ code: -32000, message: `exceed maximum block range: ${cap}` });
// The stand-in's own wording: the real refusal of an oversized batch is not documented.
const batchError = (cap: number) => ({ code: -32600, message: `batch of more than ${cap} requests` });
const UPSTREAM_UNAVAILABLE = { code: -32603, message: 'upstream unavailable' };

/** The recipient of a signed transaction, lower case; undefined when it cannot be read. */
function recipientOf(call: Call): string | undefined {
  const raw = Array.isArray(call.params) ? call.params[0] : undefined;
  try {
    return typeof raw === 'string' ? Transaction.from(raw).to?.toLowerCase() : undefined;
  } catch {
    return undefined;
  }
}
const BATCH_ITEM_ERROR = { code: 31, message: 'Batch of more than 3 requests are not allowed on free tier' };
const LOG_TIMEOUT_ERROR = { code: 30, message: 'the method eth_getLogs timed out, try a smaller range' };
const tooManyLogs = (cap: number) => ({ code: 35, message: `query returned more than ${cap} results` });
const QUOTA_BODY = '{"error":"free tier quota exceeded, upgrade your plan"}';
const NOT_JSON_PAGE = '<!DOCTYPE html><html><body><h1>Bad gateway</h1></body></html>';

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};

interface Call {
  jsonrpc?: string;
  id?: unknown;
  method?: unknown;
  params?: unknown;
}

function send(res: ServerResponse, status: number, body: string) {
  res.writeHead(status, { ...CORS, 'Content-Type': 'application/json', 'Cache-Control': 'no-store' });
  res.end(body);
}

function sendText(res: ServerResponse, body: string) {
  res.writeHead(200, { ...CORS, 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

export interface RpcProxy {
  url: string;
  close(): Promise<void>;
}

/**
 * A JSON-RPC endpoint in front of one devnet chain, at `/` (the network's default endpoint), at
 * `/fallback` (its fallback) and at `/logs` (its log endpoint), each refusing what its profile says.
 * `profiles()` is read on every request, so a switch takes effect at once; `record` counts the
 * requests per endpoint.
 */
export async function startRpcProxy(opts: {
  port: number;
  host: string;
  network: NetworkKey;
  target: string;
  profiles: () => RpcProfiles;
  record: (endpoint: RpcEndpointKind, methods: string) => void;
}): Promise<RpcProxy> {
  const sockets = new Set<Socket>();

  async function latestBlock(): Promise<number> {
    const answer = (await postJson(opts.target, {
      jsonrpc: '2.0',
      id: 1,
      method: 'eth_blockNumber',
      params: [],
    })) as {
      result?: string;
    };
    return Number(BigInt(answer.result ?? '0x0'));
  }

  async function blockOf(tag: unknown, latest: () => Promise<number>): Promise<number> {
    if (typeof tag === 'string' && /^0x[0-9a-f]+$/i.test(tag)) return Number(BigInt(tag));
    if (tag === 'earliest') return 0;
    return latest();
  }

  /** The refusal of one call under the profile, if it is refused. */
  async function refusal(call: Call, profile: RpcProfile, latest: () => Promise<number>) {
    if (call.method === 'eth_sendRawTransaction' && profile.refuseSendTo !== null) {
      return recipientOf(call) === profile.refuseSendTo.toLowerCase() ? UPSTREAM_UNAVAILABLE : undefined;
    }
    if (call.method !== 'eth_getLogs') return undefined;
    if (profile.getLogsRefused) return GETLOGS_REFUSED;
    if (profile.getLogsLimited) return RATE_LIMIT_ERROR;
    const filter = (Array.isArray(call.params) ? call.params[0] : undefined) as
      { fromBlock?: unknown; toBlock?: unknown; blockHash?: unknown } | undefined;
    if (!filter || filter.blockHash) return undefined;
    if (profile.maxLogRange === null && profile.logTimeoutBlocks === null) return undefined;
    const from = await blockOf(filter.fromBlock ?? 'latest', latest);
    const to = await blockOf(filter.toBlock ?? 'latest', latest);
    const span = to - from + 1;
    if (profile.maxLogRange !== null && span > profile.maxLogRange) return rangeError(profile.maxLogRange);
    if (profile.logTimeoutBlocks !== null && span > profile.logTimeoutBlocks) return LOG_TIMEOUT_ERROR;
    return undefined;
  }

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': asked ?? '*', 'Content-Length': '0' });
      return res.end();
    }
    const path = new URL(req.url ?? '/', 'http://proxy').pathname.replace(/\/+$/, '');
    const endpoint: RpcEndpointKind | undefined =
      path === '' ? 'primary' : path === '/fallback' ? 'fallback' : path === '/logs' ? 'logs' : undefined;
    if (!endpoint) return send(res, 404, '{"error":"Not found"}');
    if (req.method !== 'POST') return send(res, 405, '{"error":"Method not allowed"}');
    const profile = opts.profiles()[opts.network][endpoint];
    const text = await readBody(req, JSON_RPC_BODY_LIMIT);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return send(
        res,
        200,
        JSON.stringify({ jsonrpc: '2.0', id: null, error: { code: -32700, message: 'parse error' } }),
      );
    }
    const batch = Array.isArray(parsed);
    const calls = (batch ? parsed : [parsed]) as Call[];
    opts.record(endpoint, calls.map((c) => String(c?.method)).join(','));
    if (profile.keyless401) return send(res, 401, KEYLESS_BODY);
    if (profile.rateLimited)
      return send(res, 429, JSON.stringify({ jsonrpc: '2.0', id: null, error: RATE_LIMIT_ERROR }));
    if (profile.quota !== null) {
      if (profile.quota <= 0) return send(res, 402, QUOTA_BODY);
      profile.quota -= 1;
    }
    if (profile.limited) {
      const id = batch ? null : ((calls[0] as Call | undefined)?.id ?? null);
      return send(res, 200, JSON.stringify({ jsonrpc: '2.0', id, error: RATE_LIMIT_ERROR }));
    }
    if (profile.bad200 !== null) return sendText(res, profile.bad200 === 'html' ? NOT_JSON_PAGE : '');
    const overCap = batch && profile.maxBatch !== null && calls.length > profile.maxBatch;
    if (overCap && profile.batchRefusal === 'whole')
      return send(
        res,
        200,
        JSON.stringify({ jsonrpc: '2.0', id: null, error: batchError(profile.maxBatch!) }),
      );

    const sends = calls.some((c) => c?.method === 'eth_sendRawTransaction');
    if (sends && profile.lostSend === 'unsent') return send(res, 502, 'Bad gateway');

    let latest: Promise<number> | undefined;
    const latestOnce = () => (latest ??= latestBlock());
    const refused = await Promise.all(
      calls.map((c, i) =>
        overCap && i >= profile.maxBatch! ? BATCH_ITEM_ERROR : refusal(c, profile, latestOnce),
      ),
    );
    const passed = calls.filter((_, i) => !refused[i]);
    let answers: unknown[] = [];
    if (passed.length > 0) {
      const reply = await postJson(opts.target, passed);
      answers = Array.isArray(reply) ? reply : [reply];
    }
    if (sends && profile.lostSend !== null) {
      if (profile.lostSend === '502') return send(res, 502, 'Bad gateway');
      if (profile.lostSend === 'close') return req.socket.destroy();
      return undefined;
    }
    let next = 0;
    const merged = calls.map((c, i) =>
      refused[i] ? { jsonrpc: '2.0', id: c?.id ?? null, error: refused[i] } : answers[next++],
    );
    // dRPC caps the logs of one answer rather than truncating them.
    const capped = merged.map((a, i) => {
      const result = (a as { result?: unknown } | undefined)?.result;
      if (profile.maxLogResults === null || calls[i]?.method !== 'eth_getLogs' || !Array.isArray(result))
        return a;
      return result.length > profile.maxLogResults
        ? { jsonrpc: '2.0', id: calls[i]?.id ?? null, error: tooManyLogs(profile.maxLogResults) }
        : a;
    });
    return send(res, 200, JSON.stringify(batch ? capped : capped[0]));
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) send(res, 502, JSON.stringify({ error: (e as Error).message }));
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, opts.host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://${opts.host}:${port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        for (const s of sockets) s.destroy();
      }),
  };
}
