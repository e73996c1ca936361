import { Contract, type Provider } from 'ethers';

import {
  assertChainId,
  ERC20_ABI,
  feeFields,
  getProvider,
  isValidAddress,
  toRawAmount,
  txUrl,
  type TxFeeFields,
  type TxRef,
} from '@/chain/client';
import { isOwnContract } from '@/chain/accountCode';
import { ChainError, withChainErrors } from '@/chain/errors';
import { maxPerGas, txFeeFields, type TxFee } from '@/chain/feeTiers';
import { signAndBroadcast } from '@/transactions/broadcast';

import { getSigner } from './walletCore';

// Sends sign with the account's key, so they live beside the key store rather than in the chain client.

/**
 * What Review fixed for a send: the fee the user chose and the gas limit of the simulation. Signed
 * exactly as given; without it the node's fee data of the moment and a fresh estimate are used.
 */
export interface SendOptions {
  fee?: TxFee;
  gasLimit?: bigint;
}

/** The fee fields and the most per unit of gas: the chosen fee, else the node's fee data now. */
async function chosenFee(
  provider: Provider,
  fee: TxFee | undefined,
): Promise<{ fields: TxFeeFields; perGas: bigint }> {
  if (fee) return { fields: txFeeFields(fee), perGas: maxPerGas(fee) };
  return feeFields(await provider.getFeeData());
}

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
  options: SendOptions = {},
): Promise<TxRef> {
  // Checked before the key is derived: deriving is the slow part on a phone.
  if (!isValidAddress(to)) throw new ChainError('invalidAddress');
  // Most tokens accept a transfer to their own contract, and nobody can ever take it out again.
  if (isOwnContract(to, tokenAddress)) throw new ChainError('tokenContract');
  const raw = toRawAmount(amount, decimals);
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    const token = new Contract(tokenAddress, ERC20_ABI, signer);
    const owner = signer.address;
    assertCovers((await token.getFunction('balanceOf')(owner)) as bigint, raw);
    const gasLimit = options.gasLimit ?? (await token.getFunction('transfer').estimateGas(to, raw));
    const { fields, perGas } = await chosenFee(provider, options.fee);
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

export async function sendNative(
  to: string,
  amount: string,
  networkKey: string,
  options: SendOptions = {},
): Promise<TxRef> {
  if (!isValidAddress(to)) throw new ChainError('invalidAddress');
  const value = toRawAmount(amount, 18);
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    const owner = signer.address;
    const balance = await provider.getBalance(owner);
    assertCovers(balance, value);
    const gasLimit = options.gasLimit ?? (await provider.estimateGas({ from: owner, to, value }));
    const { fields, perGas } = await chosenFee(provider, options.fee);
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
