import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';

import { API_URL } from './env';
import { DEMO_ADDRESS, importWallet } from './support';

/** Opens a token from the home list and waits for its transfers to load. */
async function openToken(page: Page, tokenId: string, symbol: string): Promise<void> {
  const row = page.getByTestId(`asset-${tokenId}`);
  // The detail screen shows the row as it was when chosen, so choose it once its value is known.
  await expect(row).toContainText('$');
  await row.click();
  await expect(page.getByRole('heading', { name: symbol })).toBeVisible();
  await expect(page.getByText('Transactions', { exact: true })).toBeVisible();
  await expect(page.getByTestId('tx-spinner')).toHaveCount(0, { timeout: 30_000 });
}

/** Clicks something that opens a new tab and gives that tab once its page has loaded. */
async function followToNewPage(context: BrowserContext, target: Locator): Promise<Page> {
  const [opened] = await Promise.all([context.waitForEvent('page'), target.click()]);
  await opened.waitForLoadState('domcontentloaded');
  return opened;
}

/** The transfer rows in the order shown, each with its hash. */
async function transferRows(page: Page): Promise<{ row: Locator; hash: string }[]> {
  const rows = page.locator('[data-testid^="tx-row-0x"]');
  await expect(rows.first()).toBeVisible();
  const ids = await rows.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-testid') ?? ''));
  return ids.map((id) => ({ row: page.getByTestId(id), hash: id.slice('tx-row-'.length) }));
}

async function expectChart(page: Page): Promise<void> {
  await expect(page.getByTestId('price-chart')).toBeVisible();
  // A line, with the week's range, its first and last price and the change.
  await expect(page.getByTestId('price-chart').locator('svg path')).toHaveCount(1);
  await expect(page.getByTestId('chart-change')).toHaveText(/^[+-]?[\d.,]+%$/);
  await expect(page.getByTestId('chart-ends')).toHaveText(/^\$[\d.,]+ → \$[\d.,]+$/);
  await expect(page.getByText('Last 7 days')).toBeVisible();
}

async function expectTransactionPage(context: BrowserContext, row: Locator, hash: string, network: string) {
  const tab = await followToNewPage(context, row);
  await expect(tab).toHaveURL(`${API_URL}/explorer/${network}/tx/${hash}`);
  await expect(tab).toHaveTitle(`Transaction ${hash}`);
  await tab.close();
}

test('USDT on Ethereum: price, chart, the past transfers and their explorer pages', async ({
  page,
  context,
}) => {
  await importWallet(page);
  await openToken(page, 'ethereum:usdt', 'USDT');

  await expect(page.getByText('Tether USD · Ethereum')).toBeVisible();
  await expect(page.getByTestId('token-price')).toHaveText(/^\$\d/);
  await expect(page.getByTestId('token-balance')).toHaveText(/ USDT$/);
  await expectChart(page);

  // The devnet's week of activity: 1500 and 300 USDT came in, 120.5 and 75 went out.
  for (const [title, amount] of [
    ['Received', '+1,500'],
    ['Received', '+300'],
    ['Sent', '-120.5'],
    ['Sent', '-75'],
  ]) {
    await expect(
      page.locator('[data-testid^="tx-row-0x"]').filter({ hasText: title }).filter({ hasText: amount }),
    ).not.toHaveCount(0);
  }
  await expect(page.getByText(/ · \d+[smhd]$/).first()).toBeVisible();

  const [first] = await transferRows(page);
  await expectTransactionPage(context, first!.row, first!.hash, 'ethereum');

  const account = await followToNewPage(context, page.getByRole('button', { name: 'View on explorer →' }));
  await expect(account).toHaveURL(new RegExp(`^${API_URL}/explorer/ethereum/address/${DEMO_ADDRESS}$`, 'i'));
  await expect(account).toHaveTitle(new RegExp(`^Address ${DEMO_ADDRESS}$`, 'i'));
  await account.close();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
});

test("TARNIX on BNB Smart Chain: a chart from the pair's swaps and the house token's transfers", async ({
  page,
  context,
}) => {
  await importWallet(page);
  await openToken(page, 'bsc:tarnix', 'TARNIX');

  await expect(page.getByText('TARNIX · BNB Smart Chain')).toBeVisible();
  await expect(page.getByTestId('token-price')).toHaveText(/^\$\d/);
  await expectChart(page);

  // 12000 and 5000 TARNIX came in, 2500 and 800 went out.
  for (const amount of ['+12,000', '+5,000', '-2,500', '-800']) {
    await expect(page.locator('[data-testid^="tx-row-0x"]').filter({ hasText: amount })).not.toHaveCount(0);
  }
  const rows = await transferRows(page);
  const last = rows[rows.length - 1]!;
  await expectTransactionPage(context, last.row, last.hash, 'bsc');

  const account = await followToNewPage(context, page.getByRole('button', { name: 'View on explorer →' }));
  await expect(account).toHaveURL(new RegExp(`^${API_URL}/explorer/bsc/address/${DEMO_ADDRESS}$`, 'i'));
  await account.close();
});
