/*
 * Runs the balance reads, fee estimates and sends against the development chains and compares each
 * outcome with what the testkit's own providers read there. The send tests store the demo phrase,
 * send, wait for the transaction to be mined and then measure what the recipient gained. The
 * refusal tests take the sender's pending nonce before and after, and an unchanged nonce shows
 * that nothing was submitted. Endpoint overrides are module state in the client and are reset
 * after each test. The chains keep their state from one test to the next, so balances are compared
 * as differences and not as fixed totals.
 */
import { formatUnits, parseUnits } from 'ethers';

import { EXPLORER_URLS } from '@/config';
import { errorText } from '@/prefs/errorText';
import { DICTS } from '@/prefs/i18n/all';
import * as walletCore from '@/wallet/walletCore';
import { sendNative, sendToken } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import { ChainError } from './errors';

import {
  ACCOUNTS,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  erc20,
  provider,
  appRpcUrl,
  rpcUrl,
  TOKENS,
  type ChainKey,
} from '../../devnet/testkit';
import {
  estimateNativeTransfer,
  getNativeBalance,
  getProvider,
  getTokenBalance,
  setRpcOverrides,
} from './client';

const RECIPIENT = ACCOUNTS[5];
/**
 * The 'pending' tag also counts transactions that wait in the node's pool, so a send that was
 * submitted but not yet mined would still show as a changed nonce.
 */
const nonceOf = (key: ChainKey) => provider(key).getTransactionCount(DEMO_ADDRESS, 'pending');

// Besides dropping the overrides this empties the client cache, so a dead or wrong endpoint set by
// one test is not reached by the next.
afterEach(() => setRpcOverrides({}));

describe('balances', () => {
  it('reads the native balance with 18 decimals', async () => {
    const raw = await provider('polygon').getBalance(DEMO_ADDRESS);
    const text = await getNativeBalance(DEMO_ADDRESS, 'polygon');
    expect(text).toBe(formatUnits(raw, 18));
    expect(Number(text)).toBeGreaterThan(0);
  });

  it.each([
    ['a 6-decimal token', 'ethereum', TOKENS.ethereumUsdt],
    ['an 18-decimal token', 'bsc', TOKENS.bscUsdt],
  ] as const)('reads %s with its decimals', async (_, key, token) => {
    const raw = await erc20(token.address, provider(key)).balanceOf(DEMO_ADDRESS);
    const text = await getTokenBalance(DEMO_ADDRESS, token.address, token.decimals, key);
    expect(text).toBe(formatUnits(raw, token.decimals));
    // Parsing the text back must give the same raw integer, which shows that no digit was lost on
    // the way to decimal text.
    expect(parseUnits(text, token.decimals)).toBe(raw);
    expect(raw).toBeGreaterThan(0n);
  });

  it('fails with the node error for a contract that is not there', async () => {
    // A call to an address without code answers with empty data instead of a 32-byte word. The
    // read has to throw then, since a zero would look like a real balance.
    await expect(getTokenBalance(DEMO_ADDRESS, TOKENS.bscUsdt.address, 18, 'polygon')).rejects.toThrow();
  });
});

describe('endpoint overrides', () => {
  it('uses an override with spaces around it trimmed, and counts a blank one as none', async () => {
    // Both overrides point at the right chains; the polygon one is the Polygon node with spaces.
    setRpcOverrides({ polygon: `  ${rpcUrl('polygon')}  `, bsc: '   ' });
    const polygon = getProvider('polygon');
    expect(polygon._getConnection().url).toBe(rpcUrl('polygon'));
    // A blank override is none: the app's default endpoint, the stand-in's in front of the chain.
    expect(getProvider('bsc')._getConnection().url).toBe(appRpcUrl('bsc'));
    // An override that differs from the default endpoint makes the client ask for eth_chainId
    // before its first read, so this balance also depends on the node naming Polygon's chain id.
    expect(Number(await getNativeBalance(DEMO_ADDRESS, 'polygon'))).toBeGreaterThan(0);
    expect(Number(await getNativeBalance(DEMO_ADDRESS, 'bsc'))).toBeGreaterThan(0);
  });

  it('moves every read to the new endpoint after setRpcOverrides, old clients keeping theirs', async () => {
    const before = getProvider('ethereum');
    // Nothing is expected to listen on this port, so a read that fails shows it went to the new
    // endpoint.
    setRpcOverrides({ ethereum: 'http://127.0.0.1:9' });
    const after = getProvider('ethereum');
    expect(after).not.toBe(before);
    await expect(getNativeBalance(DEMO_ADDRESS, 'ethereum')).rejects.toThrow();
    // The earlier client holds its own URL. Clearing the cache only stops getProvider from handing
    // that client out again; whoever already has it can go on reading.
    expect(await before.getBalance(DEMO_ADDRESS)).toBeGreaterThan(0n);
    setRpcOverrides({});
    expect(Number(await getNativeBalance(DEMO_ADDRESS, 'ethereum'))).toBeGreaterThan(0);
  });
});

