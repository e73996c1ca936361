import { Contract, formatUnits } from 'ethers';

import { getProvider } from '@/chain/client';
import { getNetwork, type Token } from '@/chain/networks';
import { readAmount } from '@/lib/amount';
import { readNumber } from '@/lib/number';

import { computeFeeRaw } from './fee';
import { creditFor } from './feeCreditRun';
import { priceImpactPct, readHops } from './priceImpact';
import { buildPath, pairFactory, pairInitCodeHash, ROUTER_ABI, type SwapQuote } from './route';

/** A quote, or why there is none: `tooSmall` when the amount leaves nothing to swap or buys nothing. */
export type SwapQuoteResult = { quote: SwapQuote; tooSmall: false } | { quote: null; tooSmall: boolean };

const NO_QUOTE: SwapQuoteResult = { quote: null, tooSmall: false };
const TOO_SMALL: SwapQuoteResult = { quote: null, tooSmall: true };

/**
 * A quote for swapping `amount` (decimal text) of `from` into `to`, net of the service fee. An
 * output of 0 is no quote: paying a fee for nothing is never offered. Never fails.
 */
export async function quoteSwap(
  from: Token,
  to: Token,
  amount: string,
  priceUsd?: number | null,
): Promise<SwapQuoteResult> {
  try {
    if (from.networkKey !== to.networkKey) return NO_QUOTE;
    const network = getNetwork(from.networkKey);
    if (!network.router || !network.wrapped) return NO_QUOTE;

    const reading = readAmount(amount, from.decimals);
    if (!reading.ok) return NO_QUOTE;
    const amountRaw = reading.raw;

    const fullFee = computeFeeRaw(amountRaw, from.decimals, priceUsd);
    const feeCredit = await creditFor(from, fullFee);
    const feeRaw = fullFee - feeCredit;
    const netInRaw = amountRaw - feeRaw;
    if (netInRaw <= 0n) return TOO_SMALL;

    const path = buildPath(from, to, network.wrapped);
    const provider = getProvider(from.networkKey);
    const router = new Contract(network.router, ROUTER_ABI, provider);
    const [amounts, impact] = await Promise.all([
      router.getFunction('getAmountsOut')(netInRaw, path) as Promise<bigint[]>,
      readHops(
        provider,
        network.router,
        path,
        pairInitCodeHash(from.networkKey),
        pairFactory(from.networkKey),
      ).then(
        (hops) => priceImpactPct(netInRaw, hops),
        () => undefined,
      ),
    ]);
    const amountOutRaw = amounts[amounts.length - 1];
    if (amountOutRaw === undefined) return NO_QUOTE;
    if (amountOutRaw <= 0n) return TOO_SMALL;

    const amountOut = formatUnits(amountOutRaw, to.decimals);
    const netIn = readNumber(formatUnits(netInRaw, from.decimals)) ?? 0;
    const out = readNumber(amountOut) ?? 0;
    return {
      quote: {
        amountOut,
        amountOutRaw,
        path: [...path],
        rate: netIn > 0 ? out / netIn : 0,
        feeRaw,
        feeAmount: formatUnits(feeRaw, from.decimals),
        netInRaw,
        ...(impact !== undefined ? { priceImpact: impact } : {}),
        ...(feeCredit > 0n ? { feeCredit } : {}),
      },
      tooSmall: false,
    };
  } catch {
    return NO_QUOTE;
  }
}

/** `quoteSwap` without the reason: the quote, or null when no swap is possible. Never fails. */
export async function getSwapQuote(
  from: Token,
  to: Token,
  amount: string,
  priceUsd?: number | null,
): Promise<SwapQuote | null> {
  return (await quoteSwap(from, to, amount, priceUsd)).quote;
}
