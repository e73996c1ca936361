import {
  Contract,
  MaxUint256,
  formatUnits,
  parseUnits,
  type ContractTransactionResponse,
  type TransactionResponse,
} from 'ethers';

import { assertChainId, getProvider, txUrl, type TxRef } from '@/chain/client';
import { getNetwork, type Token } from '@/chain/networks';
import { readNumber } from '@/lib/number';
import { getSigner } from '@/wallet/walletCore';

import { computeFeeRaw, feeRecipient } from './fee';

export const ROUTER_ABI = [
  'function getAmountsOut(uint amountIn, address[] path) view returns (uint[] amounts)',
  'function swapExactETHForTokensSupportingFeeOnTransferTokens(uint amountOutMin, address[] path, address to, uint deadline) payable',
  'function swapExactTokensForETHSupportingFeeOnTransferTokens(uint amountIn, uint amountOutMin, address[] path, address to, uint deadline)',
  'function swapExactTokensForTokensSupportingFeeOnTransferTokens(uint amountIn, uint amountOutMin, address[] path, address to, uint deadline)',
] as const;

export const SWAP_TOKEN_ABI = [
  'function allowance(address owner, address spender) view returns (uint256)',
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
}

/** What `executeSwap` needs of a quote; fee and net input may be left out. */
export type QuotedSwap = Pick<SwapQuote, 'amountOutRaw' | 'path'> &
  Partial<Pick<SwapQuote, 'feeRaw' | 'netInRaw'>>;

/** Swap deadline, seconds after the swap is sent. */
export const SWAP_DEADLINE_SECONDS = 1200;
export const DEFAULT_SLIPPAGE = 1;

const NOT_SUPPORTED = 'Swaps not supported on this network';

/** True when the network has a router and a wrapped native coin. */
export function canSwap(networkKey: string): boolean {
  const network = getNetwork(networkKey);
  return Boolean(network.router) && Boolean(network.wrapped);
}

function routeAddress(token: Token, wrapped: string): string {
  if (token.isNative) return wrapped;
  if (!token.address) throw new Error(`${token.symbol} has no contract address`);
  return token.address;
}

/** The route through the router: direct when either side is the wrapped coin, else through it. */
export function buildPath(from: Token, to: Token, wrapped: string): string[] {
  const first = routeAddress(from, wrapped);
  const second = routeAddress(to, wrapped);
  const w = wrapped.toLowerCase();
  if (first.toLowerCase() === w || second.toLowerCase() === w) return [first, second];
  return [first, wrapped, second];
}

/** The least output accepted: the quoted output less the slippage tolerance, in per cent. */
export function minimumOutput(amountOutRaw: bigint, slippage: number = DEFAULT_SLIPPAGE): bigint {
  if (!Number.isFinite(slippage) || slippage < 0 || slippage > 100) {
    throw new Error('Invalid slippage tolerance');
  }
  return (amountOutRaw * BigInt(Math.floor((100 - slippage) * 100))) / 10000n;
}

/** The swap deadline in Unix seconds for a moment in milliseconds. */
export function swapDeadline(nowMs: number = Date.now()): bigint {
  return BigInt(Math.floor(nowMs / 1000) + SWAP_DEADLINE_SECONDS);
}

/**
 * A quote for swapping `amount` (decimal text) of `from` into `to`, net of the service fee, or null
 * when no swap is possible. Never fails.
 */
export async function getSwapQuote(
  from: Token,
  to: Token,
  amount: string,
  priceUsd?: number | null,
): Promise<SwapQuote | null> {
  try {
    if (from.networkKey !== to.networkKey) return null;
    const network = getNetwork(from.networkKey);
    if (!network.router || !network.wrapped) return null;

    const typed = readNumber(amount);
    if (typed === undefined || !(typed > 0)) return null;
    const amountRaw = parseUnits(amount, from.decimals);

    const feeRaw = computeFeeRaw(amountRaw, from.decimals, priceUsd);
    const netInRaw = amountRaw - feeRaw;
    if (netInRaw <= 0n) return null;

    const path = buildPath(from, to, network.wrapped);
    const router = new Contract(network.router, ROUTER_ABI, getProvider(from.networkKey));
    const amounts = (await router.getFunction('getAmountsOut')(netInRaw, path)) as bigint[];
    const amountOutRaw = amounts[amounts.length - 1];
    if (amountOutRaw === undefined) return null;

    const amountOut = formatUnits(amountOutRaw, to.decimals);
    const netIn = readNumber(formatUnits(netInRaw, from.decimals)) ?? 0;
    const out = readNumber(amountOut) ?? 0;
    return {
      amountOut,
      amountOutRaw,
      path: [...path],
      rate: netIn > 0 ? out / netIn : 0,
      feeRaw,
      feeAmount: formatUnits(feeRaw, from.decimals),
      netInRaw,
    };
  } catch {
    return null;
  }
}

