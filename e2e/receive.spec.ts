import { expect, test, type Locator } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { DEMO_ADDRESS, importWallet } from './support';

const BSC_USDT = '0x55d398326f99059fF775485246999027B3197955';

test.use({ viewport: { width: 400, height: 860 } });

/** The text a QR code on the page holds, read from a picture of it as a phone camera would. */
async function qrText(frame: Locator): Promise<string | undefined> {
  await expect(frame.locator('svg path')).toHaveCount(1);
  // The code fades in; a picture taken halfway reads nothing.
  await expect.poll(() => frame.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity)).toBe('1');
  const png = PNG.sync.read(await frame.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data;
}

test('Receive: Request an amount puts the token and the amount in the code, and Cancel takes them out', async ({
  page,
}) => {
  await importWallet(page);
  await page.getByRole('button', { name: 'Receive', exact: true }).click();
  const frame = page.getByTestId('receive-qr');
  expect(await qrText(frame)).toBe(DEMO_ADDRESS);

  await page.getByRole('button', { name: 'Request an amount' }).click();
  // The coin of the default network until a token is picked.
  await page.getByLabel('Amount', { exact: true }).fill('0.5');
  await expect(page.getByTestId('receive-request-summary')).toHaveText('0.5 ETH on Ethereum');
  await expect.poll(() => qrText(frame)).toBe(`ethereum:${DEMO_ADDRESS}@1?value=500000000000000000`);

  await page.getByTestId('receive-request-token').click();
  await page.getByRole('button', { name: 'USDT BNB Smart Chain' }).click();
  await page.getByLabel('Amount', { exact: true }).fill('2,5');
  await expect(page.getByTestId('receive-request-summary')).toHaveText('2.5 USDT on BNB Smart Chain');
  await expect
    .poll(() => qrText(frame))
    .toBe(`ethereum:${BSC_USDT}@56/transfer?address=${DEMO_ADDRESS}&uint256=2500000000000000000`);

  // An amount that cannot be asked for shows no code at all, and says why.
  await page.getByLabel('Amount', { exact: true }).fill('2.5.1');
  await expect(frame.locator('svg path')).toHaveCount(0);
  await expect(page.getByText('Enter the amount as digits with at most one point.')).toBeVisible();

  await page.getByRole('button', { name: 'Cancel' }).click();
  expect(await qrText(frame)).toBe(DEMO_ADDRESS);
  await expect(page.getByLabel('Amount', { exact: true })).toHaveCount(0);
});
