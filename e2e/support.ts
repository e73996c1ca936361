import { expect, type Page } from '@playwright/test';

import { API_URL, RPC } from './env';

export const DEMO_PHRASE = 'test test test test test test test test test test test junk';
export const DEMO_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';

/** Opens the app on a fresh browser profile and imports a phrase through onboarding. */
export async function importWallet(page: Page, phrase: string = DEMO_PHRASE): Promise<void> {
  await page.goto('/');
  await page.getByText('I already have a wallet').click();
  await page.getByPlaceholder('word1 word2 word3 ...').fill(phrase);
  await page.getByRole('button', { name: 'Import' }).click();
  await expect(page.getByText('Total Balance')).toBeVisible();
}

/**
 * Creates a new wallet through onboarding: the phrase is read from its chips (never printed) and
 * the three words the backup check asks for are typed back.
 */
export async function createWallet(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Create a new wallet' }).click();
  await expect(page.getByTestId('word-chip')).toHaveCount(12);
  const words = await page
    .getByTestId('word-chip')
    .evaluateAll((chips) => chips.map((chip) => (chip.textContent ?? '').replace(/^\d+/, '')));
  await page.getByRole('button', { name: "I've saved it — Continue" }).click();
  const fields = page.getByLabel(/^Word \d+$/);
  await expect(fields).toHaveCount(3);
  for (let i = 0; i < 3; i += 1) {
    const label = (await fields.nth(i).getAttribute('aria-label')) ?? '';
    await fields.nth(i).fill(words[Number(label.split(' ')[1]) - 1] ?? '');
  }
  await page.getByRole('button', { name: 'Check and create wallet' }).click();
}

/** The dialog the web build draws in place of a native alert. */
export function alertDialog(page: Page) {
  return page.getByTestId('alert-dialog');
}

export async function rpc<T = unknown>(
  network: keyof typeof RPC,
  method: string,
  params: unknown[] = [],
): Promise<T> {
  const res = await fetch(RPC[network], {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ jsonrpc: '2.0', id: 1, method, params }),
  });
  const body = (await res.json()) as { result?: T; error?: { message: string } };
  if (body.error) throw new Error(body.error.message);
  return body.result as T;
}

export async function nativeBalanceWei(network: keyof typeof RPC, address: string): Promise<bigint> {
  return BigInt(await rpc<string>(network, 'eth_getBalance', [address, 'latest']));
}

export async function setApiFailure(route: string, mode: string): Promise<void> {
  await fetch(`${API_URL}/__control`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ route, mode }),
  });
}

/** An account's ERC-20 balance in raw units, read from the chain with `balanceOf`. */
export async function tokenBalanceRaw(
  network: keyof typeof RPC,
  token: string,
  owner: string,
): Promise<bigint> {
  const data = `0x70a08231${owner.toLowerCase().replace(/^0x/, '').padStart(64, '0')}`;
  return BigInt(await rpc<string>(network, 'eth_call', [{ to: token, data }, 'latest']));
}

/** A custom token as the app stores it. */
export interface StoredToken {
  networkKey: string;
  address: string;
  symbol: string;
  name: string;
  decimals: number;
}

/** Stores custom tokens before the app starts, unless a run before this load stored its own. */
export async function storeCustomTokens(page: Page, tokens: readonly StoredToken[]): Promise<void> {
  const stored = tokens.map((token) => ({
    id: `${token.networkKey}:custom:${token.address.toLowerCase()}`,
    ...token,
    isNative: false,
  }));
  await page.addInitScript(
    ([key, value]) => {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    },
    ['tovi_custom_tokens_v1', JSON.stringify(stored)] as const,
  );
}
