import { parseUnits } from 'ethers';

import { setRpcOverrides } from '@/chain/client';
import type { Token } from '@/chain/networks';
import { sendToken } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import { closeBadEndpoints, prunedEndpoint, REFUSED_ENDPOINT } from '../../jest/badEndpoint';
import { asCustomToken, FROZEN_RECIPIENT, MISBEHAVING } from '../../devnet/misbehaving';
import { ACCOUNTS, DEMO_ADDRESS, DEMO_MNEMONIC, erc20, provider, rpcUrl } from '../../devnet/testkit';
import { checkedTransferOutcome, transferOutcome } from './transferOutcome';

const chain = provider('ethereum');
const held = (token: Token, owner: string) => erc20(token.address!, chain).balanceOf(owner);

/** Sends `amount` of `token` from the demo account and gives the mined receipt with what it expected. */
async function sent(token: Token, to: string, amount: string) {
  const ref = await sendToken(to, amount, token.address!, token.decimals, 'ethereum');
  const receipt = (await chain.waitForTransaction(ref.hash, 1))!;
  expect(receipt.status).toBe(1);
  return { receipt, expected: { token: token.address!, to, from: DEMO_ADDRESS } };
}

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, 'ethereum');
});
afterEach(closeBadEndpoints);
afterAll(() => setRpcOverrides({}));

describe('what a token send moved, when its logs hold no Transfer from the token', () => {
  it('reads the payer’s balance around the block: a proxied token’s 10 went out in full', async () => {
    const token = asCustomToken(MISBEHAVING.proxied);
    const before = await held(token, DEMO_ADDRESS);
    const { receipt, expected } = await sent(token, ACCOUNTS[9], '10');
    // The logs alone would say nothing moved.
    expect(transferOutcome(receipt, expected)).toEqual({ kind: 'nothing' });
    expect(await checkedTransferOutcome('ethereum', receipt, expected)).toEqual({
      kind: 'moved',
      raw: parseUnits('10', 18),
    });
    expect(before - (await held(token, DEMO_ADDRESS))).toBe(parseUnits('10', 18));
  });

  it('says nothing moved when the balance stayed as it was', async () => {
    const token = asCustomToken(MISBEHAVING.returnsFalse);
    const before = await held(token, DEMO_ADDRESS);
    const { receipt, expected } = await sent(token, FROZEN_RECIPIENT, '5');
    expect(await checkedTransferOutcome('ethereum', receipt, expected)).toEqual({ kind: 'nothing' });
    expect(await held(token, DEMO_ADDRESS)).toBe(before);
  });

  it.each([
    ['keeps no past state', () => prunedEndpoint(rpcUrl('ethereum'))],
    ['does not answer', () => Promise.resolve(REFUSED_ENDPOINT)],
  ])('claims nothing when the node %s: it could not be checked', async (_, node) => {
    const token = asCustomToken(MISBEHAVING.proxied);
    const { receipt, expected } = await sent(token, ACCOUNTS[9], '1');
    setRpcOverrides({ ethereum: await node() });
    expect(await checkedTransferOutcome('ethereum', receipt, expected)).toEqual({ kind: 'unchecked' });
  });
});
