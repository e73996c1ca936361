import type { SwapLeg, TxHistoryItem } from '@/market/history';

/** One line of the activity list: a transfer, or a swap shown once with what was paid and got. */
export type ActivityEntry =
  | { kind: 'transfer'; item: TxHistoryItem }
  | { kind: 'swap'; item: TxHistoryItem; paid: SwapLeg; got: SwapLeg };

/**
 * The list's items as lines. A swap leaves several items with one hash (the token or coin paid out,
 * the token received, the router call in the coin list): they become one swap line where the first
 * of them stood. A contract call beside a transfer of the same transaction says nothing more and is
 * left out. Everything else stays as it is, in its order.
 */
export function activityEntries(items: readonly TxHistoryItem[]): ActivityEntry[] {
  const byHash = new Map<string, TxHistoryItem[]>();
  for (const item of items) {
    const key = item.hash.toLowerCase();
    byHash.set(key, [...(byHash.get(key) ?? []), item]);
  }
  const entries: ActivityEntry[] = [];
  const done = new Set<string>();
  for (const item of items) {
    const key = item.hash.toLowerCase();
    const group = byHash.get(key) ?? [item];
    // Its receipt told both sides of a swap: one line, whichever of its items the lists kept.
    const told = group.find((g) => g.swap);
    if (told?.swap) {
      if (done.has(key)) continue;
      done.add(key);
      entries.push({ kind: 'swap', item: told, paid: told.swap.paid, got: told.swap.got });
      continue;
    }
    if (group.length === 1) {
      entries.push({ kind: 'transfer', item });
      continue;
    }
    if (done.has(key)) continue;
    done.add(key);
    const moved = group.filter((g) => !g.call);
    const paid = moved.find((g) => g.direction === 'out');
    const got = moved.find((g) => g.direction === 'in' && g.symbol !== paid?.symbol);
    if (paid && got) entries.push({ kind: 'swap', item: paid, paid, got });
    else for (const g of moved.length > 0 ? moved : group) entries.push({ kind: 'transfer', item: g });
  }
  return entries;
}
