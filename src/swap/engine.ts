/**
 * The swap engine: quotes net of the service fee and quoted swaps run as one operation of linked
 * steps. Each step has a room of its own: the route and limits (`route`), the quote (`quote`), the
 * run and its waits (`run`), the funds check (`funds`), the approval (`approve`), the fee
 * (`payFee`), the router call (`sendSwap`) and a swap that stops (`stop`); the fee credit through
 * a swap is `feeCreditRun`'s.
 */
import { feeFields, getProvider } from '@/chain/client';
import { withChainErrors } from '@/chain/errors';
import type { Token } from '@/chain/networks';

import { approveRouter } from './approve';
import { feeRecipient } from './fee';
import { duringRun } from './feeCreditRun';
import { checkFunds } from './funds';
import { payFee } from './payFee';
import { ReviewChanged } from './reviewed';
import {
  DEFAULT_SLIPPAGE,
  NATIVE_TRANSFER_GAS,
  RESERVE_MARGIN_PCT,
  SWAP_GAS_BUDGET,
  withPct,
  type QuotedSwap,
  type SwapOptions,
} from './route';
import { openRun, prepareSwap, type SwapRef } from './run';
import { checkRouterCall, routerCall, sendSwap } from './sendSwap';

export {
  APPROVE_GAS_BUDGET,
  approvalAmount,
  buildPath,
  canSwap,
  DEFAULT_SLIPPAGE,
  minimumOutput,
  RESERVE_MARGIN_PCT,
  ROUTER_ABI,
  SWAP_DEADLINE_SECONDS,
  SWAP_GAS_BUDGET,
  SWAP_TOKEN_ABI,
  swapDeadline,
  swapGasLimit,
  type QuotedSwap,
  type SwapOptions,
  type SwapQuote,
} from './route';
export { getSwapQuote, quoteSwap, type SwapQuoteResult } from './quote';
export { swapWaits, type SentStep, type SwapRef } from './run';

/**
 * The native coin, in wei, that a swap paying with the native coin of `networkKey` keeps back for
 * its network fees: the fee transfer and the router call at the current fee data, with a margin.
 */
export async function swapNetworkReserve(networkKey: string): Promise<bigint> {
  return withChainErrors(async () => {
    const { perGas } = feeFields(await getProvider(networkKey).getFeeData());
    const gas = (feeRecipient() !== null ? NATIVE_TRANSFER_GAS : 0n) + SWAP_GAS_BUDGET;
    return withPct(gas * perGas, RESERVE_MARGIN_PCT);
  });
}

/**
 * Runs a quoted swap as one operation of linked steps. Nothing is sent until the swap is known to
 * be able to run: the balance covers the amount (and, for the native coin, every transaction's
 * network fee), a fresh router quote still reaches the minimum output, and the router call succeeds
 * in a simulation from the account. For a token whose allowance is short, the approval is sent and
 * mined first, as the simulation cannot run without it; it costs gas but no fee. Then the fee
 * transfer is sent and mined, and right before the router call the quote is read again and the
 * call simulated once more, with the deadline counted from then and fees read afresh: a swap that
 * can no longer run is not sent, and the fee paid for it becomes a credit for the next swap of the
 * token on the network. Each wait is bounded; a step still pending stays in Activity. Steps
 * already mined stay done when a later one fails.
 */
export async function executeSwap(
  from: Token,
  to: Token,
  amount: string,
  quote: QuotedSwap,
  slippage: number = DEFAULT_SLIPPAGE,
  options: SwapOptions = {},
): Promise<SwapRef> {
  const prepared = await prepareSwap(from, to, amount, quote, slippage, options);
  const outcome = await duringRun(prepared.swapId, () =>
    withChainErrors(async () => {
      try {
        const run = await openRun(prepared);
        const budget = await checkFunds(run);
        await approveRouter(run, budget);
        const call = routerCall(run);
        await checkRouterCall(run, call, budget);
        const feePaid = await payFee(run, budget.feeGas);
        return { sent: { ...(await sendSwap(run, call, feePaid)), steps: run.sent } };
      } catch (error) {
        // Not a failure of the chain: the caller reviews the swap again.
        if (error instanceof ReviewChanged) return { changed: error };
        throw error;
      }
    }),
  );
  if ('changed' in outcome) throw outcome.changed;
  return outcome.sent;
}
