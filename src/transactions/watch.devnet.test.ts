/*
 * Runs the watchers against a development chain whose blocks are mined by hand, so a transaction
 * stays pending for as long as a test needs. A test sends one, opens several waits on its hash,
 * and ends them by mining a replacement, by a timeout or by an abort. The cleanup mines what is
 * left before it settles the records.
 */
import { getProvider, setRpcOverrides } from '@/chain/client';
import { settleSent } from '@/transactions/records';
import { replaceTransaction } from '@/wallet/replace';
import { sendNative } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import { ACCOUNTS, DEMO_ADDRESS, DEMO_MNEMONIC, chainRpc, mine, provider } from '../../devnet/testkit';
import { TxWatchers } from './watch';

const NET = 'bsc';
const RECIPIENT = ACCOUNTS[8];
const LONG_MS = 60000;

/** The receipt look-ups the app asks the node for from now on. */
function receiptReads() {
  // The spy still calls the real method. It counts the watcher's looks only if `getProvider` hands
  // both the same object.
  const spy = jest.spyOn(getProvider(NET), 'getTransactionReceipt');
  return () => spy.mock.calls.length;
}

/** A send that stays in the node's pool: blocks are only mined by hand. */
async function stuckSend() {
  await chainRpc(NET, 'evm_setAutomine', [false]);
  return sendNative(RECIPIENT, '0.01', NET);
}

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, NET);
});
// The order matters: `settleSent` drops only records whose nonce is below the mined count, so the
// pending transaction has to be mined first.
afterEach(async () => {
  jest.restoreAllMocks();
  await chainRpc(NET, 'evm_setAutomine', [true]);
  await mine(NET);
  await settleSent(getProvider(NET), NET, DEMO_ADDRESS);
});

describe('watchers the app creates', () => {
  it('share one watcher per hash, follow a speed-up to its nonce being used, and keep apart from other watchers', async () => {
    const watchers = new TxWatchers(50);
    const others = new TxWatchers(50);
    const sent = await stuckSend();
    const nonce = (await provider(NET).getTransaction(sent.hash))!.nonce;

    const first = watchers.wait(NET, sent.hash, LONG_MS);
    // Upper case turns the prefix into `0X`, which is put back. The hash then differs from the
    // first only in the case of its digits, and both must lead to one watcher.
    const second = watchers.wait(NET, sent.hash.toUpperCase().replace('0X', '0x'), LONG_MS);
    expect([watchers.watching, others.watching]).toEqual([1, 0]);

    // The speed-up reuses the nonce and joins the stored record, which the watcher reads again
    // before its next look.
    const faster = await replaceTransaction(sent.hash, 'speedUp');
    await mine(NET);
    const outcomes = await Promise.all([first, second]);
    expect(outcomes.map((o) => [o?.kind, o?.hash, o?.succeeded])).toEqual([
      ['speedUp', faster.hash, true],
      ['speedUp', faster.hash, true],
    ]);
    expect(watchers.watching).toBe(0);
    // Two transactions were sent but one nonce was used: from nonce 5 the count would be 6, not 7.
    expect(await provider(NET).getTransactionCount(DEMO_ADDRESS, 'latest')).toBe(nonce + 1);
  });

  it('stop asking the node once every wait for the hash has ended', async () => {
    const watchers = new TxWatchers(50);
    const sent = await stuckSend();
    const reads = receiptReads();
    const leave = new AbortController();

    // One wait ends by its own 100 ms timeout, the other only by the abort, so the shared watcher
    // must outlive the first.
    const waits = [watchers.wait(NET, sent.hash, LONG_MS, leave.signal), watchers.wait(NET, sent.hash, 100)];
    await expect(waits[1]).resolves.toBeNull();
    expect(watchers.watching).toBe(1);
    leave.abort();
    await expect(waits[0]).resolves.toBeNull();

    // A watcher notices that nobody waits only after its 50 ms sleep, so it is given several
    // rounds before the count is taken.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(watchers.watching).toBe(0);
    const asked = reads();
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(reads()).toBe(asked);
  });
});
