// The web build is a development preview: its "secure" store is the browser's local storage.
export type Accessibility = 'default' | 'deviceOnly';

/** Keys here and in the plain store are the same entries: both are the browser's local storage. */
export const sharesPlainStore = true;

function storage(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('Storage is not available');
  return localStorage;
}

export async function getItem(
  key: string,
  _accessibility: Accessibility = 'default',
): Promise<string | null> {
  return storage().getItem(key);
}

export async function setItem(
  key: string,
  value: string,
  _accessibility: Accessibility = 'default',
): Promise<void> {
  storage().setItem(key, value);
}

export async function deleteItem(key: string, _accessibility: Accessibility = 'default'): Promise<void> {
  storage().removeItem(key);
}

interface StorageChange {
  key: string | null;
}

interface StorageEvents {
  addEventListener?: (type: 'storage', listener: (event: StorageChange) => void) => void;
  removeEventListener?: (type: 'storage', listener: (event: StorageChange) => void) => void;
}

/**
 * Calls `listener` when another tab changes `key` (the browser's "storage" event, which the tab that
 * wrote does not get), or clears the whole store. Gives the function that stops it.
 */
export function onItemChange(key: string, listener: () => void): () => void {
  const target = globalThis as StorageEvents;
  if (typeof target.addEventListener !== 'function') return () => undefined;
  const handler = (event: StorageChange) => {
    if (event.key === key || event.key === null) listener();
  };
  target.addEventListener('storage', handler);
  return () => target.removeEventListener?.('storage', handler);
}
