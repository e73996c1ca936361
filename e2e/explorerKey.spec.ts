import { expect, test, type Page } from '@playwright/test';

import { importWallet } from './support';

const SETTINGS_KEY = 'tovi_app_settings_v1';

const storedKey = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '{}').explorerKey as unknown, SETTINGS_KEY);

async function openSettings(page: Page) {
  await page.getByTestId('home-settings').click();
  await expect(page.getByRole('heading', { name: 'Settings' })).toBeVisible();
}

test('the Etherscan key is kept by its Save control, and by leaving Settings with it typed', async ({
  page,
}) => {
  await importWallet(page);
  await openSettings(page);
  const field = page.getByTestId('explorer-key-input');
  const save = page.getByTestId('explorer-key-save');

  await field.fill('FIRSTKEY');
  await save.click();
  await expect.poll(() => storedKey(page)).toBe('FIRSTKEY');
  await expect(page.getByTestId('explorer-key-status')).toBeVisible();

  // Typed, then straight to Back: no Enter, no Save.
  await field.fill('SECONDKEY');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
  await expect.poll(() => storedKey(page)).toBe('SECONDKEY');
  await openSettings(page);
  await expect(page.getByTestId('explorer-key-input')).toHaveValue('SECONDKEY');
});
