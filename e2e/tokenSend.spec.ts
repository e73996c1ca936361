/*
 * Sends 25 USDT on Polygon from the token's own page to a newly saved contact, then checks the
 * result on the receipt, on the chain, on the token's page and in the activity list. Displayed
 * balances are turned into whole micro-USDT so they can be compared exactly with the chain's
 * integers. The contact has to be saved before the send, because the form picks it from the
 * address book and the later screens are expected to show its name.
 */
import { expect, test, type Page } from '@playwright/test';
import { Wallet } from 'ethers';

import { alertDialog, DEMO_ADDRESS, importWallet, rpc, tokenBalanceRaw } from './support';

const POLYGON_USDT = '0xc2132D05D31c914a87C6611C10748AEb04B58e8F';

/** "1,234.5 USDT" as a number of micro-USDT, the token's smallest unit. */
const microUsdt = (text: string) => Math.round(Number(text.replace(/ USDT$/, '').replace(/,/g, '')) * 1e6);

/**
 * Matches an address cut to its first six and last four characters, in either letter case, since
 * checksummed addresses mix capitals and small letters.
 */
const shortOf = (address: string) => new RegExp(`${address.slice(0, 6)}…${address.slice(-4)}`, 'i');

/**
 * Starts and ends on Home. The two Back clicks undo the two steps in: from the address book to
 * Settings, then from Settings to Home.
 */
async function saveContact(page: Page, name: string, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: 'Address book' }).click();
  await page.getByPlaceholder('Alice').fill(name);
  await page.getByPlaceholder('0x...').fill(address);
  await page.getByRole('button', { name: 'Add contact' }).click();
  await expect(page.getByText(address)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
}

test("send USDT from its page to a contact: the form opens on it, the contact is named, the page's balance moves", async ({
  page,
}) => {
  // A fresh account each run, so the contact is the only one at its address.
  const friend = Wallet.createRandom().address;
  await importWallet(page);
  await saveContact(page, 'Friend', friend);

  const row = page.getByTestId('asset-polygon:usdt');
  await expect(row).toContainText('$');
  await row.click();
  // A locator is looked up again at each use, so this one also serves the poll after the send,
  // when the page is shown again.
  const balance = page.getByTestId('token-balance');
  await expect(balance).toHaveText(/ USDT$/);
  const before = microUsdt(await balance.innerText());
  const onChain = await tokenBalanceRaw('polygon', POLYGON_USDT, DEMO_ADDRESS);
  // Exact equality needs the page to show the balance to its last decimal. A rounded figure fails
  // here, and unreadable text becomes NaN, which BigInt rejects by throwing.
  expect(BigInt(before)).toBe(onChain);
  const nonce = Number(await rpc<string>('polygon', 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']));

  // Send from the token's page is about that token: no list to choose from.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(page.getByText('USDT on Polygon')).toBeVisible();
  await expect(page.getByText('Choose a token')).toHaveCount(0);

  await page.getByRole('button', { name: 'Address book' }).click();
  await page.getByRole('button', { name: 'Friend' }).click();
  await page.getByPlaceholder('0.0').fill('25');
  await page.getByRole('button', { name: 'Review' }).click();
  await expect(page.getByTestId('review-to-name')).toHaveText('Friend');
  await expect(page.getByTestId('review-to-value')).toHaveText(friend);
  await expect(page.getByTestId('review-send-value')).toHaveText(/^25 USDT/);

  await page.getByRole('button', { name: 'Confirm & Send' }).click();
  await expect(alertDialog(page)).toHaveCount(0);
  await expect(page.getByTestId('receipt-status')).toHaveText('Confirmed', { timeout: 60_000 });
  await expect(page.getByTestId('receipt-to')).toContainText('Friend · ');
  await expect(page.getByTestId('receipt-to')).toContainText(shortOf(friend));
  expect(Number(await rpc<string>('polygon', 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']))).toBe(
    nonce + 1,
  );
  // The address was created for this run and held nothing, so its whole balance is the transfer:
  // 25 with six decimals is 25,000,000.
  expect(await tokenBalanceRaw('polygon', POLYGON_USDT, friend)).toBe(25_000_000n);

  // Done goes back to the token's page, which shows what the account holds now, well before
  // Home's own refresh would come round.
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByText('Your balance')).toBeVisible();
  await expect
    .poll(async () => microUsdt(await balance.innerText()), { timeout: 15_000 })
    .toBe(before - 25_000_000);

  // Activity names the contact beside its address.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('button', { name: /^All activity/ }).click();
  // Both filters must match the same row, so an older USDT transfer to someone else does not
  // count.
  const sent = page
    .getByTestId('activity-row')
    .filter({ hasText: 'Sent USDT' })
    .filter({ hasText: 'Friend' });
  await expect(sent.first()).toContainText(shortOf(friend), { timeout: 30_000 });
});
