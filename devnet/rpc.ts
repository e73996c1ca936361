// A bare JSON-RPC client on node:http. The set-up sends a few hundred requests per chain, so it keeps
// connections alive; it also works inside jest environments whose `fetch` belongs to the app under test.
import http from 'node:http';

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

export class RpcError extends Error {
  constructor(
    message: string,
    readonly code?: number,
    readonly data?: unknown,
  ) {
    super(message);
    this.name = 'RpcError';
  }
}

/** POSTs a JSON body and resolves with the parsed JSON answer. */
// A kept-alive socket may be closed by the server just as it is reused; such a request never reached
// the server, so it is sent once more on a fresh socket (the pattern Node's http docs give).
function staleSocket(req: http.ClientRequest, error: unknown): boolean {
  return req.reusedSocket && (error as NodeJS.ErrnoException)?.code === 'ECONNRESET';
}

export function postJson(url: string, body: unknown, timeoutMs = 30000, retried = false): Promise<unknown> {
  const payload = Buffer.from(JSON.stringify(body));
  return new Promise((resolve, reject) => {
    const req = http.request(
      url,
      {
        method: 'POST',
        agent,
        headers: { 'content-type': 'application/json', 'content-length': payload.length },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 400) {
            reject(new Error(`POST ${url} answered ${res.statusCode}: ${text.slice(0, 200)}`));
            return;
          }
          try {
            resolve(text === '' ? null : JSON.parse(text));
          } catch {
            reject(new Error(`POST ${url} answered with a body that is not JSON`));
          }
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new Error(`POST ${url} timed out after ${timeoutMs} ms`)));
    req.on('error', (error) => {
      if (!retried && staleSocket(req, error)) postJson(url, body, timeoutMs, true).then(resolve, reject);
      else reject(error);
    });
    req.end(payload);
  });
}

/** GETs a URL and gives the status and the body text (the test environment's fetch is the app's). */
export function httpGet(
  url: string,
  timeoutMs = 10000,
  retried = false,
): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.get(url, { agent, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`GET ${url} timed out after ${timeoutMs} ms`)));
    req.on('error', (error) => {
      if (!retried && staleSocket(req, error)) httpGet(url, timeoutMs, true).then(resolve, reject);
      else reject(error);
    });
  });
}

let nextId = 1;

export async function rpc<T = unknown>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const answer = (await postJson(url, { jsonrpc: '2.0', id: nextId++, method, params })) as {
    result?: T;
    error?: { message: string; code?: number; data?: unknown };
  };
  if (answer.error)
    throw new RpcError(`${method}: ${answer.error.message}`, answer.error.code, answer.error.data);
  return answer.result as T;
}

export const toHex = (n: bigint | number): string => `0x${BigInt(n).toString(16)}`;
