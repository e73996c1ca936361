import { QueryClient, replaceEqualDeep, type Mutation } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

import { secureStore } from '@/platform';

import { isLanguageKey, loadDictionary } from './i18n';
import {
  DEFAULT_SETTINGS,
  loadSettings,
  readStoredSettings,
  saveSettings,
  SETTINGS_STORAGE_KEY,
  type AppSettings,
} from './settingsShape';

/** A change of the record: sets one member (or, for a removed wallet, keeps only the preferences). */
export type Change = (settings: AppSettings) => AppSettings;

/** One change asked for; its own object, so that a change asked twice is two changes. */
interface Asked {
  change: Change;
}

export const settingsKeys = {
  all: ['settings'] as const,
  /** The record as this app last read or wrote it. */
  stored: () => [...settingsKeys.all, 'stored'] as const,
  /** A change waiting for its save, or kept after its save failed until a later save writes it. */
  change: () => [...settingsKeys.all, 'change'] as const,
  /** Reading the record again after another tab wrote it. */
  reread: () => [...settingsKeys.all, 'reread'] as const,
};

// Every save and every re-read of the record runs in this scope, one after another in the order
// asked, so a save never carries an older view of members another save (or tab) wrote meanwhile.
const SCOPE = { id: 'settings' };

/**
 * The client of the app's settings, apart from any wallet's: the settings outlive a removed wallet.
 * Nothing waits for a network, nothing is tried again, and an unsaved change is never dropped.
 */
export function makeSettingsClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { retry: false, networkMode: 'always', staleTime: Infinity, gcTime: Infinity },
      mutations: { retry: false, networkMode: 'always', gcTime: Infinity, scope: SCOPE },
    },
  });
}

/** The stored language's texts are in before the app shows, so it does not open in English first. */
async function loadWithTexts(): Promise<AppSettings> {
  const stored = await loadSettings();
  if (isLanguageKey(stored.lang)) await loadDictionary(stored.lang).catch(() => undefined);
  return stored;
}

const storedQuery = () => ({ queryKey: settingsKeys.stored(), queryFn: loadWithTexts });

type ChangeMutation = Mutation<AppSettings, Error, Asked>;

/** The change mutations not written yet (waiting, running, or failed), oldest first. */
function changeMutations(client: QueryClient): ChangeMutation[] {
  const all = client.getMutationCache().findAll({ mutationKey: settingsKeys.change() }) as ChangeMutation[];
  return all.filter((m) => m.state.status !== 'success' && m.state.variables !== undefined);
}

/** The changes in force but not written yet, oldest first. */
function unsavedChanges(client: QueryClient): Change[] {
  return changeMutations(client).map((m) => m.state.variables!.change);
}

/**
 * Writes `asked` and every unsaved change before it over the record as stored now. A change made
 * before the load finished is written over the record just loaded. A store that cannot be read
 * cannot be merged with: the changes go over the record last known.
 */
async function writeChange(client: QueryClient, asked: Asked): Promise<AppSettings> {
  const loaded = client.getQueryState(settingsKeys.stored())?.status === 'success';
  const base = loaded ? await readStoredSettings() : await client.ensureQueryData(storedQuery());
  const pending = changeMutations(client);
  const upTo = pending.slice(0, pending.findIndex((m) => m.state.variables === asked) + 1);
  const known = client.getQueryData<AppSettings>(settingsKeys.stored()) ?? DEFAULT_SETTINGS;
  const record = upTo.reduce((acc, m) => m.state.variables!.change(acc), base ?? known);
  await saveSettings(record);
  // Members another tab wrote meanwhile come into force here too.
  client.setQueryData(settingsKeys.stored(), record);
  // Earlier changes whose own save failed are written now.
  for (const m of upTo) if (m.state.variables !== asked) client.getMutationCache().remove(m);
  return record;
}

/** Puts a change in force at once and gives its save, which fails as the write does. */
export function applyChange(client: QueryClient, change: Change): Promise<void> {
  const asked: Asked = { change };
  const cache = client.getMutationCache();
  const mutation = cache.build<AppSettings, Error, Asked, unknown>(client, {
    mutationKey: settingsKeys.change(),
    mutationFn: (variables) => writeChange(client, variables),
  });
  // A written change has left the unsaved ones; a failed one stays in force until a later save.
  return mutation.execute(asked).then(() => cache.remove(mutation));
}

/** Reads the record again, in turn with the saves: another tab's save comes into force here. */
function rereadStored(client: QueryClient): Promise<void> {
  const mutation = client.getMutationCache().build(client, {
    mutationKey: settingsKeys.reread(),
    mutationFn: async () => {
      const stored = await readStoredSettings();
      if (stored) client.setQueryData(settingsKeys.stored(), stored);
    },
  });
  return mutation.execute(undefined).finally(() => client.getMutationCache().remove(mutation));
}

export interface RecordInForce {
  /** The stored record with the unsaved changes over it; the defaults with them before the load. */
  settings: AppSettings;
  /** False until the first load has finished, then true for good. */
  ready: boolean;
}

interface Seen {
  stored: AppSettings | undefined;
  changes: Change[];
  value: RecordInForce;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) =>
  a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The record in force, renewed in the same turn as a change (a switch draws its first frame at
 * once); a member that reads the same keeps its object, so re-reading the store renews only what
 * changed.
 */
function useRecordInForce(client: QueryClient): RecordInForce {
  const seen = useRef<Seen | undefined>(undefined);
  const subscribe = useCallback(
    (notify: () => void) => {
      const fromQueries = client.getQueryCache().subscribe(notify);
      const fromMutations = client.getMutationCache().subscribe(notify);
      return () => {
        fromQueries();
        fromMutations();
      };
    },
    [client],
  );
  const snapshot = useCallback((): RecordInForce => {
    const state = client.getQueryState<AppSettings>(settingsKeys.stored());
    const stored = state?.data;
    const changes = unsavedChanges(client);
    const ready = state?.status === 'success';
    const last = seen.current;
    if (last && last.stored === stored && last.value.ready === ready && sameList(last.changes, changes))
      return last.value;
    const next = changes.reduce((acc, change) => change(acc), stored ?? DEFAULT_SETTINGS);
    const settings = last ? replaceEqualDeep(last.value.settings, next) : next;
    const value =
      last?.value.settings === settings && last.value.ready === ready ? last.value : { settings, ready };
    seen.current = { stored, changes, value };
    return value;
  }, [client]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The record in force, its load, and another tab's saves coming into force (on the web). */
export function useSettingsRecord(client: QueryClient): RecordInForce {
  // The record in force follows the cache itself, so the load needs no observer of its own.
  useEffect(() => {
    client.prefetchQuery(storedQuery()).catch(() => undefined);
  }, [client]);
  const record = useRecordInForce(client);
  const { ready } = record;
  useEffect(() => {
    if (!ready) return undefined;
    return secureStore.onItemChange(SETTINGS_STORAGE_KEY, () => {
      rereadStored(client).catch(() => undefined);
    });
  }, [ready, client]);
  return record;
}
