import type { TransactionReceipt, TransactionResponse } from 'ethers';

import { getProvider } from '@/chain/client';
import { sameAddress } from '@/lib/address';

import { loadSentRecords } from './records';

/** The transaction the chain mined for one nonce of an account, with its receipt. */
export interface MinedAtNonce {
  tx: TransactionResponse;
  receipt: TransactionReceipt;
}

/**
 * The transaction mined for nonce `nonce` of `from`, whichever version it was: the hashes given,
 * then the versions the device still records, then the chain itself (the first block whose count of
 * the account passes the nonce, from `fromBlock` on). Null while the nonce is not passed. Fails
 * when the node cannot tell, for example a node without the old state.
 */
export async function minedAtNonce(
  networkKey: string,
  from: string,
  nonce: number,
  hints: readonly string[] = [],
  fromBlock = 0,
): Promise<MinedAtNonce | null> {
  const provider = getProvider(networkKey);
  const account = from.toLowerCase();
  const recorded = (await loadSentRecords().catch(() => []))
    .filter((r) => r.networkKey === networkKey && r.from === account && r.nonce === nonce)
    .flatMap((r) => r.versions.map((v) => v.hash));
  const hashes = [...new Set([...hints, ...recorded].filter((h) => /^0x[0-9a-fA-F]{64}$/.test(h)))];
  const ours = (tx: TransactionResponse | null): tx is TransactionResponse =>
    tx !== null && sameAddress(tx.from, from) && tx.nonce === nonce;

  for (const hash of hashes) {
    const receipt = await provider.getTransactionReceipt(hash);
    if (receipt === null) continue;
    const tx = await provider.getTransaction(hash);
    if (ours(tx)) return { tx, receipt };
  }
  if ((await provider.getTransactionCount(from, 'latest')) <= nonce) return null;

  // The nonce is passed by a version the device no longer knows (a replacement, or one sent
  // elsewhere): the block that mined it is the first where the account's count passes it.
  let low = Math.max(0, fromBlock);
  let high = await provider.getBlockNumber();
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if ((await provider.getTransactionCount(from, middle)) > nonce) high = middle;
    else low = middle + 1;
  }
  const block = await provider.getBlock(low, true);
  const tx = block?.prefetchedTransactions.find(ours) ?? null;
  if (!tx) throw new Error(`No transaction found for nonce ${nonce}`);
  const receipt = await provider.getTransactionReceipt(tx.hash);
  if (!receipt) throw new Error(`No receipt for ${tx.hash}`);
  return { tx, receipt };
}
