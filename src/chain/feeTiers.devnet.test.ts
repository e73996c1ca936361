import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { parseUnits } from 'ethers';

import { setRpcOverrides } from '@/chain/client';

import { ACCOUNTS, chainRpc, mine, provider, rpcUrl, testWallet } from '../../devnet/testkit';
import { customFee, FEE_HISTORY_BLOCKS, getFeeTiers, txFeeFields } from './feeTiers';

const NET = 'polygon';
const gwei = (text: string) => parseUnits(text, 'gwei');

/**
 * Mines the last `FEE_HISTORY_BLOCKS` blocks: one transfer each, tipping the given gwei, and an
 * empty block for every `null`.
 */
async function blocksTipping(tips: (number | null)[]): Promise<void> {
  expect(tips).toHaveLength(FEE_HISTORY_BLOCKS);
  const sender = testWallet(NET, 5);
  for (const tip of tips) {
    if (tip === null) {
      await mine(NET);
      continue;
    }
    const base = BigInt((await provider(NET).getBlock('latest'))!.baseFeePerGas!);
    const tx = await sender.sendTransaction({
      to: ACCOUNTS[9],
      value: 1n,
      gasLimit: 21000n,
      maxPriorityFeePerGas: gwei(String(tip)),
      maxFeePerGas: 4n * base + gwei(String(tip)),
    });
    await tx.wait(1);
  }
}

afterEach(() => setRpcOverrides({}));

describe('fee tiers from the fee history', () => {
  // Hardhat answers every percentile of a block with its highest tip, so one transfer per block is
  // what its fee history reports truly; the spread within a block is the unit tests' part.
  it('takes the median tip of the blocks that held transfers, on twice the next base fee', async () => {
    // 1 to 15 gwei with five empty blocks among them: the median of the fifteen is 8 gwei (an empty
    // block counted as a tip of 0 would pull it down to 5).
    const tips: (number | null)[] = [];
    for (let tip = 1; tip <= 15; tip++) {
      tips.push(tip);
      if (tip % 3 === 0) tips.push(null);
    }
    await blocksTipping(tips);
    const tiers = await getFeeTiers(NET);

    // The next block's base fee is what the tiers were built on.
    await mine(NET);
    const next = (await provider(NET).getBlock('latest'))!;
    expect(tiers.baseFeePerGas).toBe(next.baseFeePerGas);

    const expected = {
      kind: 'eip1559',
      maxPriorityFeePerGas: gwei('8'),
      maxFeePerGas: 2n * next.baseFeePerGas! + gwei('8'),
    };
    expect([tiers.slow, tiers.market, tiers.fast]).toEqual([expected, expected, expected]);
  });

  it('asks the node for a tip when the recent blocks are empty', async () => {
    await mine(NET, FEE_HISTORY_BLOCKS + 1);
    const tiers = await getFeeTiers(NET);
    const suggested = BigInt(await chainRpc<string>(NET, 'eth_maxPriorityFeePerGas'));
    for (const fee of [tiers.slow, tiers.market, tiers.fast]) {
      expect(fee).toEqual({
        kind: 'eip1559',
        maxPriorityFeePerGas: suggested,
        maxFeePerGas: 2n * tiers.baseFeePerGas! + suggested,
      });
    }
  });

  it('a tier is accepted by the chain as it stands', async () => {
    const tiers = await getFeeTiers(NET);
    const tx = await testWallet(NET, 6).sendTransaction({
      to: ACCOUNTS[9],
      value: 1n,
      ...txFeeFields(tiers.fast),
    });
    const receipt = (await tx.wait(1))!;
    expect(receipt.status).toBe(1);
    const mined = (await provider(NET).getTransaction(tx.hash))!;
    expect(mined.maxFeePerGas).toBe(tiers.fast.kind === 'eip1559' ? tiers.fast.maxFeePerGas : -1n);
  });

  it('a custom fee is checked against the tiers: priority within the maximum, under the base fee flagged', async () => {
    const tiers = await getFeeTiers(NET);
    expect(customFee('2', '3', tiers)).toEqual({ problem: 'priorityAboveMax' });
    const low = customFee('0.000000001', '0', tiers);
    expect(low.fee).toEqual({ kind: 'eip1559', maxFeePerGas: 1n, maxPriorityFeePerGas: 0n });
    expect(low.belowBaseFee).toBe(tiers.baseFeePerGas! > 1n);
  });
});

describe('a node without a fee history', () => {
  let server: http.Server;

  beforeAll(async () => {
    // Forwards everything to the chain but refuses eth_feeHistory, as nodes of older chains do.
    server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const body = JSON.parse(Buffer.concat(chunks).toString('utf8')) as
          { id: number; method: string } | { id: number; method: string }[];
        const list = Array.isArray(body) ? body : [body];
        Promise.all(
          list.map((call) =>
            call.method === 'eth_feeHistory'
              ? {
                  jsonrpc: '2.0',
                  id: call.id,
                  error: {
                    code: -32601,
                    message: 'the method eth_feeHistory does not exist/is not available',
                  },
                }
              : fetch(rpcUrl('bsc'), {
                  method: 'POST',
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify(call),
                }).then((r) => r.json()),
          ),
        ).then(
          (answers) => {
            res.setHeader('content-type', 'application/json');
            res.end(JSON.stringify(Array.isArray(body) ? answers : answers[0]));
          },
          () => res.destroy(),
        );
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    setRpcOverrides({ bsc: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  });

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  it('gets the gas price for every tier and a custom fee that is one price', async () => {
    setRpcOverrides({ bsc: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    const tiers = await getFeeTiers('bsc');
    const gasPrice = BigInt(await chainRpc<string>('bsc', 'eth_gasPrice'));
    expect(tiers.baseFeePerGas).toBeNull();
    for (const fee of [tiers.slow, tiers.market, tiers.fast])
      expect(fee).toEqual({ kind: 'legacy', gasPrice });
    expect(customFee('5', '', tiers)).toEqual({
      fee: { kind: 'legacy', gasPrice: gwei('5') },
      belowBaseFee: false,
    });
  });
});
