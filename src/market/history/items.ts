import { formatUnits, type Log } from 'ethers';

import { txUrl } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { FEE_RECIPIENT } from '@/config';
import { sameAddress } from '@/lib/address';

import { readRows, type ExplorerRow } from './explorerAnswer';
import { decodeTransfer, type DecodedTransfer } from './logScan';
import type { TxHistoryItem } from './shapes';

/** How a row or a log becomes one line of a list. */

export function directionOf(
  from: string,
  to: string,
  account: string,
): Pick<TxHistoryItem, 'direction' | 'counterparty'> {
  const sent = from === account;
  const received = to === account;
  if (sent && !received) return { direction: 'out', counterparty: to };
  if (received && !sent) return { direction: 'in', counterparty: from };
  return { direction: 'self', counterparty: to };
}

function secondsToMs(value: string): number {
  const seconds = parseInt(value, 10);
  return Number.isFinite(seconds) ? seconds * 1000 : 0;
}

function rowDecimals(row: ExplorerRow, token: Token): number {
  if (token.isNative) return 18;
  if (row.tokenDecimal === '') return token.decimals;
  const decimals = parseInt(row.tokenDecimal, 10);
  return Number.isInteger(decimals) && decimals >= 0 && decimals <= 255 ? decimals : token.decimals;
}

const TRANSFER_SELECTOR = '0xa9059cbb';

/** What a coin-list row says beyond the transfer: a contract call, a replacement, the fee it paid. */
function coinRowFlags(row: ExplorerRow, from: string, to: string, account: string): Partial<TxHistoryItem> {
  const noValue = BigInt(row.value) === 0n;
  const noInput = row.input === '' || row.input === '0x';
  const call = noValue && !noInput;
  const networkFee = paidFee(row);
  return {
    ...(call ? { call: true as const } : {}),
    ...(call && row.input.toLowerCase().startsWith(TRANSFER_SELECTOR) ? { tokenSend: true as const } : {}),
    ...(from === account && to === account && noValue && noInput ? { cancel: true as const } : {}),
    ...(networkFee !== undefined ? { networkFee } : {}),
  };
}

function rowToItem(row: ExplorerRow, token: Token, account: string): TxHistoryItem {
  const from = row.from.toLowerCase();
  const to = row.to.toLowerCase();
  const flags = token.isNative ? coinRowFlags(row, from, to, account) : {};
  return {
    hash: row.hash,
    ...directionOf(from, to, account),
    amount: formatUnits(BigInt(row.value), rowDecimals(row, token)),
    symbol: token.symbol,
    timestamp: secondsToMs(row.timeStamp),
    explorerUrl: txUrl(token.networkKey, row.hash),
    networkKey: token.networkKey,
    ...(flags.call ? { call: true as const } : {}),
    ...(flags.tokenSend ? { tokenSend: true as const } : {}),
    ...(isFeeTransfer(from, to, account) ? { fee: true as const } : {}),
    ...(flags.cancel ? { cancel: true as const } : {}),
    ...(flags.networkFee !== undefined ? { networkFee: flags.networkFee } : {}),
  };
}

/** gasUsed × gasPrice of a coin-list row in the coin, when both are there. */
function paidFee(row: ExplorerRow): string | undefined {
  if (!/^\d+$/.test(row.gasUsed) || !/^\d+$/.test(row.gasPrice)) return undefined;
  return formatUnits(BigInt(row.gasUsed) * BigInt(row.gasPrice), 18);
}

/** A transfer from the account to the app's fee recipient is a swap's service fee. */
export function isFeeTransfer(from: string, to: string, account: string): boolean {
  if (!/^0x[0-9a-fA-F]{40}$/.test(FEE_RECIPIENT) || /^0x0{40}$/i.test(FEE_RECIPIENT)) return false;
  return from === account && to !== account && sameAddress(to, FEE_RECIPIENT);
}

/** A txlist row of a transaction that failed moved nothing: it is no transfer. */
const failedTx = (row: ExplorerRow): boolean => row.isError === '1' || row.txreceipt_status === '0';

/** The list's items from explorer rows: a row that cannot be read is left out, the others stay. */
export function itemsOf(
  rows: readonly unknown[],
  token: Token,
  account: string,
  limit: number,
): TxHistoryItem[] {
  const readable = readRows(rows);
  const kept = token.isNative ? readable.filter((row) => !failedTx(row)) : readable;
  return kept
    .map((row) => rowToItem(row, token, account))
    .filter((item) => !isPlantedTransfer(item, token))
    .slice(0, Math.max(0, limit));
}

/**
 * A token transfer of 0, in either direction: anyone can make a token log one between any two
 * accounts (`transferFrom(user, lookalike, 0)` needs no allowance), and it is how lookalike addresses
 * are planted in a history for the user to copy. Lists leave them out, so they never count as a
 * transfer the user made.
 */
export function isPlantedTransfer(item: Pick<TxHistoryItem, 'direction' | 'amount'>, token: Token): boolean {
  return !token.isNative && /^0(\.0*)?$/.test(item.amount);
}

/**
 * The transfers a list shows among scanned logs, newest first: standard Transfer logs, each once (a
 * transfer to oneself comes back from both queries), without transfers of 0, which anyone can log
 * (see isPlantedTransfer).
 */
export function listedTransfers(logs: readonly Log[]): DecodedTransfer[] {
  const seen = new Set<string>();
  const transfers: DecodedTransfer[] = [];
  for (const log of logs) {
    const key = `${log.transactionHash}:${log.index}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const transfer = decodeTransfer(log);
    if (transfer && transfer.value !== 0n) transfers.push(transfer);
  }
  // Stable sort: the logs of one block keep their collected order.
  return transfers.sort((a, b) => b.log.blockNumber - a.log.blockNumber);
}

/** A scanned transfer as a list item, with its block's time (0 when unknown). */
export function transferItem(
  { log, from, to, value }: DecodedTransfer,
  token: Token,
  account: string,
  timestamp: number,
): TxHistoryItem {
  return {
    hash: log.transactionHash,
    ...directionOf(from, to, account),
    amount: formatUnits(value, token.decimals),
    symbol: token.symbol,
    timestamp,
    explorerUrl: txUrl(token.networkKey, log.transactionHash),
    networkKey: token.networkKey,
    ...(isFeeTransfer(from, to, account) ? { fee: true as const } : {}),
  };
}
