import { expect, test, type Page } from '@playwright/test';
import { formatUnits, parseEther, Wallet } from 'ethers';

import { DELEGATED_MNEMONIC, DRAINER_ADDRESS, DRAINER_TOKEN, SWEEPER_ADDRESS } from '../devnet/trust';
import { ar } from '../src/prefs/i18n/ar';
import { en } from '../src/prefs/i18n/en';
import { es } from '../src/prefs/i18n/es';
import { alertDialog, DEMO_ADDRESS, importWallet, nativeBalanceWei, rpc, tokenBalanceRaw } from './support';

const LANGUAGES = [
  { key: 'en', label: 'English', dict: en },
  { key: 'es', label: 'Español', dict: es },
  { key: 'ar', label: 'العربية', dict: ar },
] as const;

const nonceOf = async (network: 'ethereum' | 'bsc' | 'polygon') =>
  Number(await rpc<string>(network, 'eth_getTransactionCount', [DEMO_ADDRESS, 'latest']));

async function chooseLanguage(
  page: Page,
  label: string,
  dict: Record<keyof typeof en, string>,
): Promise<void> {
  await page.getByTestId('home-settings').click();
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.getByRole('button', { name: dict.back }).first().click();
  await expect(page.getByText(dict.totalBalance)).toBeVisible();
}

for (const { key, label, dict } of LANGUAGES) {
  test(`Send walks through Review in ${label}: nothing moves on the first tap, then exactly what it said`, async ({
    page,
  }) => {
    const friend = Wallet.createRandom().address;
    await importWallet(page);
    if (key !== 'en') await chooseLanguage(page, label, dict);
    const nonce = await nonceOf('polygon');

    await page.getByRole('button', { name: dict.send, exact: true }).click();
    await page.getByTestId('send-token-polygon:native').click();
    await page.getByPlaceholder('0x...').fill(friend);
    await page.getByPlaceholder('0.0').fill('0.1');
    await page.getByRole('button', { name: dict.review }).click();

    const review = page.getByTestId('review');
    await expect(review).toContainText(dict.youSend);
    await expect(review).toContainText(dict.networkFee);
    await expect(page.getByTestId('review-send-value')).toHaveText(/^0\.1 POL/);
    await expect(page.getByTestId('review-fee-value')).toContainText(
      dict.feeUpTo.split(/\{\w+\}/)[1]!.trim(),
    );
    await expect(page.getByRole('button', { name: dict.feeMarket })).toBeVisible();
    expect(await nonceOf('polygon')).toBe(nonce);
    expect(await nativeBalanceWei('polygon', friend)).toBe(0n);

    await page.getByRole('button', { name: dict.feeFast }).click();
    await page.getByRole('button', { name: dict.confirmSend }).click();
    await expect(page.getByTestId('receipt-status')).toHaveText(dict.statusConfirmed, { timeout: 60_000 });
    expect(await nativeBalanceWei('polygon', friend)).toBe(parseEther('0.1'));
    expect(await nonceOf('polygon')).toBe(nonce + 1);
  });
}

test('a delegated account is named on Home and at Review, with its delegate and network', async ({
  page,
}) => {
  await importWallet(page, DELEGATED_MNEMONIC);
  const notice = page.getByTestId('delegated-bsc');
  await expect(notice).toContainText(`This account is delegated to ${SWEEPER_ADDRESS} on BNB Smart Chain`);
  await expect(page.getByTestId('delegated-ethereum')).toHaveCount(0);

  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('send-token-bsc:native').click();
  await page.getByPlaceholder('0x...').fill(Wallet.createRandom().address);
  await page.getByPlaceholder('0.0').fill('0.01');
  await page.getByRole('button', { name: 'Review' }).click();
  await expect(page.getByTestId('review')).toBeVisible();
  await expect(page.getByTestId('delegated-bsc')).toBeVisible();
});

