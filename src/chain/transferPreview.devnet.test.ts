import { parseUnits } from 'ethers';

import { setRpcOverrides } from '@/chain/client';
import { customFee, FEE_TIER_KEYS, type TxFee } from '@/chain/feeTiers';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { sendNative, sendToken } from '@/wallet/send';
import { persistWallet } from '@/wallet/walletCore';

import { asCustomToken, FROZEN_RECIPIENT, MISBEHAVING } from '../../devnet/misbehaving';
import { ACCOUNTS, DEMO_ADDRESS, DEMO_MNEMONIC, chainRpc, erc20, mine, provider } from '../../devnet/testkit';
import { feeBounds, previewTransfer } from './transferPreview';

const NET = 'polygon';
const RECIPIENT = ACCOUNTS[6];
const POL = DEFAULT_TOKENS.find((t) => t.id === 'polygon:native')!;
const USDT = DEFAULT_TOKENS.find((t) => t.id === 'polygon:usdt')!;
const chain = () => provider(NET);
const nonce = () => chain().getTransactionCount(DEMO_ADDRESS, 'pending');
const usdtOf = (address: string) => erc20(USDT.address!, chain()).balanceOf(address);

const fieldsOf = (fee: TxFee) =>
  fee.kind === 'eip1559'
    ? { maxFeePerGas: fee.maxFeePerGas, maxPriorityFeePerGas: fee.maxPriorityFeePerGas, gasPrice: undefined }
    : { gasPrice: fee.gasPrice };

beforeEach(async () => {
  setRpcOverrides({});
  await persistWallet(DEMO_MNEMONIC, NET);
});
afterEach(async () => {
  await chainRpc(NET, 'evm_setAutomine', [true]);
  await mine(NET);
});

describe('a previewed coin send', () => {
  it.each(FEE_TIER_KEYS)(
    'signs the %s tier as shown, and the chain moves exactly what the preview said',
    async (tier) => {
      const preview = await previewTransfer(DEMO_ADDRESS, RECIPIENT, '1.25', POL);
      expect(preview.failure).toBeUndefined();
      expect(preview.raw).toBe(parseUnits('1.25', 18));
      const fee = preview.tiers[tier];
      const bounds = feeBounds(preview.gasLimit, fee, preview.tiers.baseFeePerGas);
      const before = {
        sender: await chain().getBalance(DEMO_ADDRESS),
        recipient: await chain().getBalance(RECIPIENT),
      };

      // With automine off the signed transaction waits in the pool, as it left the wallet.
      await chainRpc(NET, 'evm_setAutomine', [false]);
      const ref = await sendNative(RECIPIENT, '1.25', NET, { fee, gasLimit: preview.gasLimit });
      const signed = (await chain().getTransaction(ref.hash))!;
      expect({ gasLimit: signed.gasLimit, ...fieldsOf(fee) }).toEqual({
        gasLimit: preview.gasLimit,
        maxFeePerGas: signed.maxFeePerGas ?? undefined,
        maxPriorityFeePerGas: signed.maxPriorityFeePerGas ?? undefined,
        gasPrice: fee.kind === 'legacy' ? signed.gasPrice : undefined,
      });
      await mine(NET);

      const receipt = (await chain().getTransactionReceipt(ref.hash))!;
      expect(receipt.status).toBe(1);
      const paid = receipt.gasUsed * receipt.gasPrice;
      expect((await chain().getBalance(RECIPIENT)) - before.recipient).toBe(preview.raw);
      expect(before.sender - (await chain().getBalance(DEMO_ADDRESS))).toBe(preview.raw + paid);
      // Mined in the block the tiers were read for, at the base fee they were read with: the gas
      // used at that price, bounded by the estimate.
      const block = (await chain().getBlock(receipt.blockNumber))!;
      expect(block.baseFeePerGas).toBe(preview.tiers.baseFeePerGas);
      expect(paid).toBe(receipt.gasUsed * (block.baseFeePerGas! + signed.maxPriorityFeePerGas!));
      expect(paid).toBeLessThanOrEqual(bounds.expected);
      expect(bounds.expected).toBeLessThanOrEqual(bounds.max);
    },
  );

  it('signs a custom fee as typed', async () => {
    const preview = await previewTransfer(DEMO_ADDRESS, RECIPIENT, '0.5', POL);
    const custom = customFee('3.5', '1.25', preview.tiers);
    await chainRpc(NET, 'evm_setAutomine', [false]);
    const ref = await sendNative(RECIPIENT, '0.5', NET, { fee: custom.fee!, gasLimit: preview.gasLimit });
    const signed = (await chain().getTransaction(ref.hash))!;
    expect([signed.maxFeePerGas, signed.maxPriorityFeePerGas]).toEqual([
      parseUnits('3.5', 'gwei'),
      parseUnits('1.25', 'gwei'),
    ]);
  });
});

