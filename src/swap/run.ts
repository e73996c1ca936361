/** One swap run: what its steps share, how each is signed and sent, and how each is waited for. */
import { Contract } from 'ethers';

import { assertChainId, feeFields, getProvider, toRawAmount, type TxRef } from '@/chain/client';
import { ChainError, type SwapStep } from '@/chain/errors';
import { maxPerGas, txFeeFields } from '@/chain/feeTiers';
import { getNetwork, type Token } from '@/chain/networks';
import { signAndBroadcast, type Outgoing } from '@/transactions/broadcast';
import type { SentPurpose } from '@/transactions/records';
import { waitForOutcome } from '@/transactions/watch';
import { getSigner } from '@/wallet/walletCore';

import { feeRecipient } from './fee';
import type { SwapStepKind } from './reviewed';
import {
  minimumOutput,
  routeAddress,
  ROUTER_ABI,
  SWAP_TOKEN_ABI,
  type QuotedSwap,
  type SwapOptions,
} from './route';

/** How long a swap waits for each of its steps to be mined before it stops waiting. */
export const swapWaits = { stepMs: 3 * 60 * 1000 };

const randomId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * Waits, bounded, for a step of a swap to be mined, following its replacements: a sped-up step goes
 * on with the replacement; a cancelled one, one that reverted or one still pending after the wait
 * stops the swap.
 */
export async function stepMined(
  networkKey: string,
  hash: string,
  step: SwapStep,
  onTimeout: () => Promise<void>,
) {
  const outcome = await waitForOutcome(networkKey, hash, swapWaits.stepMs);
  if (outcome === null) {
    await onTimeout().catch(() => undefined);
    throw new ChainError('stepPending', { params: { step } });
  }
  if (outcome.kind === 'cancel' || outcome.kind === 'elsewhere') {
    throw new ChainError('stepCancelled', { params: { step } });
  }
  if (!outcome.succeeded) throw new ChainError('failed', { reason: 'transaction execution reverted' });
}

/** What every step of one swap shares: the parties, the amounts and the way each step is signed. */
export interface SwapRun {
  from: Token;
  to: Token;
  networkKey: string;
  routerAddress: string;
  wrapped: string;
  fee: bigint;
  /** The credit the quote counted on, or null. */
  credited: bigint | null;
  netIn: bigint;
  /** The quoted output, from which the tolerance is counted. */
  quotedOut: bigint;
  slippage: number;
  options: SwapOptions;
  provider: ReturnType<typeof getProvider>;
  signer: Awaited<ReturnType<typeof getSigner>>;
  owner: string;
  recipient: string | null;
  path: string[];
  swapId: string;
  place: { token: string; network: string };
}

/** A run with its fee of the moment and its sender, once the node is known to serve the network. */
export interface OpenRun extends SwapRun {
  perGas: bigint;
  /** Every step handed to the network so far, in order. */
  sent: SentStep[];
  send: (outgoing: Omit<Outgoing, 'fees'>, purpose: SentPurpose) => ReturnType<typeof signAndBroadcast>;
  /** The pay token's contract, null for the native coin. */
  token: Contract | null;
}

/** The checks that need no node, then the signer: a tolerance or an amount that is not one fails here. */
export async function prepareSwap(
  from: Token,
  to: Token,
  amount: string,
  quote: QuotedSwap,
  slippage: number,
  options: SwapOptions,
): Promise<SwapRun> {
  const networkKey = from.networkKey;
  const network = getNetwork(networkKey);
  if (!network.router || !network.wrapped) throw new ChainError('swapUnsupported');

  const fee = quote.feeRaw ?? 0n;
  const netIn = quote.netInRaw ?? toRawAmount(amount, from.decimals);
  // Checked before anything else: a tolerance that is not one fails here.
  minimumOutput(quote.amountOutRaw, slippage);
  // Paying the fee for a swap that cannot run would lose it for nothing.
  if (netIn <= 0n || quote.amountOutRaw <= 0n) throw new ChainError('tooSmall');

  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  return {
    from,
    to,
    networkKey,
    routerAddress: network.router,
    wrapped: network.wrapped,
    fee,
    credited: quote.feeCredit ?? null,
    netIn,
    quotedOut: quote.amountOutRaw,
    slippage,
    options,
    provider,
    signer,
    owner: signer.address,
    recipient: fee > 0n ? feeRecipient() : null,
    path: [...quote.path],
    swapId: randomId(),
    place: { token: from.symbol, network: network.name },
  };
}

/** Checks the node's chain and sets up how each step is signed. */
export async function openRun(run: SwapRun): Promise<OpenRun> {
  const { provider, networkKey, signer, options, swapId } = run;
  await assertChainId(provider, networkKey);
  // Each step pays the fees of its own moment: a base fee that rose during a wait must not
  // leave the next step unmined. A fee the user chose at Review is what every step signs.
  const freshFees = async () =>
    options.fee
      ? { fields: txFeeFields(options.fee), perGas: maxPerGas(options.fee) }
      : feeFields(await provider.getFeeData());
  const { perGas } = await freshFees();
  const sent: SentStep[] = [];
  const send = async (outgoing: Omit<Outgoing, 'fees'>, purpose: SentPurpose) => {
    const tx = await signAndBroadcast(
      provider,
      networkKey,
      signer,
      { ...outgoing, fees: (await freshFees()).fields },
      { purpose, swapId },
    );
    sent.push({ kind: stepKindOf(purpose, outgoing.data), hash: tx.hash });
    return tx;
  };
  const token = run.from.isNative
    ? null
    : new Contract(routeAddress(run.from, run.wrapped), SWAP_TOKEN_ABI, signer);
  return { ...run, perGas, sent, send, token };
}

/** An approval of 0 is the reset of a leftover allowance. */
function stepKindOf(purpose: SentPurpose, data: string | undefined): SwapStepKind {
  if (purpose === 'swapFee') return 'fee';
  if (purpose === 'swapApproval') return data !== undefined && /0{64}$/.test(data) ? 'reset' : 'approve';
  return 'swap';
}

/** One transaction a swap handed to the network. */
export interface SentStep {
  kind: SwapStepKind;
  hash: string;
}

/** A swap that was sent: its router call, and every transaction it took, the router call last. */
export interface SwapRef extends TxRef {
  steps?: SentStep[];
}

/** The router's output for the net input along the path, as the pools stand now. */
export async function readOut(run: SwapRun): Promise<bigint> {
  const reader = new Contract(run.routerAddress, ROUTER_ABI, run.provider);
  return ((await reader.getFunction('getAmountsOut')(run.netIn, run.path)) as bigint[]).at(-1) ?? 0n;
}
