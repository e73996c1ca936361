import { assertChainId, getProvider, txUrl, type TxFeeFields, type TxRef } from '@/chain/client';
import { ChainError, withChainErrors } from '@/chain/errors';
import { isEnoughRaise, replacementFees, type ReplaceMode } from '@/chain/replacementFees';
import { sameAddress } from '@/lib/address';
import { broadcastReplacement } from '@/transactions/broadcast';
import { findSentRecord, latestVersion, type SentRecord, type StoredBody } from '@/transactions/records';

import { getSigner } from './walletCore';

const NATIVE_TRANSFER_GAS = 21000n;

function bodyFor(record: SentRecord, mode: ReplaceMode): StoredBody {
  if (mode === 'cancel') {
    return { to: record.from, value: '0', data: '0x', gasLimit: NATIVE_TRANSFER_GAS.toString() };
  }
  return latestVersion(record).body;
}

export interface ReplaceOptions {
  /** Fees the caller chose instead of the computed ones; refused when below the minimum raise. */
  fees?: TxFeeFields;
}

/**
 * Whether the body would still run now: a call of it from the account at the latest block. A swap
 * past its deadline, or a transfer of tokens that have left the account, would only burn gas.
 */
async function assertStillRuns(
  provider: ReturnType<typeof getProvider>,
  from: string,
  body: StoredBody,
): Promise<void> {
  try {
    await provider.call({
      from,
      to: body.to,
      value: BigInt(body.value),
      data: body.data,
      gasLimit: BigInt(body.gasLimit),
      blockTag: 'latest',
    });
  } catch (error) {
    const code = (error as { code?: unknown } | null)?.code;
    if (code === 'CALL_EXCEPTION') throw new ChainError('cannotSucceed');
    throw error;
  }
}

/**
 * Speeds up or cancels a transaction the app sent that has not been mined. Speed up signs the
 * latest version again with the same number and raised fees; cancel sends 0 of the coin to the
 * account itself with that number and raised fees. Nothing is sent when the number was mined
 * meanwhile, when the fees are not raised enough, when the balance cannot pay the new fee, or when
 * the replacement would revert now.
 */
export async function replaceTransaction(
  hash: string,
  mode: ReplaceMode,
  options: ReplaceOptions = {},
): Promise<TxRef> {
  const record = await findSentRecord(hash);
  if (!record) throw new ChainError('alreadyMined');
  const { networkKey, nonce } = record;
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  if (!sameAddress(signer.address, record.from)) throw new ChainError('failed');
  const latest = latestVersion(record);
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    if ((await provider.getTransactionCount(record.from, 'latest')) > nonce)
      throw new ChainError('alreadyMined');
    const fees = options.fees ?? replacementFees(latest.fees, await provider.getFeeData());
    if (!isEnoughRaise(latest.fees, fees)) throw new ChainError('replacementTooLow');
    const body = bodyFor(record, mode);
    const gasLimit = BigInt(body.gasLimit);
    const value = BigInt(body.value);
    const most = fees.maxFeePerGas ?? fees.gasPrice ?? 0n;
    if ((await provider.getBalance(signer.address)) < value + gasLimit * most) {
      throw new ChainError('insufficientFunds');
    }
    await assertStillRuns(provider, signer.address, body);
    const tx = await broadcastReplacement(
      provider,
      signer,
      record,
      latest.hash,
      { to: body.to, value, data: body.data, gasLimit, fees },
      mode,
    );
    return { hash: tx.hash, explorerUrl: txUrl(networkKey, tx.hash) };
  });
}
