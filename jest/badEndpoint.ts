// Local JSON-RPC endpoints that misbehave, for tests of how the app copes with a bad node.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export type BadEndpointKind = 'hang' | 'notjson' | '5xx';

const servers: http.Server[] = [];

/** A port where nothing listens: every connection is refused. */
export const REFUSED_ENDPOINT = 'http://127.0.0.1:9';

/**
 * Starts an endpoint that never answers ("hang"), answers every request with an HTML page
 * ("notjson") or with 502 ("5xx"), and gives its URL. `closeBadEndpoints` stops them all.
 */
export async function badEndpoint(kind: BadEndpointKind): Promise<string> {
  const server = http.createServer((req, res) => {
    req.resume();
    if (kind === 'hang') return;
    if (kind === 'notjson') {
      res.writeHead(200, { 'content-type': 'text/html' });
      res.end('<html><body>Gateway</body></html>');
      return;
    }
    res.writeHead(502);
    res.end('Bad gateway');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

interface Call {
  id: number;
  method: string;
  params?: unknown[];
}

/**
 * An endpoint in front of `upstream` that keeps no past state, as pruned public nodes do: a read
 * (`eth_call`) at a numbered block is refused with "missing trie node"; everything else is passed on.
 */
export async function prunedEndpoint(upstream: string): Promise<string> {
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as Call | Call[];
      const list = Array.isArray(body) ? body : [body];
      Promise.all(
        list.map((call) =>
          call.method === 'eth_call' && /^0x[0-9a-f]+$/i.test(String(call.params?.[1]))
            ? { jsonrpc: '2.0', id: call.id, error: { code: -32000, message: 'missing trie node' } }
            : fetch(upstream, {
                method: 'POST',
                headers: { 'content-type': 'application/json' },
                body: JSON.stringify(call),
              }).then((r) => r.json() as Promise<unknown>),
        ),
      ).then(
        (answers) => {
          res.setHeader('content-type', 'application/json');
          res.end(JSON.stringify(Array.isArray(body) ? answers : answers[0]));
        },
        () => res.destroy(),
      );
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  servers.push(server);
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

export function closeBadEndpoints(): void {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
}
