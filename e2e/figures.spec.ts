import { expect, test, type Page } from '@playwright/test';
import { formatUnits, parseEther, parseUnits } from 'ethers';

import { THIN_POOL } from '../devnet/trust';
import { DEVNET } from '../src/config/devnet';
import {
  alertDialog,
  DEMO_ADDRESS,
  importWallet,
  nativeBalanceWei,
  rpc,
  storeCustomTokens,
  tokenBalanceRaw,
} from './support';

// A phone's screen, as a new user tries the web preview.
test.use({ viewport: { width: 400, height: 860 } });

const USDT = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

const nonceOf = async (network: 'ethereum' | 'bsc') =>
  Number(await rpc<string>(network, 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']));

/** A balance of at least 1 as the wallet should show it: grouped, cut (never rounded) to 6 digits. */
function cutToSix(wei: bigint): string {
  const [whole = '0', fraction = ''] = formatUnits(wei, 18).split('.');
  const kept = fraction.slice(0, 6).replace(/0+$/, '');
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return kept === '' ? grouped : `${grouped}.${kept}`;
}

async function openSwap(page: Page) {
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Swap' })).toBeVisible();
}

async function pick(page: Page, side: 'pay' | 'receive', line: string) {
  await page.getByTestId(side === 'pay' ? 'swap-pay-select' : 'swap-receive-select').click();
  await page.getByTestId('token-picker').getByRole('button', { name: line }).click();
}

test('balances are cut toward zero, the figure shown can be typed back, and lira values are whole', async ({
  page,
}) => {
  await importWallet(page);
  const wei = await nativeBalanceWei('ethereum', DEMO_ADDRESS);
  expect(wei % 10n ** 12n).not.toBe(0n);
  const shownEth = cutToSix(wei);
  const ethRow = page.getByTestId('asset-ethereum:native');
  await expect(ethRow.getByTestId('row-amount')).toHaveText(shownEth);

  await ethRow.click();
  await expect(page.getByTestId('token-balance')).toHaveText(`${shownEth} ETH`);
  await page.getByRole('button', { name: 'Back' }).click();

  // The Swap form shows the same figure, on a chip that names the network.
  await openSwap(page);
  await expect(page.getByText(`Balance: ${shownEth}`, { exact: true })).toBeVisible();
  await expect(page.getByTestId('swap-pay-select-network')).toHaveText('Ethereum');
  await pick(page, 'receive', 'USDT Ethereum');
  await page.getByLabel('You pay').fill(shownEth.replace(/,/g, ''));
  await expect(page.getByTestId('swap-out-amount')).not.toHaveText('…');
  await expect(page.getByText('The amount is more than your balance.')).toHaveCount(0);
  // One wei more than is held is refused.
  await page.getByLabel('You pay').fill(formatUnits(wei + 1n, 18));
  await expect(page.getByTestId('swap-reason')).toHaveText('The amount is more than your balance.');
  expect(await nativeBalanceWei('ethereum', DEMO_ADDRESS)).toBe(wei);
  await page.getByRole('button', { name: 'Back' }).click();

  // In lira the values run to many digits; none is cut.
  await page.getByTestId('home-settings').click();
  await page.getByRole('button', { name: 'TRY', exact: true }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(ethRow.getByTestId('row-value')).toHaveText(/^₺[\d,]+\.\d\d$/);
  for (const box of await page.getByTestId('row-value').all()) {
    const cut = await box.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    expect(cut, (await box.textContent()) ?? '').toBe(false);
  }
});

test('a service fee above 5 % of the swap asks first; Cancel signs nothing, "Swap anyway" swaps', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await importWallet(page);
  await openSwap(page);
  await pick(page, 'receive', 'USDT Ethereum');
  await page.getByLabel('You pay').fill('0.0001');
  await expect(page.getByText(/^Service fee \(25%\): /)).toBeVisible();
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await expect(page.getByTestId('review-service-value')).toHaveText(/ · 25 %$/);

  const nonce = await nonceOf('ethereum');
  const eth = await nativeBalanceWei('ethereum', DEMO_ADDRESS);
  const usdt = await tokenBalanceRaw('ethereum', USDT, DEMO_ADDRESS);
  const feeBefore = await nativeBalanceWei('ethereum', DEVNET.feeRecipient);

  const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
  const dialog = alertDialog(page);
  await confirm.click();
  await expect(dialog).toContainText('High service fee');
  await expect(dialog).toContainText('The service fee is 25 % of what you swap.');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await nonceOf('ethereum')).toBe(nonce);
  expect(await nativeBalanceWei('ethereum', DEMO_ADDRESS)).toBe(eth);
  expect(await tokenBalanceRaw('ethereum', USDT, DEMO_ADDRESS)).toBe(usdt);
  expect(await nativeBalanceWei('ethereum', DEVNET.feeRecipient)).toBe(feeBefore);

  await confirm.click();
  await dialog.getByRole('button', { name: 'Swap anyway' }).click();
  await expect(page.getByText('Confirmed', { exact: true })).toBeVisible({ timeout: 60_000 });
  expect(await nativeBalanceWei('ethereum', DEVNET.feeRecipient)).toBe(feeBefore + parseEther('0.000025'));
  expect(await tokenBalanceRaw('ethereum', USDT, DEMO_ADDRESS)).toBeGreaterThan(usdt);
});

test('a price impact the swap refuses is said at the form, and nothing is reviewed or signed', async ({
  page,
}) => {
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
  const held = await tokenBalanceRaw('bsc', dev8.address, DEMO_ADDRESS);
  expect(held).toBeGreaterThanOrEqual(parseUnits('900', dev8.decimals));
  const nonce = await nonceOf('bsc');

  await openSwap(page);
  await pick(page, 'pay', 'DEV8 BNB Smart Chain');
  await expect(page.getByTestId('swap-pay-select-network')).toHaveText('BNB Smart Chain');
  await pick(page, 'receive', 'BNB BNB Smart Chain');
  await page.getByLabel('You pay').fill('900');

  const impact = page.getByTestId('swap-price-impact');
  await expect(impact).toHaveText(/^Price impact: \d+(\.\d+)? %$/);
  expect(Number((await impact.innerText()).replace(/[^\d.]/g, ''))).toBeGreaterThanOrEqual(50);
  await expect(page.getByTestId('swap-reason')).toHaveText(
    'The price impact is too high to swap. Try a smaller amount.',
  );
  await expect(page.getByRole('button', { name: 'Swap', exact: true })).toBeDisabled();
  await expect(page.getByTestId('review')).toHaveCount(0);
  expect(await nonceOf('bsc')).toBe(nonce);
  expect(await tokenBalanceRaw('bsc', dev8.address, DEMO_ADDRESS)).toBe(held);
});