describe('a previewed token send', () => {
  it('estimates its fee like a coin send, and the chain moves the token amount exactly', async () => {
    const preview = await previewTransfer(DEMO_ADDRESS, RECIPIENT, '12.5', USDT);
    expect(preview.failure).toBeUndefined();
    expect(preview.gasLimit).toBeGreaterThan(21000n);
    const fee = preview.tiers.market;
    const bounds = feeBounds(preview.gasLimit, fee, preview.tiers.baseFeePerGas);
    const before = {
      native: await chain().getBalance(DEMO_ADDRESS),
      sender: await usdtOf(DEMO_ADDRESS),
      recipient: await usdtOf(RECIPIENT),
    };

    const ref = await sendToken(RECIPIENT, '12.5', USDT.address!, USDT.decimals, NET, {
      fee,
      gasLimit: preview.gasLimit,
    });
    const receipt = (await chain().waitForTransaction(ref.hash, 1, 30000))!;
    expect(receipt.status).toBe(1);
    expect((await usdtOf(RECIPIENT)) - before.recipient).toBe(parseUnits('12.5', 6));
    expect(before.sender - (await usdtOf(DEMO_ADDRESS))).toBe(parseUnits('12.5', 6));
    const paid = before.native - (await chain().getBalance(DEMO_ADDRESS));
    expect(paid).toBe(receipt.gasUsed * receipt.gasPrice);
    expect(paid).toBeLessThanOrEqual(bounds.max);
  });

  it('says the transfer would fail when the simulation reverts, and nothing moves', async () => {
    const before = {
      nonce: await nonce(),
      usdt: await usdtOf(DEMO_ADDRESS),
      native: await chain().getBalance(DEMO_ADDRESS),
    };
    const preview = await previewTransfer(DEMO_ADDRESS, RECIPIENT, '1000000', USDT);
    expect(preview.failure?.kind).toBe('transferRefused');
    expect(await nonce()).toBe(before.nonce);
    expect(await usdtOf(DEMO_ADDRESS)).toBe(before.usdt);
    expect(await chain().getBalance(DEMO_ADDRESS)).toBe(before.native);
  });

  describe('reads what the token answers, not only whether it reverted', () => {
    const eth = () => provider('ethereum');
    it.each([
      ['answers false for a frozen recipient', MISBEHAVING.returnsFalse, FROZEN_RECIPIENT, 'transferRefused'],
      ['answers true', MISBEHAVING.returnsFalse, RECIPIENT, undefined],
      ['answers nothing, as USDT does', MISBEHAVING.approveRace, RECIPIENT, undefined],
      ['answers true through a proxy', MISBEHAVING.proxied, RECIPIENT, undefined],
      ['answers seven bytes that are no answer', MISBEHAVING.garbage, RECIPIENT, 'transferRefused'],
    ] as const)('a token that %s', async (_, misbehaving, to, failure) => {
      await persistWallet(DEMO_MNEMONIC, 'ethereum');
      const token = asCustomToken(misbehaving);
      const before = {
        nonce: await eth().getTransactionCount(DEMO_ADDRESS, 'pending'),
        coin: await eth().getBalance(DEMO_ADDRESS),
      };
      const preview = await previewTransfer(DEMO_ADDRESS, to, '25', token);
      expect(preview.failure?.kind).toBe(failure);
      if (failure === undefined) expect(preview.gasLimit).toBeGreaterThan(21000n);
      expect(await eth().getTransactionCount(DEMO_ADDRESS, 'pending')).toBe(before.nonce);
      expect(await eth().getBalance(DEMO_ADDRESS)).toBe(before.coin);
    });
  });
});
