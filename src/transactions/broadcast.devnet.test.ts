/*
 * Exercises sends and replacements against a devnet whose RPC endpoints can be made to lose the
 * answer to a broadcast. Sends go through the wallet's own code, while balances and nonces are
 * read from the testkit's provider, so the outcome is judged by the chain and not by what the
 * wallet reports. Nothing here resets the chain between tests, so checks compare with a balance or
 * nonce read beforehand.
 */
import { parseEther } from 'ethers';

import { getProvider, setRpcOverrides } from '@/chain/client';
import { ChainError } from '@/chain/errors';
import { errorText } from '@/prefs/errorText';
import type { LanguageKey, TranslationKey } from '@/prefs/i18n';
import { DICTS } from '@/prefs/i18n/all';
import { replaceTransaction } from '@/wallet/replace';
import { sendNative } from '@/wallet/send';
import { getSigner, persistWallet } from '@/wallet/walletCore';

import {
  ACCOUNTS,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  chainRpc,
  mine,
  provider,
  setStandIn,
} from '../../devnet/testkit';
import { broadcastReplacement } from './broadcast';
import { findSentRecord, loadSentRecords, type SentRecord } from './records';

const NET = 'polygon';
const RECIPIENT = ACCOUNTS[5];
const chain = () => provider(NET);
const balance = () => chain().getBalance(RECIPIENT, 'latest');
/**
 * The pending count includes transactions still waiting in the node's pool, so it moves as soon as
 * the node takes one.
 */
const nonce = () => chain().getTransactionCount(DEMO_ADDRESS, 'pending');

type LostSend = '502' | 'close' | 'hang' | 'unsent';
const loseSends = (endpoint: 'primary' | 'fallback', lostSend: LostSend | null) =>
  setStandIn({ rpc: { network: NET, endpoint, lostSend } });

const textIn = (lang: LanguageKey) => (key: TranslationKey) => DICTS[lang][key];

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, NET);
});

describe('a send whose answer is lost', () => {
  it.each<LostSend>(['502', 'close', 'hang'])(
    'after the node took it (%s), is settled as sent from its hash: paid once, one nonce',
    async (lost) => {
      const [paidBefore, first] = [await balance(), await nonce()];
      await loseSends('primary', lost);

      // The fallback sends the same bytes again and hears "nonce too low": the hash says it went out.
      const ref = await sendNative(RECIPIENT, '1', NET);

      expect((await chain().waitForTransaction(ref.hash, 1, 30000))?.status).toBe(1);
      expect((await balance()) - paidBefore).toBe(parseEther('1'));
      expect(await nonce()).toBe(first + 1);
      // The send starts settleSent without waiting for it, so the record may already be gone; a
      // missing one counts as settled.
      expect((await findSentRecord(ref.hash))?.state ?? 'settled').not.toBe('unconfirmed');
    },
  );

  it('that no endpoint knows, may have been sent: the user reads so, and its nonce stays taken', async () => {
    const [paidBefore, first] = [await balance(), await nonce()];
    await loseSends('primary', 'unsent');
    // Both endpoints have to lose the send, or the fallback would deliver the same bytes.
    await loseSends('fallback', 'unsent');

    // A send that succeeds yields undefined here, so it fails the ChainError check below.
    const failure = await sendNative(RECIPIENT, '1', NET).then(
      () => undefined,
      (error: unknown) => error,
    );

    expect(failure).toBeInstanceOf(ChainError);
    expect((failure as ChainError).kind).toBe('unconfirmed');
    for (const lang of ['en', 'es', 'ar'] as const) {
      expect(errorText(failure, textIn(lang))).toBe(DICTS[lang].errUnconfirmed);
    }
    expect(errorText(failure, textIn('en'))).toBe(
      'The network did not confirm this transaction. It may have been sent: check Activity before trying again.',
    );
    expect(await balance()).toBe(paidBefore);
    // The node never counted this transaction, so only the stored record keeps its nonce from
    // being handed out again.
    expect(await nonce()).toBe(first);
    const [held] = (await loadSentRecords()).filter((r) => r.nonce === first && r.networkKey === NET);
    expect(held?.state).toBe('unconfirmed');

    // A second send does not take the held nonce, so the two cannot both be paid under one. (The
    // devnet queues a transaction behind a gap only with automine off, as public nodes always do.)
    await loseSends('primary', null);
    await loseSends('fallback', null);
    await chainRpc(NET, 'evm_setAutomine', [false]);
    try {
      const retry = await sendNative(RECIPIENT, '1', NET);
      // With first at 7, the node still answers 7, but afterHeld finds the unconfirmed record at 7
      // and returns 8.
      expect((await getProvider(NET).getTransaction(retry.hash))?.nonce).toBe(first + 1);

      // Cancelling the held nonce from Activity frees the way: the retry is paid, and only it.
      await replaceTransaction(held!.versions[0]!.hash, 'cancel');
      await mine(NET);
      expect((await chain().getTransactionReceipt(retry.hash))?.status).toBe(1);
    } finally {
      // Automine is a setting of the node and outlives this test; later ones wait for receipts
      // without mining blocks themselves.
      await chainRpc(NET, 'evm_setAutomine', [true]);
    }
    expect((await balance()) - paidBefore).toBe(parseEther('1'));
    // Two nonces are used up: the cancellation took first and the retry first + 1.
    expect(await nonce()).toBe(first + 2);
  });
});

describe('a replacement', () => {
  it('of a nonce mined meanwhile is refused as already mined, not as "may have been sent"', async () => {
    const sent = await sendNative(RECIPIENT, '0.1', NET);
    const original = (await chain().waitForTransaction(sent.hash, 1, 30000))!;
    const tx = (await chain().getTransaction(sent.hash))!;
    const first = await nonce();
    // Built by hand because the stored record may be dropped once its nonce is mined;
    // broadcastReplacement skips its already-replaced check when it finds none.
    const record: SentRecord = {
      networkKey: NET,
      from: DEMO_ADDRESS.toLowerCase(),
      nonce: tx.nonce,
      versions: [
        {
          hash: sent.hash,
          kind: 'original',
          body: { to: RECIPIENT, value: tx.value.toString(), data: '0x', gasLimit: tx.gasLimit.toString() },
          fees: { gasPrice: tx.gasPrice.toString() },
          sentAt: Date.now(),
        },
      ],
      purpose: 'send',
      state: 'sent',
    };
    const signer = await getSigner(getProvider(NET));

    const failure = await broadcastReplacement(
      getProvider(NET),
      signer,
      record,
      sent.hash,
      { to: RECIPIENT, value: tx.value, gasLimit: tx.gasLimit, fees: { gasPrice: tx.gasPrice * 2n } },
      'speedUp',
    ).then(
      () => undefined,
      (error: unknown) => error as ChainError,
    );

    // "Nonce too low" is not taken as an outright refusal, so deliver compares counts: for a
    // transaction mined at nonce 4 the latest count is at least 5, which makes the replacement
    // impossible.
    expect(failure?.kind).toBe('alreadyMined');
    expect(original.status).toBe(1);
    expect(await nonce()).toBe(first);
  });
});
