import { useQuery, type QueryClient } from '@tanstack/react-query';

import { findSentRecord, loadSentRecords, type SentRecord } from '@/transactions/records';

import { hexKey } from './keys';

export const sentKeys = {
  all: ['sentTransactions'] as const,
  list: () => [...sentKeys.all, 'list'] as const,
  byHash: (hash: string) => [...sentKeys.all, 'hash', hexKey(hash)] as const,
};

/** Every transaction this device signed and still keeps, newest first as stored. */
export function useSentTransactions() {
  return useQuery({ queryKey: sentKeys.list(), queryFn: loadSentRecords, staleTime: 0 });
}

/** The record holding `hash` (any of its versions); null when the device keeps none. */
export function useSentRecord(hash: string | null | undefined) {
  return useQuery({
    queryKey: sentKeys.byHash(hash ?? ''),
    queryFn: async (): Promise<SentRecord | null> => (await findSentRecord(hash!)) ?? null,
    enabled: Boolean(hash),
    staleTime: 0,
  });
}

/** A signed, broadcast, replaced or settled transaction changes what the records say. */
export function invalidateSent(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: sentKeys.all });
}
