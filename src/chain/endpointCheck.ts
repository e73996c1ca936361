import { FetchRequest } from 'ethers';

import { isAllowedRpcUrl } from '@/lib/rpcUrl';
import { readAs } from '@/lib/shapes';

import { ChainIdAnswer } from './rpcAnswers';

/** How long the node may take to name its chain before the endpoint counts as not answering. */
export const ENDPOINT_CHECK_TIMEOUT_MS = 10_000;

export type EndpointCheck = 'ok' | 'invalid' | 'unreachable' | 'wrongChain';

const chainIdOf = (body: unknown): bigint | null => readAs(ChainIdAnswer, body)?.result ?? null;

/**
 * Whether an endpoint may be saved for a network: its address passes the URL rule, and the node there
 * answers `eth_chainId` with the network's own chain id. A node of another chain would show that
 * chain's balances under this network's name.
 */
export async function checkEndpoint(url: string, chainId: number): Promise<EndpointCheck> {
  if (!isAllowedRpcUrl(url)) return 'invalid';
  const request = new FetchRequest(url);
  request.timeout = ENDPOINT_CHECK_TIMEOUT_MS;
  request.body = { jsonrpc: '2.0', id: 1, method: 'eth_chainId', params: [] };
  let served: bigint | null;
  try {
    const response = await request.send();
    if (!response.ok()) return 'unreachable';
    served = chainIdOf(response.bodyJson);
  } catch {
    return 'unreachable';
  }
  if (served === null) return 'unreachable';
  return served === BigInt(chainId) ? 'ok' : 'wrongChain';
}
