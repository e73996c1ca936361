import { expect, test, type Page } from '@playwright/test';

import { API_URL } from './env';
import { importWallet } from './support';

const PRICE_NOTE = 'Some tokens have no market price yet';

// Journeys under the stand-ins' profiles of the real services: each screen shows what it can and
// says, in a short sentence, what it cannot; no spinner is left turning.

async function control(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${API_URL}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`stand-in refused ${JSON.stringify(body)}: ${await res.text()}`);
}

async function requests(route: string): Promise<number> {
  const res = await fetch(`${API_URL}/__requests?route=${route}`);
  const body = (await res.json()) as { counts: Record<string, number> };
  return body.counts[route] ?? 0;
}

async function openToken(page: Page, tokenId: string, symbol: string): Promise<void> {
  const row = page.getByTestId(`asset-${tokenId}`);
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByRole('heading', { name: symbol })).toBeVisible();
  await expect(page.getByTestId('tx-spinner')).toHaveCount(0, { timeout: 40_000 });
}

test.beforeEach(async () => {
  await control({ preset: 'realistic' });
  await fetch(`${API_URL}/__requests/reset`, { method: 'POST' });
});
test.afterAll(async () => {
  await control({ preset: 'realistic' });
});

test('free explorer key: the house token on BNB Smart Chain draws its chart from the pair logs', async ({
  page,
}) => {
  await importWallet(page);
  await openToken(page, 'bsc:tarnix', 'TARNIX');
  await expect(page.getByTestId('price-chart')).toBeVisible();
  await expect(page.getByText('Last 7 days')).toBeVisible();
  // The coin's own list is refused on the free plan and says so.
  await page.getByRole('button', { name: 'Back' }).click();
  await openToken(page, 'bsc:native', 'BNB');
  await expect(page.getByTestId('history-note')).toHaveText(
    "Your Etherscan plan does not cover this network's history.",
  );
});

test('no explorer key: token transfers come from the logs and the coin says how to get a key', async ({
  page,
}) => {
  await control({ explorerPlan: 'none' });
  await importWallet(page);
  await openToken(page, 'ethereum:usdt', 'USDT');
  await expect(page.locator('[data-testid^="tx-row-0x"]').first()).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openToken(page, 'ethereum:native', 'ETH');
  await expect(page.getByTestId('history-note')).toHaveText(
    'Transaction history needs an Etherscan API key. Add a free one in Settings.',
  );
});

test('Polygon’s first endpoint answers 401: the fallback serves the balance', async ({ page }) => {
  await control({ rpc: { network: 'polygon', endpoint: 'primary', keyless401: true } });
  await importWallet(page);
  await expect(page.getByTestId('asset-polygon:native')).toContainText('POL');
  await expect(page.getByTestId('asset-polygon:native')).toContainText('$');
  expect(await requests('rpc_polygon_fallback')).toBeGreaterThan(0);
});

test('eth_getLogs refused on BNB Smart Chain and prices answering 429: the screens say so', async ({
  page,
}) => {
  for (const endpoint of ['primary', 'fallback', 'logs'])
    await control({ rpc: { network: 'bsc', endpoint, getLogsRefused: true } });
  await control({ priceLimits: { keylessPerMinute: 0, demoPerMinute: 0 } });
  await importWallet(page);
  // Home: the coins without a price show "—" and the card says so; the house token has its pair.
  await expect(page.getByTestId('asset-ethereum:native').getByTestId('row-value')).toHaveText('—');
  await expect(page.getByText(PRICE_NOTE)).toBeVisible();
  await expect(page.getByTestId('asset-bsc:tarnix').getByTestId('row-value')).toHaveText(/^\$/);
  // A chart without market data says so instead of spinning.
  await openToken(page, 'ethereum:native', 'ETH');
  await expect(page.getByText('No market data yet')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openToken(page, 'bsc:usdt', 'USDT');
  await expect(page.getByText('No transactions yet')).toBeVisible();
  await expect(page.getByTestId('history-note')).toHaveText(
    "Your Etherscan plan does not cover this network's history.",
  );
  await expect(page.getByText(/Error|error:|NOTOK|-32/)).toHaveCount(0);
});
