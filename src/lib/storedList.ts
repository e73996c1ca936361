import { createSerialQueue } from './serialQueue';

/** Where a list lives: the secure store or the plain one, both string stores. */
export interface TextStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

export interface StoredListOptions<T> {
  store: TextStore;
  key: string;
  /** The stored text as items (`readList` with an entry reader, for most lists). */
  parse: (text: string | null) => T[];
  /** Runs before every read, inside the queue (moving an older store's entry, say). */
  beforeRead?: () => Promise<void>;
  /** The oldest items beyond this many are dropped on every change. */
  max?: number;
  /** An empty list deletes the entry rather than writing "[]". */
  deleteWhenEmpty?: boolean;
}

export interface StoredList<T> {
  /** The stored list in its order; empty when nothing is stored or the store cannot be read. */
  load(): Promise<T[]>;
  /**
   * Reads the list afresh, edits it and writes it back whole, one change after another. Unlike a load,
   * a store that cannot be read fails the change: writing a list built on an empty stand-in would wipe
   * what is still stored. Unreadable text is past saving and is replaced. An edit that hands back the
   * very list it was given writes nothing.
   */
  change(edit: (list: T[]) => T[] | Promise<T[]>): Promise<T[]>;
  /**
   * Deletes the entry, in turn with the changes; `first` runs before, inside the queue (deleting an
   * older store's copy, say, which a read in between would move back). Fails when a delete fails.
   */
  clear(first?: () => Promise<void>): Promise<void>;
}

/**
 * The usable entries of stored JSON text, each read by `readEntry` (null skips it, and the next change
 * writes the list without it); text that is not a JSON list reads as none.
 */
export function readList<T>(text: string | null, readEntry: (entry: unknown) => T | null): T[] {
  if (text == null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return [];
  }
  return Array.isArray(parsed) ? parsed.map(readEntry).filter((item): item is T => item !== null) : [];
}

/** A JSON list kept under one key, read leniently and changed one write at a time. */
export function storedList<T>(options: StoredListOptions<T>): StoredList<T> {
  const { store, key, parse, beforeRead, max, deleteWhenEmpty } = options;
  // Every change reads the stored list afresh and writes it back whole, so two changes running side
  // by side would each drop the other's work: they go through this queue one after another.
  const queue = createSerialQueue();
  const read = async () => {
    await beforeRead?.();
    return parse(await store.getItem(key));
  };
  return {
    async load() {
      try {
        return await queue.run(read);
      } catch {
        return [];
      }
    },
    change(edit) {
      return queue.run(async () => {
        const current = await read();
        const edited = await edit(current);
        // The list handed back as it came: nothing changed, nothing is written.
        if (edited === current) return current;
        const list = max !== undefined ? edited.slice(-max) : edited;
        if (list.length === 0 && deleteWhenEmpty) await store.deleteItem(key);
        else await store.setItem(key, JSON.stringify(list));
        return list;
      });
    },
    clear(first) {
      return queue.run(async () => {
        await first?.();
        await store.deleteItem(key);
      });
    },
  };
}
