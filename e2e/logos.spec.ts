import { expect, test } from '@playwright/test';

import { importWallet } from './support';

const LOGO_HOST = 'https://raw.githubusercontent.com';

test('a logo that failed offline is not asked for again on any screen; the letters stand in', async ({
  page,
}) => {
  const asked: string[] = [];
  // As on a phone without a connection: every logo request fails.
  await page.route(`${LOGO_HOST}/**`, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await importWallet(page);
  // Every listed token's logo failed (the house token's own logo comes from the stand-in and loads).
  await expect(page.getByTestId('token-icon-monogram')).toHaveCount(7);
  expect(new Set(asked).size).toBe(7);
  const atHome = asked.length;

  for (const screen of ['Send', 'Swap', 'Receive', 'Send']) {
    await page.getByRole('button', { name: screen, exact: true }).click();
    if (screen === 'Receive') await page.getByRole('button', { name: 'Request an amount' }).click();
    await expect(page.getByTestId('token-icon-monogram').first()).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByText('Total Balance')).toBeVisible();
  }
  await page.getByTestId('asset-ethereum:usdt').click();
  await expect(page.getByTestId('token-icon-monogram').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByTestId('token-icon-monogram')).toHaveCount(7);

  expect(asked.slice(atHome)).toEqual([]);
});
