import { ChainError } from '@/chain/errors';

import { reviewedLimit } from './reviewed';
import { minimumOutput } from './route';
import { readOut, type OpenRun } from './run';

/** What the native coin must cover; `coversGas` tells whether it also pays `gas` at the run's fee. */
export interface GasBudget {
  feeGas: bigint;
  coversGas: (gas: bigint) => boolean;
}

/**
 * Steps 1 and 2: the balance covers what is paid in, and the pool has not moved past the tolerance
 * since the quote. Then the gas of the fee transfer and what the native coin can pay for.
 */
export async function checkFunds(run: OpenRun): Promise<GasBudget> {
  const { token, provider, owner, recipient, fee, netIn, perGas } = run;
  const paid = netIn + (recipient !== null ? fee : 0n);
  const payBalance = token
    ? ((await token.getFunction('balanceOf')(owner)) as bigint)
    : await provider.getBalance(owner);
  if (payBalance < paid) throw new ChainError('insufficientFunds');

  if ((await readOut(run)) < minimumOutput(run.quotedOut, run.slippage)) throw new ChainError('priceMoved');

  const feeGas =
    recipient === null
      ? 0n
      : reviewedLimit(
          run.options.reviewed,
          'fee',
          token
            ? await token.getFunction('transfer').estimateGas(recipient, fee)
            : await provider.estimateGas({ from: owner, to: recipient, value: fee }),
        );
  const nativeBalance = token ? await provider.getBalance(owner) : payBalance;
  const coversGas = (gas: bigint) => nativeBalance >= (token ? 0n : paid) + gas * perGas;
  return { feeGas, coversGas };
}
