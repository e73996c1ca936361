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

export function closeBadEndpoints(): void {
  for (const server of servers.splice(0)) {
    server.closeAllConnections();
    server.close();
  }
}
