import {
  FetchRequest,
  type JsonRpcApiProviderOptions,
  type JsonRpcError,
  type JsonRpcPayload,
  type JsonRpcResult,
  type Networkish,
} from 'ethers';

import { readAs } from '@/lib/shapes';

import { BatchingJsonRpcProvider } from './batchingProvider';
import { batchCapOf, capFromRefusal, learnBatchCap, loadBatchCaps, refusedForSize } from './batchCaps';
import { MULTICALL_MAX_READS, packReads, splitReads, unpackReads } from './multicall';
import { ChainIdAnswer, ErrorAnswer, ResultAnswer, type RpcError } from './rpcAnswers';

/**
 * JSON-RPC error codes with which public endpoints refuse inside an HTTP 200: -32005 "limit
 * exceeded" (PublicNode, BNB Chain), -32016 (over a rate limit), dRPC's 31 (a call past the free
 * batch size) and 35 (over its limits). dRPC's 30 (a log query that ran too long) is the query's
 * fault, not the endpoint's: the log scan narrows it.
 */
export const REFUSAL_CODES: ReadonlySet<number> = new Set([-32005, -32016, 31, 35]);
const REFUSAL_TEXT = /limit exceeded|rate limit|too many requests|capacity|quota/i;
// Refusals of a log query as too wide or too full are the scan's to narrow, wherever they come from.
const QUERY_TOO_WIDE = /block range|range .*(exceed|limit)|more than \d+ results|results? (limit|cap)/i;

const errorOf = (answer: unknown): RpcError | undefined => readAs(ErrorAnswer, answer)?.error;

/** Whether an error inside an answer is the endpoint refusing to serve, rather than an answer. */
export function isEndpointRefusal(error: RpcError): boolean {
  const message = error.message ?? '';
  if (QUERY_TOO_WIDE.test(message)) return false;
  return (error.code !== undefined && REFUSAL_CODES.has(error.code)) || REFUSAL_TEXT.test(message);
}

/**
 * Whether an HTTP 200 answer is a refusal: a batch answered by one error object, or any call
 * answered with a refusal code. Such an answer is treated like a failed request.
 */
export function isRefusedAnswer(
  payload: JsonRpcPayload | JsonRpcPayload[],
  answers: readonly unknown[],
): boolean {
  const batch = Array.isArray(payload) && payload.length > 1;
  if (batch && answers.length === 1) {
    const only = readAs(ErrorAnswer, answers[0]);
    if (only && (only.id === null || only.id === undefined)) return true;
  }
  return answers.some((answer) => {
    const error = errorOf(answer);
    return error !== undefined && isEndpointRefusal(error);
  });
}

/** After a failure of the first endpoint, requests go to the fallback for this long before it is tried again. */
export const FALLBACK_HOLD_MS = 60000;

/** An endpoint to send to; the first one's requests go through ethers' own `_send`. */
interface Target {
  url: string;
  post(body: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]>;
}

/** The first endpoint named another chain than the provider's: its answers are not used. */
class WrongChainServed extends Error {
  constructor(readonly served: bigint) {
    super(`the endpoint serves chain id ${served}`);
    this.name = 'WrongChainServed';
  }
}

const chainIdIn = (answer: unknown): bigint | undefined => readAs(ChainIdAnswer, answer)?.result;

/**
 * A JSON-RPC provider with a second endpoint: when a request to the first fails at the HTTP level
 * (refused with 401 or 403, rate-limited with 429, a 5xx, no connection, a time-out) it is sent to
 * the fallback, and so is everything else for `FALLBACK_HOLD_MS`. So is a refusal inside an HTTP
 * 200 (`isRefusedAnswer`) and a 200 whose body is not JSON-RPC (an HTML page, nothing). Given the
 * network's `chainId`, so is everything while the first endpoint names another chain: it must name
 * this one (asked once, inside the first request's batch) before any of its answers is used. Any
 * other JSON-RPC error is an answer and is not retried. A 429 is not retried on the same endpoint
 * (ethers would wait and retry it up to twelve times), so the user is not left waiting. Batches are
 * cut to each endpoint's cap (`batchMax` for the first, `fallbackBatchMax` for the fallback, or a
 * lower one learned from the endpoint's refusal of a longer batch); a batch refused for its length is
 * sent again in pieces to the same endpoint, not to the fallback.
 */
export class FallbackJsonRpcProvider extends BatchingJsonRpcProvider {
  readonly #fallback?: FetchRequest;
  readonly #batchMax: number;
  readonly #fallbackBatchMax: number;
  readonly #chainId?: bigint;
  #holdUntil = 0;
  /** The first endpoint named the right chain. */
  #firstRight = false;
  #firstCheck?: Promise<void>;
  #wrongServed?: bigint;

