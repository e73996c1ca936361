import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { ChainIndex } from './chainIndex';
import { accountAnswer, KEY_ERROR, RATE_LIMIT, type NetworkKey } from './etherscan';
import { Market, type StandInPrices } from './market';
import { addressPage, tarnixLogo, txPage, NETWORK_NAMES } from './pages';

export { DEFAULT_PRICES, type StandInPrices } from './market';

/** Routes that tests can switch to a failure and whose requests are counted. */
export const API_ROUTES = [
  'simple_price',
  'token_price',
  'market_chart',
  'frankfurter',
  'txlist',
  'tokentx',
] as const;
export type ApiRoute = (typeof API_ROUTES)[number];
/** Also counted, never failed on purpose. */
export type CountedRoute = ApiRoute | 'explorer_api' | 'explorer_page' | 'logo';
export const FAILURE_MODES = ['ok', '5xx', 'status0', 'hang', 'notjson'] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

export interface StandInOptions {
  /** 0 picks a free port. */
  port: number;
  host?: string;
  rpcUrls: Record<NetworkKey, string>;
  /** The only key the explorer API accepts. */
  apiKey: string;
  /** Replaces the default price tables, each table as a whole. */
  prices?: Partial<StandInPrices>;
}

export interface StandIn {
  origin: string;
  close(): Promise<void>;
}

const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Max-Age': '600',
};
const NOT_JSON_PAGE =
  '<!DOCTYPE html><html><head><title>Just a moment...</title></head><body>Checking your browser.</body></html>';
const MAX_LOGGED_URLS = 100;

function send(
  res: ServerResponse,
  status: number,
  type: string,
  body: string | Buffer,
  extra: Record<string, string> = {},
) {
  res.writeHead(status, { ...CORS, 'Content-Type': type, 'Cache-Control': 'no-store', ...extra });
  res.end(body);
}
const sendJson = (res: ServerResponse, status: number, body: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(body));
const sendHtml = (res: ServerResponse, status: number, html: string) =>
  send(res, status, 'text/html; charset=utf-8', html);

function readBody(req: IncomingMessage, limit = 65536): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        reject(new Error('Body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/**
 * Starts the devnet's stand-in for CoinGecko, Frankfurter, the Etherscan v2 API and the explorers'
 * web pages. Explorer answers are read from the devnet chains themselves.
 */
export async function startStandIn(opts: StandInOptions): Promise<StandIn> {
  const host = opts.host ?? '127.0.0.1';
  const market = new Market(opts.prices);
  const indexes = new Map<NetworkKey, ChainIndex>();
  const indexFor = (network: NetworkKey) => {
    let index = indexes.get(network);
    if (!index) {
      index = new ChainIndex(opts.rpcUrls[network]);
      indexes.set(network, index);
    }
    return index;
  };
  const modes = new Map<ApiRoute, FailureMode>();
  const modeOf = (route: ApiRoute): FailureMode => modes.get(route) ?? 'ok';
  const counts = new Map<CountedRoute, number>();
  const urls = new Map<CountedRoute, string[]>();
  const sockets = new Set<Socket>();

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
        if (explorer) sendJson(res, 200, RATE_LIMIT);
        else sendJson(res, 500, { error: 'Internal Server Error' });
        return true;
      case 'notjson':
        sendHtml(res, 200, NOT_JSON_PAGE);
        return true;
      case 'hang':
        return true;
    }
  };

  async function control(req: IncomingMessage, res: ServerResponse, path: string, url: URL) {
    if (path === '/__control' && req.method === 'GET')
      return sendJson(res, 200, { modes: Object.fromEntries(modes) });
    if (path === '/__control/reset' && req.method === 'POST') {
      modes.clear();
      return sendJson(res, 200, { ok: true });
    }
    if (path === '/__control' && req.method === 'POST') {
      let body: { route?: unknown; mode?: unknown };
      try {
        body = JSON.parse(await readBody(req)) as typeof body;
      } catch {
        return sendJson(res, 400, { error: 'Body must be JSON: { "route": …, "mode": … }' });
      }
      const { route, mode } = body ?? {};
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

  async function handle(req: IncomingMessage, res: ServerResponse) {
    if (req.method === 'OPTIONS') {
      const asked = req.headers['access-control-request-headers'];
      res.writeHead(204, { ...CORS, 'Access-Control-Allow-Headers': asked ?? '*', 'Content-Length': '0' });
      return res.end();
    }
    const url = new URL(req.url ?? '/', 'http://stand-in');
    const path = url.pathname;
    const q = url.searchParams;
    const target = `${path}${url.search}`;
    if (path.startsWith('/__')) return control(req, res, path, url);
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendJson(res, 405, { error: 'Method not allowed' });

    if (path === '/api/v3/simple/price') {
      record('simple_price', target);
      if (failed('simple_price', res)) return;
      const a = market.simplePrice(q);
      return sendJson(res, a.status, a.body);
    }
    let m = /^\/api\/v3\/simple\/token_price\/([^/]+)$/.exec(path);
    if (m) {
      record('token_price', target);
      if (failed('token_price', res)) return;
      const a = market.tokenPrice(decodeURIComponent(m[1] as string), q);
      return sendJson(res, a.status, a.body);
    }
    m = /^\/api\/v3\/coins\/([^/]+)\/market_chart$/.exec(path);
    if (m) {
      record('market_chart', target);
      if (failed('market_chart', res)) return;
      const a = market.marketChart(decodeURIComponent(m[1] as string), q);
      return sendJson(res, a.status, a.body);
    }
    if (path === '/latest') {
      record('frankfurter', target);
      if (failed('frankfurter', res)) return;
      const a = market.latest(q);
      return sendJson(res, a.status, a.body);
    }
    if (path === '/v2/api') {
      const action = q.get('action');
      const route: CountedRoute = action === 'txlist' || action === 'tokentx' ? action : 'explorer_api';
      record(route, target);
      if (route !== 'explorer_api' && failed(route, res)) return;
      if (q.get('apikey') !== opts.apiKey) return sendJson(res, 200, KEY_ERROR);
      try {
        return sendJson(res, 200, await accountAnswer(q, indexFor));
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
    handle(req, res).catch((e: unknown) => {
      if (!res.headersSent) sendJson(res, 500, { error: (e as Error).message });
      else res.destroy();
    });
  });
  server.on('connection', (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const origin = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;

  return {
    origin,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((e) => (e ? reject(e) : resolve()));
        // Hanging answers and idle keep-alive connections would hold close() open.
        for (const s of sockets) s.destroy();
      }),
  };
}
