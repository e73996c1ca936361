import { useMutation, useQueryClient } from '@tanstack/react-query';

import { delegationOn, type Delegation } from '@/chain/accountCode';
import type { TxFee } from '@/chain/feeTiers';
import type { Token } from '@/chain/networks';
import { HIGH_FEE_PCT } from '@/swap/fee';
import { executeSwap, swapNetworkReserve, type SwapQuote, type SwapRef } from '@/swap/engine';
import { expectedGas, previewSwap, totalGas, type SwapPreview, type SwapStepPreview } from '@/swap/preview';
import { ReviewChanged } from '@/swap/reviewed';
import type { Receipt } from '@/transactions/receipt';

import { useSingleMutation } from './mutation';
import { invalidatePortfolio } from './portfolio';
import { invalidateQuotes } from './quote';
import { invalidateSent } from './sentTransactions';

export const swapKeys = {
  all: ['swap'] as const,
  reserve: (networkKey: string) => [...swapKeys.all, 'reserve', networkKey] as const,
};

/** Fee data moves from block to block; a fill-in a minute later reads the reserve again. */
const RESERVE_FRESH_MS = 60000;

/**
 * The native coin, in wei, that a swap paying with it keeps back for its network fees, read when a
 * fill-in needs it and kept a minute per network. A fill-in started anew (`reset`) drops the answer
 * of the one before; a failed read is asked again next time, and said at once rather than retried.
 */
export function useNetworkReserve() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (networkKey: string) =>
      client.fetchQuery({
        queryKey: swapKeys.reserve(networkKey),
        queryFn: () => swapNetworkReserve(networkKey),
        staleTime: RESERVE_FRESH_MS,
        retry: false,
      }),
  });
}

export interface ReviewAsk {
  account: string;
  pay: Token;
  receive: Token;
  quote: SwapQuote;
  unlimitedApproval: boolean;
}

/** The Review of one quote: every step simulated from the account, nothing signed. */
export interface SwapReview {
  quote: SwapQuote;
  preview: SwapPreview;
  /** The account's delegation on the pay network, said at Review; null when none or unread. */
  delegation: Delegation | null;
  /** The gas limits of every step together, as signed: what the most the fee can be is counted on. */
  gas: bigint;
  /** The gas every step is expected to use together. */
  expectedGas: bigint;
  /** The service fee takes more than `HIGH_FEE_PCT` of what is paid: the swap asks first. */
  highFee: boolean;
}

/**
 * The Review of a quote: the simulation of every step, and the account's own code read beside it
 * (a delegated account is said at Review), all in the same round trip.
 */
export async function reviewSwap({
  account,
  pay,
  receive,
  quote,
  unlimitedApproval,
}: ReviewAsk): Promise<SwapReview> {
  const [preview, delegation] = await Promise.all([
    previewSwap(account, pay, receive, quote, { unlimitedApproval }),
    delegationOn(account, pay.networkKey).catch(() => null),
  ]);
  return {
    quote,
    preview,
    delegation,
    gas: totalGas(preview),
    expectedGas: expectedGas(preview),
    highFee: preview.feePct > HIGH_FEE_PCT,
  };
}

/** Simulates the quoted swap; a press while one runs gets the running Review. */
export function useSwapReview({ onFailed }: { onFailed: (error: Error) => void }) {
  return useSingleMutation<SwapReview, ReviewAsk>({
    onError: (error) => onFailed(error),
    mutationFn: reviewSwap,
  });
}

export interface SwapOrder {
  /** The account that signs, for the receipt; empty when the wallet state has none. */
  account: string;
  pay: Token;
  receive: Token;
  /** The amount paid in, as plain decimal text. */
  amount: string;
  quote: SwapQuote;
  /** The fee chosen at Review, signed on every step. */
  fee: TxFee;
  unlimitedApproval: boolean;
  /** The steps the Review listed: nothing else is signed, none with more gas than it shows. */
  steps: readonly SwapStepPreview[];
}

function receiptOf(order: SwapOrder, { hash, explorerUrl, steps }: SwapRef): Receipt {
  const { pay, receive } = order;
  return {
    kind: 'swap',
    hash,
    explorerUrl,
    networkKey: pay.networkKey,
    from: order.account,
    amount: order.amount,
    symbol: pay.symbol,
    ...(pay.isNative ? {} : { token: pay.address }),
    decimals: pay.isNative ? 18 : pay.decimals,
    outAmount: order.quote.amountOut,
    outSymbol: receive.symbol,
    ...(receive.isNative ? {} : { outToken: receive.address }),
    outDecimals: receive.isNative ? 18 : receive.decimals,
    timestamp: Date.now(),
    ...(steps && steps.length > 0 ? { steps } : {}),
  };
}

export interface SwapOutcome {
  /** Called once with the receipt of a broadcast swap, also after the screen closed. */
  onSwapped: (receipt: Receipt) => void;
  onFailed: (error: Error) => void;
  /**
   * The chain no longer stands as the Review found it (an allowance changed): the swap would sign
   * other steps than those shown, so nothing was signed and the swap needs a new Review.
   */
  onReviewChanged?: (change: ReviewChanged) => void;
}

/**
 * Runs a reviewed swap, one at a time. Once it ends, whichever way, the device's sent records, the
 * quotes (a failed swap may have left its fee as a credit) and the balances are read again; not when
 * it found the chain changed since its Review, as then nothing was signed.
 */
export function useSwap({ onSwapped, onFailed, onReviewChanged }: SwapOutcome) {
  const client = useQueryClient();
  return useSingleMutation<Receipt, SwapOrder>({
    mutationFn: async (order) => {
      const tx = await executeSwap(order.pay, order.receive, order.amount, order.quote, undefined, {
        unlimitedApproval: order.unlimitedApproval,
        fee: order.fee,
        reviewed: order.steps,
      });
      return receiptOf(order, tx);
    },
    onSuccess: (receipt) => onSwapped(receipt),
    onError: (error) =>
      error instanceof ReviewChanged && onReviewChanged ? onReviewChanged(error) : onFailed(error),
    onSettled: (_receipt, error) => {
      // Nothing was signed: the quote stays, and the new Review is made for it.
      if (error instanceof ReviewChanged && error.signed.length === 0) return;
      void Promise.all([invalidateSent(client), invalidateQuotes(client), invalidatePortfolio(client)]);
    },
  });
}
