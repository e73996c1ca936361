import { Transaction, parseEther } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { MIN_RAISE_PCT, raised } from '@/chain/replacementFees';
import { findSentRecord, SENT_TXS_KEY, settleSent } from '@/transactions/records';
import { localStore } from '@/platform';
import { persistWallet } from '@/wallet/walletCore';

import { ACCOUNTS, DEMO_ADDRESS, DEMO_MNEMONIC, chainRpc, mine, provider } from '../../devnet/testkit';
import { replaceTransaction } from './replace';
import { sendNative } from './send';

const NET = 'polygon';
const RECIPIENT = ACCOUNTS[7];
const chain = () => provider(NET);
const balanceOf = (address: string) => chain().getBalance(address, 'latest');
const minedNonce = () => chain().getTransactionCount(DEMO_ADDRESS, 'latest');

/** The raw transactions the app hands to the node from now on. */
function broadcasts() {
  const spy = jest.spyOn(getProvider(NET), 'send');
  return () =>
    spy.mock.calls
      .filter(([method]) => method === 'eth_sendRawTransaction')
      .map(([, params]) => Transaction.from(String((params as unknown[])[0])));
}

/** A send that stays in the node's pool: blocks are only mined by hand. */
async function stuckSend(amount = '1') {
  await chainRpc(NET, 'evm_setAutomine', [false]);
  return sendNative(RECIPIENT, amount, NET);
}

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, NET);
});
afterEach(async () => {
  jest.restoreAllMocks();
  await chainRpc(NET, 'evm_setAutomine', [true]);
  await mine(NET);
  await settleSent(getProvider(NET), NET, DEMO_ADDRESS);
});

describe('a stuck transaction', () => {
  it('sped up, confirms with the new hash and the raised fee', async () => {
    const recipientBefore = await balanceOf(RECIPIENT);
    const sent = await stuckSend();
    const original = (await chain().getTransaction(sent.hash))!;

    const faster = await replaceTransaction(sent.hash, 'speedUp');
    await mine(NET);

    const receipt = await chain().getTransactionReceipt(faster.hash);
    expect(receipt?.status).toBe(1);
    expect(await chain().getTransactionReceipt(sent.hash)).toBeNull();
    const replacement = (await chain().getTransaction(faster.hash))!;
    expect(replacement.nonce).toBe(original.nonce);
    expect(replacement.maxFeePerGas! * 100n).toBeGreaterThanOrEqual(original.maxFeePerGas! * MIN_RAISE_PCT);
    expect(replacement.maxPriorityFeePerGas!).toBeGreaterThanOrEqual(raised(original.maxPriorityFeePerGas!));
    expect(await balanceOf(RECIPIENT)).toBe(recipientBefore + parseEther('1'));
    // The record follows both hashes of the number until it is settled.
    expect((await findSentRecord(sent.hash))?.versions.map((v) => v.kind)).toEqual(['original', 'speedUp']);
  });

  it('cancelled, leaves the balance less only the fee', async () => {
    const recipientBefore = await balanceOf(RECIPIENT);
    const before = await balanceOf(DEMO_ADDRESS);
    const nonce = await minedNonce();
    const sent = await stuckSend();

    const cancel = await replaceTransaction(sent.hash, 'cancel');
    await mine(NET);

    const receipt = (await chain().getTransactionReceipt(cancel.hash))!;
    expect(receipt.status).toBe(1);
    expect(receipt.to?.toLowerCase()).toBe(DEMO_ADDRESS.toLowerCase());
    expect(await chain().getTransactionReceipt(sent.hash)).toBeNull();
    expect(await balanceOf(DEMO_ADDRESS)).toBe(before - receipt.gasUsed * receipt.gasPrice);
    expect(await balanceOf(RECIPIENT)).toBe(recipientBefore);
    expect(await minedNonce()).toBe(nonce + 1);
  });

  it('is not replaced when the fee is not raised enough, nor once it is mined', async () => {
    const sent = await stuckSend();
    const original = (await chain().getTransaction(sent.hash))!;
    const sentNow = broadcasts();
    const nonce = await chain().getTransactionCount(DEMO_ADDRESS, 'pending');
    const low = (fee: bigint) => (fee * 105n) / 100n;

    await expect(
      replaceTransaction(sent.hash, 'speedUp', {
        fees: {
          maxFeePerGas: low(original.maxFeePerGas!),
          maxPriorityFeePerGas: low(original.maxPriorityFeePerGas!),
        },
      }),
    ).rejects.toMatchObject({ kind: 'replacementTooLow' });
    expect(sentNow()).toEqual([]);
    expect(await chain().getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce);

    await mine(NET);
    expect((await chain().getTransactionReceipt(sent.hash))?.status).toBe(1);
    await expect(replaceTransaction(sent.hash, 'cancel')).rejects.toMatchObject({ kind: 'alreadyMined' });
    expect(sentNow()).toEqual([]);
  });

  it('lets the next send take the following number', async () => {
    const sent = await stuckSend();
    const { nonce } = (await chain().getTransaction(sent.hash))!;
    await replaceTransaction(sent.hash, 'speedUp');
    const next = await sendNative(RECIPIENT, '0.5', NET);
    expect((await chain().getTransaction(next.hash))!.nonce).toBe(nonce + 1);
    await mine(NET);
    expect((await chain().getTransactionReceipt(next.hash))?.status).toBe(1);
  });
});

describe('the record of sent transactions', () => {
  it('survives a restart, moves out of the secure store of older versions, and is emptied once mined', async () => {
    const sent = await stuckSend();
    const stored = await localStore.getItem(SENT_TXS_KEY);
    expect(stored).not.toBeNull();
    // Nothing of the key or the phrase goes into it.
    expect(stored).not.toMatch(/test test|privateKey|mnemonic/i);

    await mine(NET);
    await jest.isolateModulesAsync(async () => {
      // A new start of an app whose older version kept the record in the secure store.
      const platform = jest.requireActual<typeof import('@/platform')>('@/platform');
      await platform.secureStore.setItem(SENT_TXS_KEY, stored!);
      const fresh = jest.requireActual<typeof import('@/transactions/records')>('@/transactions/records');
      const records = await fresh.loadSentRecords();
      expect(records.map((r) => r.versions[0]!.hash)).toContain(sent.hash);
      expect(await platform.secureStore.getItem(SENT_TXS_KEY)).toBeNull();
      expect(await platform.localStore.getItem(SENT_TXS_KEY)).toContain(sent.hash);

      await fresh.settleSent(getProvider(NET), NET, DEMO_ADDRESS);
      expect(await fresh.loadSentRecords()).toEqual([]);
      expect(await platform.localStore.getItem(SENT_TXS_KEY)).toBeNull();
    });
  });
});
