import type { Token } from '@/chain/networks';
import { createSerialQueue } from '@/lib/serialQueue';
import { localStore } from '@/platform';
import { findOutcome } from '@/transactions/watch';

/** Service fees paid for swaps that were not made, kept so the next swap does not charge them again. */
export const FEE_CREDITS_KEY = 'tovi_fee_credits_v1';

/** A credit is good for this long after the fee was paid. */
export const FEE_CREDIT_TTL_MS = 24 * 60 * 60 * 1000;

export interface FeeCredit {
  networkKey: string;
  /** The pay token: its contract address in lower case, or "native". */
  token: string;
  /** The fee paid, raw units of the pay token, as decimal text. */
  feeRaw: string;
  /** When it was paid (or sent, while `confirmed` is false), ms since the epoch. */
  paidAt: number;
  /** The fee transfer. */
  feeHash: string;
  /**
   * False while the fee transfer had not been mined when the swap stopped waiting for it: the
   * credit counts once it is, and goes if it fails or is cancelled.
   */
  confirmed: boolean;
  /**
   * Set once the swap this fee paid for was sent: the credit counts only if that swap was not made
   * (reverted on chain, cancelled, or its number taken by another transaction) and goes if it was.
   */
  swapHash?: string;
}

export const creditTokenKey = (token: Token): string =>
  token.isNative ? 'native' : (token.address ?? '').toLowerCase();

function read(entry: unknown): FeeCredit | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const c = entry as Record<string, unknown>;
  if (typeof c.networkKey !== 'string' || typeof c.token !== 'string') return null;
  if (typeof c.feeRaw !== 'string' || !/^\d+$/.test(c.feeRaw) || typeof c.paidAt !== 'number') return null;
  if (typeof c.feeHash !== 'string' || typeof c.confirmed !== 'boolean') return null;
  if (c.swapHash !== undefined && typeof c.swapHash !== 'string') return null;
  return {
    networkKey: c.networkKey,
    token: c.token,
    feeRaw: c.feeRaw,
    paidAt: c.paidAt,
    feeHash: c.feeHash,
    confirmed: c.confirmed,
    ...(c.swapHash !== undefined ? { swapHash: c.swapHash } : {}),
  };
}

async function load(): Promise<FeeCredit[]> {
  try {
    const parsed: unknown = JSON.parse((await localStore.getItem(FEE_CREDITS_KEY)) ?? '[]');
    return Array.isArray(parsed) ? parsed.map(read).filter((c): c is FeeCredit => c !== null) : [];
  } catch {
    return [];
  }
}

const changes = createSerialQueue();

function change(edit: (list: FeeCredit[]) => FeeCredit[]): Promise<void> {
  return changes.run(async () => {
    const list = edit(await load()).filter((c) => Date.now() - c.paidAt < FEE_CREDIT_TTL_MS);
    if (list.length === 0) await localStore.deleteItem(FEE_CREDITS_KEY);
    else await localStore.setItem(FEE_CREDITS_KEY, JSON.stringify(list));
  });
}

const sameCredit = (a: FeeCredit, b: FeeCredit) => a.feeHash.toLowerCase() === b.feeHash.toLowerCase();

/** Keeps a credit for a fee paid for a swap that was not sent. */
export function saveFeeCredit(credit: FeeCredit): Promise<void> {
  return change((list) => [...list.filter((c) => !sameCredit(c, credit)), credit]);
}

/** Removes a credit: it was used, or its fee transfer never went through. */
export function dropFeeCredit(credit: FeeCredit): Promise<void> {
  return change((list) => list.filter((c) => !sameCredit(c, credit)));
}

/**
 * The credit the next swap of `token` may use: paid on its network less than a day ago, its fee
 * transfer mined with success. A credit whose transfer is still pending counts once it is mined.
 */
export async function findFeeCredit(token: Token): Promise<FeeCredit | null> {
  const key = creditTokenKey(token);
  const now = Date.now();
  const candidates = (await load()).filter(
    (c) => c.networkKey === token.networkKey && c.token === key && now - c.paidAt < FEE_CREDIT_TTL_MS,
  );
  for (const credit of candidates) {
    if (credit.swapHash !== undefined) {
      const swap = await findOutcome(credit.networkKey, credit.swapHash).catch(() => undefined);
      // Still pending, or not known: the swap may yet be made, so the fee is not free to use.
      if (swap === undefined || swap === null) continue;
      const made = swap.succeeded && swap.kind !== 'cancel' && swap.kind !== 'elsewhere';
      if (made) {
        await dropFeeCredit(credit).catch(() => undefined);
        continue;
      }
      const free: FeeCredit = { ...credit };
      delete free.swapHash;
      await saveFeeCredit(free).catch(() => undefined);
      if (free.confirmed) return free;
      continue;
    }
    if (credit.confirmed) return credit;
    const outcome = await findOutcome(credit.networkKey, credit.feeHash).catch(() => undefined);
    if (outcome === undefined || outcome === null) continue;
    if (outcome.succeeded && outcome.kind !== 'cancel' && outcome.kind !== 'elsewhere') {
      const confirmed = { ...credit, confirmed: true };
      await saveFeeCredit(confirmed).catch(() => undefined);
      return confirmed;
    }
    await dropFeeCredit(credit).catch(() => undefined);
  }
  return null;
}
