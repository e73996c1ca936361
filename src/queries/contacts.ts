import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { sameAddress } from '@/lib/address';
import { lookalikeOf } from '@/lib/lookalike';
import { addContact, loadContacts, removeContact, type Contact } from '@/prefs/addressBook';

import { useSingleMutation } from './mutation';
import { useKnownRecipients } from './recipients';

export const contactKeys = {
  all: ['contacts'] as const,
  list: () => [...contactKeys.all, 'list'] as const,
};

const NO_CONTACTS: Contact[] = [];

export interface ContactsView {
  /** The saved contacts, oldest first; empty while they load. */
  contacts: Contact[];
  /** True until the stored list has been read: an empty list then says nothing yet. */
  loading: boolean;
}

/** The saved contacts and whether they are read yet. Only this device changes them. */
export function useContacts(): ContactsView {
  const query = useQuery({ queryKey: contactKeys.list(), queryFn: loadContacts, staleTime: Infinity });
  return { contacts: query.data ?? NO_CONTACTS, loading: query.isPending };
}

/** The name of the saved contact at `address`, if one is saved. */
export function useContactName(address: string | null | undefined): string | undefined {
  const { contacts } = useContacts();
  if (!address) return undefined;
  return contacts.find((contact) => sameAddress(contact.address, address))?.name;
}

/** A change gives back the whole new list: it is shown at once, and the stored one read again. */
function showChanged(client: QueryClient, list: Contact[]): Promise<void> {
  client.setQueryData(contactKeys.list(), list);
  return client.invalidateQueries({ queryKey: contactKeys.all });
}

export interface NewContact {
  name: string;
  address: string;
  /** Save even when the address looks like a known one (the user said so after the warning). */
  anyway?: boolean;
}

export type AddContactResult =
  | { kind: 'saved'; contacts: Contact[] }
  /** Not saved: the address is shaped like `similar`, a contact or an address the account paid. */
  | { kind: 'lookalike'; similar: string };

/**
 * Saves a contact for `account`'s address book. An address planted to look like one the user paid is
 * as dangerous in the address book as at Review, so one is not saved without `anyway`. Fails with the
 * store's errors (a `DuplicateContactError` for an address saved already).
 */
const sameAddressTyped = ({ address }: NewContact) => address.trim().toLowerCase();

export function useAddContact(account: string | null | undefined) {
  const client = useQueryClient();
  const knownRecipients = useKnownRecipients(account);
  // A second press for the address being saved does nothing (it would only be told the address is
  // saved already); another address typed meanwhile is saved beside it, as the store queues writes.
  return useSingleMutation<AddContactResult, NewContact>(
    {
      mutationFn: async ({ name, address, anyway }) => {
        if (!anyway) {
          const saved = (
            await client.ensureQueryData({ queryKey: contactKeys.list(), queryFn: loadContacts })
          ).map((contact) => contact.address);
          const similar = lookalikeOf(address.trim(), [...saved, ...(await knownRecipients())]);
          if (similar !== undefined) return { kind: 'lookalike', similar };
        }
        return { kind: 'saved', contacts: await addContact(name, address) };
      },
      onSuccess: (result) => (result.kind === 'saved' ? showChanged(client, result.contacts) : undefined),
    },
    sameAddressTyped,
  );
}

/**
 * Removes a contact. Each press removes its own entry (the store queues them), so a removal is not
 * held back by one running.
 */
export function useRemoveContact() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => removeContact(id),
    onSuccess: (list) => showChanged(client, list),
  });
}
