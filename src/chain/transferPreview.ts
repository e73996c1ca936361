import { Interface } from 'ethers';

import { getProvider, isValidAddress, toRawAmount, ERC20_ABI } from '@/chain/client';
import { ChainError, toChainError } from '@/chain/errors';
import { getFeeTiers, type FeeTiers } from '@/chain/feeTiers';
import type { Token } from '@/chain/networks';

// Layer-free fee arithmetic, kept under its old name here.
export { feeBounds } from '@/lib/fees';

const erc20 = new Interface(ERC20_ABI);

/** What Review shows of a transfer before anything is signed. */
export interface TransferPreview {
  /** The raw amount that leaves the account: what the recipient's balance gains. */
  raw: bigint;
  /** Gas the simulation used; the transaction is signed with this limit. */
  gasLimit: bigint;
  tiers: FeeTiers;
  /**
   * Set when the simulation from the account reverted, or the token answered that it would not move
   * the amount: the transfer would fail as it stands.
   */
  failure?: ChainError;
}

/** The transaction a transfer of `raw` units of `token` to `to` sends from `from`. */
export function transferRequest(
  from: string,
  to: string,
  raw: bigint,
  token: Pick<Token, 'isNative' | 'address'>,
): { from: string; to: string; value?: bigint; data?: string } {
  if (token.isNative) return { from, to, value: raw };
  if (!token.address) throw new ChainError('noContract');
  return { from, to: token.address, data: erc20.encodeFunctionData('transfer', [to, raw]) };
}

const WORD_TRUE = `0x${'0'.repeat(63)}1`;

/**
 * Whether a token's answer to `transfer` means it moved the amount. Tokens that follow the standard
 * return `true`; some (USDT, BNB) return nothing; some (ZRX, EURS) return `false` and move nothing
 * instead of reverting. Anything else is no answer a wallet can rely on.
 */
export function transferAnswered(returned: string): boolean {
  const data = returned.toLowerCase();
  if (data === '0x') return true;
  return data.length >= 66 && data.slice(0, 66) === WORD_TRUE;
}

type Simulated<T> = { ok: T } | { error: ChainError };

const attempt = <T>(step: Promise<T>): Promise<Simulated<T>> =>
  step.then(
    (ok) => ({ ok }),
    (error: unknown) => ({ error: toChainError(error) }),
  );

/**
 * Simulates a transfer from the account through the network's endpoint (the user's own when set)
 * and reads the fee tiers beside it. A simulation that reverts, or a token that answers anything but
 * success, does not fail the preview: it comes back as `failure`, so Review can say why and keep Confirm disabled. An amount that cannot be
 * converted, an invalid recipient and an endpoint that cannot be read fail it.
 */
export async function previewTransfer(
  from: string,
  to: string,
  amount: string,
  token: Token,
): Promise<TransferPreview> {
  if (!isValidAddress(to)) throw new ChainError('invalidAddress');
  const raw = toRawAmount(amount, token.isNative ? 18 : token.decimals);
  const provider = getProvider(token.networkKey);
  const request = transferRequest(from, to, raw, token);
  // A token's call is also run as a read, for the value it returns: one that answers false moves
  // nothing, yet its transaction succeeds and costs the fee.
  const [estimate, answer, tiers] = await Promise.all([
    attempt(provider.estimateGas(request)),
    token.isNative ? undefined : attempt(provider.call(request)),
    getFeeTiers(token.networkKey),
  ]);
  for (const step of [estimate, answer]) {
    // A node that did not answer is no verdict on the transfer.
    if (step && 'error' in step && step.error.kind === 'network') throw step.error;
  }
  if ('error' in estimate) return { raw, gasLimit: 0n, tiers, failure: estimate.error };
  if (answer && 'error' in answer) return { raw, gasLimit: 0n, tiers, failure: answer.error };
  if (answer && !transferAnswered(answer.ok)) {
    return { raw, gasLimit: 0n, tiers, failure: new ChainError('transferRefused') };
  }
  return { raw, gasLimit: estimate.ok, tiers };
}
