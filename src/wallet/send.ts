import { Contract } from 'ethers';

import {
  assertChainId,
  ERC20_ABI,
  feeFields,
  getProvider,
  isValidAddress,
  toRawAmount,
  txUrl,
  type TxRef,
} from '@/chain/client';
import { ChainError, withChainErrors } from '@/chain/errors';
import { signAndBroadcast } from '@/transactions/broadcast';

import { getSigner } from './walletCore';

// Sends sign with the account's key, so they live beside the key store rather than in the chain client.

/** Fails as "not enough funds" unless the balance covers what the transaction may take. */
function assertCovers(balance: bigint, needed: bigint): void {
  if (balance < needed) throw new ChainError('insufficientFunds');
}

export async function sendToken(
  to: string,
  amount: string,
  tokenAddress: string,
  decimals: number,
  networkKey: string,
): Promise<TxRef> {
  // Checked before the key is derived: deriving is the slow part on a phone.
  if (!isValidAddress(to)) throw new Error('Invalid recipient address');
  const raw = toRawAmount(amount, decimals);
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    const token = new Contract(tokenAddress, ERC20_ABI, signer);
    const owner = signer.address;
    assertCovers((await token.getFunction('balanceOf')(owner)) as bigint, raw);
    const gasLimit = await token.getFunction('transfer').estimateGas(to, raw);
    const { fields, perGas } = feeFields(await provider.getFeeData());
    assertCovers(await provider.getBalance(owner), gasLimit * perGas);
    const tx = await signAndBroadcast(
      provider,
      networkKey,
      signer,
      {
        to: tokenAddress,
        data: token.interface.encodeFunctionData('transfer', [to, raw]),
        gasLimit,
        fees: fields,
      },
      { purpose: 'send' },
    );
    return { hash: tx.hash, explorerUrl: txUrl(networkKey, tx.hash) };
  });
}

export async function sendNative(to: string, amount: string, networkKey: string): Promise<TxRef> {
  if (!isValidAddress(to)) throw new Error('Invalid recipient address');
  const value = toRawAmount(amount, 18);
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    const owner = signer.address;
    const balance = await provider.getBalance(owner);
    assertCovers(balance, value);
    const gasLimit = await provider.estimateGas({ from: owner, to, value });
    const { fields, perGas } = feeFields(await provider.getFeeData());
    assertCovers(balance, value + gasLimit * perGas);
    const tx = await signAndBroadcast(
      provider,
      networkKey,
      signer,
      { to, value, gasLimit, fees: fields },
      { purpose: 'send' },
    );
    return { hash: tx.hash, explorerUrl: txUrl(networkKey, tx.hash) };
  });
}
