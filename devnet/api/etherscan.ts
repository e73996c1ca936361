import type { ChainIndex, IndexedTransfer, IndexedTx } from './chainIndex';

export type NetworkKey = 'ethereum' | 'bsc' | 'polygon';
export const CHAIN_IDS: Record<string, NetworkKey> = { '1': 'ethereum', '56': 'bsc', '137': 'polygon' };

// The real service caps page × offset at 10000 rows.
const MAX_WINDOW = 10000;

export interface ExplorerAnswer {
  status: '0' | '1';
  message: string;
  result: unknown;
}

const notOk = (result: string): ExplorerAnswer => ({ status: '0', message: 'NOTOK', result });
const ADDRESS = /^0x[0-9a-fA-F]{40}$/;

export const KEY_ERROR = notOk('Missing/Invalid API Key');
export const CHAIN_ERROR = notOk('Missing or unsupported chainid');
export const RATE_LIMIT = notOk('Max rate limit reached');
export const PER_SECOND_LIMIT = (perSecond: number) =>
  notOk(`Max calls per sec rate limit reached (${perSecond}/sec)`);
export const FREE_PLAN_CHAIN_ERROR = notOk(
  'Free API access is not supported for this chain. Please upgrade your api plan for full chain coverage. https://etherscan.io/apis',
);

/** The free plan answers at most this many rows per request (page × offset). */
export const FREE_PLAN_MAX_ROWS = 1000;
export const FREE_PLAN_ROWS_ERROR = notOk(
  `Result window is too large, PageNo x Offset size must be less than or equal to ${FREE_PLAN_MAX_ROWS} on the free API plan`,
);
/** Whether a request asks past the free plan's rows (an offset of 0 asks for as many as there are). */
export function overFreeRows(q: URLSearchParams): boolean {
  const page = Number(q.get('page') ?? '1') || 1;
  const offset = Number(q.get('offset') ?? '0');
  return !Number.isFinite(offset) || offset === 0 ? false : page * offset > FREE_PLAN_MAX_ROWS;
}

function intParam(q: URLSearchParams, name: string, fallback: number): number | undefined {
  const raw = q.get(name);
  if (raw === null || raw === '') return fallback;
  return /^\d+$/.test(raw) ? Number(raw) : undefined;
}

function methodId(input: string): string {
  return input.length >= 10 ? input.slice(0, 10) : '0x';
}

function txRow(tx: IndexedTx, latest: number) {
  return {
    blockNumber: String(tx.blockNumber),
    blockHash: tx.blockHash,
    timeStamp: String(tx.timeStamp),
    hash: tx.hash,
    nonce: tx.nonce.toString(),
    transactionIndex: String(tx.transactionIndex),
    from: tx.from,
    to: tx.to,
    value: tx.value.toString(),
    gas: tx.gas.toString(),
    gasPrice: tx.gasPrice.toString(),
    isError: tx.succeeded ? '0' : '1',
    txreceipt_status: tx.succeeded ? '1' : '0',
    input: tx.input,
    contractAddress: tx.contractAddress,
    cumulativeGasUsed: tx.cumulativeGasUsed.toString(),
    gasUsed: tx.gasUsed.toString(),
    confirmations: String(latest - tx.blockNumber + 1),
    methodId: methodId(tx.input),
    functionName: '',
  };
}

async function transferRow(t: IndexedTransfer, latest: number, index: ChainIndex) {
  const token = await index.tokenInfo(t.token);
  return {
    blockNumber: String(t.tx.blockNumber),
    timeStamp: String(t.tx.timeStamp),
    hash: t.tx.hash,
    nonce: t.tx.nonce.toString(),
    blockHash: t.tx.blockHash,
    from: t.from,
    contractAddress: t.token,
    to: t.to,
    value: t.value.toString(),
    tokenName: token.name,
    tokenSymbol: token.symbol,
    tokenDecimal: token.decimals,
    transactionIndex: String(t.tx.transactionIndex),
    gas: t.tx.gas.toString(),
    gasPrice: t.tx.gasPrice.toString(),
    gasUsed: t.tx.gasUsed.toString(),
    cumulativeGasUsed: t.tx.cumulativeGasUsed.toString(),
    input: 'deprecated',
    methodId: methodId(t.tx.input),
    functionName: '',
    confirmations: String(latest - t.tx.blockNumber + 1),
  };
}

