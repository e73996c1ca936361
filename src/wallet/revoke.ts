import { Contract } from 'ethers';

import { assertChainId, feeFields, getProvider, isValidAddress, txUrl, type TxRef } from '@/chain/client';
import { ChainError, withChainErrors } from '@/chain/errors';
import { signAndBroadcast } from '@/transactions/broadcast';

import { getSigner } from './walletCore';

const APPROVE_ABI = ['function approve(address spender, uint256 amount) returns (bool)'] as const;

/**
 * Takes a spender's allowance over a token back to 0 with `approve(spender, 0)`, signed by the
 * account. Gives the transaction once the node has it; the caller waits for it to be mined.
 */
export async function revokeApproval(
  tokenAddress: string,
  spender: string,
  networkKey: string,
): Promise<TxRef> {
  if (!isValidAddress(tokenAddress) || !isValidAddress(spender)) throw new ChainError('invalidAddress');
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    const token = new Contract(tokenAddress, APPROVE_ABI, signer);
    const owner = signer.address;
    const gasLimit = await token.getFunction('approve').estimateGas(spender, 0n);
    const { fields, perGas } = feeFields(await provider.getFeeData());
    if ((await provider.getBalance(owner)) < gasLimit * perGas) throw new ChainError('insufficientFunds');
    const tx = await signAndBroadcast(
      provider,
      networkKey,
      signer,
      {
        to: tokenAddress,
        data: token.interface.encodeFunctionData('approve', [spender, 0n]),
        gasLimit,
        fees: fields,
      },
      { purpose: 'approval' },
    );
    return { hash: tx.hash, explorerUrl: txUrl(networkKey, tx.hash) };
  });
}
