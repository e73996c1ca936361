import type { Provider } from 'ethers';

import { toChainError } from '@/chain/errors';
import type { Token } from '@/chain/networks';
import { loadSentRecords, type SentPurpose } from '@/transactions/records';

import {
  endRun,
  feeSigned,
  findFeeCredit,
  holdFee,
  swapSigned,
  takeFeeCredit,
  whileRunning,
} from './feeCredit';

/**
 * The fee credit through one swap: what a quote may leave unpaid, the credit a run takes, the fee it
 * writes down before signing, the swap that credit and fee then wait on, and what is free again when
 * the run ends. The swap engine asks this module; only it reads or changes the stored credits.
 */

/** What the credit needs of a swap run. */
export interface CreditRun {
  swapId: string;
  from: Token;
  owner: string;
  provider: Provider;
  /** The fee the run pays. */
  fee: bigint;
  /** The credit its quote counted on, or null. */
  credited: bigint | null;
}

interface Signed {
  hash: string;
  nonce: number;
}

/** The part of a swap's `fee` credits cover, never more than the fee; 0 when the node cannot tell. */
export async function creditFor(token: Token, fee: bigint): Promise<bigint> {
  if (fee <= 0n) return 0n;
  const credit = await findFeeCredit(token).catch(() => 0n);
  return credit > fee ? fee : credit;
}

/**
 * Takes the credit the quote counted on for this run, so no other swap can use it; false when less
 * is left (another swap used it). What was taken goes back when the run ends.
 */
export async function takeQuotedCredit(run: CreditRun): Promise<boolean> {
  if (run.credited === null || run.credited <= 0n) return true;
  const next = await run.provider.getTransactionCount(run.owner, 'pending');
  return (await takeFeeCredit(run.from, run.owner, run.credited, run.swapId, next)) >= run.credited;
}

/** The sent record of the run's step of `purpose`, found after a send that may have gone out. */
async function heldStep(swapId: string, purpose: SentPurpose) {
  return (await loadSentRecords()).find((r) => r.swapId === swapId && r.purpose === purpose);
}

/**
 * Sends the run's fee transfer with `send`. The fee is written down before it is signed and stays
 * owed to the user until the swap is made; a transfer that may have been sent counts for the next
 * swap once it is found mined.
 */
export async function sendFee<T extends Signed>(run: CreditRun, send: () => Promise<T>): Promise<T> {
  const { provider, owner, swapId } = run;
  const [holdNonce, sentBlock] = await Promise.all([
    provider.getTransactionCount(owner, 'pending'),
    provider.getBlockNumber(),
  ]);
  await holdFee({ token: run.from, account: owner, feeRaw: run.fee, swapId, holdNonce, sentBlock });
  const feeTx = await send().catch(async (error: unknown) => {
    const held = await heldStep(swapId, 'swapFee');
    if (held && toChainError(error).kind === 'unconfirmed') {
      await feeSigned(swapId, held.versions[0]!.hash, held.nonce).catch(() => undefined);
    }
    throw error;
  });
  await feeSigned(swapId, feeTx.hash, feeTx.nonce).catch(() => undefined);
  return feeTx;
}

/**
 * Sends the run's swap with `send`. The fee paid and the credit used stay owed to the user until the
 * swap is made: a swap that reverts on chain, is cancelled or loses its number leaves both as a
 * credit for the next one. A swap that may have been sent holds them until its number shows whether
 * it was made; one refused outright leaves them to the end of the run.
 */
export async function sendSwapHolding<T extends Signed>(swapId: string, send: () => Promise<T>): Promise<T> {
  const owedUntil = (hash: string, nonce: number) => swapSigned(swapId, hash, nonce).catch(() => undefined);
  let swapTx: T;
  try {
    swapTx = await send();
  } catch (error) {
    if (toChainError(error).kind === 'unconfirmed') {
      const held = await heldStep(swapId, 'swap').catch(() => undefined);
      if (held) await owedUntil(held.versions[0]!.hash, held.nonce);
    }
    throw error;
  }
  await owedUntil(swapTx.hash, swapTx.nonce);
  return swapTx;
}

/**
 * Runs a swap while it holds its run's lock, in any tab. When it ends, a credit taken and a fee paid
 * that no sent swap holds are free for the next swap.
 */
export function duringRun<T>(swapId: string, task: () => Promise<T>): Promise<T> {
  return whileRunning(swapId, async () => {
    try {
      return await task();
    } finally {
      await endRun(swapId).catch(() => undefined);
    }
  });
}
