import { expect, test, type Page } from '@playwright/test';
import { Wallet } from 'ethers';

import { alertDialog, DEMO_ADDRESS, importWallet, rpc } from './support';

async function openActivity(page: Page) {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^All activity/ }).click();
}

test('a swap is one "Swapped" row in Activity and in token detail, beside its "Service fee", and opens its receipt', async ({
  page,
}) => {
  await importWallet(page);
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await page.getByTestId('swap-receive-select').click();
  await page.getByTestId('token-picker').getByRole('button', { name: 'USDC Ethereum' }).click();
  await page.getByLabel('You pay').fill('0.05');
  await expect(page.getByText(/^Rate: 1 ETH ≈ [\d,.]+ USDC$/)).toBeVisible();
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.getByText('Confirmed', { exact: true })).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Done' }).click();

  await openActivity(page);
  const rows = page.getByTestId('activity-row');
  const swapped = rows.filter({ hasText: 'Swapped ETH → USDC' }).filter({ hasText: '-0.04985 ETH' });
  await expect(swapped).toHaveCount(1);
  await expect(rows.filter({ hasText: 'Service fee' }).filter({ hasText: '-0.00015 ETH' })).toHaveCount(1);
  // The fee recipient is never shown as a payment to an unknown address.
  await expect(rows.filter({ hasText: /0xa0ee…9720/i })).toHaveCount(0);

  await swapped.click();
  await expect(page.getByText('Transaction Receipt')).toBeVisible();
  await expect(page.getByTestId('receipt-status')).toHaveText('Confirmed', { timeout: 30_000 });
  // Done leads Home.
  await page.getByRole('button', { name: 'Done' }).click();
  await page.getByTestId('asset-ethereum:native').click();
  await expect(page.getByText('Swapped ETH → USDC').first()).toBeVisible();
  await expect(page.getByText('Service fee').first()).toBeVisible();
});

test.describe('a cancelled send', () => {
  test.afterEach(async () => {
    await rpc('polygon', 'evm_setAutomine', [true]);
    await rpc('polygon', 'evm_mine');
  });

  test('is one row, followed while Activity is open, that reads "Cancelled" with its fee, and so does its receipt', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const friend = Wallet.createRandom().address;
    await importWallet(page);
    const nonce = Number(await rpc<string>('polygon', 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']));
    await rpc('polygon', 'evm_setAutomine', [false]);

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByTestId('send-token-polygon:native').click();
    await page.getByPlaceholder('0x...').fill(friend);
    await page.getByPlaceholder('0.0').fill('0.1');
    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByRole('button', { name: 'Confirm & Send' }).click();
    await expect(page.getByTestId('receipt-status')).toHaveText('Pending');
    await page.getByRole('button', { name: 'Cancel', exact: true }).click({ timeout: 45_000 });
    await alertDialog(page).getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('button', { name: /^New transaction: 0x/ })).toBeVisible();
    await page.getByRole('button', { name: 'Done' }).click();

    await openActivity(page);
    const rows = page.getByTestId('activity-row');
    const shortFriend = `${friend.slice(0, 6)}…${friend.slice(-4)}`.toLowerCase();
    await expect(rows.filter({ hasText: 'Pending · Sent POL' })).toContainText(`To ${shortFriend}`);
    await expect(page.getByTestId('activity-amount').filter({ hasText: /^[-+]?0 POL$/ })).toHaveCount(0);

    await rpc('polygon', 'evm_mine');
    const cancelled = rows.filter({ hasText: 'Cancelled' });
    await expect(cancelled).toHaveCount(1, { timeout: 30_000 });
    await expect(cancelled).toContainText(/-[\d.]+ POL/);
    await expect(rows.filter({ hasText: 'Pending' })).toHaveCount(0);
    // The payment it replaced is not listed beside it.
    await expect(rows.filter({ hasText: shortFriend })).toHaveCount(0);
    // The number was used once, by the cancel; the friend got nothing.
    expect(Number(await rpc<string>('polygon', 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']))).toBe(
      nonce + 1,
    );
    expect(BigInt(await rpc<string>('polygon', 'eth_getBalance', [friend, 'latest']))).toBe(0n);

    await cancelled.click();
    await expect(page.getByTestId('receipt-status')).toHaveText('Cancelled', { timeout: 30_000 });
  });
});
