import { expect, test, type Page } from '@playwright/test';

import { importWallet } from './support';

// The web preview has no hardware back key; Escape stands in for Android's.
const pressBack = (page: Page) => page.keyboard.press('Escape');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });
const onHome = (page: Page) => expect(page.getByText('Total Balance')).toBeVisible();

test('the back key goes back one screen at a time, as each back control does, and stops on Home', async ({
  page,
}) => {
  await importWallet(page);

  // On Home there is nowhere to go back to: the preview stays, as a phone would close the app.
  await pressBack(page);
  await onHome(page);

  // Settings and a page under it: back to Settings, then Home.
  await page.getByTestId('home-settings').click();
  await page.getByRole('button', { name: 'Custom RPC' }).click();
  await expect(page.getByTestId('rpc-input-polygon')).toBeVisible();
  await pressBack(page);
  await expect(heading(page, 'Settings')).toBeVisible();
  await pressBack(page);
  await onHome(page);

  // A token, its Swap: back to the token it came from, then Home.
  await page.getByTestId('asset-ethereum:native').click();
  await expect(page.getByTestId('token-balance')).toBeVisible();
  await page.getByRole('button', { name: 'Swap', exact: true }).click();
  await expect(heading(page, 'Swap')).toBeVisible();
  // An open sheet takes the key first and closes, leaving the form where it was.
  await page.getByTestId('swap-receive-select').click();
  const picker = page.getByTestId('token-picker');
  await expect(picker).toBeVisible();
  // The sheet takes the key once it has faded in; until then the key does nothing.
  await expect(async () => {
    await pressBack(page);
    await expect(picker).toHaveCount(0, { timeout: 500 });
  }).toPass();
  await expect(heading(page, 'Swap')).toBeVisible();
  await pressBack(page);
  await expect(page.getByTestId('token-balance')).toBeVisible();
  await pressBack(page);
  await onHome(page);

  // Send opened from Home goes back to Home. In a field the first press only leaves the field, as
  // a phone's first press only puts the keyboard away: what was typed stays.
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(heading(page, 'Send')).toBeVisible();
  await page.getByTestId('send-token-polygon:native').click();
  const recipient = page.getByPlaceholder('0x...');
  await recipient.fill('0x1234');
  await pressBack(page);
  await expect(recipient).toHaveValue('0x1234');
  await expect(recipient).not.toBeFocused();
  await pressBack(page);
  await onHome(page);
});
