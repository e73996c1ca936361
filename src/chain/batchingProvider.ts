import {
  JsonRpcProvider,
  makeError,
  type JsonRpcError,
  type JsonRpcPayload,
  type JsonRpcResult,
} from 'ethers';

interface Queued {
  payload: JsonRpcPayload;
  resolve: (result: unknown) => void;
  reject: (error: unknown) => void;
}

const destroyedError = (method: string) =>
  makeError('provider destroyed; cancelled request', 'UNSUPPORTED_OPERATION', { operation: method });

/**
 * A JSON-RPC provider that gathers the calls started in one turn of the event loop into batches of
 * at most `batchMaxCount` calls, as ethers does, in one pass. ethers' own queue turns the batch into
 * JSON again for every call it adds to measure it, which grows with the square of the calls: tens
 * of milliseconds for a portfolio of a few hundred tokens, seconds for thousands. Batches are not
 * cut by their size in bytes here; the endpoints' caps on calls keep them small.
 */
export class BatchingJsonRpcProvider extends JsonRpcProvider {
  #queue: Queued[] = [];
  #drain?: ReturnType<typeof setTimeout>;
  #nextId = 1;

  // ethers types the answer of a call as any.
  override async send(method: string, params: unknown[] | Record<string, unknown>): Promise<any> {
    if (this.destroyed) throw destroyedError(method);
    await this._start();
    return new Promise((resolve, reject) => {
      const payload: JsonRpcPayload = { method, params, id: this.#nextId++, jsonrpc: '2.0' };
      this.#queue.push({ payload, resolve, reject });
      this.#drain ??= setTimeout(() => this.#drainQueue(), this._getOption('batchStallTime'));
    });
  }

  #drainQueue(): void {
    this.#drain = undefined;
    const queued = this.#queue;
    this.#queue = [];
    const max = Math.max(1, this._getOption('batchMaxCount') ?? 100);
    for (let i = 0; i < queued.length; i += max) void this.#dispatch(queued.slice(i, i + max));
  }

  async #dispatch(batch: Queued[]): Promise<void> {
    let answers: (JsonRpcResult | JsonRpcError)[];
    try {
      answers = await this._send(batch.length === 1 ? batch[0]!.payload : batch.map((q) => q.payload));
    } catch (error) {
      for (const { reject } of batch) reject(error);
      return;
    }
    const byId = new Map<unknown, JsonRpcResult | JsonRpcError>();
    for (const answer of answers) if (!byId.has(answer.id)) byId.set(answer.id, answer);
    for (const { payload, resolve, reject } of batch) {
      if (this.destroyed) {
        reject(destroyedError(payload.method));
        continue;
      }
      const answer = byId.get(payload.id);
      if (answer === undefined) {
        const error = makeError('missing response for request', 'BAD_DATA', {
          value: answers,
          info: { payload },
        });
        void this.emit('error', error);
        reject(error);
      } else if ('error' in answer) {
        reject(this.getRpcError(payload, answer));
      } else {
        resolve(answer.result);
      }
    }
  }
}
