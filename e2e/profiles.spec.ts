import { expect, test, type Page } from '@playwright/test';

import { API_URL } from './env';
import { importWallet } from './support';

/**
 * Checked from both sides: it must show when coins have no price at all, and must stay away when
 * earlier prices are still on screen.
 */
const PRICE_NOTE = 'Some tokens have no market price yet';

// Journeys under the stand-ins' profiles of the real services: each screen shows what it can and
// says, in a short sentence, what it cannot; no spinner is left turning.

async function control(body: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${API_URL}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves even on an HTTP error status, so without this check a test could run on with
  // its fault not in place.
  if (!res.ok) throw new Error(`stand-in refused ${JSON.stringify(body)}: ${await res.text()}`);
}

async function setRoute(route: string, mode: string): Promise<void> {
  await control({ route, mode });
}

async function requests(route: string): Promise<number> {
  const res = await fetch(`${API_URL}/__requests?route=${route}`);
  const body = (await res.json()) as { counts: Record<string, number> };
  // A route with no entry in the counts reads as 0, so callers can compare the result without
  // handling undefined.
  return body.counts[route] ?? 0;
}

/**
 * Starts from Home, where the asset rows are. It returns once the spinner is gone, so that callers
 * judge the finished history and not a list still loading.
 */
async function openToken(page: Page, tokenId: string, symbol: string): Promise<void> {
  const row = page.getByTestId(`asset-${tokenId}`);
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.getByRole('heading', { name: symbol })).toBeVisible();
  await expect(page.getByTestId('tx-spinner')).toHaveCount(0, { timeout: 40_000 });
}

test.beforeEach(async () => {
  await control({ preset: 'realistic' });
  // Hit counts add up until they are reset. Without this, a check such as "greater than 0" could
  // pass on the requests of an earlier test.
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
    'BNB Smart Chain history needs a paid Etherscan plan.',
  );
  // A refused list must not look like an empty one: this text would tell the user that the coin
  // has no history.
  await expect(page.getByText('No transactions yet')).toHaveCount(0);
});

test('a refused explorer key: token transfers come from the logs, since a date, and the coin says the key was refused', async ({
  page,
}) => {
  await control({ explorerPlan: 'none' });
  await importWallet(page);
  await openToken(page, 'ethereum:usdt', 'USDT');
  // The prefix match takes any row whose test id starts with "tx-row-0x", so the test does not
  // depend on a particular transaction hash.
  await expect(page.locator('[data-testid^="tx-row-0x"]').first()).toBeVisible();
  // The date part is optional: both "Since 14:05" and "Since 2024-01-31 14:05" match.
  await expect(page.getByTestId('history-coverage').first()).toHaveText(
    /^Since (\d{4}-\d\d-\d\d )?\d\d:\d\d$/,
  );
  await page.getByRole('button', { name: 'Back' }).click();
  await openToken(page, 'ethereum:native', 'ETH');
  await expect(page.getByTestId('history-note')).toHaveText(
    'Your Etherscan key was refused. Check it in Settings.',
  );
});

test('Polygon’s first endpoint answers 401: the fallback serves the balance', async ({ page }) => {
  await control({ rpc: { network: 'polygon', endpoint: 'primary', keyless401: true } });
  await importWallet(page);
  await expect(page.getByTestId('asset-polygon:native')).toContainText('POL');
  await expect(page.getByTestId('asset-polygon:native')).toContainText('$');
  // The balance on screen does not tell which endpoint served it; the hit count of the fallback
  // route does.
  expect(await requests('rpc_polygon_fallback')).toBeGreaterThan(0);
});

test('Polygon’s first endpoint refuses inside an HTTP 200 ("limit exceeded"): the fallback serves the balance', async ({
  page,
}) => {
  // Unlike a 401, this refusal has a successful HTTP status, so the app has to find it in the
  // response body before it can move on to the fallback.
  await control({ rpc: { network: 'polygon', endpoint: 'primary', limited: true } });
  await importWallet(page);
  await expect(page.getByTestId('asset-polygon:native')).toContainText('POL');
  await expect(page.getByTestId('asset-polygon:native').getByTestId('row-value')).toHaveText(/^\$/);
  await expect(page.getByTestId('home-incomplete')).toHaveCount(0);
  expect(await requests('rpc_polygon_fallback')).toBeGreaterThan(0);
});

test('eth_getLogs refused on BNB Smart Chain and prices answering 429: the screens say so', async ({
  page,
}) => {
  // Each instruction names one endpoint, so three calls are needed to have eth_getLogs refused at
  // all three.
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
  // Neither source answered: no "No transactions yet", but why.
  await expect(page.getByTestId('history-note')).toHaveText(
    'BNB Smart Chain history needs a paid Etherscan plan.',
  );
  await expect(page.getByText('No transactions yet')).toHaveCount(0);
  // Raw service text must not reach the screen. "-32" catches JSON-RPC error codes such as -32005.
  await expect(page.getByText(/Error|error:|NOTOK|-32/)).toHaveCount(0);
});

test('prices refused after a restart: the last good prices stay, with their time', async ({ page }) => {
  await importWallet(page);
  const eth = page.getByTestId('asset-ethereum:native').getByTestId('row-value');
  // Waits for a full dollar amount such as $3,412.50, so that the text kept in the next line is a
  // loaded price and not a placeholder.
  await expect(eth).toHaveText(/^\$[\d,]+\.\d\d$/);
  const before = await eth.textContent();
  await expect(page.getByTestId('home-prices-as-of')).toHaveCount(0);
  // The real 429 carries no CORS headers: the browser sees a failed request.
  await control({ priceLimits: { keylessPerMinute: 0, demoPerMinute: 0 } });
  await page.reload();
  await expect(page.getByText('Total Balance')).toBeVisible();
  await expect(page.getByTestId('home-prices-as-of')).toHaveText(
    /^Prices as of (\d{4}-\d\d-\d\d )?\d\d:\d\d$/,
  );
  // The text must be identical to the one before the restart, cents included: the old price is
  // kept, not recalculated.
  await expect(eth).toHaveText(before!);
  await expect(page.getByText(PRICE_NOTE)).toHaveCount(0);
});

test('exchange rates never known: euros are not shown, amounts stay in dollars and the card says so', async ({
  page,
}) => {
  await importWallet(page);
  await expect(page.getByTestId('home-total')).toHaveText(/^\$\d/);
  await setRoute('frankfurter', '5xx');
  try {
    // A fresh start with no rate kept: switch to EUR.
    await page.evaluate(() => localStorage.removeItem('tovi_fx_rates_v1'));
    // The reload comes after the stored rates are removed, so that rates still held in the page's
    // memory go as well.
    await page.reload();
    await page.getByTestId('home-settings').click();
    await page.getByRole('button', { name: 'EUR', exact: true }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('home-rates-unavailable')).toHaveText(
      'Exchange rates unavailable: amounts in US dollars.',
    );
    await expect(page.getByTestId('home-total')).toHaveText(/^\$\d/);
    // Looks for the sign anywhere on the page, since a single converted row beside a dollar total
    // would mix currencies.
    await expect(page.getByText(/€/)).toHaveCount(0);
  } finally {
    // Runs even when a check above fails. The rest of the test also needs the route to answer
    // again.
    await setRoute('frankfurter', 'ok');
  }
  // The service answers again: the next start converts.
  await page.reload();
  // EUR is not chosen a second time here, so this also shows that the choice was kept while no
  // rates were available.
  await expect(page.getByTestId('home-total')).toHaveText(/^€\d/);
  await expect(page.getByTestId('home-rates-unavailable')).toHaveCount(0);
});
