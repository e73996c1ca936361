import { expect, test } from '@playwright/test';
import { formatEther, parseEther, Wallet } from 'ethers';

import { alertDialog, DEMO_ADDRESS, importWallet, nativeBalanceWei, rpc } from './support';

interface RpcTx {
  hash: string;
  from: string;
  to: string | null;
}

/** The paid fee, in wei, of the demo account's latest transfer to `to` on Polygon. */
async function paidFeeTo(to: string): Promise<bigint> {
  const latest = Number(await rpc<string>('polygon', 'eth_blockNumber'));
  for (let n = latest; n >= Math.max(0, latest - 20); n--) {
    const block = await rpc<{ transactions: RpcTx[] }>('polygon', 'eth_getBlockByNumber', [
      `0x${n.toString(16)}`,
      true,
    ]);
    const tx = block.transactions.find(
      (t) => t.to?.toLowerCase() === to.toLowerCase() && t.from.toLowerCase() === DEMO_ADDRESS.toLowerCase(),
    );
    if (tx) {
      const receipt = await rpc<{ gasUsed: string; effectiveGasPrice: string }>(
        'polygon',
        'eth_getTransactionReceipt',
        [tx.hash],
      );
      return BigInt(receipt.gasUsed) * BigInt(receipt.effectiveGasPrice);
    }
  }
  throw new Error(`No transfer to ${to} in the latest blocks`);
}

test('send POL to a saved contact and follow it to its confirmation', async ({ page }) => {
  // A fresh account each run, so its balance moves only through this journey.
  const friend = Wallet.createRandom().address;
  const amount = '0.25';

  await importWallet(page);

  // Save the friend in the address book: Home → Settings → Address book.
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Address book' }).click();
  await expect(page.getByText('No saved addresses yet')).toBeVisible();
  await page.getByPlaceholder('Alice').fill('  Friend  ');
  await page.getByPlaceholder('0x...').fill(friend);
  await page.getByRole('button', { name: 'Add contact' }).click();
  await expect(page.getByText(friend)).toBeVisible();
  await expect(page.getByText('Friend', { exact: true })).toBeVisible();
  await expect(page.getByPlaceholder('Alice')).toHaveValue('');

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();

  // Send from Home: POL on Polygon, to the contact.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('Choose a token')).toBeVisible();
  await page.getByTestId('send-token-polygon:native').click();
  await expect(page.getByText('POL on Polygon')).toBeVisible();
  await page.getByRole('button', { name: 'Address book' }).click();
  await page.getByRole('button', { name: 'Friend' }).click();
  await expect(page.getByPlaceholder('0x...')).toHaveValue(friend);
  await page.getByPlaceholder('0.0').fill(amount);

  const before = await nativeBalanceWei('polygon', friend);
  await page.getByRole('button', { name: 'Review' }).click();
  // Review says what leaves the account, to whom, and the network fee with its bound.
  // POL has a market price on the devnet, so the amounts carry their value in dollars.
  await expect(page.getByTestId('review-send-value')).toHaveText(/^0\.25 POL \(\$[\d.]+\)$/);
  await expect(page.getByTestId('review-to-value')).toHaveText(friend);
  const feeLine = page.getByTestId('review-fee-value');
  await expect(feeLine).toHaveText(/^≈ [\d.]+ POL \(\$[\d.]+\) \(at most [\d.]+ POL \(\$[\d.]+\)\)$/);
  const estimated = /at most ([\d.]+) POL/.exec(await feeLine.innerText())![1]!;
  expect(Number(estimated)).toBeGreaterThan(0);
  // Nothing has left the account on the first tap.
  expect(await nativeBalanceWei('polygon', friend)).toBe(before);

  await page.getByRole('button', { name: 'Confirm & Send' }).click();
  await expect(alertDialog(page)).toHaveCount(0);

  // The receipt screen follows the transfer to its first confirmation and then shows the paid fee.
  await expect(page.getByText('Transaction Receipt')).toBeVisible();
  await expect(page.getByTestId('receipt-status')).toHaveText('Confirmed', { timeout: 60_000 });
  await expect(page.getByText(`${amount} POL`)).toBeVisible();
  const paidFee = page.getByText(/^[\d.,<]+ POL( ≈ .+)?$/).filter({ hasNotText: `${amount} POL` });
  await expect(paidFee).toBeVisible();

  expect((await nativeBalanceWei('polygon', friend)) - before).toBe(parseEther(amount));

  // The fee shown is the one the chain charged (written with at most 8 fraction digits).
  const shown = Number((await paidFee.innerText()).split(' ')[0]!.replace(/,/g, ''));
  const charged = Number(formatEther(await paidFeeTo(friend)));
  expect(Math.abs(shown - charged)).toBeLessThanOrEqual(1e-8);
  // The bound shown is an upper bound of what was charged (written with at most 8 fraction digits).
  expect(charged).toBeLessThanOrEqual(Number(estimated) + 1e-8);
});
