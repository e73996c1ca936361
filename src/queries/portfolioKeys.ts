// Apart from the portfolio query, which reads the token list: the token writes renew the portfolio
// by these keys, and a key import from the query's own file would close a require cycle.
export const portfolioKeys = {
  all: ['portfolio'] as const,
  of: (address: string) => [...portfolioKeys.all, address] as const,
};
