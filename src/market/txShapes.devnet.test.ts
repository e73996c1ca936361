import { Wallet } from 'ethers';

import { getProvider } from '@/chain/client';

import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { FEE_RECIPIENT } from '@/config';
import { makeQueryClient } from '@/queries/client';
import { heldReceiptReader } from '@/queries/history';
import { executeSwap, getSwapQuote } from '@/swap/engine';
import { sendToken } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import { asCustomToken, FROZEN_RECIPIENT, MISBEHAVING } from '../../devnet/misbehaving';
import { DEMO_ADDRESS, DEMO_MNEMONIC, erc20, provider, resetApi, setStandIn } from '../../devnet/testkit';
import { Explorer, fetchTxHistory } from './history';
import { withTxShapes } from './txShapes';

const chain = provider('ethereum');
const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDC = DEFAULT_TOKENS.find((t) => t.networkKey === 'ethereum' && t.symbol === 'USDC')!;
const RFALSE = asCustomToken(MISBEHAVING.returnsFalse);
const TOKENS: Token[] = [...DEFAULT_TOKENS, RFALSE];

const history = async (token: Token) =>
  withTxShapes((await fetchTxHistory(DEMO_ADDRESS, token, 20, new Explorer())).items, TOKENS, DEMO_ADDRESS);

beforeEach(async () => {
  await setStandIn({ explorerPlan: 'unlimited' });
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});
afterAll(resetApi);

describe('history rows told by their receipts', () => {
  it('a swap from the coin is one router row with both sides, and its fee transfer is the service fee', async () => {
    const quote = await getSwapQuote(ETH, USDC, '0.2', 3000);
    if (!quote) throw new Error('no quote');
    const ref = await executeSwap(ETH, USDC, '0.2', quote);
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);

    const coin = await history(ETH);
    const row = coin.find((item) => item.hash === ref.hash);
    expect(row?.swap?.paid.symbol).toBe('ETH');
    expect(row?.swap?.got.symbol).toBe('USDC');
    expect(Number(row?.swap?.got.amount)).toBeGreaterThan(0);
    const fee = coin.find((item) => item.fee);
    expect(fee?.counterparty).toBe(FEE_RECIPIENT.toLowerCase());
    expect(fee?.swap).toBeUndefined();
    // The token's own list names the same swap.
    expect((await history(USDC)).find((item) => item.hash === ref.hash)?.swap).toEqual(row?.swap);
  });

  it('a second visit reads the mined receipts it was told apart by from the held answers', async () => {
    const quote = await getSwapQuote(ETH, USDC, '0.2', 3000);
    if (!quote) throw new Error('no quote');
    const ref = await executeSwap(ETH, USDC, '0.2', quote);
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);
    const items = (await fetchTxHistory(DEMO_ADDRESS, ETH, 20, new Explorer())).items;
    const asked = jest.spyOn(getProvider('ethereum'), 'getTransactionReceipt');
    const client = makeQueryClient();
    const read = heldReceiptReader(client);

    const first = await withTxShapes(items, TOKENS, DEMO_ADDRESS, read);
    const askedFirst = asked.mock.calls.length;
    expect(askedFirst).toBeGreaterThan(0);
    const second = await withTxShapes(items, TOKENS, DEMO_ADDRESS, read);
    expect(second).toEqual(first);
    expect(second.find((item) => item.hash === ref.hash)?.swap?.got.symbol).toBe('USDC');
    expect(asked.mock.calls.length).toBe(askedFirst);
    // Held answers wait out their garbage-collection timer, which would keep the run alive.
    client.clear();
  });

  it('a swap to the coin names the coin that came in', async () => {
    const quote = await getSwapQuote(USDC, ETH, '50', 1);
    if (!quote) throw new Error('no quote');
    const ref = await executeSwap(USDC, ETH, '50', quote);
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);

    const row = (await history(USDC)).find((item) => item.hash === ref.hash);
    expect(row?.swap?.paid.symbol).toBe('USDC');
    expect(row?.swap?.got.symbol).toBe('ETH');
  });

  it('a token send that moved nothing is failed; a cancel is told with the fee it paid', async () => {
    const before = await erc20(RFALSE.address!, chain).balanceOf(DEMO_ADDRESS);
    const sent = await sendToken(FROZEN_RECIPIENT, '5', RFALSE.address!, RFALSE.decimals, 'ethereum');
    expect((await chain.waitForTransaction(sent.hash, 1))?.status).toBe(1);
    const signer = Wallet.fromPhrase(DEMO_MNEMONIC).connect(chain);
    const cancel = await signer.sendTransaction({ to: DEMO_ADDRESS, value: 0n });
    const mined = await cancel.wait();

    const coin = await history(ETH);
    expect(coin.find((item) => item.hash === sent.hash)?.failed).toBe(true);
    const row = coin.find((item) => item.hash === cancel.hash);
    expect(row?.cancel).toBe(true);
    expect(Number(row?.networkFee)).toBeCloseTo(Number(mined!.fee) / 1e18, 12);
    expect(await erc20(RFALSE.address!, chain).balanceOf(DEMO_ADDRESS)).toBe(before);
  });
});
