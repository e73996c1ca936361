import { Transaction, type JsonRpcProvider, type TransactionResponse } from 'ethers';

import { assertChainId, getProvider, txUrl, type TxFeeFields, type TxRef } from '@/chain/client';
import { ChainError, withChainErrors } from '@/chain/errors';
import { getNetwork } from '@/chain/networks';
import { isEnoughRaise, replacementFees, type ReplaceMode } from '@/chain/replacementFees';
import { sameAddress } from '@/lib/address';
import { broadcastReplacement } from '@/transactions/broadcast';
import {
  feesOf,
  findSentRecord,
  latestVersion,
  type SentRecord,
  type SentVersion,
  type StoredBody,
} from '@/transactions/records';

import { getSigner } from './walletCore';

const NATIVE_TRANSFER_GAS = 21000n;

/** The signed transaction a node holds, as signed bytes would read. */
function fromNode(known: TransactionResponse): Transaction {
  return Transaction.from({
    type: known.type,
    to: known.to,
    nonce: known.nonce,
    gasLimit: known.gasLimit,
    data: known.data,
    value: known.value,
    chainId: known.chainId,
    signature: known.signature,
    accessList: known.accessList,
    ...(known.maxFeePerGas != null
      ? { maxFeePerGas: known.maxFeePerGas, maxPriorityFeePerGas: known.maxPriorityFeePerGas }
      : { gasPrice: known.gasPrice }),
  });
}

const sameText = (a: string | undefined, b: string | undefined) =>
  (a ?? '').toLowerCase() === (b ?? '').toLowerCase();

/** Whether a signed transaction is the one the record says: hash, account, number, chain, body and fees. */
function matchesRecord(tx: Transaction, record: SentRecord, version: SentVersion): boolean {
  const { body, fees } = version;
  const signedFees = feesOf(tx);
  return (
    sameText(tx.hash ?? undefined, version.hash) &&
    sameText(tx.from ?? undefined, record.from) &&
    tx.nonce === record.nonce &&
    tx.chainId === BigInt(getNetwork(record.networkKey).chainId) &&
    sameText(tx.to ?? '0x', body.to) &&
    tx.value.toString() === body.value &&
    sameText(tx.data, body.data) &&
    tx.gasLimit.toString() === body.gasLimit &&
    signedFees.maxFeePerGas === fees.maxFeePerGas &&
    signedFees.maxPriorityFeePerGas === fees.maxPriorityFeePerGas &&
    signedFees.gasPrice === fees.gasPrice
  );
}

/**
 * The signed transaction of the record's latest version: read from the signed bytes it keeps, or,
 * for a record of an older version of the app that kept none, the copy a node holds of that hash.
 * The stored record is only a copy of what was signed, and a copy can be edited: one that does not
 * match the signature's transaction is refused, as is one without bytes that no node knows.
 */
async function signedLatest(provider: JsonRpcProvider, record: SentRecord): Promise<Transaction> {
  const latest = latestVersion(record);
  let tx: Transaction | null = null;
  try {
    if (latest.raw !== undefined) tx = Transaction.from(latest.raw);
    else {
      const known = await provider.getTransaction(latest.hash);
      if (known) tx = fromNode(known);
    }
  } catch (error) {
    // Bytes that do not parse are as good as none; a node that does not answer is the network's.
    if (latest.raw === undefined) throw error;
  }
  if (!tx || !tx.isSigned() || !matchesRecord(tx, record, latest)) throw new ChainError('recordMismatch');
  return tx;
}

function bodyFor(record: SentRecord, signed: Transaction, mode: ReplaceMode): StoredBody {
  if (mode === 'cancel') {
    return { to: record.from, value: '0', data: '0x', gasLimit: NATIVE_TRANSFER_GAS.toString() };
  }
  return {
    to: signed.to ?? '0x',
    value: signed.value.toString(),
    data: signed.data,
    gasLimit: signed.gasLimit.toString(),
  };
}

export interface ReplaceOptions {
  /** Fees the caller chose instead of the computed ones (the ones shown to the user); refused when below the minimum raise. */
  fees?: TxFeeFields;
}

