import { expect, test } from '@playwright/test';

import { ar } from '../src/prefs/i18n/ar';
import { readNumber } from '../src/lib/number';
import { importWallet } from './support';

test('in Arabic the swap slider runs from the right like its chips, and MAX reads in Arabic', async ({
  page,
}) => {
  await importWallet(page);
  await page.getByTestId('home-settings').click();
  await page.getByRole('button', { name: 'العربية', exact: true }).click();
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  await page.getByRole('button', { name: ar.back }).first().click();
  await page.getByRole('button', { name: ar.swap, exact: true }).click();
  await expect(page.getByTestId('swap-pay-select')).toHaveText(/ETH/);

  const max = page.getByRole('button', { name: ar.fillMax, exact: true });
  const quarter = page.getByRole('button', { name: '25%', exact: true });
  await expect(max).toBeVisible();
  await expect(page.getByRole('button', { name: 'MAX', exact: true })).toHaveCount(0);
  // The chips run from the right: 25 % first, at the right, MAX last, at the left.
  expect((await quarter.boundingBox())!.x).toBeGreaterThan((await max.boundingBox())!.x);

  const field = page.getByLabel(ar.youPay);
  await quarter.click();
  await expect(field).not.toHaveValue('');
  const quarterAmount = readNumber(await field.inputValue()) ?? Number.NaN;
  await field.fill('');

  // A touch a quarter of the way in from the right fills a quarter, drawn from the right edge.
  const slider = page.getByTestId('swap-slider');
  const box = (await slider.boundingBox())!;
  await slider.click({ position: { x: box.width * 0.75, y: box.height / 2 } });
  await expect(field).not.toHaveValue('');
  const slid = readNumber(await field.inputValue()) ?? Number.NaN;
  expect(Math.abs(slid - quarterAmount) / quarterAmount).toBeLessThan(0.02);
  const fill = (await page.getByTestId('swap-slider-fill').boundingBox())!;
  expect(fill.x + fill.width).toBeCloseTo(box.x + box.width, 0);
  expect(fill.width / box.width).toBeCloseTo(0.25, 1);

  // MAX fills all that can be paid, and the slider stands full.
  await max.click();
  await expect(field).not.toHaveValue(String(quarterAmount));
  const full = (await page.getByTestId('swap-slider-fill').boundingBox())!;
  expect(full.width / box.width).toBeCloseTo(1, 1);
});
