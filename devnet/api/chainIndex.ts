import { AbiCoder, decodeBytes32String, id } from 'ethers';

import { fromHex, rpc, rpcBatch, RpcError, toHex } from '../rpc';

export const TRANSFER_TOPIC = id('Transfer(address,address,uint256)');
// Hardhat answers a batch of 200 block requests about as fast as one of 50; the empty blocks the set-up
// mines in one go make up most of a chain.
const BLOCKS_PER_STEP = 200;

export interface IndexedTx {
  blockNumber: number;
  blockHash: string;
  timeStamp: number;
  hash: string;
  nonce: bigint;
  transactionIndex: number;
  from: string;
  /** Empty for a contract creation. */
  to: string;
  value: bigint;
  gas: bigint;
  gasPrice: bigint;
  input: string;
  /** The created contract, else empty. */
  contractAddress: string;
  cumulativeGasUsed: bigint;
  gasUsed: bigint;
  succeeded: boolean;
}

/** One ERC-20 Transfer event. */
export interface IndexedTransfer {
  tx: IndexedTx;
  logIndex: number;
  token: string;
  from: string;
  to: string;
  value: bigint;
}

export interface TokenInfo {
  name: string;
  symbol: string;
  decimals: string;
}

interface RawBlock {
  number: string;
  hash: string;
  timestamp: string;
  transactions: RawTx[];
}
interface RawTx {
  hash: string;
  nonce: string;
  transactionIndex: string;
  from: string;
  to: string | null;
  value: string;
  gas: string;
  gasPrice?: string;
  input: string;
}
interface RawReceipt {
  status?: string;
  gasUsed: string;
  cumulativeGasUsed: string;
  effectiveGasPrice?: string;
  contractAddress?: string | null;
  logs: { address: string; topics: string[]; data: string; logIndex: string }[];
}

const lower = (a: string | null | undefined) => (a ?? '').toLowerCase();
const topicToAddress = (t: string) => `0x${t.slice(-40)}`.toLowerCase();

/**
 * Every transaction and ERC-20 transfer of one chain, read block by block from its node. Later syncs
 * only read the blocks added since; a chain that was reverted under us (the last indexed block
 * changed its hash) is read again from the newest step end that kept its hash, a restarted one from
 * the start.
 */
export class ChainIndex {
  readonly txs: IndexedTx[] = [];
  readonly transfers: IndexedTransfer[] = [];
  private scannedTo = -1;
  private tipHash = '';
  // The last block of each step read, with its hash: where a reverted chain still matches the index.
  private readonly stepEnds: { number: number; hash: string }[] = [];
  private tokens = new Map<string, Promise<TokenInfo>>();
  private queue: Promise<unknown> = Promise.resolve();

  constructor(readonly rpcUrl: string) {}

  /** Brings the index up to the node's latest block and gives that block's number. */
  sync(): Promise<number> {
    const run = this.queue.then(() => this.catchUp());
    this.queue = run.catch(() => undefined);
    return run;
  }

  tokenInfo(address: string): Promise<TokenInfo> {
    const key = address.toLowerCase();
    let info = this.tokens.get(key);
    if (!info) {
      info = readTokenInfo(this.rpcUrl, key);
      this.tokens.set(key, info);
    }
    return info;
  }

  private clear() {
    this.txs.length = 0;
    this.transfers.length = 0;
    this.scannedTo = -1;
    this.tipHash = '';
    this.stepEnds.length = 0;
    this.tokens.clear();
  }

  /** Drops what was indexed after the newest step end the chain still has; all of it when none. */
  private async rollBack(): Promise<void> {
    const hashes = (await rpcBatch(
      this.rpcUrl,
      this.stepEnds.map((end) => ({ method: 'eth_getBlockByNumber', params: [toHex(end.number), false] })),
    )) as ({ hash: string } | null)[];
    let kept = -1;
    this.stepEnds.forEach((end, i) => {
      if (hashes[i]?.hash === end.hash && i === kept + 1) kept = i;
    });
    if (kept < 0) return this.clear();
    const end = this.stepEnds[kept]!;
    this.stepEnds.length = kept + 1;
    const after = <T>(list: T[], blockOf: (item: T) => number) => {
      const first = list.findIndex((item) => blockOf(item) > end.number);
      if (first >= 0) list.length = first;
    };
    after(this.txs, (tx) => tx.blockNumber);
    after(this.transfers, (t) => t.tx.blockNumber);
    this.scannedTo = end.number;
    this.tipHash = end.hash;
    this.tokens.clear();
  }