test('Token approvals lists the seeded drainer as unlimited and revokes it with a receipt', async ({
  page,
}) => {
  await importWallet(page);
  await page.getByTestId('home-settings').click();
  await page.getByRole('button', { name: 'Token approvals' }).click();
  await page.getByRole('button', { name: 'BNB Smart Chain', exact: true }).click();

  const card = page.getByTestId(`approval-USDT-${DRAINER_ADDRESS}`);
  await expect(card.getByTestId('approval-amount')).toHaveText('Unlimited');
  const nonce = await nonceOf('bsc');
  await card.getByRole('button', { name: 'Revoke' }).click();
  // It asks first: nothing is signed on the first tap.
  const dialog = alertDialog(page);
  await expect(dialog).toContainText('Revoke: USDT');
  expect(await nonceOf('bsc')).toBe(nonce);
  await dialog.getByRole('button', { name: 'Revoke' }).click();
  await expect(card.getByTestId('revoke-receipt')).toContainText('Revoked', { timeout: 60_000 });
  await expect(card.getByTestId('approval-amount')).toHaveText('0 USDT');

  const allowance = await rpc<string>('bsc', 'eth_call', [
    {
      to: DRAINER_TOKEN.address,
      data: `0xdd62ed3e${DEMO_ADDRESS.slice(2).toLowerCase().padStart(64, '0')}${DRAINER_ADDRESS.slice(2).toLowerCase().padStart(64, '0')}`,
    },
    'latest',
  ]);
  expect(BigInt(allowance)).toBe(0n);
  expect(await nonceOf('bsc')).toBe(nonce + 1);
});

test("Send refuses the token's own contract as the recipient before Review", async ({ page }) => {
  await importWallet(page);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await page.getByTestId('send-token-bsc:usdt').click();
  await page.getByPlaceholder('0x...').fill(DRAINER_TOKEN.address);
  await page.getByPlaceholder('0.0').fill('1');
  await expect(page.getByTestId('send-problem')).toHaveText(
    "This is the token's contract, not a wallet. Nothing was sent.",
  );
  await expect(page.getByRole('button', { name: 'Review' })).toBeDisabled();
});

const USDT_ETHEREUM = '0xdAC17F958D2ee523a2206206994597C13D831ec7';

for (const { key, label, dict } of LANGUAGES) {
  test(`Swap walks through Review in ${label}: nothing is signed on the first tap, at least the minimum arrives`, async ({
    page,
  }) => {
    await importWallet(page);
    if (key !== 'en') await chooseLanguage(page, label, dict);
    const nonce = await nonceOf('ethereum');
    const usdtBefore = await tokenBalanceRaw('ethereum', USDT_ETHEREUM, DEMO_ADDRESS);

    await page.getByRole('button', { name: dict.swap, exact: true }).click();
    await page.getByTestId('swap-receive-select').click();
    await page.getByTestId('token-picker').getByRole('button', { name: 'USDT Ethereum' }).click();
    await page.getByLabel(dict.youPay).fill('0.05');
    await expect(page.getByTestId('swap-out-amount')).not.toHaveText(/^(0\.0|…)$/);
    await page.getByRole('button', { name: dict.swap, exact: true }).click();

    const review = page.getByTestId('review');
    for (const text of [
      dict.youSend,
      dict.youReceiveAtLeast,
      dict.expectedAmount,
      dict.serviceFee,
      dict.networkFee,
    ]) {
      await expect(review).toContainText(text);
    }
    await expect(page.getByTestId('review-send-value')).toHaveText(/^0\.05 ETH/);
    const minimum = Number(
      (await page.getByTestId('review-minimum-value').innerText()).replace(/ USDT.*$/, '').replace(/,/g, ''),
    );
    expect(minimum).toBeGreaterThan(0);
    expect(await nonceOf('ethereum')).toBe(nonce);

    await page.getByRole('button', { name: dict.confirm, exact: true }).click();
    await expect(page.getByTestId('receipt-status')).toHaveText(dict.statusConfirmed, { timeout: 60_000 });
    // The fee transfer and the router call; no approval for the coin.
    expect(await nonceOf('ethereum')).toBe(nonce + 2);
    const received = Number(
      formatUnits((await tokenBalanceRaw('ethereum', USDT_ETHEREUM, DEMO_ADDRESS)) - usdtBefore, 6),
    );
    // The minimum is shown with at most 6 fraction digits.
    expect(received).toBeGreaterThanOrEqual(minimum - 1e-6);
  });
}
