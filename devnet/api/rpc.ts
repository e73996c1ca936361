import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

export const RPC_TIMEOUT_MS = 10000;
// Hardhat answers batches of a few hundred calls quickly; bigger ones only make single answers slow.
const MAX_BATCH = 200;

export interface RpcCall {
  method: string;
  params: unknown[];
}

export class RpcError extends Error {}

interface RpcReply {
  id?: number;
  result?: unknown;
  error?: { code?: number; message?: string };
}

function post(url: string, body: string, timeoutMs: number): Promise<string> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
    const req = send(
      target,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Content-Length': Buffer.byteLength(body) },
        timeout: timeoutMs,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          if ((res.statusCode ?? 0) >= 400 && !text.startsWith('[') && !text.startsWith('{'))
            reject(new RpcError(`JSON-RPC endpoint answered HTTP ${res.statusCode}`));
          else resolve(text);
        });
        res.on('error', reject);
      },
    );
    req.on('timeout', () => req.destroy(new RpcError(`JSON-RPC request timed out after ${timeoutMs} ms`)));
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Sends the calls as JSON-RPC batches and gives their results in call order. A call that the node
 * answers with an error fails the whole batch; a `null` result (unknown block, receipt) passes.
 */
export async function rpcBatch(
  url: string,
  calls: RpcCall[],
  timeoutMs = RPC_TIMEOUT_MS,
): Promise<unknown[]> {
  const results: unknown[] = [];
  for (let start = 0; start < calls.length; start += MAX_BATCH) {
    const chunk = calls.slice(start, start + MAX_BATCH);
    const payload = chunk.map((c, i) => ({ jsonrpc: '2.0', id: i, method: c.method, params: c.params }));
    const text = await post(url, JSON.stringify(payload), timeoutMs);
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
      if (reply.error) throw new RpcError(`${c.method} failed: ${reply.error.message ?? 'unknown error'}`);
      results.push(reply.result ?? null);
    });
  }
  return results;
}

export async function rpc<T = unknown>(url: string, method: string, params: unknown[] = []): Promise<T> {
  const [result] = await rpcBatch(url, [{ method, params }]);
  return result as T;
}

export const toHex = (n: number | bigint) => `0x${n.toString(16)}`;
export const fromHex = (h: unknown): bigint => (typeof h === 'string' && h !== '' ? BigInt(h) : 0n);