describe('estimateNativeTransfer', () => {
  it('estimates a plain transfer at about 21000 gas priced at the maximum fee', async () => {
    const est = await estimateNativeTransfer(DEMO_ADDRESS, RECIPIENT, '0.5', 'bsc');
    expect(est.gasLimit).toBeGreaterThanOrEqual(21000n);
    expect(est.gasLimit).toBeLessThan(22000n);
    // Both checks matter for the fee below: with a maximum fee present the estimate uses it, and
    // the gas price is only reported alongside.
    expect(est.maxFeePerGas).not.toBeNull();
    expect(est.gasPrice).not.toBeNull();
    // The fee is the gas limit times the highest price per gas, so it is an upper bound and not
    // the amount that will be charged.
    expect(est.estimatedFeeEth).toBe(formatUnits(est.gasLimit * est.maxFeePerGas!, 18));
    expect(Number(est.estimatedFeeEth)).toBeGreaterThan(0);
  });

  it('fails with the node error when the transfer would revert', async () => {
    // A token contract takes no coins, so the node cannot estimate the transfer.
    await expect(
      estimateNativeTransfer(DEMO_ADDRESS, TOKENS.ethereumUsdt.address, '1', 'ethereum'),
    ).rejects.toThrow();
  });
});

describe('sends', () => {
  it('sends the native coin on Polygon and links the transaction on the Polygon explorer', async () => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    // The recipient's balance is measured because it changes by exactly the amount sent, while the
    // sender's also drops by the gas fee.
    const before = await provider('polygon').getBalance(RECIPIENT);
    // The transfer goes to the network named in this call, although the wallet was stored with
    // 'ethereum'.
    const ref = await sendNative(RECIPIENT, '1.25', 'polygon');
    expect(ref.hash).toMatch(/^0x[0-9a-f]{64}$/);
    expect(ref.explorerUrl).toBe(`${EXPLORER_URLS.polygon}/tx/${ref.hash}`);
    // The balance is compared only after one confirmation, because before that the node may still
    // report the old one. Status 1 means the transaction did not revert.
    const receipt = await provider('polygon').waitForTransaction(ref.hash, 1, 30000);
    expect(receipt?.status).toBe(1);
    expect((await provider('polygon').getBalance(RECIPIENT)) - before).toBe(parseUnits('1.25', 18));
  });

  it('sends an amount typed with a decimal comma and Arabic-Indic digits as that amount', async () => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    const before = await provider('polygon').getBalance(RECIPIENT);
    // The digits read 0, 2 and 5 with a comma after the zero, so the amount is 0.25 once the outer
    // spaces are gone, or 250000000000000000 raw units.
    const ref = await sendNative(RECIPIENT, ' ٠,٢٥ ', 'polygon');
    expect((await provider('polygon').waitForTransaction(ref.hash, 1, 30000))?.status).toBe(1);
    expect((await provider('polygon').getBalance(RECIPIENT)) - before).toBe(parseUnits('0.25', 18));
  });

  it('sends a 6-decimal token and gives its Ethereum explorer link', async () => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    const usdt = erc20(TOKENS.ethereumUsdt.address, provider('ethereum'));
    const before = await usdt.balanceOf(RECIPIENT);
    const ref = await sendToken(RECIPIENT, '12.5', TOKENS.ethereumUsdt.address, 6, 'ethereum');
    expect(ref.explorerUrl).toBe(`${EXPLORER_URLS.ethereum}/tx/${ref.hash}`);
    await provider('ethereum').waitForTransaction(ref.hash, 1, 30000);
    // With 6 decimals, 12.5 tokens are 12.5 × 1000000 = 12500000 raw units. A transfer scaled by
    // 18 decimals would miss this figure.
    expect((await usdt.balanceOf(RECIPIENT)) - before).toBe(12_500_000n);
  });

  it('refuses an invalid recipient and submits nothing', async () => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    const nonce = await nonceOf('ethereum');
    await expect(sendNative('0x1234', '1', 'ethereum')).rejects.toMatchObject({ kind: 'invalidAddress' });
    await expect(sendToken('bob', '1', TOKENS.ethereumUsdt.address, 6, 'ethereum')).rejects.toMatchObject({
      kind: 'invalidAddress',
    });
    expect(await nonceOf('ethereum')).toBe(nonce);
  });

  it('checks the recipient before deriving the key, and then needs a stored phrase', async () => {
    const nonce = await nonceOf('bsc');
    // The spy records calls and still runs the real getSigner.
    const derive = jest.spyOn(walletCore, 'getSigner');
    await expect(sendNative('not an address', '1', 'bsc')).rejects.toMatchObject({ kind: 'invalidAddress' });
    await expect(sendToken('bob', '1', TOKENS.bscUsdt.address, 18, 'bsc')).rejects.toMatchObject({
      kind: 'invalidAddress',
    });
    expect(derive).not.toHaveBeenCalled();
    // A valid recipient passes the address check, so the missing phrase is the next thing to stop
    // the send. This test must not call persistWallet, and it needs storage without a phrase left
    // by an earlier test.
    await expect(sendNative(RECIPIENT, '1', 'bsc')).rejects.toMatchObject({ kind: 'noWallet' });
    await expect(sendToken(RECIPIENT, '1', TOKENS.bscUsdt.address, 18, 'bsc')).rejects.toMatchObject({
      kind: 'noWallet',
    });
    expect(await nonceOf('bsc')).toBe(nonce);
    derive.mockRestore();
  });

  it('refuses to sign for an endpoint of another chain, naming both chain ids', async () => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    // Both chains are watched, since a wrongly signed transaction could land on the Ethereum node
    // that the override reaches as well as on the chain that was asked for.
    const nonces = { ethereum: await nonceOf('ethereum'), bsc: await nonceOf('bsc') };
    setRpcOverrides({ bsc: rpcUrl('ethereum') });
    for (const send of [
      () => sendNative(RECIPIENT, '1', 'bsc'),
      () => sendToken(RECIPIENT, '1', TOKENS.bscUsdt.address, 18, 'bsc'),
    ]) {
      // The rejection is turned into a value so that its text can be examined; a send that went
      // through would leave undefined here.
      const error = await send().then(
        () => undefined,
        (e: unknown) => e as Error,
      );
      const text = errorText(error, (key) => DICTS.en[key]);
      // The word boundary keeps an id that merely starts with 1, such as 137, from matching. Here
      // 1 is the id the endpoint serves and 56 the one expected.
      expect(text).toMatch(/chain id 1\b/);
      expect(text).toMatch(/chain id 56\b/);
      expect(text).toContain('BNB Smart Chain');
    }
    expect(await nonceOf('ethereum')).toBe(nonces.ethereum);
    expect(await nonceOf('bsc')).toBe(nonces.bsc);
  });
});

