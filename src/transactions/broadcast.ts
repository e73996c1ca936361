import { Transaction, type JsonRpcProvider, type Signer, type TransactionRequest } from 'ethers';

import type { TxFeeFields } from '@/chain/client';
import { ChainError, toChainError } from '@/chain/errors';
import { FallbackJsonRpcProvider } from '@/chain/fallbackProvider';
import { getNetwork } from '@/chain/networks';

import { withKnownNonce, withNextNonce } from './nonces';
import {
  dropRefused,
  dropVersion,
  findSentRecord,
  latestVersion,
  markSent,
  recordReplacement,
  recordSigned,
  settleSent,
  versionOf,
  type SentKind,
  type SentLabel,
  type SentRecord,
} from './records';

/** What is signed, apart from the nonce, the chain id and the transaction type. */
export interface Outgoing {
  to: string;
  value?: bigint;
  data?: string;
  gasLimit: bigint;
  fees: TxFeeFields;
}

/** A transaction handed to the network. */
export interface Broadcast {
  hash: string;
  nonce: number;
  from: string;
}

/** A signer that can sign without sending: the wallet's own key. */
export type TxSigner = Signer & { address: string };

const UNCERTAIN_TEXT = /already known|known transaction|nonce too low|nonce has already been used/i;

function rpcAnswered(error: unknown): boolean {
  const e = error as { info?: { error?: { code?: unknown } }; error?: { code?: unknown } } | null;
  return typeof e?.info?.error?.code === 'number' || typeof e?.error?.code === 'number';
}

function textsOf(error: unknown, depth = 0): string {
  if (error === null || typeof error !== 'object' || depth > 4) return typeof error === 'string' ? error : '';
  const e = error as Record<string, unknown>;
  const own = [e.message, e.shortMessage, e.code].filter((t) => typeof t === 'string').join('\n');
  const info = e.info as { error?: unknown } | undefined;
  return [own, textsOf(info?.error, depth + 1), textsOf(e.error, depth + 1)].join('\n');
}

/**
 * True when a node answered the broadcast with a refusal of this transaction, so it was not taken:
 * not enough funds, a fee too low, a transaction the node will not carry. A lost answer (an HTTP
 * error, a time-out, a closed connection) says nothing either way, and neither does "already known"
 * or "nonce too low" after the same bytes were sent again by the fallback.
 */
function isOutrightRefusal(error: unknown): boolean {
  if (!rpcAnswered(error)) return false;
  const text = textsOf(error);
  return !UNCERTAIN_TEXT.test(text) && !/NONCE_EXPIRED/.test(text);
}

/** Whether the default endpoint or the fallback knows a transaction. */
async function isKnown(provider: JsonRpcProvider, hash: string): Promise<boolean> {
  if (provider instanceof FallbackJsonRpcProvider) {
    return (await provider.askEach('eth_getTransactionByHash', [hash])).some((tx) => tx !== null);
  }
  try {
    return (await provider.send('eth_getTransactionByHash', [hash])) !== null;
  } catch {
    return false;
  }
}

async function noncePassed(provider: JsonRpcProvider, tx: Transaction): Promise<boolean> {
  try {
    return (await provider.getTransactionCount(tx.from!, 'latest')) > tx.nonce;
  } catch {
    return false;
  }
}

const quietly = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    () => undefined,
  );

/**
 * Hands signed bytes to the network. A lost answer does not mean the transaction was not sent: the
 * endpoints are asked for its hash, and one that knows it settles it as sent. One that no endpoint
 * knows after a lost answer stays `unconfirmed` and fails with "may have been sent"; only a node's
 * outright refusal counts as not sent, and `onRefused` gives its nonce back.
 */
async function deliver(
  provider: JsonRpcProvider,
  tx: Transaction,
  onRefused: () => Promise<unknown>,
  replacement = false,
): Promise<void> {
  const hash = tx.hash!;
  try {
    await provider.send('eth_sendRawTransaction', [tx.serialized]);
  } catch (error) {
    if (await isKnown(provider, hash)) {
      await quietly(markSent(hash));
      return;
    }
    if (isOutrightRefusal(error)) {
      await quietly(onRefused());
      throw toChainError(error);
    }
    // A replacement's nonce was passed by a version mined meanwhile: unknown, it can never be.
    if (replacement && (await noncePassed(provider, tx))) {
      await quietly(onRefused());
      throw new ChainError('alreadyMined');
    }
    throw new ChainError('unconfirmed');
  }
  await quietly(markSent(hash));
}

function requestOf(networkKey: string, outgoing: Outgoing, nonce: number, from: string): TransactionRequest {
  const { fees } = outgoing;
  return {
    from,
    to: outgoing.to,
    value: outgoing.value ?? 0n,
    data: outgoing.data ?? '0x',
    gasLimit: outgoing.gasLimit,
    nonce,
    chainId: getNetwork(networkKey).chainId,
    type: fees.maxFeePerGas != null ? 2 : 0,
    ...fees,
  };
}

/**
 * Signs a transaction with the account's next nonce and hands it to the network. The hash is
 * known from the signed bytes, and the record (network, account, nonce, body, hash, purpose) is
 * written before the broadcast, so a lost answer can be looked up and the nonce stays taken.
 */
export async function signAndBroadcast(
  provider: JsonRpcProvider,
  networkKey: string,
  signer: TxSigner,
  outgoing: Outgoing,
  label: SentLabel,
): Promise<Broadcast> {
  const from = signer.address;
  const sent = await withNextNonce(provider, networkKey, from, async (nonce) => {
    const tx = Transaction.from(await signer.signTransaction(requestOf(networkKey, outgoing, nonce, from)));
    // A record that cannot be stored costs the look-up after a lost answer, not the send.
    await quietly(recordSigned(networkKey, tx, label));
    await deliver(provider, tx, () => dropRefused(tx.hash!));
    return { hash: tx.hash!, nonce, from };
  });
  // The record stays small: nonces the chain has passed leave it, without holding up the send.
  quietly(settleSent(provider, networkKey, from));
  return sent;
}

/**
 * Signs and broadcasts a replacement of `record`'s nonce, kept as a new version of it before it
 * is handed over. Two replacements of one version started together take their turns: the second
 * finds the version already replaced and sends nothing, so the nonce never gets a replacement the
 * user did not ask for, and no version is listed twice.
 */
export async function broadcastReplacement(
  provider: JsonRpcProvider,
  signer: TxSigner,
  record: SentRecord,
  replacedHash: string,
  outgoing: Outgoing,
  kind: Exclude<SentKind, 'original'>,
): Promise<Broadcast> {
  const { networkKey, nonce } = record;
  const from = signer.address;
  return withKnownNonce(networkKey, from, nonce, replacedHash, async () => {
    const current = await findSentRecord(replacedHash);
    if (current && latestVersion(current).hash.toLowerCase() !== replacedHash.toLowerCase()) {
      throw new ChainError('alreadyReplaced');
    }
    const tx = Transaction.from(await signer.signTransaction(requestOf(networkKey, outgoing, nonce, from)));
    await quietly(recordReplacement(record, versionOf(tx, kind)));
    await deliver(provider, tx, () => dropVersion(tx.hash!), true);
    return { hash: tx.hash!, nonce, from };
  });
}
