/*
 * Runs against live devnet nodes and checks how an account's code is read as an EIP-7702
 * delegation, and how that decides whether a recipient is a wallet or a contract. Some
 * expectations rest on seeded state, while one test mines its own authorisation and reads it back.
 * Each transaction is awaited before the state it changes is read.
 */
import { HDNodeWallet, Mnemonic, parseEther } from 'ethers';

import {
  ACCOUNTS,
  DEMO_ADDRESS,
  DEMO_MNEMONIC,
  ROUTERS,
  TOKENS,
  provider,
  testWallet,
} from '../../devnet/testkit';
import { DELEGATED_ADDRESS, DELEGATED_CHAIN, DELEGATED_MNEMONIC, SWEEPER_ADDRESS } from '../../devnet/trust';
import { accountDelegations, addressKind, delegationOn } from './accountCode';

describe('an account delegated with EIP-7702', () => {
  it('is found on the network where it is delegated, and only there', async () => {
    expect(await accountDelegations(DELEGATED_ADDRESS)).toEqual([
      { networkKey: DELEGATED_CHAIN, delegate: SWEEPER_ADDRESS },
    ]);
    // accountDelegations drops a network whose read fails, just like one without a delegation.
    // delegationOn lets the failure through, so this null proves that Ethereum answered.
    expect(await delegationOn(DELEGATED_ADDRESS, 'ethereum')).toBeNull();
  });

  it('the demo account is not delegated anywhere', async () => {
    expect(await accountDelegations(DEMO_ADDRESS)).toEqual([]);
  });

  it('is found after a real authorisation, as a sweeper signs it with a stolen key', async () => {
    // Account 8 of the test phrase signs an authorisation for the router's code and sends it itself.
    const victim = testWallet('polygon', 8) as HDNodeWallet;
    // The account signs and also sends, and its nonce rises before the authorisation is checked.
    // At nonce 0 the transaction uses 0, so the authorisation must carry 1.
    const auth = await victim.authorize({ address: ROUTERS.polygon, nonce: (await victim.getNonce()) + 1 });
    const tx = await victim.sendTransaction({
      type: 4,
      to: ACCOUNTS[9],
      gasLimit: 100000n,
      authorizationList: [auth],
    });
    // An authorisation that does not apply is skipped without failing the transaction, so the
    // look-up below is the real proof.
    expect((await tx.wait(1))?.status).toBe(1);
    expect(await delegationOn(victim.address, 'polygon')).toEqual({
      networkKey: 'polygon',
      delegate: ROUTERS.polygon,
    });
  });

  it('still sends and receives: the seeded delegate has no code', async () => {
    const delegated = HDNodeWallet.fromMnemonic(
      Mnemonic.fromPhrase(DELEGATED_MNEMONIC),
      "m/44'/60'/0'/0/0",
    ).connect(provider(DELEGATED_CHAIN));
    const out = await delegated.sendTransaction({ to: ACCOUNTS[9], value: parseEther('0.1') });
    expect((await out.wait(1))?.status).toBe(1);
    // Read once the outgoing transfer is mined, so that its value and fee stay out of the
    // difference.
    const before = await provider(DELEGATED_CHAIN).getBalance(DELEGATED_ADDRESS);
    const incoming = await testWallet(DELEGATED_CHAIN, 9).sendTransaction({
      to: DELEGATED_ADDRESS,
      value: 5n,
    });
    expect((await incoming.wait(1))?.status).toBe(1);
    expect(await provider(DELEGATED_CHAIN).getBalance(DELEGATED_ADDRESS)).toBe(before + 5n);
    expect(DEMO_MNEMONIC).not.toBe(DELEGATED_MNEMONIC);
  });
});

describe('what a recipient is', () => {
  it.each([
    ['an account without code', DEMO_ADDRESS, 'bsc', 'wallet'],
    ['a delegated account', DELEGATED_ADDRESS, DELEGATED_CHAIN, 'wallet'],
    ['a router', ROUTERS.bsc, 'bsc', 'contract'],
    ['a token contract', TOKENS.ethereumUsdt.address, 'ethereum', 'contract'],
  ] as const)('%s', async (_name, address, networkKey, kind) => {
    expect(await addressKind(address, networkKey)).toBe(kind);
  });
});