/** What a speed-up or cancel would sign, for the user to see before it is signed. */
export interface ReplacementPlan {
  /** The latest transaction of the number: the one the replacement takes the place of. */
  replacedHash: string;
  mode: ReplaceMode;
  fees: TxFeeFields;
  gasLimit: bigint;
  /** The latest block's base fee; null on a chain without one. */
  baseFeePerGas: bigint | null;
}

/**
 * Whether the body would still run now: a call of it from the account at the latest block. A swap
 * past its deadline, or a transfer of tokens that have left the account, would only burn gas.
 */
async function assertStillRuns(provider: JsonRpcProvider, from: string, body: StoredBody): Promise<void> {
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

interface Checked {
  provider: JsonRpcProvider;
  signer: Awaited<ReturnType<typeof getSigner>>;
  record: SentRecord;
  replacedHash: string;
  body: StoredBody;
  fees: TxFeeFields;
}

/**
 * Everything a replacement is refused for before it is signed: the transaction named is not the
 * latest of its number, its record does not match what was signed, the number was mined, the fees
 * are not raised enough, the balance cannot pay them, or the replacement would revert now.
 */
async function check(hash: string, mode: ReplaceMode, chosen: TxFeeFields | undefined): Promise<Checked> {
  const record = await findSentRecord(hash);
  if (!record) throw new ChainError('alreadyMined');
  const latest = latestVersion(record);
  if (!sameText(latest.hash, hash)) throw new ChainError('alreadyReplaced');
  const { networkKey, nonce } = record;
  const provider = getProvider(networkKey);
  const signer = await getSigner(provider);
  if (!sameAddress(signer.address, record.from)) throw new ChainError('failed');
  return withChainErrors(async () => {
    await assertChainId(provider, networkKey);
    const signed = await signedLatest(provider, record);
    if ((await provider.getTransactionCount(record.from, 'latest')) > nonce)
      throw new ChainError('alreadyMined');
    const outbid = feesOf(signed);
    const fees = chosen ?? replacementFees(outbid, await provider.getFeeData());
    if (!isEnoughRaise(outbid, fees)) throw new ChainError('replacementTooLow');
    const body = bodyFor(record, signed, mode);
    const most = fees.maxFeePerGas ?? fees.gasPrice ?? 0n;
    if ((await provider.getBalance(signer.address)) < BigInt(body.value) + BigInt(body.gasLimit) * most) {
      throw new ChainError('insufficientFunds');
    }
    await assertStillRuns(provider, signer.address, body);
    return { provider, signer, record, replacedHash: latest.hash, body, fees };
  });
}

/**
 * The fees and gas a speed-up or cancel of `hash` (the latest transaction of its number) would be
 * signed with, after every check a replacement makes; nothing is signed.
 */
export async function prepareReplacement(hash: string, mode: ReplaceMode): Promise<ReplacementPlan> {
  const { provider, replacedHash, body, fees } = await check(hash, mode, undefined);
  const block = await withChainErrors(() => provider.getBlock('latest'));
  return {
    replacedHash,
    mode,
    fees,
    gasLimit: BigInt(body.gasLimit),
    baseFeePerGas: block?.baseFeePerGas ?? null,
  };
}

/**
 * Speeds up or cancels a transaction the app sent that has not been mined: `hash` is the latest
 * transaction of its number. Speed up signs that transaction's body again, as its signed bytes
 * read, with the same number and raised fees; cancel sends 0 of the coin to the account itself with
 * that number and raised fees. Nothing is sent when the number was mined or replaced meanwhile,
 * when the record does not match what was signed, when the fees are not raised enough, when the
 * balance cannot pay the new fee, or when the replacement would revert now.
 */
export async function replaceTransaction(
  hash: string,
  mode: ReplaceMode,
  options: ReplaceOptions = {},
): Promise<TxRef> {
  const { provider, signer, record, replacedHash, body, fees } = await check(hash, mode, options.fees);
  const tx = await withChainErrors(() =>
    broadcastReplacement(
      provider,
      signer,
      record,
      replacedHash,
      { to: body.to, value: BigInt(body.value), data: body.data, gasLimit: BigInt(body.gasLimit), fees },
      mode,
    ),
  );
  return { hash: tx.hash, explorerUrl: txUrl(record.networkKey, tx.hash) };
}
