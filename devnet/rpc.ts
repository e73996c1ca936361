// The devnet's one JSON-RPC client, on node:http. The set-up sends a few hundred requests per chain,
// so it keeps connections alive; it also works inside jest environments whose `fetch` belongs to the
// app under test.
import http from 'node:http';

const agent = new http.Agent({ keepAlive: true, maxSockets: 8 });

/** Batch answers of the stand-in API give up after this long. */
export const RPC_BATCH_TIMEOUT_MS = 10000;
// Hardhat answers batches of a few hundred calls quickly; bigger ones only make single answers slow.
const MAX_BATCH = 200;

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

// A kept-alive socket may be closed by the server just as it is reused; such a request never reached
// the server, so it is sent once more on a fresh socket (the pattern Node's http docs give).
function staleSocket(req: http.ClientRequest, error: unknown): boolean {
  return req.reusedSocket && (error as NodeJS.ErrnoException)?.code === 'ECONNRESET';
}

/** Sends a GET, or a POST of a JSON text, and gives the status and the answer's text. */
function send(
  url: string,
  payload: Buffer | undefined,
  timeoutMs: number,
  retried = false,
): Promise<{ status: number; text: string }> {
  const method = payload === undefined ? 'GET' : 'POST';
  const headers = payload && { 'content-type': 'application/json', 'content-length': payload.length };
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, agent, headers, timeout: timeoutMs }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }),
      );
      res.on('error', reject);
    });
    req.on('timeout', () => req.destroy(new Error(`${method} ${url} timed out after ${timeoutMs} ms`)));
    req.on('error', (error) => {
      if (!retried && staleSocket(req, error)) send(url, payload, timeoutMs, true).then(resolve, reject);
      else reject(error);
    });
    req.end(payload);
  });
}

/** POSTs a JSON body and resolves with the parsed JSON answer; a status of 400 or more fails. */
export async function postJson(url: string, body: unknown, timeoutMs = 30000): Promise<unknown> {
  const { status, text } = await send(url, Buffer.from(JSON.stringify(body)), timeoutMs);
  if (status >= 400) throw new Error(`POST ${url} answered ${status}: ${text.slice(0, 200)}`);
  try {
    return text === '' ? null : JSON.parse(text);
  } catch {
    throw new Error(`POST ${url} answered with a body that is not JSON`);
  }
}

/** GETs a URL and gives the status and the body text (the test environment's fetch is the app's). */
export async function httpGet(url: string, timeoutMs = 10000): Promise<{ status: number; body: string }> {
  const { status, text } = await send(url, undefined, timeoutMs);
  return { status, body: text };
}

interface RpcReply<T = unknown> {
  id?: number;
  result?: T;
  error?: { message?: string; code?: number; data?: unknown };
}

const replyError = (method: string, error: NonNullable<RpcReply['error']>) =>
  new RpcError(`${method}: ${error.message ?? 'unknown error'}`, error.code, error.data);

let nextId = 1;

export async function rpc<T = unknown>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const answer = (await postJson(url, { jsonrpc: '2.0', id: nextId++, method, params })) as RpcReply<T>;
  if (answer.error) throw replyError(method, answer.error);
  return answer.result as T;
}

export interface RpcCall {
  method: string;
  params: unknown[];
}

/**
 * Sends the calls as JSON-RPC batches and gives their results in call order. A call that the node
 * answers with an error fails the whole batch; a `null` result (unknown block, receipt) passes.
 */
export async function rpcBatch(
  url: string,
  calls: RpcCall[],
  timeoutMs = RPC_BATCH_TIMEOUT_MS,
): Promise<unknown[]> {
  const results: unknown[] = [];
  for (let start = 0; start < calls.length; start += MAX_BATCH) {
    const chunk = calls.slice(start, start + MAX_BATCH);
    const payload = chunk.map((c, i) => ({ jsonrpc: '2.0', id: i, method: c.method, params: c.params }));
    const { status, text } = await send(url, Buffer.from(JSON.stringify(payload)), timeoutMs);
    // A node may answer a refused call with an error status and a JSON-RPC error body.
    if (status >= 400 && !text.startsWith('[') && !text.startsWith('{'))
      throw new RpcError(`JSON-RPC endpoint answered HTTP ${status}`);
    let replies: RpcReply[];
    try {
      const parsed = JSON.parse(text) as unknown;
      replies = Array.isArray(parsed) ? (parsed as RpcReply[]) : [parsed as RpcReply];
    } catch {
      throw new RpcError('JSON-RPC endpoint answered with a body that is not JSON');
    }
    const byId = new Map(replies.map((r) => [r.id, r]));
    chunk.forEach((c, i) => {
      const reply = byId.get(i);
      if (!reply) throw new RpcError(`No answer to ${c.method}`);
      if (reply.error) throw replyError(c.method, reply.error);
      results.push(reply.result ?? null);
    });
  }
  return results;
}

export const toHex = (n: bigint | number): string => `0x${BigInt(n).toString(16)}`;
export const fromHex = (h: unknown): bigint => (typeof h === 'string' && h !== '' ? BigInt(h) : 0n);
