import { hashKey, skipToken, useQuery, type QueryClient } from '@tanstack/react-query';
import { useEffect, useState } from 'react';

import type { Token } from '@/chain/networks';
import { readAmount } from '@/lib/amount';
import { canSwap, DEFAULT_SLIPPAGE, quoteSwap, type SwapQuote } from '@/swap/engine';
import { feeRatePct } from '@/swap/preview';
import { impactLevel, type ImpactLevel } from '@/swap/priceImpact';
import { useWallet } from '@/wallet/WalletProvider';

import { hexKey } from './keys';

/** Milliseconds after the last change of tokens or amount before a quote is asked for. */
export const QUOTE_DEBOUNCE_MS = 500;
/**
 * A quote is taken again after this long: pools move with every block. Within it, inputs typed
 * back (1, 12, 1) show the answer already in hand.
 */
export const QUOTE_FRESH_MS = 15000;

/** What a quote is asked for; every part changes the answer. */
export interface QuoteAsk {
  networkKey: string;
  from: string;
  to: string;
  /** The amount in raw units of the pay token, as decimal digits. */
  amountRaw: string;
  slippage: number;
  account: string;
}

export const quoteKeys = {
  all: ['quote'] as const,
  /** Held while there is nothing to ask; never fetched. */
  none: () => [...quoteKeys.all, 'none'] as const,
  of: (ask: QuoteAsk) =>
    [
      ...quoteKeys.all,
      ask.networkKey,
      ask.from,
      ask.to,
      ask.amountRaw,
      ask.slippage,
      hexKey(ask.account),
    ] as const,
};

export interface QuoteInput {
  pay: Token | null;
  receive: Token | null;
  amount: string;
}

/** Both tokens chosen, not the same one, and an amount of the pay token. */
function complete({ pay, receive, amount }: QuoteInput): boolean {
  return pay !== null && receive !== null && pay.id !== receive.id && readAmount(amount, pay.decimals).ok;
}

/** The quote to ask for, or null when none can be had: tokens on two networks, a network without swaps. */
export function askOf(input: QuoteInput, account: string): (QuoteAsk & { amountText: string }) | null {
  const { pay, receive } = input;
  if (!complete(input) || !pay || !receive) return null;
  if (pay.networkKey !== receive.networkKey || !canSwap(pay.networkKey)) return null;
  const reading = readAmount(input.amount, pay.decimals);
  if (!reading.ok) return null;
  return {
    networkKey: pay.networkKey,
    from: pay.id,
    to: receive.id,
    amountRaw: reading.raw.toString(),
    amountText: reading.text,
    slippage: DEFAULT_SLIPPAGE,
    account,
  };
}

/**
 * The query of one quote. The price moves the fee but is left out of the key: a new price while the
 * inputs stay does not ask again. The engine answers every failure as no quote; one that escapes it
 * is retried only when the network may answer next time (the client's rule).
 */
export function quoteQuery(
  ask: QuoteAsk & { amountText: string },
  pay: Token,
  receive: Token,
  priceUsd?: number | null,
) {
  return {
    queryKey: quoteKeys.of(ask),
    queryFn: () => quoteSwap(pay, receive, ask.amountText, priceUsd),
    staleTime: QUOTE_FRESH_MS,
    gcTime: QUOTE_FRESH_MS,
    // Every answer is a quote of its own: a Review holds the quote it simulated, and one asked
    // again (after a swap that ended) needs a new Review even when it reads the same.
    structuralSharing: false,
  };
}

/** `value` once it has stayed the same for `ms`; null until then. */
function useSettled(value: string | null, ms: number): string | null {
  const [settled, setSettled] = useState<string | null>(null);
  useEffect(() => {
    const timer = setTimeout(() => setSettled(value), ms);
    return () => clearTimeout(timer);
  }, [value, ms]);
  return settled;
}

export interface QuoteView {
  /** The quote for the inputs on screen; null while they change, while it is asked for, or without one. */
  quote: SwapQuote | null;
  /** The engine found the amount too small to buy anything. */
  tooSmall: boolean;
  quoting: boolean;
  /** Both tokens are chosen, they differ, and the amount is one. */
  complete: boolean;
  /** The pay token's network has a router: quotes and swaps can be had there. */
  supported: boolean;
  /** How the quote's price impact weighs; 'normal' without a quote or with an unknown impact. */
  impact: ImpactLevel;
  /** The service fee's share of what is paid in, in per cent; 0 without a quote or a fee. */
  feePct: number;
}

/**
 * The quote for the inputs on screen, asked for `QUOTE_DEBOUNCE_MS` after their last change. Any
 * change drops the quote at once; an answer is shown only under the inputs it was asked for, and
 * never while it is being asked again (after a swap that ended, which may have left a fee credit).
 */
export function useQuote(input: QuoteInput, payPriceUsd: number | null | undefined): QuoteView {
  const { address } = useWallet();
  const ask = askOf(input, address ?? '');
  const key = ask ? quoteKeys.of(ask) : quoteKeys.none();
  const wanted = ask ? hashKey(key) : null;
  const settled = useSettled(wanted, QUOTE_DEBOUNCE_MS);
  const due = ask !== null && settled === wanted;
  const { pay, receive } = input;
  const query = useQuery({
    ...(ask && pay && receive
      ? quoteQuery(ask, pay, receive, payPriceUsd)
      : { queryKey: key, queryFn: skipToken }),
    enabled: due,
  });
  const answer = due && !query.isFetching ? query.data : undefined;
  const quote = answer?.quote ?? null;
  return {
    quote,
    tooSmall: answer?.tooSmall ?? false,
    quoting: ask !== null && (!due || query.isFetching),
    complete: complete(input),
    supported: pay === null || canSwap(pay.networkKey),
    impact: impactLevel(quote?.priceImpact),
    feePct: quote && quote.feeRaw > 0n ? feeRatePct(quote.feeRaw, quote.feeRaw + quote.netInRaw) : 0,
  };
}

/** A swap that ended may have paid a fee or moved the pools: every quote is asked for again. */
export function invalidateQuotes(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: quoteKeys.all });
}
