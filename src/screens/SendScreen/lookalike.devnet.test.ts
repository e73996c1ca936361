import { Interface, parseUnits, toQuantity } from 'ethers';

import { setRpcOverrides } from '@/chain/client';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { Explorer, fetchTxHistory, fetchTxHistoryRpc } from '@/market/history';

import { ACCOUNTS, chainRpc, DEMO_ADDRESS, erc20, provider, setStandIn } from '../../../devnet/testkit';
import { LOOKALIKE_ADDRESS, PAST_RECIPIENT, PLANTED_TOKEN } from '../../../devnet/trust';
import { checkRecipient, looksAlike } from '@/lib/lookalike';
import { loadPastRecipients } from '@/queries/recipients';

const USDT = DEFAULT_TOKENS.find((t) => t.networkKey === 'ethereum' && t.address === PLANTED_TOKEN.address)!;
const planted = (counterparty: string) => counterparty.toLowerCase() === LOOKALIKE_ADDRESS.toLowerCase();
const STRANGER = ACCOUNTS[15];

let explorer: Explorer;
beforeEach(() => {
  setRpcOverrides({});
  explorer = new Explorer();
});

/**
 * A stranger calls `transferFrom(demo, lookalike, 0)` on the listed USDT: no allowance is needed for
 * 0, and the token logs a transfer from the demo account, as if it had paid the lookalike.
 */
async function plantOutgoingZero(): Promise<void> {
  const data = new Interface([
    'function transferFrom(address from, address to, uint256 amount) returns (bool)',
  ]).encodeFunctionData('transferFrom', [DEMO_ADDRESS, LOOKALIKE_ADDRESS, 0n]);
  await chainRpc('ethereum', 'hardhat_impersonateAccount', [STRANGER]);
  await chainRpc('ethereum', 'hardhat_setBalance', [STRANGER, toQuantity(parseUnits('1', 18))]);
  const hash = await chainRpc<string>('ethereum', 'eth_sendTransaction', [
    { from: STRANGER, to: USDT.address, data, gas: toQuantity(100000) },
  ]);
  await chainRpc('ethereum', 'hardhat_stopImpersonatingAccount', [STRANGER]);
  const receipt = await provider('ethereum').waitForTransaction(hash, 1);
  expect(receipt?.logs).toHaveLength(1);
}

describe('the seeded lookalike', () => {
  it('looks like a past recipient of the demo account on Ethereum', async () => {
    expect(looksAlike(LOOKALIKE_ADDRESS, PAST_RECIPIENT)).toBe(true);
    const past = await loadPastRecipients(DEMO_ADDRESS, 'ethereum', explorer);
    expect(past.addresses).toContain(PAST_RECIPIENT.toLowerCase());
    expect(past.addresses.some(planted)).toBe(false);
    expect(checkRecipient(LOOKALIKE_ADDRESS, [], past.addresses, past.complete)).toEqual({
      kind: 'lookalike',
      similar: PAST_RECIPIENT.toLowerCase(),
    });
  });

  it('is left out of the history, from the explorer and from the log scan', async () => {
    const { items: listed } = await fetchTxHistory(DEMO_ADDRESS, USDT, 50, explorer);
    expect(listed.length).toBeGreaterThan(0);
    expect(listed.some((item) => planted(item.counterparty))).toBe(false);
    const scanned = await fetchTxHistoryRpc(DEMO_ADDRESS, USDT, 50);
    expect(scanned.length).toBeGreaterThan(0);
    expect(scanned.some((item) => planted(item.counterparty))).toBe(false);
  });
});

describe('a transfer of 0 planted as if the user had sent it', () => {
  it('never shows as the user’s send, from the explorer or the log scan, and never makes a past recipient', async () => {
    const usdt = erc20(USDT.address!, provider('ethereum'));
    const [demoBefore, lookalikeBefore] = await Promise.all([
      usdt.balanceOf(DEMO_ADDRESS),
      usdt.balanceOf(LOOKALIKE_ADDRESS),
    ]);
    const nonce = await provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending');
    await plantOutgoingZero();

    const { items: listed } = await fetchTxHistory(DEMO_ADDRESS, USDT, 50, explorer);
    expect(listed.some((item) => planted(item.counterparty))).toBe(false);
    const scanned = await fetchTxHistoryRpc(DEMO_ADDRESS, USDT, 50);
    expect(scanned.some((item) => planted(item.counterparty))).toBe(false);

    const past = await loadPastRecipients(DEMO_ADDRESS, 'ethereum', explorer);
    expect(past.addresses.some(planted)).toBe(false);
    // So sending to it still warns.
    expect(checkRecipient(LOOKALIKE_ADDRESS, [], past.addresses, past.complete).kind).toBe('lookalike');

    // The demo account sent nothing and nothing moved.
    expect(await provider('ethereum').getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(nonce);
    expect(await usdt.balanceOf(DEMO_ADDRESS)).toBe(demoBefore);
    expect(await usdt.balanceOf(LOOKALIKE_ADDRESS)).toBe(lookalikeBefore);
  });
});

describe('when the history needed cannot be read', () => {
  const NEW_ADDRESS = ACCOUNTS[16];

  it.each<[string, Record<string, unknown>, string]>([
    ['without an explorer key', { explorerPlan: 'none' }, 'ethereum'],
    ['on the free plan, which leaves out BNB Smart Chain', { explorerPlan: 'free' }, 'bsc'],
  ])('%s, a new address is unchecked, not a first time', async (_case, plan, networkKey) => {
    await setStandIn(plan);
    const past = await loadPastRecipients(DEMO_ADDRESS, networkKey, explorer);
    expect(past.complete).toBe(false);
    expect(checkRecipient(NEW_ADDRESS, [], past.addresses, past.complete)).toEqual({ kind: 'unchecked' });
  });

  it('with the explorer answering, a new address is a first time', async () => {
    const past = await loadPastRecipients(DEMO_ADDRESS, 'ethereum', explorer);
    expect(past.complete).toBe(true);
    expect(checkRecipient(NEW_ADDRESS, [], past.addresses, past.complete)).toEqual({ kind: 'firstTime' });
  });
});