  private async catchUp(): Promise<number> {
    const calls = [{ method: 'eth_blockNumber', params: [] as unknown[] }];
    if (this.scannedTo >= 0)
      calls.push({ method: 'eth_getBlockByNumber', params: [toHex(this.scannedTo), false] });
    const [latestHex, tip] = (await rpcBatch(this.rpcUrl, calls)) as [string, { hash: string } | null];
    const latest = Number(fromHex(latestHex));
    if (this.scannedTo >= 0 && tip?.hash !== this.tipHash) await this.rollBack();

    while (this.scannedTo < latest) {
      const first = this.scannedTo + 1;
      const last = Math.min(latest, first + BLOCKS_PER_STEP - 1);
      const numbers = Array.from({ length: last - first + 1 }, (_, i) => first + i);
      const blocks = (await rpcBatch(
        this.rpcUrl,
        numbers.map((n) => ({ method: 'eth_getBlockByNumber', params: [toHex(n), true] })),
      )) as (RawBlock | null)[];
      if (blocks.some((b) => b === null)) {
        this.clear();
        throw new RpcError('The chain changed while it was being read');
      }
      const rawTxs = (blocks as RawBlock[]).flatMap((b) => b.transactions.map((tx) => ({ b, tx })));
      const receipts = (await rpcBatch(
        this.rpcUrl,
        rawTxs.map(({ tx }) => ({ method: 'eth_getTransactionReceipt', params: [tx.hash] })),
      )) as (RawReceipt | null)[];

      rawTxs.forEach(({ b, tx }, i) => {
        const receipt = receipts[i];
        if (!receipt) return;
        const record: IndexedTx = {
          blockNumber: Number(fromHex(b.number)),
          blockHash: b.hash,
          timeStamp: Number(fromHex(b.timestamp)),
          hash: tx.hash,
          nonce: fromHex(tx.nonce),
          transactionIndex: Number(fromHex(tx.transactionIndex)),
          from: lower(tx.from),
          to: lower(tx.to),
          value: fromHex(tx.value),
          gas: fromHex(tx.gas),
          gasPrice: fromHex(receipt.effectiveGasPrice ?? tx.gasPrice),
          input: tx.input,
          contractAddress: lower(receipt.contractAddress),
          cumulativeGasUsed: fromHex(receipt.cumulativeGasUsed),
          gasUsed: fromHex(receipt.gasUsed),
          succeeded: receipt.status === undefined || fromHex(receipt.status) === 1n,
        };
        this.txs.push(record);
        for (const log of receipt.logs) {
          // Three topics and one word of data: ERC-20. ERC-721 puts the token id in a fourth topic.
          if (log.topics.length !== 3 || log.topics[0] !== TRANSFER_TOPIC || log.data.length !== 66) continue;
          this.transfers.push({
            tx: record,
            logIndex: Number(fromHex(log.logIndex)),
            token: lower(log.address),
            from: topicToAddress(log.topics[1] as string),
            to: topicToAddress(log.topics[2] as string),
            value: fromHex(log.data),
          });
        }
      });
      this.scannedTo = last;
      this.tipHash = (blocks[blocks.length - 1] as RawBlock).hash;
      this.stepEnds.push({ number: last, hash: this.tipHash });
    }
    return latest;
  }
}

async function readTokenInfo(rpcUrl: string, address: string): Promise<TokenInfo> {
  const coder = AbiCoder.defaultAbiCoder();
  const call = (selector: string) =>
    rpc<string>(rpcUrl, 'eth_call', [{ to: address, data: selector }, 'latest']).catch(() => '0x');
  const text = (data: string) => {
    try {
      return coder.decode(['string'], data)[0] as string;
    } catch {
      try {
        return decodeBytes32String(data);
      } catch {
        return '';
      }
    }
  };
  // name(), symbol(), decimals()
  const [name, symbol, decimals] = await Promise.all([
    call('0x06fdde03'),
    call('0x95d89b41'),
    call('0x313ce567'),
  ]);
  let places = '0';
  try {
    places = (coder.decode(['uint8'], decimals)[0] as bigint).toString();
  } catch {
    // A token without decimals() counts in whole units.
  }
  return { name: text(name), symbol: text(symbol), decimals: places };
}
