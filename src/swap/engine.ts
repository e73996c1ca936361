import { Contract, MaxUint256, formatUnits } from 'ethers';

import { assertChainId, feeFields, getProvider, toRawAmount, txUrl, type TxRef } from '@/chain/client';
import {
  ChainError,
  toChainError,
  withChainErrors,
  type SwapStep,
  type SwapStopReason,
} from '@/chain/errors';
import { maxPerGas, txFeeFields, type TxFee } from '@/chain/feeTiers';
import { getNetwork, type Token } from '@/chain/networks';
import { PAIR_INIT_CODE_HASHES } from '@/config';
import { sameAddress } from '@/lib/address';
import { readAmount } from '@/lib/amount';
import { hasOwn } from '@/lib/record';
import { readNumber } from '@/lib/number';
import { signAndBroadcast, type Outgoing } from '@/transactions/broadcast';
import { loadSentRecords, type SentPurpose } from '@/transactions/records';
import { waitForOutcome } from '@/transactions/watch';
import { getSigner } from '@/wallet/walletCore';

import { computeFeeRaw, feeRecipient } from './fee';
import {
  endRun,
  feeSigned,
  findFeeCredit,
  holdFee,
  swapSigned,
  takeFeeCredit,
  whileRunning,
} from './feeCredit';
import { priceImpactPct, readHops } from './priceImpact';
import {
  checkReviewedSteps,
  ReviewChanged,
  reviewedLimit,
  type SwapStepKind,
  type SwapStepPreview,
} from './reviewed';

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

const NOT_SUPPORTED = 'Swaps not supported on this network';

/** The hash of the creation code of the network's V2 pairs, which places them; undefined when unknown. */
function pairInitCodeHash(networkKey: string): string | undefined {
  return hasOwn(PAIR_INIT_CODE_HASHES, networkKey)
    ? PAIR_INIT_CODE_HASHES[networkKey as keyof typeof PAIR_INIT_CODE_HASHES]
    : undefined;
}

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
  if (sameAddress(first, wrapped) || sameAddress(second, wrapped)) return [first, second];
  return [first, wrapped, second];
}

