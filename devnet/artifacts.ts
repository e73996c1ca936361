// Contract code the devnet places on its chains: the published Uniswap V2 builds and the devnet's
// own test tokens, plain and misbehaving.
import fs from 'node:fs';

import { Interface } from 'ethers';

import { compileContract } from './compile';

interface Artifact {
  abi: unknown[];
  bytecode: string;
  deployedBytecode: string;
}

function published(pkg: string): Artifact {
  const json = JSON.parse(fs.readFileSync(require.resolve(pkg), 'utf8')) as {
    abi: unknown[];
    evm: { bytecode: { object: string }; deployedBytecode: { object: string } };
  };
  const hex = (s: string) => (s.startsWith('0x') ? s : `0x${s}`);
  return {
    abi: json.abi,
    bytecode: hex(json.evm.bytecode.object),
    deployedBytecode: hex(json.evm.deployedBytecode.object),
  };
}

export interface Artifacts {
  factory: Artifact;
  router: Artifact;
  weth: Artifact;
  pair: Artifact;
  token: Artifact;
  multicall: Artifact;
  misbehaving: Record<MisbehavingKind | MisbehavingHelper, Artifact>;
}

/** The contracts of `MisbehavingTokens.sol`, by the way each breaks the usual ERC-20 expectations. */
export const MISBEHAVING_CONTRACTS = {
  returnsFalse: 'ReturnsFalseToken',
  feeOnTransfer: 'FeeOnTransferToken',
  approveRace: 'ApproveRaceToken',
  bytes32Metadata: 'Bytes32MetadataToken',
  noMetadata: 'NoMetadataToken',
  reverting: 'RevertingContract',
  garbage: 'GarbageContract',
  proxied: 'TokenProxy',
} as const;
export type MisbehavingKind = keyof typeof MISBEHAVING_CONTRACTS;

/** Contracts placed beside a misbehaving token that are no token themselves. */
export const MISBEHAVING_HELPERS = { proxiedLedger: 'ProxiedLedger' } as const;
export type MisbehavingHelper = keyof typeof MISBEHAVING_HELPERS;

let loaded: Promise<Artifacts> | undefined;

export function loadArtifacts(): Promise<Artifacts> {
  loaded ??= (async () => ({
    factory: published('@uniswap/v2-core/build/UniswapV2Factory.json'),
    pair: published('@uniswap/v2-core/build/UniswapV2Pair.json'),
    router: published('@uniswap/v2-periphery/build/UniswapV2Router02.json'),
    weth: published('@uniswap/v2-periphery/build/WETH9.json'),
    token: await compileContract('TestToken.sol', 'TestToken'),
    multicall: await compileContract('Multicall3.sol', 'Multicall3'),
    misbehaving: Object.fromEntries(
      await Promise.all(
        Object.entries({ ...MISBEHAVING_CONTRACTS, ...MISBEHAVING_HELPERS }).map(
          async ([kind, name]) => [kind, await compileContract('MisbehavingTokens.sol', name)] as const,
        ),
      ),
    ) as Record<MisbehavingKind | MisbehavingHelper, Artifact>,
  }))();
  return loaded;
}

export const TOKEN_ABI = new Interface([
  'function init(string name, string symbol, uint8 decimals, address minter)',
  'function mint(address to, uint256 amount)',
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function totalSupply() view returns (uint256)',
  'function balanceOf(address owner) view returns (uint256)',
  'function allowance(address owner, address spender) view returns (uint256)',
  'function transfer(address to, uint256 amount) returns (bool)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function transferFrom(address from, address to, uint256 amount) returns (bool)',
  'event Transfer(address indexed from, address indexed to, uint256 value)',
]);

export const ROUTER_ABI = new Interface([
  'function factory() view returns (address)',
  'function WETH() view returns (address)',
  'function getAmountsOut(uint amountIn, address[] path) view returns (uint[] amounts)',
  'function addLiquidity(address tokenA, address tokenB, uint amountADesired, uint amountBDesired, uint amountAMin, uint amountBMin, address to, uint deadline) returns (uint amountA, uint amountB, uint liquidity)',
  'function addLiquidityETH(address token, uint amountTokenDesired, uint amountTokenMin, uint amountETHMin, address to, uint deadline) payable returns (uint amountToken, uint amountETH, uint liquidity)',
  'function swapExactETHForTokensSupportingFeeOnTransferTokens(uint amountOutMin, address[] path, address to, uint deadline) payable',
  'function swapExactTokensForETHSupportingFeeOnTransferTokens(uint amountIn, uint amountOutMin, address[] path, address to, uint deadline)',
  'function swapExactTokensForTokensSupportingFeeOnTransferTokens(uint amountIn, uint amountOutMin, address[] path, address to, uint deadline)',
]);

export const FACTORY_ABI = new Interface([
  'function getPair(address tokenA, address tokenB) view returns (address pair)',
  'function allPairsLength() view returns (uint)',
  'function feeToSetter() view returns (address)',
]);

export const PAIR_ABI = new Interface([
  'function token0() view returns (address)',
  'function token1() view returns (address)',
  'function getReserves() view returns (uint112 reserve0, uint112 reserve1, uint32 blockTimestampLast)',
  'event Swap(address indexed sender, uint amount0In, uint amount1In, uint amount0Out, uint amount1Out, address indexed to)',
]);
