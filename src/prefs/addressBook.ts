import { getAddress } from 'ethers';
import * as v from '@/lib/schema';

import { isValidAddress } from '@/chain/client';
import { sameAddress } from '@/lib/address';
import { Digits, readerOf } from '@/lib/shapes';
import { readList, storedList } from '@/lib/storedList';
import { cleanLabel } from '@/lib/text';
import { secureStore } from '@/platform';

export const ADDRESS_BOOK_KEY = 'tovi_address_book_v1';

/** One saved recipient. */
export interface Contact {
  /** The moment of adding, in milliseconds since the epoch, as decimal digits. */
  id: string;
  name: string;
  /** As typed (trimmed), letter case unchanged. */
  address: string;
}

/** A contact's name as stored and shown: without control or text-direction characters, trimmed. */
export const cleanContactName = (name: string): string => cleanLabel(name);

/**
 * A stored entry the app can show and send to: an id of decimal digits, a name that is not blank
 * once cleaned, a valid address (a mixed-case one with its checksum).
 */
const ContactShape: v.GenericSchema<unknown, Contact> = v.object({
  id: Digits,
  name: v.pipe(v.string(), v.transform(cleanContactName), v.nonEmpty()),
  address: v.pipe(
    v.string(),
    v.check((address) => isValidAddress(address)),
  ),
});

// Entries that are not contact records are skipped, and the next change writes the list without them.
const stored = storedList({
  store: secureStore,
  key: ADDRESS_BOOK_KEY,
  parse: (text) => readList(text, readerOf(ContactShape)),
});

/** The saved list, oldest first; empty when nothing is stored or the stored text cannot be read. */
export function loadContacts(): Promise<Contact[]> {
  return stored.load();
}

/**
 * The current time in milliseconds, moved just past the newest stored id when that is not earlier:
 * queued adds can land within one millisecond, and a shared id would make one removal take both.
 */
function nextId(list: Contact[]): string {
  let newest = 0;
  for (const contact of list) {
    const n = Number(contact.id);
    if (Number.isSafeInteger(n) && n > newest) newest = n;
  }
  return String(Math.max(Date.now(), newest + 1));
}

/** The address is saved already, under `name`. */
export class DuplicateContactError extends Error {
  constructor(readonly savedAs: string) {
    super(`This address is already saved as ${savedAs}`);
    this.name = 'DuplicateContactError';
  }
}

/** An address in its checksum form, so every saved address shows the same way; others as they are. */
function checksumForm(address: string): string {
  try {
    return getAddress(address);
  } catch {
    return address;
  }
}

/**
 * Appends a contact and gives the whole new list: the name without control and text-direction
 * characters, the address trimmed and in checksum form. An address that is saved already (in any
 * letter case) fails with a `DuplicateContactError` naming its entry: two names for one address make
 * the list lie about who is paid. Fails when the store cannot be read or written.
 */
export function addContact(name: string, address: string): Promise<Contact[]> {
  return stored.change((list) => {
    const typed = address.trim();
    const existing = list.find((contact) => sameAddress(contact.address, typed));
    if (existing) throw new DuplicateContactError(existing.name);
    const contact: Contact = { id: nextId(list), name: cleanContactName(name), address: checksumForm(typed) };
    return [...list, contact];
  });
}

/** Removes every entry with this id and gives the remaining list; fails as `addContact` does. */
export function removeContact(id: string): Promise<Contact[]> {
  return stored.change((list) => list.filter((contact) => contact.id !== id));
}

/** Deletes every contact: they belong to the wallet that is being removed. Fails when the store does. */
export function clearContacts(): Promise<void> {
  return stored.clear();
}
