import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';

import { RPC } from './env';
import { createWallet, DEMO_ADDRESS, importWallet, setApiFailure } from './support';

const SETTINGS_KEY = 'tovi_app_settings_v1';
const NOTE = 'Some tokens have no market price yet';

/** The built-in catalogue in its order. */
const CATALOGUE = [
  'ethereum:native',
  'ethereum:usdt',
  'ethereum:usdc',
  'bsc:native',
  'bsc:usdt',
  'bsc:tarnix',
  'polygon:native',
  'polygon:usdt',
];

async function storeSettings(page: Page, settings: Record<string, unknown>) {
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    SETTINGS_KEY,
    JSON.stringify(settings),
  ] as const);
}

async function createNewWallet(page: Page) {
  await createWallet(page);
  await expect(page.getByText('Total Balance')).toBeVisible();
}

const shownRows = (page: Page) =>
  page
    .locator('[data-testid^="asset-"]')
    .evaluateAll((nodes) => nodes.map((n) => (n.getAttribute('data-testid') ?? '').slice('asset-'.length)));

/** Waits until the first portfolio has been built and the total has finished counting. */
async function settledTotal(page: Page): Promise<string> {
  const total = page.getByTestId('home-total');
  await expect(page.getByTestId('asset-bsc:tarnix')).toBeVisible();
  let last = '';
  await expect
    .poll(
      async () => {
        const now = await total.innerText();
        const same = now === last;
        last = now;
        return same;
      },
      { intervals: [400] },
    )
    .toBe(true);
  return last;
}

test('a new wallet lists the whole catalogue at 0, in order', async ({ page }) => {
  await createNewWallet(page);
  await expect(page.getByTestId('asset-polygon:usdt')).toBeVisible();
  expect(await shownRows(page)).toEqual(CATALOGUE);
  for (const id of CATALOGUE) {
    await expect(page.getByTestId(`asset-${id}`).getByTestId('row-amount')).toHaveText('0');
  }
  await expect(page.getByText('Tether USD · BNB Smart Chain')).toBeVisible();
  expect(await settledTotal(page)).toBe('$0.00');
});

test('hide zero with every balance zero leaves only the pinned token, and the total stays', async ({
  page,
}) => {
  await storeSettings(page, { hideZero: true });
  await createNewWallet(page);
  await expect(page.getByTestId('asset-bsc:tarnix')).toBeVisible();
  expect(await settledTotal(page)).toBe('$0.00');
  expect(await shownRows(page)).toEqual(['bsc:tarnix']);
});

test('without market prices the rows show "—" and the card shows the note', async ({ page }) => {
  await setApiFailure('simple_price', '5xx');
  try {
    await importWallet(page);
    const ethRow = page.getByTestId('asset-ethereum:native');
    await expect(ethRow.getByTestId('row-value')).toHaveText('—');
    await expect(page.getByText(NOTE)).toBeVisible();
    // the house token is priced from its pair all the same
    await expect(page.getByTestId('asset-bsc:tarnix').getByTestId('row-value')).toHaveText(/^\$/);
  } finally {
    await setApiFailure('simple_price', 'ok');
  }
});

test('with every price known there is no note', async ({ page }) => {
  await importWallet(page);
  await expect(page.getByTestId('asset-ethereum:native').getByTestId('row-value')).toHaveText(/^\$/);
  await expect(page.getByText(NOTE)).toHaveCount(0);
});

test('Receive: the address, a QR code that reads back as exactly it, and Copy', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await importWallet(page);
  await page.getByRole('button', { name: 'Receive', exact: true }).click();

  await expect(page.getByTestId('receive-address')).toHaveText(DEMO_ADDRESS);
  await expect(page.getByText(/Works on Ethereum, BNB Smart Chain and Polygon/)).toBeVisible();

  const frame = page.getByTestId('receive-qr');
  await expect(frame.locator('svg path')).toHaveCount(1);
  // wait for the fade-in to finish before taking the picture
  await expect.poll(() => frame.evaluate((el) => getComputedStyle(el.parentElement ?? el).opacity)).toBe('1');
  const png = PNG.sync.read(await frame.screenshot());
  const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height);
  expect(code?.data).toBe(DEMO_ADDRESS);

  await page.getByRole('button', { name: 'Copy address' }).click();
  await expect(page.getByRole('button', { name: '✓ Copied!' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(DEMO_ADDRESS);
  // the label turns back by itself
  await expect(page.getByRole('button', { name: 'Copy address' })).toBeVisible({ timeout: 5000 });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
});

/** An RPC endpoint that accepts connections and never answers. */
async function hungEndpoint(): Promise<{ url: string; close: () => void }> {
  const server = http.createServer((req) => req.resume());
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

const INCOMPLETE = 'The total leaves out balances that could not be read';

test('a hung Polygon endpoint: the other networks show, its rows turn unavailable at the time-out', async ({
  page,
}) => {
  const hung = await hungEndpoint();
  try {
    await storeSettings(page, { rpcOverrides: { polygon: hung.url } });
    await importWallet(page);
    const eth = page.getByTestId('asset-ethereum:native');
    await expect(eth.getByTestId('row-value')).toHaveText(/^\$[1-9]/);
    // The JSON-RPC time-out (10 s) plus a margin, not ethers' five minutes.
    for (const id of ['polygon:native', 'polygon:usdt']) {
      const row = page.getByTestId(`asset-${id}`);
      await expect(row.getByTestId('row-amount')).toHaveText('Unavailable', { timeout: 18_000 });
      await expect(row.getByTestId('row-value')).toHaveText('—');
      await expect(row.getByTestId('row-problem')).toHaveText('The balance could not be read');
    }
    await expect(page.getByText(INCOMPLETE)).toBeVisible();
    expect(await shownRows(page)).toEqual(CATALOGUE);
    await expect(eth.getByTestId('row-problem')).toHaveCount(0);
  } finally {
    hung.close();
  }
});

test('an Ethereum endpoint that serves another chain: its balances are refused, not shown as ETH', async ({
  page,
}) => {
  await storeSettings(page, { rpcOverrides: { ethereum: RPC.bsc } });
  await importWallet(page);
  const eth = page.getByTestId('asset-ethereum:native');
  await expect(eth.getByTestId('row-amount')).toHaveText('Unavailable');
  await expect(eth.getByTestId('row-problem')).toHaveText('The RPC endpoint serves another network');
  await expect(page.getByTestId('asset-bsc:native').getByTestId('row-value')).toHaveText(/^\$[1-9]/);
  await expect(page.getByText(INCOMPLETE)).toBeVisible();
});
