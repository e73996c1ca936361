import { render, screen } from '@testing-library/react-native';
import { formatUnits, parseUnits } from 'ethers';

import { setRpcOverrides } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { decimalText } from '@/lib/format';
import { AppSettingsProvider } from '@/prefs/settings';
import { executeSwap, getSwapQuote } from '@/swap/engine';
import { sendToken } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import { closeBadEndpoints, prunedEndpoint } from '../../../jest/badEndpoint';
import { withQueries } from '../../../jest/queries';
import { asCustomToken, FROZEN_RECIPIENT, MISBEHAVING } from '../../../devnet/misbehaving';
import { ACCOUNTS, DEMO_ADDRESS, DEMO_MNEMONIC, erc20, provider, rpcUrl } from '../../../devnet/testkit';
import type { Receipt } from './receipt';
import { TxStatusScreen } from './TxStatusScreen';

// No wallet is open: the receipt reads no balances, so fees show without a price.
jest.mock('@/wallet/WalletProvider', () => jest.requireActual('../../../jest/mocks/wallet').walletProvider());
const chain = provider('ethereum');
const ETH = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:native')!;

/** The receipt the Send screen hands over for a token send. */
const sendReceipt = (hash: string, token: Token, to: string, amount: string): Receipt => ({
  kind: 'send',
  hash,
  explorerUrl: '',
  networkKey: 'ethereum',
  from: DEMO_ADDRESS,
  to,
  amount,
  symbol: token.symbol,
  token: token.address!,
  decimals: token.decimals,
  timestamp: Date.now(),
});

function show(receipt: Receipt) {
  render(
    <AppSettingsProvider>
      <TxStatusScreen receipt={receipt} onDone={jest.fn()} />
    </AppSettingsProvider>,
    withQueries(),
  );
}

const balances = (token: Token, owners: string[]) =>
  Promise.all(owners.map((owner) => erc20(token.address!, chain).balanceOf(owner)));

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});
afterEach(closeBadEndpoints);
afterAll(() => setRpcOverrides({}));

