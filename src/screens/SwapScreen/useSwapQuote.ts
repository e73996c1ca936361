import type { Token } from '@/chain/networks';
import { amountNumberOf, readAmount } from '@/lib/amount';
import { useLoad } from '@/lib/useLoad';
import { canSwap, quoteSwap, type SwapQuote } from '@/swap/engine';

/** Milliseconds after the last change of tokens or amount before a quote is asked for. */
export const QUOTE_DEBOUNCE_MS = 500;

export interface SwapInputs {
  pay: Token | null;
  receive: Token | null;
  amount: string;
}

export const amountNumber = amountNumberOf;

export function inputsComplete({ pay, receive, amount }: SwapInputs): boolean {
  return pay !== null && receive !== null && pay.id !== receive.id && readAmount(amount, pay.decimals).ok;
}

export interface SwapQuoteState {
  quote: SwapQuote | null;
  /** The engine found the amount too small to buy anything. */
  tooSmall: boolean;
  quoting: boolean;
}

/**
 * The quote for the inputs on screen, asked for `QUOTE_DEBOUNCE_MS` after their last change; any change
 * drops the quote at once, and answers for earlier inputs never show.
 */
export function useSwapQuote(
  inputs: SwapInputs,
  payPriceUsd: number | null | undefined,
  /** Changed after a swap that failed: the fee it paid, if any, changes the next quote. */
  round = 0,
): SwapQuoteState {
  const { pay, receive, amount } = inputs;
  // Tokens on two networks can never be swapped for each other: no need to ask.
  const asks =
    inputsComplete(inputs) &&
    pay &&
    receive &&
    pay.networkKey === receive.networkKey &&
    canSwap(pay.networkKey);
  const key = asks ? JSON.stringify([pay.id, receive.id, amount, round]) : null;
  // A failed request is no quote, like an answer without one.
  const { value, loading } = useLoad(
    key,
    () => (pay && receive ? quoteSwap(pay, receive, amount, payPriceUsd) : Promise.resolve(null)),
    QUOTE_DEBOUNCE_MS,
  );
  return { quote: value?.quote ?? null, tooSmall: value?.tooSmall ?? false, quoting: loading };
}