  constructor(
    url: string | FetchRequest,
    fallbackUrl: string | undefined,
    network: Networkish,
    options: JsonRpcApiProviderOptions & { batchMax?: number; fallbackBatchMax?: number; chainId?: number },
  ) {
    super(url, network, options);
    this.#batchMax = Math.max(1, options.batchMax ?? 100);
    this.#fallbackBatchMax = Math.max(1, options.fallbackBatchMax ?? 100);
    if (options.chainId !== undefined) this.#chainId = BigInt(options.chainId);
    if (fallbackUrl && fallbackUrl !== (typeof url === 'string' ? url : url.url)) {
      this.#fallback = new FetchRequest(fallbackUrl);
    }
  }

  /** Whether a fallback endpoint stands behind the first. */
  get hasFallback(): boolean {
    return this.#fallback !== undefined;
  }

  /**
   * The chain id the first endpoint named when it last named another chain than the network's;
   * undefined while it has named none or the right one. Its requests then go to the fallback.
   */
  get firstEndpointWrongChain(): bigint | undefined {
    return this.#wrongServed;
  }

  /** The endpoint that answers now. */
  get activeUrl(): string {
    return this.#fallback && Date.now() < this.#holdUntil ? this.#fallback.url : this._getConnection().url;
  }

  /**
   * Sends one call to the first endpoint and, where there is one, to the fallback as well, and gives
   * the results of those that answered with one (an endpoint that fails or answers an error is left
   * out). For questions whose answer may differ between nodes, such as whether one knows a transaction.
   */
  async askEach(method: string, params: unknown[]): Promise<unknown[]> {
    // A first endpoint of another chain knows nothing about this one.
    const firstCounts = await this.#checkFirst().then(
      () => true,
      () => false,
    );
    const endpoints = [
      ...(firstCounts ? [this._getConnection()] : []),
      ...(this.#fallback ? [this.#fallback] : []),
    ];
    const answers = await Promise.all(
      endpoints.map(async (endpoint) => {
        try {
          const [answer] = await this.#post(endpoint, { method, params, id: 1, jsonrpc: '2.0' });
          const read = readAs(ResultAnswer, answer);
          return read ? [read.result] : [];
        } catch {
          return [];
        }
      }),
    );
    return answers.flat();
  }

  override _getConnection(): FetchRequest {
    const request = super._getConnection();
    request.setThrottleParams({ maxAttempts: 1 });
    return request;
  }

