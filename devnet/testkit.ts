// Helpers for tests that run against the devnet (*.devnet.test.ts).
import {
  Contract,
  HDNodeWallet,
  JsonRpcProvider,
  Mnemonic,
  Network,
  type BaseContract,
  type ContractRunner,
  type ContractTransactionResponse,
  type Overrides,
  type Signer,
} from 'ethers';

import { DEVNET } from '../src/config/devnet';
import { PAIR_ABI, ROUTER_ABI, TOKEN_ABI } from './artifacts';
import { CHAIN_IDS, CHAIN_KEYS, DEMO_MNEMONIC, ROUTERS, type ChainKey } from './constants';
import { readState, writeState } from './jest/state';
import { httpGet, postJson, rpc } from './rpc';

export * from './constants';
export { fund } from './fund';
export { httpGet };

export type ApiRoute =
  'simple_price' | 'token_price' | 'market_chart' | 'frankfurter' | 'txlist' | 'tokentx' | 'getLogs';
export type ApiMode = 'ok' | '5xx' | 'status0' | 'hang' | 'notjson';

const NETWORK_NAMES: Record<ChainKey, string> = {
  ethereum: 'Ethereum',
  bsc: 'BNB Smart Chain',
  polygon: 'Polygon',
};
const local = (port: number) => `http://${DEVNET.host}:${port}`;

/**
 * A chain itself, for the tests' own reads and set-up (the app goes through the stand-in's endpoints,
 * whose profiles a test may switch to refusals).
 */
export function rpcUrl(key: ChainKey): string {
  const fromEnv = {
    ethereum: process.env.TOVI_CHAIN_ETHEREUM ?? process.env.EXPO_PUBLIC_RPC_ETHEREUM,
    bsc: process.env.TOVI_CHAIN_BSC ?? process.env.EXPO_PUBLIC_RPC_BSC,
    polygon: process.env.TOVI_CHAIN_POLYGON ?? process.env.EXPO_PUBLIC_RPC_POLYGON,
  }[key];
  return fromEnv && fromEnv.trim() !== '' ? fromEnv.trim() : local(DEVNET.chainPorts[key]);
}

/** The endpoint the app talks to for a chain: the stand-in's, in front of it. */
export function appRpcUrl(key: ChainKey): string {
  const fromEnv = {
    ethereum: process.env.EXPO_PUBLIC_RPC_ETHEREUM,
    bsc: process.env.EXPO_PUBLIC_RPC_BSC,
    polygon: process.env.EXPO_PUBLIC_RPC_POLYGON,
  }[key];
  return fromEnv && fromEnv.trim() !== '' ? fromEnv.trim() : local(DEVNET.rpcProxyPorts[key]);
}

/**
 * Switches the stand-in's plans, profiles and limits: `{ explorerPlan }`, `{ rpc: { network,
 * endpoint, ...profile } }`, `{ priceLimits }` or `{ preset: 'realistic' | 'permissive' }`.
 */
export async function setStandIn(body: Record<string, unknown>): Promise<void> {
  await postJson(`${apiUrl()}/__control`, body);
}

export function apiUrl(): string {
  const fromEnv = process.env.EXPO_PUBLIC_DEVNET_API_URL;
  return fromEnv && fromEnv.trim() !== '' ? fromEnv.trim() : local(DEVNET.apiPort);
}

const providers = new Map<string, JsonRpcProvider>();

/** A provider built like the app's: explicit static network, no request cache. */
export function provider(key: ChainKey): JsonRpcProvider {
  const url = rpcUrl(key);
  let p = providers.get(url);
  if (!p) {
    const network = new Network(NETWORK_NAMES[key], CHAIN_IDS[key]);
    p = new JsonRpcProvider(url, network, { staticNetwork: network, cacheTimeout: -1 });
    providers.set(url, p);
  }
  return p;
}

/** Account `index` of the public test phrase (0 is the demo account), connected to a chain. */
export function testWallet(key: ChainKey, index = 0): Signer {
  const mnemonic = Mnemonic.fromPhrase(DEMO_MNEMONIC);
  return HDNodeWallet.fromMnemonic(mnemonic, `m/44'/60'/0'/0/${index}`).connect(provider(key));
}

