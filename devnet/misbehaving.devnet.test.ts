import { Contract, parseUnits } from 'ethers';

import { FROZEN_RECIPIENT, MISBEHAVING, PROXIED_LEDGER } from './misbehaving';
import { DEMO_ADDRESS, erc20, pairAddress, provider, ROUTERS, testWallet, WRAPPED } from './testkit';

const chain = provider('ethereum');
const demo = () => testWallet('ethereum', 0);

describe('the misbehaving tokens', () => {
  it('the demo account holds them, and the pools that swaps need have liquidity', async () => {
    for (const t of [
      MISBEHAVING.returnsFalse,
      MISBEHAVING.feeOnTransfer,
      MISBEHAVING.approveRace,
      MISBEHAVING.proxied,
    ]) {
      expect(await erc20(t.address, chain).balanceOf(DEMO_ADDRESS)).toBe(parseUnits(t.funding, t.decimals));
    }
    for (const t of [MISBEHAVING.feeOnTransfer, MISBEHAVING.approveRace]) {
      expect(
        await erc20(t.address, chain).balanceOf(pairAddress(t.address, WRAPPED.ethereum.address)),
      ).toBeGreaterThan(0n);
    }
  });

  it('returns false and moves nothing for a frozen recipient', async () => {
    const token = erc20(MISBEHAVING.returnsFalse.address, demo());
    const before = await token.balanceOf(DEMO_ADDRESS);
    const answer = (await token.getFunction('transfer').staticCall(FROZEN_RECIPIENT, 1n)) as boolean;
    expect(answer).toBe(false);
    const receipt = await (await token.transfer(FROZEN_RECIPIENT, 1n)).wait();
    expect(receipt?.status).toBe(1);
    expect(receipt?.logs).toHaveLength(0);
    expect(await token.balanceOf(DEMO_ADDRESS)).toBe(before);
  });

  it('takes 1 % of a transfer', async () => {
    const token = erc20(MISBEHAVING.feeOnTransfer.address, demo());
    const to = '0x000000000000000000000000000000000000dEaD';
    await (await token.transfer(to, parseUnits('10', 18))).wait();
    expect(await token.balanceOf(to)).toBe(parseUnits('9.9', 18));
  });

  it('refuses to change an allowance that is not 0 to another one, but takes 0 first', async () => {
    const token = new Contract(
      MISBEHAVING.approveRace.address,
      [
        'function approve(address spender, uint256 amount)',
        'function allowance(address, address) view returns (uint256)',
      ],
      demo(),
    );
    await (await token.getFunction('approve')(ROUTERS.ethereum, 5n)).wait();
    await expect(token.getFunction('approve').staticCall(ROUTERS.ethereum, 7n)).rejects.toThrow(
      /unsafe-approve/,
    );
    await (await token.getFunction('approve')(ROUTERS.ethereum, 0n)).wait();
    await (await token.getFunction('approve')(ROUTERS.ethereum, 7n)).wait();
    expect(await token.getFunction('allowance')(DEMO_ADDRESS, ROUTERS.ethereum)).toBe(7n);
  });

  it('moves a proxied token in full, with the Transfer log coming from its implementation', async () => {
    const token = erc20(MISBEHAVING.proxied.address, demo());
    const to = '0x000000000000000000000000000000000000dEaD';
    const before = await Promise.all([token.balanceOf(DEMO_ADDRESS), token.balanceOf(to)]);
    const receipt = await (await token.transfer(to, parseUnits('10', 18))).wait();
    expect(receipt?.status).toBe(1);
    expect(receipt?.logs.map((log) => log.address)).toEqual([PROXIED_LEDGER]);
    expect(await Promise.all([token.balanceOf(DEMO_ADDRESS), token.balanceOf(to)])).toEqual([
      before[0] - parseUnits('10', 18),
      before[1] + parseUnits('10', 18),
    ]);
    expect(await token.symbol()).toBe('PRXY');
  });
});
