/*
 * Switches automine off on the Polygon chain so that a send stays unmined, then reloads the app
 * and checks that Activity still lists it as pending.
 */
import { expect, test } from '@playwright/test';
import { Wallet } from 'ethers';

import { DEMO_ADDRESS, importWallet, rpc } from './support';

test('a send held in the pool stays in Activity after a reload', async ({ page }) => {
  const friend = Wallet.createRandom().address.toLowerCase();
  // Keeps 0x with four hex digits and the last four, as in 0x12ab…89ef; the row's text match is
  // case-sensitive, hence the lowercased address.
  const shortFriend = `${friend.slice(0, 6)}…${friend.slice(-4)}`;
  await importWallet(page);
  // 'latest' counts mined transactions only, so a send waiting in the pool leaves this number
  // unchanged.
  const nonce = Number(await rpc<string>('polygon', 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']));

  await rpc('polygon', 'evm_setAutomine', [false]);
  try {
    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByTestId('send-token-polygon:native').click();
    await page.getByPlaceholder('0x...').fill(friend);
    await page.getByPlaceholder('0.0').fill('0.1');
    await page.getByRole('button', { name: 'Review' }).click();
    await page.getByRole('button', { name: 'Confirm & Send' }).click();
    await expect(page.getByText('Transaction Receipt')).toBeVisible();
    await expect(page.getByTestId('receipt-status')).toHaveText('Pending');

    // A new start of the app: the device's record of the send is all that knows of it.
    await page.reload();
    await expect(page.getByText('Total Balance')).toBeVisible();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await page.getByRole('button', { name: /^All activity/ }).click();
    const row = page.getByTestId('activity-row').filter({ hasText: 'Pending · Sent POL' });
    await expect(row).toHaveCount(1);
    await expect(row).toContainText(`To ${shortFriend}`);
    // Nothing was mined meanwhile.
    expect(Number(await rpc<string>('polygon', 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']))).toBe(
      nonce,
    );
  } finally {
    // Runs after a failed step too, so the chain is not left without automine; the block mined
    // next takes in the send still held in the pool.
    await rpc('polygon', 'evm_setAutomine', [true]);
    await rpc('polygon', 'evm_mine');
  }
});