/**
 * The least output accepted: `amountOutRaw` less the slippage tolerance, in per cent, rounded down.
 * The swap passes the larger of the quoted and a fresh output, so a pool that moved in the user's
 * favour does not widen the tolerance.
 */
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
    const creditRaw = fullFee > 0n ? await findFeeCredit(from).catch(() => 0n) : 0n;
    const feeCredit = creditRaw > fullFee ? fullFee : creditRaw;
    const feeRaw = fullFee - feeCredit;
    const netInRaw = amountRaw - feeRaw;
    if (netInRaw <= 0n) return TOO_SMALL;

    const path = buildPath(from, to, network.wrapped);
    const provider = getProvider(from.networkKey);
    const router = new Contract(network.router, ROUTER_ABI, provider);
    const [amounts, impact] = await Promise.all([
      router.getFunction('getAmountsOut')(netInRaw, path) as Promise<bigint[]>,
      readHops(provider, network.router, path, pairInitCodeHash(from.networkKey)).then(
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

/** Gas a plain transfer of the native coin uses. */
const NATIVE_TRANSFER_GAS = 21000n;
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

const withPct = (value: bigint, pct: bigint) => value + (value * pct) / 100n;

/** The gas limit the router call is signed with for a simulation that used `estimate`. */
export const swapGasLimit = (estimate: bigint): bigint => withPct(estimate, SWAP_GAS_HEADROOM_PCT);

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

type SwapFunction =
  | 'swapExactETHForTokensSupportingFeeOnTransferTokens'
  | 'swapExactTokensForETHSupportingFeeOnTransferTokens'
  | 'swapExactTokensForTokensSupportingFeeOnTransferTokens';

/** How long a swap waits for each of its steps to be mined before it stops waiting. */
export const swapWaits = { stepMs: 3 * 60 * 1000 };

const randomId = () => `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;

/**
 * Waits, bounded, for a step of a swap to be mined, following its replacements: a sped-up step goes
 * on with the replacement; a cancelled one, one that reverted or one still pending after the wait
 * stops the swap.
 */
async function stepMined(networkKey: string, hash: string, step: SwapStep, onTimeout: () => Promise<void>) {
  const outcome = await waitForOutcome(networkKey, hash, swapWaits.stepMs);
  if (outcome === null) {
    await onTimeout().catch(() => undefined);
    throw new ChainError('stepPending', undefined, undefined, { step });
  }
  if (outcome.kind === 'cancel' || outcome.kind === 'elsewhere') {
    throw new ChainError('stepCancelled', undefined, undefined, { step });
  }
  if (!outcome.succeeded) throw new ChainError('failed', undefined, 'transaction execution reverted');
}

/** What every step of one swap shares: the parties, the amounts and the way each step is signed. */
interface SwapRun {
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
interface OpenRun extends SwapRun {
  perGas: bigint;
  /** Every step handed to the network so far, in order. */
  sent: SentStep[];
  send: (outgoing: Omit<Outgoing, 'fees'>, purpose: SentPurpose) => ReturnType<typeof signAndBroadcast>;
  /** The pay token's contract, null for the native coin. */
  token: Contract | null;
}

/** The checks that need no node, then the signer: a tolerance or an amount that is not one fails here. */
async function prepareSwap(
  from: Token,
  to: Token,
  amount: string,
  quote: QuotedSwap,
  slippage: number,
  options: SwapOptions,
): Promise<SwapRun> {
  const networkKey = from.networkKey;
  const network = getNetwork(networkKey);
  if (!network.router || !network.wrapped) throw new Error(NOT_SUPPORTED);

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
async function openRun(run: SwapRun): Promise<OpenRun> {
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
async function readOut(run: SwapRun): Promise<bigint> {
  const reader = new Contract(run.routerAddress, ROUTER_ABI, run.provider);
  return ((await reader.getFunction('getAmountsOut')(run.netIn, run.path)) as bigint[]).at(-1) ?? 0n;
}

/** What the native coin must cover; `coversGas` tells whether it also pays `gas` at the run's fee. */
interface GasBudget {
  feeGas: bigint;
  coversGas: (gas: bigint) => boolean;
}

/**
 * Steps 1 and 2: the balance covers what is paid in, and the pool has not moved past the tolerance
 * since the quote. Then the gas of the fee transfer and what the native coin can pay for.
 */
async function checkFunds(run: OpenRun): Promise<GasBudget> {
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

/** Sends an approval of the router for `amount` of the pay token and waits for it to be mined. */
async function sendApproval(run: OpenRun, token: Contract, amount: bigint, gasLimit: bigint): Promise<void> {
  const approval = await run.send(
    {
      to: await token.getAddress(),
      data: token.interface.encodeFunctionData('approve', [run.routerAddress, amount]),
      gasLimit,
    },
    'swapApproval',
  );
  await stepMined(run.networkKey, approval.hash, 'approval', async () => undefined);
}

/** A token whose allowance is short approves the router first, as the simulation cannot run without it. */
async function approveRouter(run: OpenRun, { feeGas, coversGas }: GasBudget): Promise<void> {
  const { token, owner, routerAddress, netIn } = run;
  const reviewed = run.options.reviewed;
  const allowance = token ? ((await token.getFunction('allowance')(owner, routerAddress)) as bigint) : 0n;
  const approvals: SwapStepKind[] =
    !token || allowance >= netIn ? [] : allowance > 0n ? ['reset', 'approve'] : ['approve'];
  const approved = approvalAmount(netIn, run.options);
  checkReviewedSteps(
    reviewed,
    [...approvals, ...(run.recipient !== null ? ['fee' as const] : []), 'swap'],
    approved,
  );
  if (!token || approvals.length === 0) return;
  // Tokens such as USDT refuse to change an allowance that is not 0 to another amount that is
  // not 0: a leftover allowance is set to 0 first, and the approval's gas is known only after.
  const resetGas =
    allowance > 0n
      ? reviewedLimit(reviewed, 'reset', await token.getFunction('approve').estimateGas(routerAddress, 0n))
      : 0n;
  if (resetGas > 0n) {
    if (!coversGas(feeGas + resetGas + APPROVE_GAS_BUDGET + SWAP_GAS_BUDGET)) {
      throw new ChainError('insufficientFunds');
    }
    await sendApproval(run, token, 0n, resetGas);
  }
  let approveGas: bigint;
  try {
    approveGas = reviewedLimit(
      reviewed,
      'approve',
      await token.getFunction('approve').estimateGas(routerAddress, approved),
    );
  } catch (error) {
    // The reset is on chain by now: the new Review must not say that nothing was signed.
    if (error instanceof ReviewChanged && resetGas > 0n) throw new ReviewChanged(error.steps, ['reset']);
    throw error;
  }
  if (!coversGas(feeGas + approveGas + SWAP_GAS_BUDGET)) throw new ChainError('insufficientFunds');
  await sendApproval(run, token, approved, approveGas);
}

/** The router call of the run: its function, its arguments and its simulation from the account. */
interface RouterCall {
  router: Contract;
  name: SwapFunction;
  argsFor: (amountOutMin: bigint, deadline: bigint) => unknown[];
  /** The gas limit the call is signed with: its simulated gas with head room; fails as the call would. */
  simulate: (amountOutMin: bigint, deadline: bigint) => Promise<bigint>;
}

function routerCall(run: OpenRun): RouterCall {
  const { from, to, path, owner, netIn } = run;
  const router = new Contract(run.routerAddress, ROUTER_ABI, run.signer);
  const name: SwapFunction = from.isNative
    ? 'swapExactETHForTokensSupportingFeeOnTransferTokens'
    : to.isNative
      ? 'swapExactTokensForETHSupportingFeeOnTransferTokens'
      : 'swapExactTokensForTokensSupportingFeeOnTransferTokens';
  const argsFor = (amountOutMin: bigint, deadline: bigint) =>
    from.isNative ? [amountOutMin, path, owner, deadline] : [netIn, amountOutMin, path, owner, deadline];
  const value = from.isNative ? { value: netIn } : {};
  const simulate = async (amountOutMin: bigint, deadline: bigint) => {
    const estimate = await router.getFunction(name).estimateGas(...argsFor(amountOutMin, deadline), value);
    return reviewedLimit(run.options.reviewed, 'swap', swapGasLimit(estimate), estimate);
  };
  return { router, name, argsFor, simulate };
}

/**
 * Step 3: the router call runs, simulated from the account with the net input, and the native coin
 * pays for it; then the credit the quote counted on is taken for this swap, so no other can use it.
 */
async function checkRouterCall(run: OpenRun, call: RouterCall, { feeGas, coversGas }: GasBudget) {
  const plannedGas = await call.simulate(minimumOutput(run.quotedOut, run.slippage), swapDeadline());
  if (!coversGas(feeGas + plannedGas)) throw new ChainError('insufficientFunds');

  if (run.credited !== null && run.credited > 0n) {
    const next = await run.provider.getTransactionCount(run.owner, 'pending');
    const taken = await takeFeeCredit(run.from, run.owner, run.credited, run.swapId, next);
    // Less than the quote counted on is left (another swap used it): quote again. What was taken
    // goes back when the run ends.
    if (taken < run.credited) throw new ChainError('priceMoved');
  }
}

/** The sent record of this swap's step of `purpose`, found after a send that may have gone out. */
async function heldStep(run: SwapRun, purpose: SentPurpose) {
  return (await loadSentRecords()).find((r) => r.swapId === run.swapId && r.purpose === purpose);
}

/**
 * Sends the service fee and waits for it; true when a fee was paid. The fee is written down before it
 * is signed and stays owed to the user until the swap is made.
 */
async function payFee(run: OpenRun, feeGas: bigint): Promise<boolean> {
  const { recipient, token, fee, networkKey, provider, owner, swapId } = run;
  if (recipient === null) return false;
  const [holdNonce, sentBlock] = await Promise.all([
    provider.getTransactionCount(owner, 'pending'),
    provider.getBlockNumber(),
  ]);
  await holdFee({ token: run.from, account: owner, feeRaw: fee, swapId, holdNonce, sentBlock });
  const feeTx = await run
    .send(
      token
        ? {
            to: await token.getAddress(),
            data: token.interface.encodeFunctionData('transfer', [recipient, fee]),
            gasLimit: feeGas,
          }
        : { to: recipient, value: fee, gasLimit: feeGas },
      'swapFee',
    )
    .catch(async (error: unknown) => {
      // A fee transfer that may have been sent counts for the next swap once it is found mined.
      const held = await heldStep(run, 'swapFee');
      if (held && toChainError(error).kind === 'unconfirmed') {
        await feeSigned(swapId, held.versions[0]!.hash, held.nonce).catch(() => undefined);
      }
      throw error;
    });
  await feeSigned(swapId, feeTx.hash, feeTx.nonce).catch(() => undefined);
  // Should the fee go through after the swap stopped waiting, the next swap does not pay it again.
  await stepMined(networkKey, feeTx.hash, 'fee', async () => undefined);
  return true;
}

/** Ends a swap that will not be sent; a fee paid for it becomes a credit. */
async function stopSwap(
  run: SwapRun,
  feePaid: boolean,
  reason: SwapStopReason,
  detail?: string,
): Promise<never> {
  if (!feePaid) {
    throw reason === 'priceMoved'
      ? new ChainError('priceMoved')
      : new ChainError('failed', undefined, detail);
  }
  throw new ChainError('feeKept', undefined, detail, { ...run.place, stopReason: reason });
}

/**
 * Step 4, right before the router call: the pool and the call as they are now, then the call itself.
 * The fee this swap pays for stays owed to the user until the swap is made.
 */
async function sendSwap(run: OpenRun, call: RouterCall, feePaid: boolean): Promise<TxRef> {
  const { networkKey, from, netIn, slippage, swapId } = run;
  const fresh = await readOut(run);
  const amountOutMin = minimumOutput(fresh > run.quotedOut ? fresh : run.quotedOut, slippage);
  if (fresh < amountOutMin) return stopSwap(run, feePaid, 'priceMoved');
  const deadline = swapDeadline();
  let swapGas: bigint;
  try {
    swapGas = await call.simulate(amountOutMin, deadline);
  } catch (error) {
    // With the fee paid, a router call that outgrew its Review is not sent: the fee stays a credit.
    if (error instanceof ReviewChanged) return stopSwap(run, feePaid, 'wouldFail');
    const failure = toChainError(error);
    return stopSwap(run, feePaid, failure.kind === 'priceMoved' ? 'priceMoved' : 'wouldFail', failure.reason);
  }

  // The fee paid and the credit used stay owed to the user until the swap is made: a swap that
  // reverts on chain, is cancelled or loses its number leaves both as a credit for the next one.
  const owedUntil = (swapHash: string, swapNonce: number) =>
    swapSigned(swapId, swapHash, swapNonce).catch(() => undefined);
  try {
    const swapTx = await run.send(
      {
        to: run.routerAddress,
        data: call.router.interface.encodeFunctionData(call.name, call.argsFor(amountOutMin, deadline)),
        value: from.isNative ? netIn : 0n,
        gasLimit: swapGas,
      },
      'swap',
    );
    await owedUntil(swapTx.hash, swapTx.nonce);
    return { hash: swapTx.hash, explorerUrl: txUrl(networkKey, swapTx.hash) };
  } catch (error) {
    const failure = toChainError(error);
    // A swap that may have been sent holds the fee until its number shows whether it was made;
    // one refused outright gives the credit back.
    if (failure.kind === 'unconfirmed') {
      const held = await heldStep(run, 'swap');
      if (held) await owedUntil(held.versions[0]!.hash, held.nonce);
      throw failure;
    }
    return stopSwap(run, feePaid, 'refused', failure.kind === 'failed' ? failure.reason : undefined);
  }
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
  const outcome = await whileRunning(prepared.swapId, () =>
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
      } finally {
        // A credit taken and a fee paid that no sent swap holds are free for the next swap.
        await endRun(prepared.swapId).catch(() => undefined);
      }
    }),
  );
  if ('changed' in outcome) throw outcome.changed;
  return outcome.sent;
}