  override async _send(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    await loadBatchCaps();
    const fallback = this.#fallback;
    if (!fallback) return this.#sendToFirst(payload);
    if (Date.now() < this.#holdUntil) return this.#sendTo(fallback, payload);
    try {
      const answers = await this.#sendFirst(payload);
      if (!isRefusedAnswer(payload, answers)) return answers;
    } catch {
      // Refused, failed, unreadable or of another chain: the fallback answers instead.
    }
    this.#holdUntil = Date.now() + FALLBACK_HOLD_MS;
    return this.#sendTo(fallback, payload);
  }

  /** Sends to the first endpoint once it has named the network's chain; fails while it names another. */
  async #sendFirst(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    if (this.#chainId === undefined) return this.#sendToFirst(payload);
    const list = Array.isArray(payload) ? payload : [payload];
    const own = list.find((p) => p.method === 'eth_chainId');
    if (own) {
      // The request asks for the chain id itself: its answer settles the check, and renews it
      // after an endpoint that named the right chain once starts serving another.
      const answers = await this.#sendToFirst(payload);
      const served = chainIdIn(answers.find((a) => a.id === own.id));
      if (served !== undefined) this.#judge(served);
      return answers;
    }
    if (this.#firstRight) return this.#sendToFirst(payload);
    if (list.some((p) => p.method === 'eth_sendRawTransaction')) {
      // A transaction goes nowhere before the endpoint has named its chain.
      await this.#checkFirst();
      return this.#sendToFirst(payload);
    }
    // Reads carry the question along in the same batch: no round trip of its own.
    const checkId = Math.max(0, ...list.map((p) => p.id)) + 1;
    const asked = [...list, { method: 'eth_chainId', params: [], id: checkId, jsonrpc: '2.0' as const }];
    const answers = await this.#sendToFirst(asked);
    if (isRefusedAnswer(asked, answers)) throw new Error('the endpoint refused');
    const served = chainIdIn(answers.find((a) => a.id === checkId));
    if (served !== undefined) this.#judge(served);
    return answers.filter((a) => a.id !== checkId);
  }

  /** Asks the first endpoint for its chain id unless it has named the right one; fails on another. */
  #checkFirst(): Promise<void> {
    if (this.#chainId === undefined || this.#firstRight) return Promise.resolve();
    this.#firstCheck ??= (async () => {
      try {
        const [answer] = await super._send({ method: 'eth_chainId', params: [], id: 0, jsonrpc: '2.0' });
        const served = chainIdIn(answer);
        if (served === undefined) throw new Error('the endpoint named no chain id');
        this.#judge(served);
      } finally {
        this.#firstCheck = undefined;
      }
    })();
    return this.#firstCheck;
  }

  #judge(served: bigint): void {
    if (served === this.#chainId) {
      this.#firstRight = true;
      this.#wrongServed = undefined;
      return;
    }
    this.#firstRight = false;
    this.#wrongServed = served;
    throw new WrongChainServed(served);
  }

  async #sendTo(
    endpoint: FetchRequest,
    payload: JsonRpcPayload | JsonRpcPayload[],
  ): Promise<JsonRpcResult[]> {
    const list = Array.isArray(payload) ? payload : [payload];
    const max = this.#fallbackBatchMax;
    const to = this.#fallbackTarget(endpoint);
    if (list.length <= batchCapOf(endpoint.url, max)) return this.#sendCapped(to, payload, max);
    // A batch the endpoint would take only in many small pieces: its plain reads go as Multicall3
    // calls instead, so a portfolio of a hundred tokens is one or two requests, not dozens.
    const { reads, others } = splitReads(list);
    if (reads.length < 2) return this.#sendCapped(to, payload, max);
    const groups: JsonRpcPayload[][] = [];
    for (let i = 0; i < reads.length; i += MULTICALL_MAX_READS)
      groups.push(reads.slice(i, i + MULTICALL_MAX_READS));
    const firstId = Math.max(0, ...list.map((p) => p.id)) + 1;
    const packed = groups.map((group, i) => packReads(group, firstId + i));
    const answers = (await this.#sendCapped(to, [...others, ...packed], max)) as (
      JsonRpcResult | JsonRpcError
    )[];
    const byId = new Map(answers.map((a) => [a.id, a]));
    const unpacked = await Promise.all(
      groups.map((group, i) => unpackReads(group, byId.get(firstId + i)) ?? this.#sendCapped(to, group, max)),
    );
    return [...answers.filter((a) => a.id < firstId), ...unpacked.flat()] as JsonRpcResult[];
  }

  #sendToFirst(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    const first: Target = { url: this._getConnection().url, post: (body) => super._send(body) };
    return this.#sendCapped(first, payload, this.#batchMax);
  }

  #fallbackTarget(endpoint: FetchRequest): Target {
    return { url: endpoint.url, post: (body) => this.#post(endpoint, body) };
  }

  /** Sends a batch in pieces of the endpoint's cap, all at once. */
  async #sendCapped(
    endpoint: Target,
    payload: JsonRpcPayload | JsonRpcPayload[],
    byDefault: number,
  ): Promise<JsonRpcResult[]> {
    if (!Array.isArray(payload)) return endpoint.post(payload);
    const cap = batchCapOf(endpoint.url, byDefault);
    const pieces: JsonRpcPayload[][] = [];
    for (let i = 0; i < payload.length; i += cap) pieces.push(payload.slice(i, i + cap));
    const answers = await Promise.all(pieces.map((piece) => this.#sendPiece(endpoint, piece, byDefault)));
    return answers.flat();
  }

  /**
   * Sends one piece; when the endpoint refuses it for its length, keeps the cap that the refusal
   * tells of and sends the refused calls again, cut to it. Each pass cuts shorter pieces, so this
   * ends at single calls at the latest.
   */
  async #sendPiece(endpoint: Target, piece: JsonRpcPayload[], byDefault: number): Promise<JsonRpcResult[]> {
    const answers = await endpoint.post(piece);
    const cap = capFromRefusal(piece, answers);
    if (cap === undefined) return answers;
    learnBatchCap(endpoint.url, cap);
    const asked = new Set(piece.map((p) => p.id));
    const kept = answers.filter((a) => asked.has(a.id) && !refusedForSize(a));
    const answered = new Set(kept.map((a) => a.id));
    const again = piece.filter((p) => !answered.has(p.id));
    return [...kept, ...(await this.#sendCapped(endpoint, again, byDefault))];
  }

  async #post(endpoint: FetchRequest, body: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    const request = endpoint.clone();
    // The same time-out as the first endpoint's requests.
    request.timeout = this._getConnection().timeout;
    request.setThrottleParams({ maxAttempts: 1 });
    request.body = JSON.stringify(body);
    request.setHeader('content-type', 'application/json');
    const response = await request.send();
    response.assertOk();
    const answer = response.bodyJson as JsonRpcResult | JsonRpcResult[];
    return Array.isArray(answer) ? answer : [answer];
  }
}
