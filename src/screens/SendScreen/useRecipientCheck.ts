import { checkRecipient, type RecipientCheck } from '@/lib/lookalike';
import { sameAddress } from '@/lib/address';
import type { Contact } from '@/prefs/addressBook';
import { useCatalogue } from '@/queries/catalogue';
import { usePastRecipients } from '@/queries/recipients';

/**
 * How Review treats the recipient on the chosen network: a contact or past recipient, a first-time
 * address, one the history could not be checked for, or a lookalike of one of those. Null while the
 * past recipients of this account and network are still loading, or when there is no valid recipient
 * or network.
 */
export function useRecipientCheck(
  address: string | null | undefined,
  networkKey: string | null,
  recipient: string,
  contacts: readonly Contact[],
): RecipientCheck | null {
  const { isAddress } = useCatalogue();
  const past = usePastRecipients(address, networkKey).data;
  const to = recipient.trim();
  if (!address || !networkKey || !isAddress(to)) return null;
  const saved = contacts.map((contact) => contact.address);
  // A saved contact needs no history to be known.
  if (past === undefined) return saved.some((a) => sameAddress(a, to)) ? { kind: 'known' } : null;
  return checkRecipient(to, saved, past.addresses, past.complete);
}
