import { Transaction, parseEther } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import type { ChainError } from '@/chain/errors';
import { MIN_RAISE_PCT, raised } from '@/chain/replacementFees';
import { errorText } from '@/prefs/errorText';
import type { LanguageKey, TranslationKey } from '@/prefs/i18n';
import { DICTS } from '@/prefs/i18n/all';
import { findSentRecord, SENT_TXS_KEY, settleSent, type SentRecord } from '@/transactions/records';
import { localStore } from '@/platform';
import { persistWallet } from '@/wallet/walletCore';

import { ACCOUNTS, DEMO_ADDRESS, DEMO_MNEMONIC, chainRpc, mine, provider } from '../../devnet/testkit';
import { prepareReplacement, replaceTransaction } from './replace';
import { sendNative } from './send';

const NET = 'polygon';
const RECIPIENT = ACCOUNTS[7];
const STRANGER = ACCOUNTS[9];
const textIn = (lang: LanguageKey) => (key: TranslationKey) => DICTS[lang][key];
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

/** Rewrites the stored record of `hash`'s number, as an edit of the device's storage would. */
async function editRecord(hash: string, edit: (record: SentRecord) => void): Promise<void> {
  const list = JSON.parse((await localStore.getItem(SENT_TXS_KEY))!) as SentRecord[];
  const record = list.find((r) => r.versions.some((v) => v.hash === hash))!;
  edit(record);
  await localStore.setItem(SENT_TXS_KEY, JSON.stringify(list));
}

const failureOf = (work: Promise<unknown>) =>
  work.then(
    () => undefined,
    (error: unknown) => error as ChainError,
  );

describe('a record edited in storage', () => {
  const latest = (r: SentRecord) => r.versions[r.versions.length - 1]!;
  it.each([
    [
      'speedUp',
      'a body sending 5 coins to a stranger',
      (r: SentRecord) => {
        latest(r).body = { ...latest(r).body, to: STRANGER, value: parseEther('5').toString() };
      },
    ],
    [
      'speedUp',
      'a body edited where no signed bytes are kept',
      (r: SentRecord) => {
        delete latest(r).raw;
        latest(r).body = { ...latest(r).body, to: STRANGER };
      },
    ],
    [
      'cancel',
      'lower fees, for a cheaper outbid',
      (r: SentRecord) => {
        latest(r).fees = { maxFeePerGas: '1', maxPriorityFeePerGas: '1' };
      },
    ],
    [
      'cancel',
      'another number',
      (r: SentRecord) => {
        r.nonce += 1;
      },
    ],
  ] as const)('is not replaced (%s, %s)', async (mode, _what, edit) => {
    const [recipientBefore, strangerBefore] = [await balanceOf(RECIPIENT), await balanceOf(STRANGER)];
    const sent = await stuckSend();
    const pending = await chain().getTransactionCount(DEMO_ADDRESS, 'pending');
    await editRecord(sent.hash, edit);
    const sentNow = broadcasts();

    const failure = await failureOf(replaceTransaction(sent.hash, mode));

    expect(failure?.kind).toBe('recordMismatch');
    expect(errorText(failure, textIn('en'))).toBe(
      "This device's record of the transaction does not match what was signed. Nothing was sent.",
    );
    expect(errorText(failure, textIn('ar'))).toBe(DICTS.ar.errRecordMismatch);
    expect(sentNow()).toEqual([]);
    expect(await chain().getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(pending);
    await mine(NET);
    // The signed transaction goes through as it was signed, and only it.
    expect((await chain().getTransactionReceipt(sent.hash))?.status).toBe(1);
    expect(await balanceOf(RECIPIENT)).toBe(recipientBefore + parseEther('1'));
    expect(await balanceOf(STRANGER)).toBe(strangerBefore);
  });

  it('of an older version without signed bytes is sped up from the copy the node holds', async () => {
    const recipientBefore = await balanceOf(RECIPIENT);
    const sent = await stuckSend();
    await editRecord(sent.hash, (r) => {
      delete r.versions[0]!.raw;
    });
    const faster = await replaceTransaction(sent.hash, 'speedUp');
    await mine(NET);
    expect((await chain().getTransactionReceipt(faster.hash))?.status).toBe(1);
    expect(await balanceOf(RECIPIENT)).toBe(recipientBefore + parseEther('1'));
  });
});

describe('two replacements of one transaction started together', () => {
  it.each(['speedUp', 'cancel'] as const)('send one %s, and the record lists it once', async (mode) => {
    const recipientBefore = await balanceOf(RECIPIENT);
    const nonce = await minedNonce();
    const sent = await stuckSend();
    const sentNow = broadcasts();

    const results = await Promise.allSettled([
      replaceTransaction(sent.hash, mode),
      replaceTransaction(sent.hash, mode),
    ]);

    const sentOnes = results.filter((r) => r.status === 'fulfilled');
    const refused = results.flatMap((r) => (r.status === 'rejected' ? [r.reason as ChainError] : []));
    expect(sentOnes).toHaveLength(1);
    expect(refused.map((e) => e.kind)).toEqual(['alreadyReplaced']);
    expect(errorText(refused[0], textIn('es'))).toBe(DICTS.es.errAlreadyReplaced);
    expect(sentNow()).toHaveLength(1);
    expect((await findSentRecord(sent.hash))?.versions.map((v) => v.kind)).toEqual(['original', mode]);

    await mine(NET);
    expect(await minedNonce()).toBe(nonce + 1);
    expect(await balanceOf(RECIPIENT)).toBe(recipientBefore + (mode === 'speedUp' ? parseEther('1') : 0n));
  });
});

describe('a prepared replacement', () => {
  it('is signed with the fees and gas the user was shown, to the wei', async () => {
    const sent = await stuckSend();
    const plan = await prepareReplacement(sent.hash, 'speedUp');
    expect(plan.replacedHash).toBe(sent.hash);
    const nothingYet = await chain().getTransactionCount(DEMO_ADDRESS, 'pending');

    const faster = await replaceTransaction(plan.replacedHash, 'speedUp', { fees: plan.fees });

    const signed = (await chain().getTransaction(faster.hash))!;
    expect(signed.maxFeePerGas).toBe(plan.fees.maxFeePerGas);
    expect(signed.maxPriorityFeePerGas).toBe(plan.fees.maxPriorityFeePerGas);
    expect(signed.gasLimit).toBe(plan.gasLimit);
    expect(await chain().getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nothingYet);
    // Confirmed once the number was replaced already, it sends nothing more.
    const again = await failureOf(replaceTransaction(plan.replacedHash, 'speedUp', { fees: plan.fees }));
    expect(again?.kind).toBe('alreadyReplaced');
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
