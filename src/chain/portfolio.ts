import { getNativeBalance, getTokenBalance } from '@/chain/client';
import { loadCustomTokens } from '@/chain/customTokens';
import type { Token } from '@/chain/networks';
import { DEFAULT_TOKENS } from '@/chain/tokens';
import { readNumber } from '@/lib/number';
import { fetchPrices, type PriceMap } from '@/market/prices';

export interface PortfolioRow {
  token: Token;
  /** Decimal text; "0" when the balance could not be read. */
  balance: string;
  priceUsd: number | undefined;
  /** balance × priceUsd; undefined exactly when there is no price. */
  valueUsd: number | undefined;
}

export interface Portfolio {
  /** The built-in catalogue in its order, then the custom tokens in the order they were added. */
  rows: PortfolioRow[];
  totalUsd: number;
  hasUnknownPrice: boolean;
}

/** The account's balance of one token as decimal text; "0" whenever it cannot be read. */
export async function balanceForToken(address: string, token: Token): Promise<string> {
  try {
    if (token.isNative) return await getNativeBalance(address, token.networkKey);
    if (!token.address) return '0';
    return await getTokenBalance(address, token.address, token.decimals, token.networkKey);
  } catch {
    return '0';
  }
}

/**
 * Balances of every token, all at once, then their prices. Never fails: unreadable balances read "0"
 * and unknown prices leave rows without a value.
 */
export async function buildPortfolio(address: string): Promise<Portfolio> {
  // A stored list is returned as it was written; an entry that is not a record cannot be a token.
  const custom = (await loadCustomTokens()).filter((t): t is Token => typeof t === 'object' && t !== null);
  const tokens: Token[] = [...DEFAULT_TOKENS, ...custom];

  // Started in one go, so that each network's reads share one JSON-RPC batch.
  const balances = await Promise.all(tokens.map((t) => balanceForToken(address, t)));
  const prices = await fetchPrices(tokens).catch((): PriceMap => ({}));

  const rows = tokens.map((token, i): PortfolioRow => {
    const balance = balances[i] ?? '0';
    const price = prices[token.id];
    const priceUsd = typeof price === 'number' ? price : undefined;
    const valueUsd = priceUsd === undefined ? undefined : (readNumber(balance) ?? 0) * priceUsd;
    return { token, balance, priceUsd, valueUsd };
  });

  let totalUsd = 0;
  for (const row of rows) if (row.valueUsd !== undefined) totalUsd += row.valueUsd;

  return { rows, totalUsd, hasUnknownPrice: rows.some((r) => r.priceUsd === undefined) };
}