describe('sends that cannot go through send nothing and say why', () => {
  const wholeBalance = async () => formatUnits(await provider('polygon').getBalance(DEMO_ADDRESS), 18);
  // The over-balance case appends a 1 to the whole part of this figure: 1000.0 becomes 10001, and
  // 0.5 becomes 01, which is 1. The result exceeds the balance whatever it is.
  const usdtBalance = async () =>
    formatUnits(await erc20(TOKENS.ethereumUsdt.address, provider('ethereum')).balanceOf(DEMO_ADDRESS), 6);

  // Each row holds a title, the chain to watch, the send and the expected message. The sends are
  // functions because the table is built before any test runs, and the balances they use must be
  // read at the time of the send. The zero address is well formed, so that refusal comes from the
  // token and not from the address check. The token's own address is given in lower case, so the
  // comparison must ignore case.
  it.each<[string, ChainKey, () => Promise<unknown>, string]>([
    [
      'the whole native balance, which leaves nothing for the fee',
      'polygon',
      async () => sendNative(RECIPIENT, await wholeBalance(), 'polygon'),
      DICTS.en.errInsufficientFunds,
    ],
    [
      'more of a token than the balance',
      'ethereum',
      async () =>
        sendToken(
          RECIPIENT,
          `${(await usdtBalance()).split('.')[0]}1`,
          TOKENS.ethereumUsdt.address,
          6,
          'ethereum',
        ),
      DICTS.en.errInsufficientFunds,
    ],
    [
      'an amount in scientific notation',
      'polygon',
      () => sendNative(RECIPIENT, '1e3', 'polygon'),
      DICTS.en.errInvalidAmount,
    ],
    [
      'an amount with two commas',
      'polygon',
      () => sendNative(RECIPIENT, '1,000,5', 'polygon'),
      DICTS.en.errInvalidAmount,
    ],
    [
      '19 decimals of the coin',
      'polygon',
      () => sendNative(RECIPIENT, '1.0000000000000000001', 'polygon'),
      DICTS.en.errInvalidAmount,
    ],
    [
      '7 decimals of a 6-decimal token',
      'ethereum',
      () => sendToken(RECIPIENT, '1.1234567', TOKENS.ethereumUsdt.address, 6, 'ethereum'),
      DICTS.en.errInvalidAmount,
    ],
    [
      'a transfer the token refuses',
      'ethereum',
      () => sendToken(`0x${'0'.repeat(40)}`, '1', TOKENS.ethereumUsdt.address, 6, 'ethereum'),
      DICTS.en.errTransferRefused,
    ],
    [
      "a transfer to the token's own contract, which the token would accept",
      'ethereum',
      () =>
        sendToken(TOKENS.ethereumUsdt.address.toLowerCase(), '1', TOKENS.ethereumUsdt.address, 6, 'ethereum'),
      DICTS.en.recipientTokenContract,
    ],
  ])('%s', async (_case, key, send, message) => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    const nonce = await nonceOf(key);
    const balance = await provider(key).getBalance(DEMO_ADDRESS);

    const error = await send().then(
      () => undefined,
      (e: unknown) => e,
    );

    // The failure must arrive as the app's own error class; a raw ethers error would fail here
    // even if its text were suitable.
    expect(error).toBeInstanceOf(ChainError);
    expect(errorText(error, (key) => DICTS.en[key])).toBe(message);
    expect(await nonceOf(key)).toBe(nonce);
    // The native balance is checked for token sends too, because even a reverted transaction would
    // have cost gas.
    expect(await provider(key).getBalance(DEMO_ADDRESS)).toBe(balance);
  });

  it('drops the spaces around an amount', async () => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    const before = await provider('polygon').getBalance(RECIPIENT);
    const ref = await sendNative(RECIPIENT, ' 0.75 ', 'polygon');
    await provider('polygon').waitForTransaction(ref.hash, 1, 30000);
    expect((await provider('polygon').getBalance(RECIPIENT)) - before).toBe(parseUnits('0.75', 18));
  });

  it('reports a dead endpoint as the network not answering', async () => {
    await persistWallet(DEMO_MNEMONIC, 'ethereum');
    setRpcOverrides({ polygon: 'http://127.0.0.1:9' });
    await expect(sendNative(RECIPIENT, '1', 'polygon')).rejects.toMatchObject({
      kind: 'network',
    });
    // The amount is valid, so the estimate gets as far as its first request, and the connection
    // failure there must come out with the same kind as for a send.
    await expect(estimateNativeTransfer(DEMO_ADDRESS, RECIPIENT, '1', 'polygon')).rejects.toMatchObject({
      kind: 'network',
    });
  });
});