/**
 * Answers an Etherscan v2 `module=account` request (`txlist` or `tokentx`) from the chain index of
 * the requested chain. The key has been checked by the caller.
 */
export async function accountAnswer(
  q: URLSearchParams,
  indexFor: (network: NetworkKey) => ChainIndex,
): Promise<ExplorerAnswer> {
  const network = CHAIN_IDS[q.get('chainid') ?? ''];
  if (!network) return CHAIN_ERROR;
  if (q.get('module') !== 'account') return notOk('Error! Missing Or invalid Module name');
  const action = q.get('action');
  if (action !== 'txlist' && action !== 'tokentx') return notOk('Error! Missing Or invalid Action name');

  const address = (q.get('address') ?? '').toLowerCase();
  const contract = (q.get('contractaddress') ?? '').toLowerCase();
  if (address !== '' && !ADDRESS.test(address)) return notOk('Error! Invalid address format');
  if (contract !== '' && !ADDRESS.test(contract)) return notOk('Error! Invalid contract address format');
  if (address === '' && (action === 'txlist' || contract === ''))
    return notOk('Error! Invalid address format');

  const page = intParam(q, 'page', 1);
  const offset = intParam(q, 'offset', 0);
  const startBlock = intParam(q, 'startblock', 0);
  const endBlock = intParam(q, 'endblock', Number.MAX_SAFE_INTEGER);
  if (page === undefined || offset === undefined || startBlock === undefined || endBlock === undefined)
    return notOk('Error! Invalid parameter');
  const size = offset === 0 ? MAX_WINDOW : offset;
  const first = (Math.max(page, 1) - 1) * size;
  if (first + size > MAX_WINDOW)
    return notOk('Result window is too large, PageNo x Offset size must be less than or equal to 10000');
  const desc = (q.get('sort') ?? 'asc').toLowerCase() === 'desc';

  const index = indexFor(network);
  const latest = await index.sync();
  const inRange = (block: number) => block >= startBlock && block <= endBlock;
  let rows: unknown[];
  if (action === 'txlist') {
    const txs = index.txs.filter(
      (tx) =>
        inRange(tx.blockNumber) &&
        (tx.from === address || tx.to === address || tx.contractAddress === address),
    );
    if (desc) txs.reverse();
    rows = txs.slice(first, first + size).map((tx) => txRow(tx, latest));
  } else {
    const transfers = index.transfers.filter(
      (t) =>
        inRange(t.tx.blockNumber) &&
        (contract === '' || t.token === contract) &&
        (address === '' || t.from === address || t.to === address),
    );
    if (desc) transfers.reverse();
    rows = await Promise.all(transfers.slice(first, first + size).map((t) => transferRow(t, latest, index)));
  }
  return rows.length > 0
    ? { status: '1', message: 'OK', result: rows }
    : { status: '0', message: 'No transactions found', result: [] };
}

/** The logs module answers at most this many rows per request, on every plan. */
export const LOG_ROWS = 1000;
const TOPIC = /^0x[0-9a-fA-F]{64}$/;
const TOPIC_PAIRS = ['0_1', '1_2', '2_3', '0_2', '0_3', '1_3'] as const;

interface NodeLog {
  address: string;
  topics: string[];
  data: string;
  blockNumber: string;
  blockHash: string;
  logIndex: string;
  transactionHash: string;
  transactionIndex: string;
}

/** A block number of the logs module: a decimal integer or 'latest'. */
function blockParam(q: URLSearchParams, name: string): number | 'latest' | undefined {
  const raw = q.get(name);
  if (raw === 'latest') return 'latest';
  return raw !== null && /^\d+$/.test(raw) ? Number(raw) : undefined;
}