export function chainRpc<T = unknown>(key: ChainKey, method: string, params: unknown[] = []): Promise<T> {
  return rpc<T>(rpcUrl(key), method, params);
}

export async function mine(key: ChainKey, blocks = 1): Promise<void> {
  for (let i = 0; i < blocks; i++) await chainRpc(key, 'evm_mine');
}

/** Moves the chain's clock forward and mines a block at the new time. */
export async function increaseTime(key: ChainKey, seconds: number): Promise<void> {
  await chainRpc(key, 'evm_increaseTime', [seconds]);
  await chainRpc(key, 'evm_mine');
}

/** Switches one stand-in API route to a failure, or back to 'ok'. */
export async function setApiFailure(route: ApiRoute, mode: ApiMode): Promise<void> {
  await postJson(`${apiUrl()}/__control`, { route, mode });
}

export async function resetApi(): Promise<void> {
  await postJson(`${apiUrl()}/__control/reset`, {});
}

/**
 * Puts every chain back to the state saved by the jest set-up and saves it again (a revert uses the
 * snapshot up), then resets the stand-in's failure switches. The devnet project runs it before each file.
 */
export async function resetDevnet(): Promise<void> {
  const state = readState();
  const file = process.env.TOVI_DEVNET_STATE;
  if (!state || !file) throw new Error('No devnet state: run devnet tests through the jest "devnet" project');
  for (const key of CHAIN_KEYS) {
    const reverted = await rpc<boolean>(state.rpcUrls[key], 'evm_revert', [state.snapshots[key]]);
    if (!reverted) throw new Error(`The ${key} chain could not return to its snapshot`);
    state.snapshots[key] = await rpc<string>(state.rpcUrls[key], 'evm_snapshot');
  }
  writeState(file, state);
  await postJson(`${state.apiUrl}/__control/reset`, {});
}

type Tx = Promise<ContractTransactionResponse>;
type Payable = Overrides & { value?: bigint };

export type Erc20Contract = BaseContract & {
  name(): Promise<string>;
  symbol(): Promise<string>;
  decimals(): Promise<bigint>;
  totalSupply(): Promise<bigint>;
  balanceOf(owner: string): Promise<bigint>;
  allowance(owner: string, spender: string): Promise<bigint>;
  transfer(to: string, amount: bigint): Tx;
  approve(spender: string, amount: bigint): Tx;
};

export type RouterContract = BaseContract & {
  factory(): Promise<string>;
  WETH(): Promise<string>;
  getAmountsOut(amountIn: bigint, path: string[]): Promise<bigint[]>;
  swapExactETHForTokensSupportingFeeOnTransferTokens(
    amountOutMin: bigint,
    path: string[],
    to: string,
    deadline: number,
    overrides: Payable,
  ): Tx;
  swapExactTokensForETHSupportingFeeOnTransferTokens(
    amountIn: bigint,
    amountOutMin: bigint,
    path: string[],
    to: string,
    deadline: number,
  ): Tx;
  swapExactTokensForTokensSupportingFeeOnTransferTokens(
    amountIn: bigint,
    amountOutMin: bigint,
    path: string[],
    to: string,
    deadline: number,
  ): Tx;
};

export type PairContract = BaseContract & {
  token0(): Promise<string>;
  token1(): Promise<string>;
  getReserves(): Promise<[bigint, bigint, bigint]>;
};

/** An ERC-20 (or any address, for negative tests) read through `provider(key)` or sent through a signer. */
export function erc20(address: string, runner: ContractRunner): Erc20Contract {
  return new Contract(address, TOKEN_ABI, runner) as unknown as Erc20Contract;
}

export function router(key: ChainKey, runner: ContractRunner = provider(key)): RouterContract {
  return new Contract(ROUTERS[key], ROUTER_ABI, runner) as unknown as RouterContract;
}

export function pair(address: string, runner: ContractRunner): PairContract {
  return new Contract(address, PAIR_ABI, runner) as unknown as PairContract;
}
