import { sameAddress } from './address';

/**
 * Address poisoning plants an address that starts and ends like one the user has dealt with, hoping
 * it is copied from history. Wallets show the first and last few digits, so those are what a
 * lookalike copies; the middle is where it differs.
 */
export const EDGE_DIGITS = 4;

/** The 40 hex digits of an address in lower case, or undefined when it is not one. */
function digits(address: string): string | undefined {
  const text = address.trim().toLowerCase();
  return /^0x[0-9a-f]{40}$/.test(text) ? text.slice(2) : undefined;
}

/** Same first and last `EDGE_DIGITS` hex digits, but a different address; letter case does not count. */
export function looksAlike(a: string, b: string): boolean {
  const x = digits(a);
  const y = digits(b);
  if (x === undefined || y === undefined || x === y) return false;
  return (
    x.slice(0, EDGE_DIGITS) === y.slice(0, EDGE_DIGITS) && x.slice(-EDGE_DIGITS) === y.slice(-EDGE_DIGITS)
  );
}

export type RecipientCheck =
  /** A saved contact or an address the account has sent to before. */
  | { kind: 'known' }
  /** Never used before and like none of the known ones. */
  | { kind: 'firstTime' }
  /** Like none of the known ones, but the history needed to tell whether it was used could not be read. */
  | { kind: 'unchecked' }
  /** Never used before, and shaped like `similar`, a contact or past recipient. */
  | { kind: 'lookalike'; similar: string };

/**
 * How Review treats a recipient, given the saved contacts' addresses and the addresses the account
 * has sent to on the network. When that history is not `complete`, an address found in neither is not
 * known to be new.
 */
export function checkRecipient(
  recipient: string,
  contacts: readonly string[],
  pastRecipients: readonly string[],
  complete = true,
): RecipientCheck {
  if (contacts.some((address) => sameAddress(address, recipient.trim()))) return { kind: 'known' };
  const similar = [...contacts, ...pastRecipients].find((address) => looksAlike(address, recipient));
  if (similar !== undefined) return { kind: 'lookalike', similar };
  if (pastRecipients.some((address) => sameAddress(address, recipient.trim()))) return { kind: 'known' };
  return complete ? { kind: 'firstTime' } : { kind: 'unchecked' };
}

/** An address cut into the part a lookalike copies and the middle where two addresses differ. */
export interface AddressParts {
  head: string;
  middle: string;
  tail: string;
}

/**
 * The address split around the stretch where it differs from `other`: everything from the first to
 * the last differing digit is the middle. Letter case does not count as a difference.
 */
export function splitDifference(address: string, other: string): AddressParts {
  const a = address.trim();
  const b = other.trim().toLowerCase();
  const lower = a.toLowerCase();
  let first = 0;
  while (first < lower.length && lower[first] === b[first]) first += 1;
  let last = lower.length - 1;
  let otherLast = b.length - 1;
  while (last >= first && otherLast >= 0 && lower[last] === b[otherLast]) {
    last -= 1;
    otherLast -= 1;
  }
  return { head: a.slice(0, first), middle: a.slice(first, last + 1), tail: a.slice(last + 1) };
}

/** A known address that `address` looks like (same edges, another middle), if there is one. */
export function lookalikeOf(address: string, known: readonly string[]): string | undefined {
  return known.find((other) => looksAlike(other, address));
}
