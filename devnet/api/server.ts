/*
 * Runs one HTTP server that answers in place of the price, exchange-rate and explorer services,
 * and on request JSON-RPC proxies in front of the chains. The state lives in the closure of
 * `startStandIn`: failure modes, plan, limits, proxy profiles and request counters. Requests under
 * `/__control` change that state and the other routes read it, so a change takes effect with the
 * next request. A service route records the request, lets its failure switch answer, checks its
 * limits where it has them, and only then builds the real answer from the market tables or the
 * chain.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ChainIndex } from './chainIndex';
import {
  accountAnswer,
  CHAIN_IDS,
  FREE_PLAN_CHAIN_ERROR,
  FREE_PLAN_ROWS_ERROR,
  overFreeRows,
  KEY_ERROR,
  logsAnswer,
  PER_SECOND_LIMIT,
  RATE_LIMIT,
  type NetworkKey,
} from './etherscan';
import { Market, type StandInPrices } from './market';
import { addressPage, tarnixLogo, txPage, NETWORK_NAMES } from './pages';
import {
  PERMISSIVE,
  realisticProfiles,
  startRpcProxy,
  type RpcEndpointKind,
  type RpcProfile,
  type RpcProfiles,
  type RpcProxy,
} from './rpcProxy';
import { readBody } from './readBody';
import { rpc } from '../rpc';

const CONTROL_BODY_LIMIT = 65536;

export { DEFAULT_PRICES, type StandInPrices } from './market';

/** Routes that tests can switch to a failure and whose requests are counted. */
export const API_ROUTES = [
  'simple_price',
  'token_price',
  'market_chart',
  'frankfurter',
  'txlist',
  'tokentx',
  'getLogs',
] as const;
/**
 * Derived from the list, so a route added there is at once accepted by the control request and
 * covered by `*`.
 */
export type ApiRoute = (typeof API_ROUTES)[number];
/** Also counted, never failed on purpose. */
export type CountedRoute =
  ApiRoute | 'explorer_api' | 'explorer_page' | 'logo' | `rpc_${NetworkKey}_${RpcEndpointKind}`;
export const FAILURE_MODES = ['ok', '5xx', 'status0', 'hang', 'notjson'] as const;
/**
 * 'ok' is accepted as input but not stored: switching a route to it removes the entry.
 */
export type FailureMode = (typeof FAILURE_MODES)[number];

/**
 * `rpcUrls` are the chains themselves. They are read directly for explorer answers, whether or not
 * proxies are started in front of them.
 */
export interface StandInOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  rpcUrls: Record<NetworkKey, string>;
  /** The only key the explorer API accepts. */
  apiKey: string;
  /** Replaces the default price tables, each table as a whole. */
  prices?: Partial<StandInPrices>;
  /** Ports of the JSON-RPC endpoints in front of the chains (0 picks free ones); none without. */
  rpcProxyPorts?: Record<NetworkKey, number>;
}

/**
 * `origin` holds the port really bound, so it is the way to learn the port when 0 was asked for.
 */
export interface StandIn {
  origin: string;
  /** The JSON-RPC endpoints the app talks to, in front of `rpcUrls` (the chains themselves). */
  appRpcUrls: Record<NetworkKey, string>;
  close(): Promise<void>;
}

/**
 * The explorer key's plan. "free" is the realistic default: 3 calls a second across every client,
 * no chain 56. "none" answers as for a missing key; "standard" covers every chain at 10 calls a
 * second; "unlimited" (the stand-in's own) has no limit, for tests of the answers themselves.
 */
export const EXPLORER_PLANS = ['free', 'standard', 'none', 'unlimited'] as const;
export type ExplorerPlan = (typeof EXPLORER_PLANS)[number];
/**
 * The 0 for "none" is not reached in practice, because that plan is refused as a missing key
 * before any call is counted. The largest integer serves as "no limit".
 */
const PLAN_CALLS_PER_SECOND: Record<ExplorerPlan, number> = {
  free: 3,
  standard: 10,
  none: 0,
  unlimited: Number.MAX_SAFE_INTEGER,
};