/**
 * Answers an Etherscan v2 `module=logs&action=getLogs` request from the chain's node, in the real
 * service's shape: `fromBlock` and `toBlock` required (integers or 'latest'), an address and/or
 * topics (with an operator between each pair given; only 'and' is served here), oldest first, at most
 * `LOG_ROWS` rows a request (`page` and `offset` page through them), "No records found" when none.
 */
export async function logsAnswer(
  q: URLSearchParams,
  node: (network: NetworkKey, method: string, params: unknown[]) => Promise<unknown>,
): Promise<ExplorerAnswer> {
  const network = CHAIN_IDS[q.get('chainid') ?? ''];
  if (!network) return CHAIN_ERROR;
  if (q.get('action') !== 'getLogs') return notOk('Error! Missing Or invalid Action name');
  const fromBlock = blockParam(q, 'fromBlock');
  const toBlock = blockParam(q, 'toBlock');
  if (fromBlock === undefined || toBlock === undefined) return notOk('Error! Invalid fromBlock or toBlock');
  const address = q.get('address') ?? '';
  if (address !== '' && !ADDRESS.test(address)) return notOk('Error! Invalid address format');
  const topics: (string | null)[] = [];
  for (let i = 0; i < 4; i += 1) {
    const topic = q.get(`topic${i}`);
    if (topic === null || topic === '') continue;
    if (!TOPIC.test(topic)) return notOk('Error! Invalid topic format');
    topics[i] = topic.toLowerCase();
  }
  for (let i = 0; i < 4; i += 1) topics[i] ??= null;
  const given = topics.flatMap((t, i) => (t === null ? [] : [i]));
  if (address === '' && given.length === 0) return notOk('Error! Missing address or topic');
  for (const pair of TOPIC_PAIRS) {
    const [a, b] = pair.split('_').map(Number) as [number, number];
    if (!given.includes(a) || !given.includes(b)) continue;
    const opr = q.get(`topic${pair}_opr`);
    if (opr !== 'and' && opr !== 'or') return notOk('Error! Missing or invalid topic operator');
    if (opr === 'or') return notOk('Error! Topic operator "or" is not served by the stand-in');
  }
  const page = intParam(q, 'page', 1);
  const offset = intParam(q, 'offset', LOG_ROWS);
  if (page === undefined || offset === undefined) return notOk('Error! Invalid parameter');
  const size = offset === 0 ? LOG_ROWS : Math.min(offset, LOG_ROWS);
  const first = (Math.max(page, 1) - 1) * size;

  const last = topics.reduce((n, t, i) => (t === null ? n : i + 1), 0);
  const hexBlock = (n: number | 'latest') => (n === 'latest' ? n : `0x${n.toString(16)}`);
  const filter: Record<string, unknown> = {
    fromBlock: hexBlock(fromBlock),
    toBlock: hexBlock(toBlock),
    topics: topics.slice(0, last),
  };
  if (address !== '') filter.address = address;
  const logs = ((await node(network, 'eth_getLogs', [filter])) as NodeLog[]).slice(first, first + size);
  if (logs.length === 0) return { status: '0', message: 'No records found', result: [] };
  const blocks = new Map<string, Promise<{ timestamp: string; baseFeePerGas?: string }>>();
  const blockOf = (n: string) => {
    let block = blocks.get(n);
    if (!block) {
      block = node(network, 'eth_getBlockByNumber', [n, false]) as Promise<{ timestamp: string }>;
      blocks.set(n, block);
    }
    return block;
  };
  const rows = await Promise.all(
    logs.map(async (log) => {
      const block = await blockOf(log.blockNumber);
      return {
        address: log.address.toLowerCase(),
        topics: log.topics,
        data: log.data,
        blockNumber: log.blockNumber,
        blockHash: log.blockHash,
        timeStamp: block.timestamp,
        gasPrice: block.baseFeePerGas ?? '0x0',
        gasUsed: '0x0',
        logIndex: log.logIndex,
        transactionHash: log.transactionHash,
        transactionIndex: log.transactionIndex,
      };
    }),
  );
  return { status: '1', message: 'OK', result: rows };
}
