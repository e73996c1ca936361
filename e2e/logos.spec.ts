import { expect, test } from '@playwright/test';

import { importWallet } from './support';

const LOGO_HOST = 'https://raw.githubusercontent.com';

test('offline logos are asked for once each in a walk through the screens; the letters stand in', async ({
  page,
}) => {
  const asked: string[] = [];
  // As on a phone without a connection: every logo request fails.
  await page.route(`${LOGO_HOST}/**`, (route) => {
    asked.push(route.request().url());
    return route.abort('internetdisconnected');
  });
  await importWallet(page);
  await expect(page.getByTestId('asset-ethereum:native')).toBeVisible();
  await expect.poll(() => new Set(asked).size).toBeGreaterThan(0);

  for (const screen of ['Send', 'Swap', 'Receive', 'Send']) {
    await page.getByRole('button', { name: screen, exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).first().click();
    await expect(page.getByText('Total Balance')).toBeVisible();
  }
  await page.getByTestId('asset-ethereum:usdt').click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await expect(page.getByText('Total Balance')).toBeVisible();

  const counts = new Map<string, number>();
  for (const url of asked) counts.set(url, (counts.get(url) ?? 0) + 1);
  expect([...counts.values()].every((count) => count === 1)).toBe(true);
  await expect(page.getByText('USD', { exact: true }).first()).toBeVisible();
});
