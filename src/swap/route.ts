/** The router, the route and the limits that a quote, a preview and every step of a swap share. */
import { MaxUint256 } from 'ethers';

import { ChainError } from '@/chain/errors';
import { getNetwork, type Token } from '@/chain/networks';
import type { TxFee } from '@/chain/feeTiers';
import { PAIR_FACTORIES, PAIR_INIT_CODE_HASHES } from '@/config';
import { sameAddress } from '@/lib/address';
import { hasOwn } from '@/lib/record';

import type { SwapStepPreview } from './reviewed';

export const ROUTER_ABI = [
  'function getAmountsOut(uint amountIn, address[] path) view returns (uint[] amounts)',
  'function swapExactETHForTokensSupportingFeeOnTransferTokens(uint amountOutMin, address[] path, address to, uint deadline) payable',
  'function swapExactTokensForETHSupportingFeeOnTransferTokens(uint amountIn, uint amountOutMin, address[] path, address to, uint deadline)',
  'function swapExactTokensForTokensSupportingFeeOnTransferTokens(uint amountIn, uint amountOutMin, address[] path, address to, uint deadline)',
] as const;

export const SWAP_TOKEN_ABI = [
  'function allowance(address owner, address spender) view returns (uint256)',
  'function balanceOf(address owner) view returns (uint256)',
  'function approve(address spender, uint256 amount) returns (bool)',
  'function transfer(address to, uint256 amount) returns (bool)',
] as const;

/** A quote net of the service fee, shown to the user and handed back to `executeSwap`. */
export interface SwapQuote {
  /** Router output for the net input, as decimal text of the output token. */
  amountOut: string;
  amountOutRaw: bigint;
  path: string[];
  /** Output per unit of net input; 0 when the net input reads as 0. */
  rate: number;
  feeRaw: bigint;
  /** `feeRaw` as decimal text of the input token. */
  feeAmount: string;
  /** Input less the fee; always greater than 0. */
  netInRaw: bigint;
  /** Price impact of the net input along the path, in per cent; undefined when the pools could not be read. */
  priceImpact?: number;
  /**
   * The part of the fee a credit covers: a fee already paid for a swap of this token that was not
   * made. `feeRaw` is what is left to pay (0 when the credit covers it all).
   */
  feeCredit?: bigint;
}

/** What `executeSwap` needs of a quote; fee and net input may be left out. */
export type QuotedSwap = Pick<SwapQuote, 'amountOutRaw' | 'path'> &
  Partial<Pick<SwapQuote, 'feeRaw' | 'netInRaw' | 'feeCredit'>>;

/** Swap deadline, seconds after the swap is sent. */
export const SWAP_DEADLINE_SECONDS = 1200;
export const DEFAULT_SLIPPAGE = 1;

/** The hash of the creation code of the network's V2 pairs, which places them; undefined when unknown. */
export function pairInitCodeHash(networkKey: string): string | undefined {
  return hasOwn(PAIR_INIT_CODE_HASHES, networkKey)
    ? PAIR_INIT_CODE_HASHES[networkKey as keyof typeof PAIR_INIT_CODE_HASHES]
    : undefined;
}

/** The V2 factory the network's router is expected to name; undefined when unknown. */
export function pairFactory(networkKey: string): string | undefined {
  return hasOwn(PAIR_FACTORIES, networkKey)
    ? PAIR_FACTORIES[networkKey as keyof typeof PAIR_FACTORIES]
    : undefined;
}

/** True when the network has a router and a wrapped native coin. */
export function canSwap(networkKey: string): boolean {
  const network = getNetwork(networkKey);
  return Boolean(network.router) && Boolean(network.wrapped);
}

/** The address a token takes in a route: the wrapped coin for the native one. */
export function routeAddress(token: Token, wrapped: string): string {
  if (token.isNative) return wrapped;
  if (!token.address) throw new ChainError('noContract');
  return token.address;
}

/** The route through the router: direct when either side is the wrapped coin, else through it. */
export function buildPath(from: Token, to: Token, wrapped: string): string[] {
  const first = routeAddress(from, wrapped);
  const second = routeAddress(to, wrapped);
  if (sameAddress(first, wrapped) || sameAddress(second, wrapped)) return [first, second];
  return [first, wrapped, second];
}

/**
 * The least output accepted: `amountOutRaw` less the slippage tolerance, in per cent, rounded down.
 * The swap passes the larger of the quoted and a fresh output, so a pool that moved in the user's
 * favour does not widen the tolerance.
 */
export function minimumOutput(amountOutRaw: bigint, slippage: number = DEFAULT_SLIPPAGE): bigint {
  if (!Number.isFinite(slippage) || slippage < 0 || slippage > 100) throw new ChainError('invalidSlippage');
  return (amountOutRaw * BigInt(Math.floor((100 - slippage) * 100))) / 10000n;
}

/** The swap deadline in Unix seconds for a moment in milliseconds. */
export function swapDeadline(nowMs: number = Date.now()): bigint {
  return BigInt(Math.floor(nowMs / 1000) + SWAP_DEADLINE_SECONDS);
}

/** Gas a plain transfer of the native coin uses. */
export const NATIVE_TRANSFER_GAS = 21000n;
/**
 * Gas budget of a router swap, for keeping coin back before the swap can be simulated; well above
 * what a V2 swap through one or two pairs uses.
 */
export const SWAP_GAS_BUDGET = 250000n;
/**
 * Gas budget of an approval, for checking the coin covers it before a reset to 0 is sent, and for
 * the approval that follows a reset, which cannot be simulated before the reset is mined.
 */
export const APPROVE_GAS_BUDGET = 100000n;
/** Kept back for the network on top of the estimate, in per cent: fees move between blocks. */
export const RESERVE_MARGIN_PCT = 50n;
/** Head room on the simulated gas of the swap, in per cent: the fee transfer runs before it. */
const SWAP_GAS_HEADROOM_PCT = 20n;

export const withPct = (value: bigint, pct: bigint) => value + (value * pct) / 100n;

/** The gas limit the router call is signed with for a simulation that used `estimate`. */
export const swapGasLimit = (estimate: bigint): bigint => withPct(estimate, SWAP_GAS_HEADROOM_PCT);

export interface SwapOptions {
  /** Approve the router for any amount rather than exactly the swap's net input (the user's setting). */
  unlimitedApproval?: boolean;
  /** The fee chosen at Review, signed on every step; without it the node's fee data of the moment. */
  fee?: TxFee;
  /**
   * The steps of the Review the user confirmed: the swap signs no other, and none with a gas limit
   * above the Review's; a chain that no longer fits them is `ReviewChanged`, before anything is signed.
   */
  reviewed?: readonly SwapStepPreview[];
}

/**
 * What the approval step lets the router take: exactly the net input, which the swap then uses up,
 * so nothing is left for a router that is later found faulty; any amount only when the user chose it.
 */
export function approvalAmount(netIn: bigint, options: SwapOptions = {}): bigint {
  return options.unlimitedApproval === true ? MaxUint256 : netIn;
}