describe('the receipt says what moved, from the transaction’s Transfer logs', () => {
  it('a token that answers false and moves nothing is "Failed: the token moved nothing"', async () => {
    const token = asCustomToken(MISBEHAVING.returnsFalse);
    const before = await balances(token, [DEMO_ADDRESS, FROZEN_RECIPIENT]);
    const nonce = await chain.getTransactionCount(DEMO_ADDRESS, 'pending');

    const ref = await sendToken(FROZEN_RECIPIENT, '25', token.address!, token.decimals, 'ethereum');
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);
    show(sendReceipt(ref.hash, token, FROZEN_RECIPIENT, '25'));

    expect(await screen.findByText('Failed: the token moved nothing', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.queryByText('Confirmed')).toBeNull();
    expect(screen.getByText('✕')).toBeTruthy();
    // Only the mined transaction's number was used, and no token moved.
    expect(await chain.getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce + 1);
    expect(await balances(token, [DEMO_ADDRESS, FROZEN_RECIPIENT])).toEqual(before);
  });

  it('a token whose Transfer logs come from its implementation: what left the account, read from its balance', async () => {
    const token = asCustomToken(MISBEHAVING.proxied);
    const to = ACCOUNTS[8];
    const [senderBefore, recipientBefore] = await balances(token, [DEMO_ADDRESS, to]);
    const nonce = await chain.getTransactionCount(DEMO_ADDRESS, 'pending');

    const ref = await sendToken(to, '10', token.address!, token.decimals, 'ethereum');
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);
    show(sendReceipt(ref.hash, token, to, '10'));

    expect(await screen.findByText('Confirmed', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.queryByText('Failed: the token moved nothing')).toBeNull();
    expect(screen.getByTestId('receipt-headline')).toHaveTextContent('10 PRXY');
    expect(await chain.getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce + 1);
    expect(await balances(token, [DEMO_ADDRESS, to])).toEqual([
      senderBefore! - parseUnits('10', 18),
      recipientBefore! + parseUnits('10', 18),
    ]);
  });

  it('says what the token moved could not be checked when the node keeps no past balances', async () => {
    const token = asCustomToken(MISBEHAVING.proxied);
    const ref = await sendToken(ACCOUNTS[8], '3', token.address!, token.decimals, 'ethereum');
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);
    setRpcOverrides({ ethereum: await prunedEndpoint(rpcUrl('ethereum')) });
    show(sendReceipt(ref.hash, token, ACCOUNTS[8], '3'));

    expect(
      await screen.findByText('Mined: what the token moved could not be checked', {}, { timeout: 15000 }),
    ).toBeTruthy();
    expect(screen.queryByText('Failed: the token moved nothing')).toBeNull();
    expect(screen.queryByText('Confirmed')).toBeNull();
  });

  it('a token that keeps 1 % shows the 9.9 that arrived, and the 10 sent beside it', async () => {
    const token = asCustomToken(MISBEHAVING.feeOnTransfer);
    const to = ACCOUNTS[8];
    const [recipientBefore] = await balances(token, [to]);

    const ref = await sendToken(to, '10', token.address!, token.decimals, 'ethereum');
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);
    show(sendReceipt(ref.hash, token, to, '10'));

    expect(await screen.findByText('Confirmed', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByTestId('receipt-headline')).toHaveTextContent('9.9 FEE1');
    expect(screen.getByText('Amount sent')).toBeTruthy();
    expect(screen.getByText('10 FEE1')).toBeTruthy();
    const [recipientAfter] = await balances(token, [to]);
    expect(recipientAfter! - recipientBefore!).toBe(parseUnits('9.9', 18));
  });

  it('a swap’s headline shows what arrived, not the quoted output', async () => {
    const token = asCustomToken(MISBEHAVING.feeOnTransfer);
    const quote = await getSwapQuote(ETH, token, '0.5', 3000);
    if (!quote) throw new Error('no quote');
    const [before] = await balances(token, [DEMO_ADDRESS]);

    const ref = await executeSwap(ETH, token, '0.5', quote);
    expect((await chain.waitForTransaction(ref.hash, 1))?.status).toBe(1);
    const [after] = await balances(token, [DEMO_ADDRESS]);
    const arrived = after! - before!;
    // The token keeps 1 % of what the pool pays out.
    expect(arrived).toBeLessThan(quote.amountOutRaw);

    show({
      kind: 'swap',
      hash: ref.hash,
      explorerUrl: ref.explorerUrl,
      networkKey: 'ethereum',
      from: DEMO_ADDRESS,
      amount: '0.5',
      symbol: 'ETH',
      decimals: 18,
      outAmount: quote.amountOut,
      outSymbol: token.symbol,
      outToken: token.address!,
      outDecimals: token.decimals,
      timestamp: Date.now(),
    });

    expect(await screen.findByText('Confirmed', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByTestId('receipt-headline')).toHaveTextContent(
      `0.5 ETH → ${decimalText(formatUnits(arrived, 18))} FEE1`,
    );
  });

  it('a swap into the native coin shows the coin the router paid out', async () => {
    const usdt = DEFAULT_TOKENS.find((t) => t.id === 'ethereum:usdt')!;
    const quote = await getSwapQuote(usdt, ETH, '100', 1);
    if (!quote) throw new Error('no quote');
    const ref = await executeSwap(usdt, ETH, '100', quote);
    const mined = await chain.waitForTransaction(ref.hash, 1);
    expect(mined?.status).toBe(1);
    // What the account got: its balance change at that block plus the gas it paid.
    const block = mined!.blockNumber;
    const got =
      (await chain.getBalance(DEMO_ADDRESS, block)) -
      (await chain.getBalance(DEMO_ADDRESS, block - 1)) +
      mined!.gasUsed * mined!.gasPrice;

    show({
      kind: 'swap',
      hash: ref.hash,
      explorerUrl: ref.explorerUrl,
      networkKey: 'ethereum',
      from: DEMO_ADDRESS,
      amount: '100',
      symbol: 'USDT',
      token: usdt.address!,
      decimals: 6,
      outAmount: '1',
      outSymbol: 'ETH',
      outDecimals: 18,
      timestamp: Date.now(),
    });

    expect(await screen.findByText('Confirmed', {}, { timeout: 15000 })).toBeTruthy();
    expect(screen.getByTestId('receipt-headline')).toHaveTextContent(
      `100 USDT → ${decimalText(formatUnits(got, 18))} ETH`,
    );
  });
});
