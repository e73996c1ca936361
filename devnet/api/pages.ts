import { formatUnits } from 'ethers';

import { TRANSFER_TOPIC, type ChainIndex } from './chainIndex';
import type { NetworkKey } from './etherscan';
import { fromHex, rpcBatch } from '../rpc';

// pngjs ships no type declarations; these are the members used here.
interface PngImage {
  data: Buffer;
}
interface PngModule {
  PNG: { new (size: { width: number; height: number }): PngImage; sync: { write(png: PngImage): Buffer } };
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { PNG } = require('pngjs') as PngModule;

export const NETWORK_NAMES: Record<NetworkKey, { name: string; symbol: string }> = {
  ethereum: { name: 'Ethereum', symbol: 'ETH' },
  bsc: { name: 'BNB Smart Chain', symbol: 'BNB' },
  polygon: { name: 'Polygon', symbol: 'POL' },
};

export interface HtmlPage {
  status: number;
  html: string;
}

const escape = (s: string) =>
  s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );

function page(
  status: number,
  title: string,
  network: NetworkKey,
  rows: [string, string][],
  extra = '',
): HtmlPage {
  const table = rows.map(([k, v]) => `<tr><th>${escape(k)}</th><td>${v}</td></tr>`).join('\n');
  const html = `<!DOCTYPE html>
<html lang="en"><head><meta charset="utf-8"><title>${escape(title)}</title>
<meta name="viewport" content="width=device-width, initial-scale=1">
<style>body{font-family:system-ui,sans-serif;margin:24px;color:#1b1b1f}th{text-align:left;padding-right:16px}
td,th{padding:4px 0;vertical-align:top;word-break:break-all}h1{font-size:20px;word-break:break-all}</style>
</head><body><p>Devnet explorer · ${escape(NETWORK_NAMES[network].name)}</p>
<h1>${escape(title)}</h1>
<table>
${table}
</table>
${extra}
</body></html>`;
  return { status, html };
}

const link = (network: NetworkKey, kind: 'tx' | 'address', value: string) =>
  value === '' ? '—' : `<a href="/explorer/${network}/${kind}/${escape(value)}">${escape(value)}</a>`;

interface RawTx {
  blockNumber: string | null;
  from: string;
  to: string | null;
  value: string;
}
interface RawReceipt {
  status?: string;
  contractAddress?: string | null;
  logs: { address: string; topics: string[]; data: string }[];
}

export async function txPage(
  network: NetworkKey,
  rpcUrl: string,
  hash: string,
  index: ChainIndex,
): Promise<HtmlPage> {
  const title = `Transaction ${hash}`;
  if (!/^0x[0-9a-fA-F]{64}$/.test(hash))
    return page(400, title, network, [['Error', 'Not a transaction hash']]);
  const [tx, receipt] = (await rpcBatch(rpcUrl, [
    { method: 'eth_getTransactionByHash', params: [hash] },
    { method: 'eth_getTransactionReceipt', params: [hash] },
  ])) as [RawTx | null, RawReceipt | null];
  if (!tx) return page(404, title, network, [['Status', 'Not found on this chain']]);

  const status = !receipt
    ? 'Pending'
    : receipt.status === undefined || fromHex(receipt.status) === 1n
      ? 'Success'
      : 'Failed';
  const rows: [string, string][] = [
    ['Status', status],
    ['Block', tx.blockNumber ? String(fromHex(tx.blockNumber)) : 'pending'],
    ['From', link(network, 'address', tx.from.toLowerCase())],
    ['To', link(network, 'address', (tx.to ?? '').toLowerCase())],
    ['Value', `${escape(formatUnits(fromHex(tx.value), 18))} ${NETWORK_NAMES[network].symbol}`],
  ];
  if (receipt?.contractAddress)
    rows.push(['Contract created', link(network, 'address', receipt.contractAddress.toLowerCase())]);

  const transfers = (receipt?.logs ?? []).filter(
    (l) => l.topics.length === 3 && l.topics[0] === TRANSFER_TOPIC,
  );
  const lines = await Promise.all(
    transfers.map(async (l) => {
      const token = await index.tokenInfo(l.address);
      const amount = formatUnits(fromHex(l.data), Number(token.decimals));
      const from = `0x${(l.topics[1] as string).slice(-40)}`;
      const to = `0x${(l.topics[2] as string).slice(-40)}`;
      return `<li>${escape(amount)} ${escape(token.symbol || l.address)} from ${link(network, 'address', from)} to ${link(network, 'address', to)}</li>`;
    }),
  );
  const extra = lines.length > 0 ? `<h2>Token transfers</h2><ul>${lines.join('')}</ul>` : '';
  return page(200, title, network, rows, extra);
}

export async function addressPage(
  network: NetworkKey,
  rpcUrl: string,
  address: string,
  index: ChainIndex,
): Promise<HtmlPage> {
  const title = `Address ${address}`;
  if (!/^0x[0-9a-fA-F]{40}$/.test(address)) return page(400, title, network, [['Error', 'Not an address']]);
  const [balance, nonce, code] = (await rpcBatch(rpcUrl, [
    { method: 'eth_getBalance', params: [address, 'latest'] },
    { method: 'eth_getTransactionCount', params: [address, 'latest'] },
    { method: 'eth_getCode', params: [address, 'latest'] },
  ])) as [string, string, string];
  await index.sync();
  const me = address.toLowerCase();
  const recent = index.txs
    .filter((tx) => tx.from === me || tx.to === me || tx.contractAddress === me)
    .slice(-10)
    .reverse()
    .map(
      (tx) =>
        `<li>${link(network, 'tx', tx.hash)} · block ${tx.blockNumber}${tx.succeeded ? '' : ' · failed'}</li>`,
    );
  const rows: [string, string][] = [
    ['Balance', `${escape(formatUnits(fromHex(balance), 18))} ${NETWORK_NAMES[network].symbol}`],
    ['Transactions sent', String(fromHex(nonce))],
    ['Type', code && code !== '0x' ? 'Contract' : 'Account'],
  ];
  const extra = recent.length > 0 ? `<h2>Latest transactions</h2><ul>${recent.join('')}</ul>` : '';
  return page(200, title, network, rows, extra);
}

let logo: Buffer | undefined;

/** The house token's logo: a 96 px coin with a "T", drawn once. */
export function tarnixLogo(): Buffer {
  if (logo) return logo;
  const size = 96;
  const png = new PNG({ width: size, height: size });
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y += 1) {
    for (let x = 0; x < size; x += 1) {
      const i = (y * size + x) * 4;
      const d = Math.hypot(x - c, y - c);
      const inCoin = d <= size / 2 - 1;
      const inT = (y >= 26 && y < 38 && x >= 26 && x < 70) || (y >= 26 && y < 72 && x >= 42 && x < 54);
      const shade = 1 - d / size;
      const [r, g, b] = inT
        ? [255, 255, 255]
        : [Math.round(124 * shade + 40), Math.round(58 * shade + 20), Math.round(237 * shade)];
      png.data[i] = r;
      png.data[i + 1] = g;
      png.data[i + 2] = b;
      png.data[i + 3] = inCoin ? 255 : 0;
    }
  }
  const drawn = PNG.sync.write(png);
  logo = drawn;
  return drawn;
}
