/*
 * Checks the points where the wallet makes the user stop and think: a recipient that resembles a
 * known one, a swap with a high price impact, and a transaction that stays unmined. The first two
 * tests end without sending, and compare the nonce or token balance with its starting value to
 * prove it. The last one switches off automatic mining on the Polygon node, replaces the waiting
 * transaction at a higher fee and then mines a block by hand. That switch belongs to the node and
 * outlives the page, so a hook restores it afterwards.
 */
import { expect, test } from '@playwright/test';
import { formatEther, parseEther, parseUnits, Wallet } from 'ethers';

import { LOOKALIKE_ADDRESS, PAST_RECIPIENT, THIN_POOL } from '../devnet/trust';
import {
  alertDialog,
  DEMO_ADDRESS,
  importWallet,
  nativeBalanceWei,
  rpc,
  storeCustomTokens,
  tokenBalanceRaw,
} from './support';

/**
 * "latest" counts mined transactions only, so an unchanged number means that nothing from the
 * account has reached a block.
 */
const nonceOf = async (network: 'ethereum' | 'bsc' | 'polygon') =>
  Number(await rpc<string>(network, 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']));

test('Send warns at Review about the seeded lookalike of a past recipient', async ({ page }) => {
  await importWallet(page);
  const nonce = await nonceOf('ethereum');

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('send-token-ethereum:native').click();
  await page.getByPlaceholder('0x...').fill(LOOKALIKE_ADDRESS);
  await page.getByPlaceholder('0.0').fill('0.01');
  await page.getByRole('button', { name: 'Review' }).click();

  const warning = page.getByTestId('lookalike-warning');
  await expect(warning).toContainText('This address looks like one you know');
  await expect(page.getByTestId('lookalike-recipient')).toHaveText(LOOKALIKE_ADDRESS);
  await expect(page.getByTestId('lookalike-known')).toHaveText(PAST_RECIPIENT);
  // slice(6, -4) takes the part that a short form such as 0x1234…abcd leaves out: 32 of the 42
  // characters.
  await expect(page.getByTestId('lookalike-recipient-middle')).toHaveText(LOOKALIKE_ADDRESS.slice(6, -4));
  await expect(warning.getByRole('button', { name: 'Send anyway' })).toBeVisible();
  // While the warning stands, the usual confirm button is absent, so "Send anyway" has to be
  // chosen deliberately.
  await expect(page.getByRole('button', { name: 'Confirm & Send' })).toHaveCount(0);

  // The past recipient itself passes without a word; nothing was sent on the way.
  await page.getByPlaceholder('0x...').fill(PAST_RECIPIENT);
  await page.getByRole('button', { name: 'Review' }).click();
  await expect(page.getByRole('button', { name: 'Confirm & Send' })).toBeEnabled();
  await expect(page.getByTestId('lookalike-warning')).toHaveCount(0);
  await expect(page.getByTestId('first-time-recipient')).toHaveCount(0);
  expect(await nonceOf('ethereum')).toBe(nonce);
});

test('a swap through the thin pool states its price impact and asks first', async ({ page }) => {
  const dev8 = THIN_POOL.token;
  await storeCustomTokens(page, [
    {
      networkKey: 'bsc',
      address: dev8.address,
      symbol: dev8.symbol,
      name: dev8.name,
      decimals: dev8.decimals,
    },
  ]);
  await importWallet(page);
  const before = await tokenBalanceRaw('bsc', dev8.address, DEMO_ADDRESS);
  // A precondition of the test: the account must hold the 50 DEV8 it is about to offer, or the
  // form could stop for lack of balance instead of price impact.
  expect(before).toBeGreaterThanOrEqual(parseUnits('50', dev8.decimals));

  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await page.getByTestId('swap-pay-select').click();
  await page.getByTestId('token-picker').getByRole('button', { name: 'DEV8 BNB Smart Chain' }).click();
  await page.getByTestId('swap-receive-select').click();
  await page.getByTestId('token-picker').getByRole('button', { name: 'BNB BNB Smart Chain' }).click();
  await page.getByLabel('You pay').fill('50');

  const impact = page.getByTestId('swap-price-impact');
  await expect(impact).toHaveText(/^Price impact: \d+(\.\d+)? %$/);
  // Dropping all but digits and points turns "Price impact: 12.5 %" into "12.5".
  const pct = Number((await impact.innerText()).replace(/[^\d.]/g, ''));
  expect(pct).toBeGreaterThanOrEqual(10);
  expect(pct).toBeLessThan(50);

  // The first tap reviews: the impact is among its lines, with the exact approval DEV8 needs.
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await expect(page.getByTestId('review-impact-value')).toHaveText(/^\d+(\.\d+)? %$/);
  await expect(page.getByTestId('review-approval')).toContainText('Approval: exactly');
  await expect(page.getByTestId('review-approval')).toContainText('DEV8 for the PancakeSwap router');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('High price impact');
  // The dialog must repeat the figure on the form. "Price impact: 12.5 %" is cut to "12.5 %" and
  // put back into a sentence with a full stop.
  await expect(dialog).toContainText(
    `Price impact: ${await impact.innerText().then((t) => t.replace('Price impact: ', ''))}.`,
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await tokenBalanceRaw('bsc', dev8.address, DEMO_ADDRESS)).toBe(before);
});

test.describe('a stuck transaction', () => {
  // Runs after a failed test too. Without it the node would keep holding transactions, and later
  // Polygon tests would wait for receipts that never come; the extra block clears what is still in
  // the pool.
  test.afterEach(async () => {
    await rpc('polygon', 'evm_setAutomine', [true]);
    await rpc('polygon', 'evm_mine');
  });

  test('is sped up from its receipt and shows "Sped up" once mined', async ({ page }) => {
    test.setTimeout(180_000);
    const friend = Wallet.createRandom().address;
    await importWallet(page);
    // From here on, sent transactions stay in the node's pool until evm_mine is called, which is
    // what keeps the receipt at "Pending".
    await rpc('polygon', 'evm_setAutomine', [false]);

    await page.getByRole('button', { name: 'Send', exact: true }).click();
    await page.getByTestId('send-token-polygon:native').click();
    await page.getByPlaceholder('0x...').fill(friend);
    await page.getByPlaceholder('0.0').fill('0.1');
    await page.getByRole('button', { name: 'Review' }).click();
    await expect(page.getByTestId('first-time-recipient')).toHaveText('First time sending to this address');
    await page.getByRole('button', { name: 'Confirm & Send' }).click();

    await expect(page.getByTestId('receipt-status')).toHaveText('Pending');
    const speedUp = page.getByRole('button', { name: 'Speed up' });
    await expect(speedUp).toBeVisible({ timeout: 45_000 });
    await expect(page.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // The pending block is built from the pool; passing false asks for transaction hashes instead
    // of full objects.
    const pool = () => rpc<{ transactions: string[] }>('polygon', 'eth_getBlockByNumber', ['pending', false]);
    type Tx = { maxFeePerGas: string; nonce: string; gas: string };
    // Takes the first hash as the one just sent, which relies on no other transaction waiting in
    // the pool.
    const [stuckHash] = (await pool()).transactions;
    const stuck = await rpc<Tx>('polygon', 'eth_getTransactionByHash', [stuckHash]);

    // It asks first, with the new fee and the most it can cost, then spins until the replacement is
    // sent, and names the new transaction.
    await speedUp.click();
    await expect(alertDialog(page)).toContainText('Speed up this transaction?');
    await expect(alertDialog(page)).toContainText(/New network fee: ≈ [\d.]+ POL/);
    const asked = await alertDialog(page).innerText();
    // Prefers the "at most" figure. When the dialog gives just one fee, that fee is taken as the
    // most it can cost; if neither pattern matches, the index on null throws and the test fails.
    const shownMost = Number(
      (/at most ([\d.]+) POL/.exec(asked) ?? /New network fee: ≈ ([\d.]+) POL/.exec(asked))![1],
    );
    await alertDialog(page).getByRole('button', { name: 'Speed up' }).click();
    await expect(speedUp).toHaveCount(0);
    await expect(page.getByRole('button', { name: /^New transaction: 0x/ })).toBeVisible();
    // The node's pool holds the replacement instead: same number, at least 110 % of the fee.
    await expect.poll(async () => (await pool()).transactions).not.toEqual([stuckHash]);
    const waiting = (await pool()).transactions;
    expect(waiting).toHaveLength(1);
    const fasterHash = waiting[0]!;
    const faster = await rpc<Tx>('polygon', 'eth_getTransactionByHash', [fasterHash]);
    // Two transactions with the same nonce cannot both be mined, so the faster one replaces the
    // stuck one and the payment is made once.
    expect(faster.nonce).toBe(stuck.nonce);
    // Multiplying both sides keeps the comparison in whole numbers: a stuck fee of 30 gwei asks
    // for at least 33.
    expect(BigInt(faster.maxFeePerGas) * 100n).toBeGreaterThanOrEqual(BigInt(stuck.maxFeePerGas) * 110n);
    // What was signed is what was shown (written with at most 8 fraction digits).
    const signedMost = Number(formatEther(BigInt(faster.gas) * BigInt(faster.maxFeePerGas)));
    // Gas limit times maximum fee per gas is the most the transaction can cost: 21,000 gas at 50
    // gwei is 0.00105 POL. The tolerance is one unit of the eighth decimal.
    expect(Math.abs(shownMost - signedMost)).toBeLessThanOrEqual(1e-8);

    await rpc('polygon', 'evm_mine');
    await expect(page.getByTestId('receipt-status')).toHaveText('Sped up', { timeout: 30_000 });
    // The amount sent is also written in POL, so it is filtered out. Exactly one match must
    // remain, since toBeVisible fails on several.
    await expect(page.getByText(/^[\d.,<]+ POL( ≈ .+)?$/).filter({ hasNotText: '0.1 POL' })).toBeVisible();
    await expect(page.getByText(`${fasterHash.slice(0, 10)}…${fasterHash.slice(-8)}`)).toBeVisible();
    // The recipient was new, so a balance of exactly 0.1 POL shows that the payment arrived once
    // and not twice.
    expect(await nativeBalanceWei('polygon', friend)).toBe(parseEther('0.1'));
  });
});