/** Waits for one confirmation; a transaction that was mined but reverted fails. */
async function mined(tx: TransactionResponse | ContractTransactionResponse): Promise<void> {
  const receipt = await tx.wait(1);
  if (!receipt || receipt.status !== 1) {
    throw new Error(`Transaction ${tx.hash} failed on chain`);
  }
}

/**
 * Runs a quoted swap: the fee transfer, an approval when the allowance is short, then the router
 * call. The first two are each mined before the next is sent; the router transaction is returned as
 * soon as the node accepts it. Steps already mined stay done when a later one fails.
 */
export async function executeSwap(
  from: Token,
  to: Token,
  amount: string,
  quote: QuotedSwap,
  slippage: number = DEFAULT_SLIPPAGE,
): Promise<TxRef> {
  const networkKey = from.networkKey;
  const network = getNetwork(networkKey);
  if (!network.router || !network.wrapped) throw new Error(NOT_SUPPORTED);

  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);

  const fee = quote.feeRaw ?? 0n;
  const netIn = quote.netInRaw ?? parseUnits(amount, from.decimals);
  const amountOutMin = minimumOutput(quote.amountOutRaw, slippage);
  // Paying the fee for a swap that cannot run would lose it for nothing.
  if (netIn <= 0n) throw new Error('Amount too small to swap');
  const deadline = swapDeadline();
  const owner = signer.address;
  const recipient = feeRecipient();

  await assertChainId(provider, networkKey);

  // One nonce read for the whole chain of transactions: each step gets the next number, so no two
  // transactions of a swap can share one, whatever the node's pending count says in between.
  let nonce = await provider.getTransactionCount(owner, 'pending');
  const nextNonce = () => nonce++;

  const token = from.isNative
    ? null
    : new Contract(routeAddress(from, network.wrapped), SWAP_TOKEN_ABI, signer);

  if (fee > 0n && recipient !== null) {
    const feeTx = token
      ? ((await token.getFunction('transfer')(recipient, fee, {
          nonce: nextNonce(),
        })) as ContractTransactionResponse)
      : await signer.sendTransaction({ to: recipient, value: fee, nonce: nextNonce() });
    await mined(feeTx);
  }

  if (token) {
    const allowance = (await token.getFunction('allowance')(owner, network.router)) as bigint;
    if (allowance < netIn) {
      const approveTx = (await token.getFunction('approve')(network.router, MaxUint256, {
        nonce: nextNonce(),
      })) as ContractTransactionResponse;
      await mined(approveTx);
    }
  }

  const router = new Contract(network.router, ROUTER_ABI, signer);
  const path = [...quote.path];
  let swapTx: ContractTransactionResponse;
  if (from.isNative) {
    swapTx = await router.getFunction('swapExactETHForTokensSupportingFeeOnTransferTokens')(
      amountOutMin,
      path,
      owner,
      deadline,
      { value: netIn, nonce: nextNonce() },
    );
  } else if (to.isNative) {
    swapTx = await router.getFunction('swapExactTokensForETHSupportingFeeOnTransferTokens')(
      netIn,
      amountOutMin,
      path,
      owner,
      deadline,
      { nonce: nextNonce() },
    );
  } else {
    swapTx = await router.getFunction('swapExactTokensForTokensSupportingFeeOnTransferTokens')(
      netIn,
      amountOutMin,
      path,
      owner,
      deadline,
      { nonce: nextNonce() },
    );
  }
  return { hash: swapTx.hash, explorerUrl: txUrl(networkKey, swapTx.hash) };
}
