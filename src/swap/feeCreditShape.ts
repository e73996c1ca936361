import * as v from '@/lib/schema';

import { isNetworkKey } from '@/chain/networks';
import { Count, Digits, Hash, withoutUndefined } from '@/lib/shapes';

export interface FeeCredit {
  networkKey: string;
  /** The pay token: its contract address in lower case, or "native". */
  token: string;
  /** What this entry is worth, raw units of the pay token, as decimal text. */
  feeRaw: string;
  /** When the fee was sent, ms since the epoch. */
  paidAt: number;
  /** A version of the fee transfer; the mined one once it is known. Empty until the fee is signed. */
  feeHash: string;
  /** Kept for older versions of the app, which trusted it; never read. */
  confirmed: boolean;
  /** The swap this entry waits on: the entry goes if that swap is made and is free if it is not. */
  swapHash?: string;
  /** The account that paid the fee, lower case. Entries of older versions have none. */
  account?: string;
  /** The number of the fee transfer: any mined version of it counts. */
  nonce?: number;
  /** What the fee transfer paid; entries of one transfer together are never worth more. */
  paidRaw?: string;
  /** The swap run holding this entry, until its swap is sent or it stops. */
  swapId?: string;
  /** The account's next number when the run took hold: its swap, if sent, came at or after it. */
  holdNonce?: number;
  /** The number of `swapHash`. */
  swapNonce?: number;
  /** A block at or before the fee transfer, where a search for its mined version starts. */
  sentBlock?: number;
}

/** Clocks drift; an entry paid further in the future than this is not one the app wrote. */
const CLOCK_SLACK_MS = 10 * 60 * 1000;

const TokenKey = v.pipe(v.string(), v.regex(/^(native|0x[0-9a-f]{40})$/));
const Account = v.pipe(v.string(), v.regex(/^0x[0-9a-f]{40}$/));

/**
 * A stored entry. Whatever it says of being confirmed is not read (the chain is asked instead); an
 * entry of an older version has no `paidRaw` and counts as the whole transfer.
 */
export const FeeCreditShape: v.GenericSchema<unknown, FeeCredit> = v.config(
  v.pipe(
    v.object({
      networkKey: v.pipe(
        v.string(),
        v.check((key) => isNetworkKey(key)),
      ),
      token: TokenKey,
      feeRaw: v.pipe(
        Digits,
        v.check((raw) => BigInt(raw) > 0n),
      ),
      paidAt: v.pipe(v.number(), v.finite()),
      // Empty only while the fee is not signed, which only a run holding the entry leaves.
      feeHash: v.union([Hash, v.literal('')]),
      swapHash: v.optional(Hash),
      account: v.optional(Account),
      paidRaw: v.optional(Digits),
      nonce: v.optional(Count),
      holdNonce: v.optional(Count),
      swapNonce: v.optional(Count),
      sentBlock: v.optional(Count),
      swapId: v.optional(v.string()),
    }),
    v.check((c) => c.paidAt <= Date.now() + CLOCK_SLACK_MS),
    v.check((c) => c.feeHash !== '' || Boolean(c.swapId)),
    v.check((c) => BigInt(c.feeRaw) <= BigInt(c.paidRaw ?? c.feeRaw)),
    v.transform(({ networkKey, token, feeRaw, paidAt, feeHash, paidRaw, ...rest }) =>
      withoutUndefined({
        networkKey,
        token,
        feeRaw,
        paidAt,
        feeHash,
        confirmed: false,
        paidRaw: paidRaw ?? feeRaw,
        swapHash: rest.swapHash,
        account: rest.account,
        swapId: rest.swapId,
        nonce: rest.nonce,
        holdNonce: rest.holdNonce,
        swapNonce: rest.swapNonce,
        sentBlock: rest.sentBlock,
      }),
    ),
  ),
  // The checks after the first failure would read amounts that are not numbers.
  { abortEarly: true },
);
