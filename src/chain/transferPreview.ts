import { Interface } from 'ethers';

import { getProvider, isValidAddress, toRawAmount, ERC20_ABI } from '@/chain/client';
import { toChainError, type ChainError } from '@/chain/errors';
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
  /** Set when the simulation from the account reverted: the transfer would fail as it stands. */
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
  if (!token.address) throw new Error('This token has no contract address');
  return { from, to: token.address, data: erc20.encodeFunctionData('transfer', [to, raw]) };
}

/**
 * Simulates a transfer from the account through the network's endpoint (the user's own when set)
 * and reads the fee tiers beside it. A simulation that reverts does not fail the preview: it comes
 * back as `failure`, so Review can say why and keep Confirm disabled. An amount that cannot be
 * converted, an invalid recipient and an endpoint that cannot be read fail it.
 */
export async function previewTransfer(
  from: string,
  to: string,
  amount: string,
  token: Token,
): Promise<TransferPreview> {
  if (!isValidAddress(to)) throw new Error('Invalid recipient address');
  const raw = toRawAmount(amount, token.isNative ? 18 : token.decimals);
  const provider = getProvider(token.networkKey);
  const request = transferRequest(from, to, raw, token);
  const [estimate, tiers] = await Promise.all([
    provider.estimateGas(request).then(
      (gas) => ({ gas }),
      (error: unknown) => ({ error: toChainError(error) }),
    ),
    getFeeTiers(token.networkKey),
  ]);
  if ('error' in estimate) {
    // A node that did not answer is no verdict on the transfer.
    if (estimate.error.kind === 'network') throw estimate.error;
    return { raw, gasLimit: 0n, tiers, failure: estimate.error };
  }
  return { raw, gasLimit: estimate.gas, tiers };
}
