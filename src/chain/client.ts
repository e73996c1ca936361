import {
  FetchRequest,
  Interface,
  JsonRpcProvider,
  Network as EthersNetwork,
  formatUnits,
  isAddress,
  makeError,
  type FeeData,
  type JsonRpcPayload,
  type JsonRpcResult,
  type Provider,
} from 'ethers';
import * as v from '@/lib/schema';

import { ChainError, withChainErrors } from '@/chain/errors';
import { FallbackJsonRpcProvider } from '@/chain/fallbackProvider';
import { getNetwork, type Network } from '@/chain/networks';
import { CallData, QuantityAnswer } from '@/chain/rpcAnswers';
import { RPC_BATCH_MAX, RPC_FALLBACK_BATCH_MAX, RPC_FALLBACK_URLS, RPC_LOG_URLS } from '@/config';
import { rawAmountOf } from '@/lib/amount';
import { hasOwn } from '@/lib/record';
import { Quantity, readAs } from '@/lib/shapes';

export const ERC20_ABI = [
  'function balanceOf(address owner) view returns (uint256)',
  'function decimals() view returns (uint8)',
  'function symbol() view returns (string)',
  'function transfer(address to, uint256 amount) returns (bool)',
] as const;

export interface TxRef {
  hash: string;
  explorerUrl: string;
}

export interface FeeEstimate {
  gasLimit: bigint;
  maxFeePerGas: bigint | null;
  gasPrice: bigint | null;
  estimatedFeeEth: string;
}

/**
 * Longest wait for one JSON-RPC answer (a batch counts as one). ethers waits 300 s by default, which
 * kept the whole home screen waiting on one hung endpoint.
 */
export const RPC_TIMEOUT_MS = 10000;

/**
 * A JSON-RPC client whose every HTTP request ends within `RPC_TIMEOUT_MS`. The fetch's own time-out
 * stops a request whose answer never starts; the deadline around it also ends one whose body never
 * finishes, and one that ethers keeps retrying after "429 Too Many Requests". With a fallback
 * endpoint the deadline covers both tries, so a default endpoint that does not answer still leaves
 * the fallback its time.
 */
class TimedJsonRpcProvider extends FallbackJsonRpcProvider {
  #guard?: { network: Network; check?: Promise<void>; verified: boolean };

  /**
   * Refuses every read until the endpoint has named the network's own chain id. A user's endpoint
   * may serve another chain, whose balances, quotes and logs would otherwise be shown as this one's.
   */
  guardChain(network: Network): void {
    this.#guard = { network, verified: false };
  }

  override _getConnection(): FetchRequest {
    const request = super._getConnection();
    request.timeout = RPC_TIMEOUT_MS;
    return request;
  }

  override async _send(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    const guard = this.#guard;
    if (!guard || guard.verified) return this.#timedSend(payload);
    const list = Array.isArray(payload) ? payload : [payload];
    const own = list.find((p) => p.method === 'eth_chainId');
    if (own) {
      // A request that asks for the chain id itself goes out as it is (the caller checks the
      // answer); the answer also settles the guard without a round trip of its own.
      const answers = await this.#timedSend(payload);
      const answer = answers.find((a) => a.id === own.id);
      if (readAs(QuantityAnswer, answer)?.result === BigInt(guard.network.chainId)) {
        guard.verified = true;
      }
      return answers;
    }
    guard.check ??= this.#checkChain(guard).catch((error: unknown) => {
      if (!(error instanceof ChainError)) guard.check = undefined;
      throw error;
    });
    await guard.check;
    return this.#timedSend(payload);
  }

  async #checkChain(guard: { network: Network; verified: boolean }): Promise<void> {
    const [answer] = await this.#timedSend({ method: 'eth_chainId', params: [], id: 0, jsonrpc: '2.0' });
    const served = readAs(QuantityAnswer, answer)?.result;
    if (served === undefined) throw makeError('no chain id', 'BAD_DATA', { value: answer });
    if (served !== BigInt(guard.network.chainId)) throw wrongChainError(guard.network, served);
    guard.verified = true;
  }

  async #timedSend(payload: JsonRpcPayload | JsonRpcPayload[]): Promise<JsonRpcResult[]> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const deadline = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(makeError('request timeout', 'TIMEOUT', { operation: 'rpc', reason: 'timeout' })),
        this.hasFallback ? 2 * RPC_TIMEOUT_MS : RPC_TIMEOUT_MS,
      );
    });
    try {
      return await Promise.race([super._send(payload), deadline]);
    } finally {
      clearTimeout(timer);
    }
  }
}

/**
 * As many calls as a batch of any build holds: ethers hands each batch over whole, and the provider
 * cuts it to each endpoint's own cap.
 */
const UNCAPPED_BATCH = 10000;

let overrides: Record<string, string | undefined> = {};
const cache = new Map<string, JsonRpcProvider>();

export function setRpcOverrides(map?: Record<string, string | undefined> | null): void {
  overrides = { ...(map ?? {}) };
  cache.clear();
}