/** Calls a minute the price stand-in allows one IP without a key and with a demo key. */
export const DEFAULT_PRICE_LIMITS = { keylessPerMinute: 10, demoPerMinute: 100 } as const;
export const PRICE_RATE_LIMIT_BODY = {
  status: {
    error_code: 429,
    error_message:
      "You've exceeded the Rate Limit. Please visit https://www.coingecko.com/en/api/pricing to subscribe to our API plans for higher rate limits.",
  },
};

/** Counts calls in a sliding window per client. */
class Window {
  /**
   * Times of the accepted calls for each client, oldest first. Old entries are dropped when that
   * client calls `take` again.
   */
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly spanMs: number) {}
  /** Takes one call for `client` when under `limit`; gives false (and takes nothing) when over. */
  take(client: string, limit: number, now = Date.now()): boolean {
    // With a span of 1000 ms and a limit of 3, calls at 0, 100 and 200 fill the window. A call at
    // 999 is refused; at 1000 the first one no longer counts and the call is taken.
    const recent = (this.hits.get(client) ?? []).filter((t) => now - t < this.spanMs);
    if (recent.length >= limit) {
      // The refused call's own time is not stored, so a client that keeps retrying does not push
      // back the moment it has room again.
      this.hits.set(client, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(client, recent);
    return true;
  }
  /** Milliseconds until `client` has room again. */
  waitMs(client: string, now = Date.now()): number {
    // The first entry is the oldest, as new times are appended. It is meant to be asked right
    // after a refused `take`, which has just removed the outdated entries.
    const first = (this.hits.get(client) ?? [])[0];
    return first === undefined ? 0 : Math.max(0, this.spanMs - (now - first));
  }
  clear(): void {
    this.hits.clear();
  }
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};
const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>Just a moment...</title></head><body>Checking your browser.</body></html>';
/**
 * Only the newest URLs of a route are kept; its count goes on rising past this number.
 */
const MAX_LOGGED_URLS = 100;

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
  cors = true,
) {
  // `extra` is spread last, so a caller can replace a default such as the cache header. With
  // `cors` false a browser page cannot read the answer at all.
  res.writeHead(status, {
    ...(cors ? CORS : {}),
    'Content-Type': type,
    'Cache-Control': 'no-store',
    ...extra,
  });
  res.end(body);
}
const sendJson = (res: ServerResponse, status: number, body: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
const sendHtml = (res: ServerResponse, status: number, html: string) =>
  send(res, status, 'text/html; charset=utf-8', html);

/**
 * Starts the devnet's stand-in for CoinGecko, Frankfurter, the Etherscan v2 API and the explorers'
 * web pages. Explorer answers are read from the devnet chains themselves.
 */
export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  const market = new Market(opts.prices);
  // One index for each network, shared by the explorer API and the web pages, so that blocks
  // already read are not read again for each request.
  const indexes = new Map<NetworkKey, ChainIndex>();
  const indexFor = (network: NetworkKey) => {
    let index = indexes.get(network);
    if (!index) {
      index = new ChainIndex(opts.rpcUrls[network]);
      indexes.set(network, index);
    }
    return index;
  };
  // Indexed from the start, so that the first explorer answer does not wait for every block.
  for (const network of Object.keys(opts.rpcUrls) as NetworkKey[]) {
    // Not awaited, and a failure is dropped, so a chain that is not up yet does not keep the
    // server from starting.
    indexFor(network)
      .sync()
      .catch(() => undefined);
  }
  // Holds only the routes that are switched to a failure; a missing entry means 'ok'.
  const modes = new Map<ApiRoute, FailureMode>();
  // Replaced as a whole by a preset or a reset, so nothing may hold on to the object; the proxies
  // get a function that reads the variable.
  let profiles: RpcProfiles = realisticProfiles();
  let explorerPlan: ExplorerPlan = 'free';
  const explorerCalls = new Window(1000);
  let priceLimits: { keylessPerMinute: number; demoPerMinute: number } = { ...DEFAULT_PRICE_LIMITS };
  const priceCalls = new Window(60000);
  // The windows are cleared along with the limits, or calls spent before the reset would still
  // count against the fresh allowance.
  const resetProfiles = () => {
    profiles = realisticProfiles();
    explorerPlan = 'free';
    explorerCalls.clear();
    priceLimits = { ...DEFAULT_PRICE_LIMITS };
    priceCalls.clear();
  };
  const modeOf = (route: ApiRoute): FailureMode => modes.get(route) ?? 'ok';
  const counts = new Map<CountedRoute, number>();
  const urls = new Map<CountedRoute, string[]>();
  const sockets = new Set<Socket>();

  // Called before failures and limits are looked at, so refused and hanging requests are counted
  // too.
  const record = (route: CountedRoute, url: string) => {
    counts.set(route, (counts.get(route) ?? 0) + 1);
    const list = urls.get(route) ?? [];
    list.push(url);
    if (list.length > MAX_LOGGED_URLS) list.shift();
    urls.set(route, list);
  };

  /** Gives true when the route's failure switch answered (or chose never to answer). */
  const failed = (route: ApiRoute, res: ServerResponse): boolean => {
    const mode = modeOf(route);
    const explorer = route === 'txlist' || route === 'tokentx';
    switch (mode) {
      case 'ok':
        return false;
      case '5xx':
        sendHtml(res, 503, '<html><body><h1>503 Service Temporarily Unavailable</h1></body></html>');
        return true;
      case 'status0':
        // The explorer lists report trouble inside an HTTP 200, so this mode gives them the
        // rate-limit body in that shape.
        if (explorer) sendJson(res, 200, RATE_LIMIT);
        else sendJson(res, 500, { error: 'Internal Server Error' });
        return true;
      case 'notjson':
        sendHtml(res, 200, NOT_JSON_PAGE);
        return true;
      // Writes nothing, and returning true keeps the caller from answering. The request stays open
      // until the client gives up or `close()` destroys its socket.
      case 'hang':
        return true;
    }
  };

  async function control(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    // A function, so that it shows the state at the time of the answer, after any changes made by
    // the same request.
    const state = () => ({ modes: Object.fromEntries(modes), profiles, explorerPlan, priceLimits });
    if (path === '/__control' && req.method === 'GET') return sendJson(res, 200, state());
    if (path === '/__control/reset' && req.method === 'POST') {
      // Request counters are left alone; they have a reset of their own.
      modes.clear();
      resetProfiles();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__control' && req.method === 'POST') {
      let body: {
        route?: unknown;
        mode?: unknown;
        preset?: unknown;
        rpc?: { network?: unknown; endpoint?: unknown } & Partial<Record<keyof RpcProfile, unknown>>;
        explorerPlan?: unknown;
        priceLimits?: { keylessPerMinute?: unknown; demoPerMinute?: unknown };
      };
      try {
        body = JSON.parse(await readBody(req, CONTROL_BODY_LIMIT)) as typeof body;
      } catch {
        return sendJson(res, 400, { error: 'Body must be JSON: { "route": …, "mode": … }' });
      }
      // Plans, profiles and limits: each member switches its own part and leaves the rest.
      if (body?.preset !== undefined || body?.rpc || body?.explorerPlan !== undefined || body?.priceLimits) {
        // The preset goes first, so other members in the same body can refine it, for example
        // "permissive" with one endpoint restricted again.
        if (body.preset !== undefined) {
          if (body.preset === 'realistic') resetProfiles();
          else if (body.preset === 'permissive') {
            // A fresh copy for each endpoint, because single members are later changed in place.
            // If they shared one object, a change to one endpoint would show up on all of them.
            const open = () => ({
              primary: { ...PERMISSIVE },
              fallback: { ...PERMISSIVE },
              logs: { ...PERMISSIVE },
            });
            profiles = { ethereum: open(), bsc: open(), polygon: open() };
            explorerPlan = 'unlimited';
            priceLimits = {
              keylessPerMinute: Number.MAX_SAFE_INTEGER,
              demoPerMinute: Number.MAX_SAFE_INTEGER,
            };
          } else return sendJson(res, 400, { error: 'preset must be realistic or permissive' });
        }
        if (body.rpc) {
          const { network, endpoint, ...changes } = body.rpc;
          if (typeof network !== 'string' || !(network in profiles))
            return sendJson(res, 400, { error: 'rpc.network must be ethereum, bsc or polygon' });
          // Without an endpoint the change goes to the primary one.
          const kind = (endpoint ?? 'primary') as RpcEndpointKind;
          if (kind !== 'primary' && kind !== 'fallback' && kind !== 'logs')
            return sendJson(res, 400, { error: 'rpc.endpoint must be primary, fallback or logs' });
          const current = profiles[network as NetworkKey][kind];
          // `PERMISSIVE` serves as the list of known member names. Values are stored as they come,
          // which is how null can switch a limit off again.
          for (const [k, v] of Object.entries(changes)) {
            if (!(k in PERMISSIVE)) return sendJson(res, 400, { error: `unknown rpc profile member ${k}` });
            (current as unknown as Record<string, unknown>)[k] = v;
          }
        }
        if (body.explorerPlan !== undefined) {
          if (!EXPLORER_PLANS.includes(body.explorerPlan as ExplorerPlan))
            return sendJson(res, 400, { error: `explorerPlan must be one of ${EXPLORER_PLANS.join(', ')}` });
          explorerPlan = body.explorerPlan as ExplorerPlan;
          // Calls made under the old plan must not count against the new one.
          explorerCalls.clear();
        }
        if (body.priceLimits) {
          // A member that is missing, negative or not a number leaves its limit as it was; 0 is
          // allowed and refuses every call.
          for (const k of ['keylessPerMinute', 'demoPerMinute'] as const) {
            const v = body.priceLimits[k];
            if (typeof v === 'number' && v >= 0) priceLimits[k] = v;
          }
          priceCalls.clear();
        }
        return sendJson(res, 200, { ok: true, ...state() });
      }
      // Reached only when the body has none of the members handled above; when it has one, `route`
      // and `mode` are not read. The fallback covers a body that is the JSON value null.
      const { route, mode } = body ?? {};
      // An unknown name gives an empty list, which is what the 400 below tests for.
      const routes = route === '*' ? [...API_ROUTES] : API_ROUTES.filter((r) => r === route);
      if (routes.length === 0)
        return sendJson(res, 400, { error: `route must be one of ${API_ROUTES.join(', ')} or *` });
      if (!FAILURE_MODES.includes(mode as FailureMode))
        return sendJson(res, 400, { error: `mode must be one of ${FAILURE_MODES.join(', ')}` });
      for (const r of routes) {
        if (mode === 'ok') modes.delete(r);
        else modes.set(r, mode as FailureMode);
      }
      return sendJson(res, 200, { ok: true, modes: Object.fromEntries(modes) });
    }
    if (path === '/__requests' && req.method === 'GET') {
      const wanted = url.searchParams.get('route');
      // Without a `route` parameter only routes requested so far are listed. Named routes,
      // separated by commas, are always listed, with 0 and an empty list if they had no request.
      const names = wanted ? (wanted.split(',') as CountedRoute[]) : [...counts.keys()];
      return sendJson(res, 200, {
        counts: Object.fromEntries(names.map((r) => [r, counts.get(r) ?? 0])),
        urls: Object.fromEntries(names.map((r) => [r, urls.get(r) ?? []])),
      });
    }
    if (path === '/__requests/reset' && req.method === 'POST') {
      counts.clear();
      urls.clear();
      return sendJson(res, 200, { ok: true });
    }
    return sendJson(res, 404, { error: 'Unknown control request' });
  }

  /** Answers the real 429 when the caller's IP is over its plan's calls a minute. */
  const priceLimited = (req: IncomingMessage, res: ServerResponse, q: URLSearchParams): boolean => {
    const demo = (q.get('x_cg_demo_api_key') ?? '') !== '';
    // The kind of access is part of the client's name, so keyless and demo calls from one address
    // fill separate windows. A non-empty demo key of whatever value counts as one.
    const client = `${req.socket.remoteAddress ?? '?'}|${demo ? 'demo' : 'keyless'}`;
    const limit = demo ? priceLimits.demoPerMinute : priceLimits.keylessPerMinute;
    // This both checks and spends: a call that passes here has already used up one place.
    if (priceCalls.take(client, limit)) return false;
    // Rounded up to whole seconds, so a wait of 59,200 ms is given as 60, and at least 1, so a
    // client is never told to retry after 0 seconds.
    const retryAfter = Math.max(1, Math.ceil(priceCalls.waitMs(client) / 1000));
    // Like the real service's, the 429 carries no CORS headers: a browser sees a failed request.
    send(
      res,
      429,
      'application/json; charset=utf-8',
      JSON.stringify(PRICE_RATE_LIMIT_BODY),
      { 'Retry-After': String(retryAfter) },
      false,
    );
    return true;
  };

  async function handle(req: IncomingMessage, res: ServerResponse) {
    // Comes before routing, so preflights are neither counted nor limited, nor hit by a failure
    // switch. The headers the browser asks for are sent back as allowed.
    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': asked ?? '*', 'Content-Length': '0' });
      return res.end();
    }
    // `req.url` is only a path with its query, and `URL` needs a base to parse it; the host given
    // here is not used.
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const q = url.searchParams;
    const target = `${path}${url.search}`;
    // Must come before the method check, because control requests use POST. They are not recorded
    // either.
    if (path.startsWith('/__')) return control(req, res, path, url);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendJson(res, 405, { error: 'Method not allowed' });

    if (path === '/api/v3/simple/price') {
      record('simple_price', target);
      // The order matters: a switched-on failure answers first, so it does not spend one of the
      // caller's calls for the minute.
      if (failed('simple_price', res) || priceLimited(req, res, q)) return;
      const a = market.simplePrice(q);
      return sendJson(res, a.status, a.body);
    }
    let m = /^\/api\/v3\/simple\/token_price\/([^/]+)$/.exec(path);
    if (m) {
      record('token_price', target);
      if (failed('token_price', res) || priceLimited(req, res, q)) return;
      const a = market.tokenPrice(decodeURIComponent(m[1] as string), q);
      return sendJson(res, a.status, a.body);
    }
    m = /^\/api\/v3\/coins\/([^/]+)\/market_chart$/.exec(path);
    if (m) {
      record('market_chart', target);
      if (failed('market_chart', res) || priceLimited(req, res, q)) return;
      const a = market.marketChart(decodeURIComponent(m[1] as string), q);
      return sendJson(res, a.status, a.body);
    }
    // Frankfurter's old host answers 301 to the new one, which serves only /v1 and /v2; without CORS
    // headers, so a browser cannot follow it.
    if (path === '/latest') {
      // The query string is carried over, so a client that follows the redirect gets the rates it
      // asked for.
      res.writeHead(301, { Location: `/v1/latest${url.search}`, 'Content-Length': '0' });
      return res.end();
    }
    if (path === '/v1/latest') {
      record('frankfurter', target);
      if (failed('frankfurter', res)) return;
      const a = market.latest(q);
      return sendJson(res, a.status, a.body);
    }
    if (path === '/v2/api') {
      const action = q.get('action');
      const logs = q.get('module') === 'logs';
      // The two account lists are recognised by their action alone, while `getLogs` also needs the
      // logs module. Whatever else arrives on this path is counted as 'explorer_api'.
      const route: CountedRoute =
        action === 'txlist' || action === 'tokentx'
          ? action
          : logs && action === 'getLogs'
            ? 'getLogs'
            : 'explorer_api';
      record(route, target);
      // 'explorer_api' has no failure switch, and excluding it here also narrows the type to what
      // `failed` accepts.
      if (route !== 'explorer_api' && failed(route, res)) return;
      // The key is checked before the window, so requests with a wrong key use up none of the
      // key's calls. The chain and row checks come after it, so those refusals do cost a call.
      if (q.get('apikey') !== opts.apiKey || explorerPlan === 'none') return sendJson(res, 200, KEY_ERROR);
      // The calls-per-second limit counts every client of the key.
      if (!explorerCalls.take(opts.apiKey, PLAN_CALLS_PER_SECOND[explorerPlan]))
        return sendJson(res, 200, PER_SECOND_LIMIT(PLAN_CALLS_PER_SECOND[explorerPlan]));
      if (explorerPlan === 'free' && CHAIN_IDS[q.get('chainid') ?? ''] === 'bsc')
        return sendJson(res, 200, FREE_PLAN_CHAIN_ERROR);
      if (explorerPlan === 'free' && overFreeRows(q)) return sendJson(res, 200, FREE_PLAN_ROWS_ERROR);
      try {
        // Logs are asked from the chain's node for each request; account lists go through the
        // shared index.
        const answer = logs
          ? await logsAnswer(q, (network, method, params) => rpc(opts.rpcUrls[network], method, params))
          : await accountAnswer(q, indexFor);
        return sendJson(res, 200, answer);
      } catch (e) {
        // The devnet chain behind it is down or changed mid-read.
        return sendJson(res, 502, {
          status: '0',
          message: 'NOTOK',
          result: `Error! ${(e as Error).message}`,
        });
      }
    }
    m = /^\/explorer\/([^/]+)\/(tx|address)\/([^/]+)\/?$/.exec(path);
    // The check against the known names is what allows the cast to `NetworkKey`; a path with
    // another network falls through to the 404.
    if (m && (m[1] as string) in NETWORK_NAMES) {
      record('explorer_page', target);
      const network = m[1] as NetworkKey;
      const value = decodeURIComponent(m[3] as string);
      try {
        const p =
          m[2] === 'tx'
            ? await txPage(network, opts.rpcUrls[network], value, indexFor(network))
            : await addressPage(network, opts.rpcUrls[network], value, indexFor(network));
        return sendHtml(res, p.status, p.html);
      } catch (e) {
        // The error text is placed inside HTML, so the characters that would start a tag or an
        // entity are taken out first.
        return sendHtml(
          res,
          502,
          `<html><body>Chain unavailable: ${(e as Error).message.replace(/[<>&]/g, '')}</body></html>`,
        );
      }
    }
    if (path === '/logos/tarnix.png') {
      record('logo', target);
      return send(res, 200, 'image/png', tarnixLogo(), { 'Cache-Control': 'public, max-age=3600' });
    }
    return sendJson(res, 404, { error: 'Not found' });
  }

  const server = createServer((req, res) => {
    // Catches what a route did not handle itself, for example a path part with broken percent
    // encoding. Once headers are out the status can no longer change, so the connection is cut
    // instead.
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: (e as Error).message });
      else res.destroy();
    });
  });
  // Open sockets are tracked because `close()` has to end them itself; each one removes itself
  // when it closes.
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    // Turns a failed start, such as a port already in use, into a rejection. It is removed once
    // the server listens, since the promise is settled by then.
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  const proxies: RpcProxy[] = [];
  const closeServer = () =>
    new Promise<void>((resolve, reject) => {
      server.close((e) => (e ? reject(e) : resolve()));
      // Hanging answers and idle keep-alive connections would hold close() open.
      for (const s of sockets) s.destroy();
    });
  // A copy, so the caller's options stay unchanged. Without proxies the app's URLs are those of
  // the chains.
  const appRpcUrls = { ...opts.rpcUrls };
  try {
    if (opts.rpcProxyPorts) {
      for (const network of Object.keys(opts.rpcUrls) as NetworkKey[]) {
        const proxy = await startRpcProxy({
          port: opts.rpcProxyPorts[network],
          host,
          network,
          target: opts.rpcUrls[network],
          // Passed as a function, because a reset or preset replaces the object and a proxy
          // holding the old one would miss the change.
          profiles: () => profiles,
          // The method names go in where other routes log a URL, so `/__requests` lists them under
          // `urls`.
          record: (endpoint, methods) => record(`rpc_${network}_${endpoint}`, methods),
        });
        proxies.push(proxy);
        appRpcUrls[network] = proxy.url;
      }
    }
  } catch (e) {
    // The caller gets no handle when the start fails, so the main server and the proxies already
    // running are closed here before the error is passed on.
    await Promise.all([closeServer(), ...proxies.map((p) => p.close())]);
    throw e;
  }

  return {
    origin,
    appRpcUrls,
    close: async () => {
      await Promise.all([closeServer(), ...proxies.map((p) => p.close())]);
    },
  };
}
