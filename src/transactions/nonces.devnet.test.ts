import { Transaction, parseUnits } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { executeSwap, getSwapQuote } from '@/swap/engine';
import { sendNative } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import {
  ACCOUNTS,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  USD_PRICES,
  provider,
  testWallet,
} from '../../devnet/testkit';
import { withNextNonce } from './nonces';

const RECIPIENT = ACCOUNTS[6];
const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
const nonceOf = () => provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');

/** The transactions the app broadcasts on Ethereum from now on. */
function recordBroadcasts() {
  const spy = jest.spyOn(getProvider('ethereum'), 'send');
  return () =>
    spy.mock.calls
      .filter(([method]) => method === 'eth_sendRawTransaction')
      .map(([, params]) => Transaction.from(String((params as unknown[])[0])));
}

async function allMined(txs: Transaction[]): Promise<void> {
  for (const tx of txs) {
    const receipt = await provider('ethereum').waitForTransaction(tx.hash!, 1, 30000);
    expect(receipt?.status).toBe(1);
  }
}

const consecutiveFrom = (first: number, count: number) => Array.from({ length: count }, (_, i) => first + i);

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});
afterEach(() => jest.restoreAllMocks());

describe('one nonce keeper per account and network', () => {
  it('lets a swap and a send started back to back both go through', async () => {
    const quote = (await getSwapQuote(ETH, USDT, '0.2', USD_PRICES.ETH))!;
    const first = await nonceOf();
    const broadcasts = recordBroadcasts();

    await Promise.all([executeSwap(ETH, USDT, '0.2', quote), sendNative(RECIPIENT, '0.1', 'ethereum')]);

    const sent = broadcasts();
    expect(sent.map((tx) => tx.nonce).sort((a, b) => a - b)).toEqual(consecutiveFrom(first, 3));
    await allMined(sent);
    expect(await nonceOf()).toBe(first + 3);
  });

  it('sends five transfers started at once with consecutive nonces', async () => {
    const first = await nonceOf();
    const before = await provider('ethereum').getBalance(RECIPIENT);
    const broadcasts = recordBroadcasts();

    await Promise.all(Array.from({ length: 5 }, () => sendNative(RECIPIENT, '0.01', 'ethereum')));

    const sent = broadcasts();
    expect(sent.map((tx) => tx.nonce).sort((a, b) => a - b)).toEqual(consecutiveFrom(first, 5));
    await allMined(sent);
    expect((await provider('ethereum').getBalance(RECIPIENT)) - before).toBe(parseUnits('0.05', 18));
  });

  it('goes back to the node after a failed broadcast, leaving no gap', async () => {
    const first = await nonceOf();
    await sendNative(RECIPIENT, '0.01', 'ethereum');
    await expect(
      withNextNonce(getProvider('ethereum'), 'ethereum', DEMO_ADDRESS, () =>
        Promise.reject(new Error('refused')),
      ),
    ).rejects.toThrow('refused');
    const broadcasts = recordBroadcasts();

    await sendNative(RECIPIENT, '0.01', 'ethereum');

    expect(broadcasts().map((tx) => tx.nonce)).toEqual([first + 1]);
    await allMined(broadcasts());
  });

  it('respects a transaction the account sent from elsewhere', async () => {
    await sendNative(RECIPIENT, '0.01', 'ethereum');
    const elsewhere = await testWallet('ethereum').sendTransaction({ to: RECIPIENT, value: 1n });
    await elsewhere.wait(1);
    const broadcasts = recordBroadcasts();

    await sendNative(RECIPIENT, '0.01', 'ethereum');

    expect(broadcasts().map((tx) => tx.nonce)).toEqual([elsewhere.nonce + 1]);
    await allMined(broadcasts());
  });
});