function endpointFor(networkKey: string, network: Network): string {
  // The map comes from a stored settings record: only an own text entry counts, so a key such as
  // "constructor" or a stray non-text value falls back to the default instead of breaking the look-up.
  const raw = hasOwn(overrides, networkKey) ? overrides[networkKey] : undefined;
  const override = typeof raw === 'string' ? raw.trim() : '';
  return override !== '' ? override : network.rpcUrl;
}

function fallbackFor(networkKey: string): string | undefined {
  return hasOwn(RPC_FALLBACK_URLS, networkKey)
    ? RPC_FALLBACK_URLS[networkKey as keyof typeof RPC_FALLBACK_URLS]
    : undefined;
}

export function getProvider(networkKey: string): JsonRpcProvider {
  const network = getNetwork(networkKey);
  const url = endpointFor(networkKey, network);
  const key = `${networkKey}|${url}`;
  let provider = cache.get(key);
  if (!provider) {
    // A static network skips ethers' chain detection, which retries forever on a dead endpoint, and
    // keeps its built-in network plugins (such as Polygon's gas station) out. No request cache: two
    // quick sends must not be handed the same nonce.
    // The fallback endpoint serves only in place of the default one, never of the user's own. A
    // default endpoint that names another chain counts as failing, so the fallback serves instead.
    const own = url === network.rpcUrl;
    const timed = new TimedJsonRpcProvider(
      url,
      own ? fallbackFor(networkKey) : undefined,
      new EthersNetwork(network.name, network.chainId),
      {
        staticNetwork: new EthersNetwork(network.name, network.chainId),
        cacheTimeout: -1,
        // Each endpoint's batches are cut to its cap, learned from its refusals where it takes
        // fewer calls than the default, and sent at once.
        batchMaxCount: UNCAPPED_BATCH,
        batchMax: RPC_BATCH_MAX,
        // Reads started together still leave in one batch (the batch is sent on the next turn of
        // the event loop); ethers' default 10 ms wait only delays every answer.
        batchStallTime: 0,
        fallbackBatchMax: RPC_FALLBACK_BATCH_MAX,
        ...(own ? { chainId: network.chainId } : {}),
      },
    );
    if (!own) timed.guardChain(network);
    provider = timed;
    cache.set(key, provider);
  }
  return provider;
}

/** Whether a network is read through its default endpoint (and its fallback), not the user's own. */
export function usesDefaultEndpoint(networkKey: string): boolean {
  const network = getNetwork(networkKey);
  return endpointFor(networkKey, network) === network.rpcUrl;
}

/** The chain id a network's default endpoint named when it last named another chain than the network's. */
function defaultEndpointWrongChain(provider: unknown): bigint | undefined {
  return provider instanceof FallbackJsonRpcProvider ? provider.firstEndpointWrongChain : undefined;
}

/**
 * The provider for log scans: the network's log endpoint (falling back to its default endpoint) while
 * the default is in use; the user's own endpoint when they chose one.
 */
export function getLogProvider(networkKey: string): JsonRpcProvider {
  const network = getNetwork(networkKey);
  if (endpointFor(networkKey, network) !== network.rpcUrl) return getProvider(networkKey);
  const logs = hasOwn(RPC_LOG_URLS, networkKey)
    ? RPC_LOG_URLS[networkKey as keyof typeof RPC_LOG_URLS]
    : network.rpcUrl;
  const key = `logs|${networkKey}|${logs}`;
  let provider = cache.get(key);
  if (!provider) {
    provider = new TimedJsonRpcProvider(
      logs,
      network.rpcUrl,
      new EthersNetwork(network.name, network.chainId),
      {
        staticNetwork: new EthersNetwork(network.name, network.chainId),
        cacheTimeout: -1,
        batchStallTime: 0,
        batchMaxCount: RPC_FALLBACK_BATCH_MAX,
        batchMax: RPC_FALLBACK_BATCH_MAX,
        fallbackBatchMax: RPC_BATCH_MAX,
      },
    );
    cache.set(key, provider);
  }
  return provider;
}

/**
 * The chain id that a network's endpoint reports, or undefined when it gives none (no answer, an
 * error, a body that is not one). Sent like any other read, so it joins the batch of reads started
 * in the same tick.
 */
export async function servedChainId(networkKey: string): Promise<bigint | undefined> {
  const provider = getProvider(networkKey);
  try {
    return chainIdOf(await provider.send('eth_chainId', []));
  } catch {
    // The default endpoint names another chain and its fallback did not answer either.
    return defaultEndpointWrongChain(provider);
  }
}

export function isValidAddress(text: string): boolean {
  try {
    return typeof text === 'string' && /^0x[0-9a-fA-F]{40}$/.test(text) && isAddress(text);
  } catch {
    return false;
  }
}

export function txUrl(networkKey: string, hash: string): string {
  return `${getNetwork(networkKey).explorerUrl}/tx/${hash}`;
}

