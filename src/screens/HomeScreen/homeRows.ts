import type { PortfolioRow } from '@/market/portfolio';
import { readNumber } from '@/lib/number';

/** A balance text as a number; anything that does not read as one counts as zero. */
function balanceOf(row: PortfolioRow): number {
  const value = readNumber(row.balance);
  return value !== undefined && Number.isFinite(value) ? value : 0;
}

/**
 * The rows the list shows, in the portfolio's order. With `hideZero` a row stays when its balance is
 * above zero or its token is pinned; a row whose balance could not be read always stays, since
 * nothing says that it is zero.
 */
export function shownRows(rows: readonly PortfolioRow[], hideZero: boolean): PortfolioRow[] {
  if (!hideZero) return [...rows];
  return rows.filter(
    (row) => row.unavailable !== undefined || row.token.pinned === true || balanceOf(row) > 0,
  );
}

/**
 * The value of a row as `money` writes it (the display currency); "—" when the token has no price (a price of 0 is one)
 * or its balance could not be read.
 */
export function valueText(row: PortfolioRow, money: (amountUsd: number) => string): string {
  if (typeof row.priceUsd !== 'number' || row.unavailable !== undefined) return '—';
  return money(row.valueUsd ?? 0);
}