/**
 * A user's endpoint may serve another chain than the one it is set for. Signing there would send a
 * transaction nobody meant to send, so every signing path asks the node first.
 */
export async function assertChainId(provider: Provider, networkKey: string): Promise<void> {
  const network = getNetwork(networkKey);
  let raw: unknown;
  try {
    raw = await (provider as JsonRpcProvider).send('eth_chainId', []);
  } catch (error) {
    const wrong = defaultEndpointWrongChain(provider);
    if (wrong !== undefined) throw wrongChainError(network, wrong, 'default');
    throw error;
  }
  const served = chainIdOf(raw);
  if (served === undefined) {
    throw new ChainError('wrongChain', {
      params: { network: network.name, expected: String(network.chainId), endpoint: 'silent' },
    });
  }
  if (served !== BigInt(network.chainId)) throw wrongChainError(network, served);
}

function wrongChainError(network: Network, served: bigint, endpoint: 'own' | 'default' = 'own'): ChainError {
  return new ChainError('wrongChain', {
    params: { network: network.name, served: String(served), expected: String(network.chainId), endpoint },
  });
}

const chainIdOf = (raw: unknown): bigint | undefined => readAs(Quantity, raw) ?? undefined;

export async function getNativeBalance(address: string, networkKey: string): Promise<string> {
  const raw = await getProvider(networkKey).getBalance(address, 'latest');
  return formatUnits(raw, 18);
}

const ERC20 = new Interface(ERC20_ABI);
const ONE_WORD = /^0x[0-9a-fA-F]{64}$/;

/**
 * The call data of `balanceOf(owner)`: the same for every token, so a portfolio build encodes it
 * once for all of them.
 */
export function balanceOfData(owner: string): string {
  return ERC20.encodeFunctionData('balanceOf', [owner]);
}

/**
 * A token's balance as decimal text, read with call data from `balanceOfData`. The read goes
 * straight into the network's next batch and the answer is decoded with the same interface, with
 * no contract object per token.
 */
export async function readTokenBalance(
  balanceOfCall: string,
  tokenAddress: string,
  decimals: number,
  networkKey: string,
): Promise<string> {
  const answer: unknown = await getProvider(networkKey).send('eth_call', [
    { to: tokenAddress, data: balanceOfCall },
    'latest',
  ]);
  if (!v.is(CallData, answer)) throw makeError('no balance', 'BAD_DATA', { value: answer });
  // One word is read by hand: ethers' decoder took longer than the requests for a few hundred tokens.
  const raw = ONE_WORD.test(answer)
    ? BigInt(answer)
    : (ERC20.decodeFunctionResult('balanceOf', answer) as unknown as [bigint])[0];
  return formatUnits(raw, decimals);
}

export async function getTokenBalance(
  owner: string,
  tokenAddress: string,
  decimals: number,
  networkKey: string,
): Promise<string> {
  return readTokenBalance(balanceOfData(owner), tokenAddress, decimals, networkKey);
}

/** The fee fields for a transaction and the most one unit of gas may cost with them. */
export function feeFields(fees: FeeData): { fields: TxFeeFields; perGas: bigint } {
  if (fees.maxFeePerGas != null) {
    const fields: TxFeeFields = { maxFeePerGas: fees.maxFeePerGas };
    if (fees.maxPriorityFeePerGas != null) fields.maxPriorityFeePerGas = fees.maxPriorityFeePerGas;
    return { fields, perGas: fees.maxFeePerGas };
  }
  if (fees.gasPrice != null) return { fields: { gasPrice: fees.gasPrice }, perGas: fees.gasPrice };
  return { fields: {}, perGas: 0n };
}

export interface TxFeeFields {
  maxFeePerGas?: bigint;
  maxPriorityFeePerGas?: bigint;
  gasPrice?: bigint;
}

/**
 * Typed text as a raw amount, read as every screen reads it (`readAmount`): blanks around it, a
 * decimal comma and non-ASCII digits are fine; scientific notation, more fraction digits than the
 * token has and amounts beyond 256 bits are refused. Zero is an amount here.
 */
export function toRawAmount(amount: string, decimals: number): bigint {
  const raw = rawAmountOf(amount, decimals);
  if (raw === undefined) throw new ChainError('invalidAmount');
  return raw;
}

export async function estimateNativeTransfer(
  from: string,
  to: string,
  amount: string,
  networkKey: string,
): Promise<FeeEstimate> {
  const provider = getProvider(networkKey);
  const value = toRawAmount(amount, 18);
  return withChainErrors(async () => {
    const gasLimit = await provider.estimateGas({ from, to, value });
    const fees = await provider.getFeeData();
    const perGas = fees.maxFeePerGas ?? fees.gasPrice ?? 0n;
    return {
      gasLimit,
      maxFeePerGas: fees.maxFeePerGas,
      gasPrice: fees.gasPrice,
      estimatedFeeEth: formatUnits(gasLimit * perGas, 18),
    };
  });
}
