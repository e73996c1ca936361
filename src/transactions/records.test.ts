/*
 * Checks how stored records of sent transactions survive a start of the app and how damaged
 * entries are read back. A replacement platform module routes each store call to the web or the
 * phone store by `mockWeb`, so one file covers both layouts. A test seeds a store with JSON, loads
 * through `loadSentRecords`, then looks at the list returned or at what the stores still hold. The
 * move between stores runs once per start, so it has to be reset between loads that stand for
 * separate starts.
 */
import { localStore, secureStore } from '@/platform';

import { loadSentRecords, MAX_RECORDS, resetSentRecordsMove, SENT_TXS_KEY, type SentRecord } from './records';

/** On the web both stores are the browser's local storage; on phones they are apart. */
let mockWeb = true;
// Jest lifts this call above the imports, and lets the factory use an outer variable only because
// its name begins with `mock`.
jest.mock('@/platform', () => {
  const phone = jest.requireActual('@/platform');
  const web = {
    secureStore: jest.requireActual('@/platform/secureStore.web'),
    localStore: jest.requireActual('@/platform/localStore.web'),
  };
  // `records.ts` hands `localStore` to `storedList` once, when it loads. The store is therefore
  // picked inside each call: picking it here would fix one platform for the whole file.
  const either = (name: 'secureStore' | 'localStore') => {
    const pick = () => (mockWeb ? web : phone)[name];
    return {
      get sharesPlainStore() {
        return pick().sharesPlainStore;
      },
      getItem: (key: string) => pick().getItem(key),
      setItem: (key: string, value: string) => pick().setItem(key, value),
      deleteItem: (key: string) => pick().deleteItem(key),
    };
  };
  return { secureStore: either('secureStore'), localStore: either('localStore') };
});

class MemoryStorage {
  private items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/**
 * The nonce doubles as the hash, padded to 64 hex digits: nonce 100 gives `0x`, 62 zeros and `64`.
 * The state is `unconfirmed` because a missing state is read as `sent`, so a lost state would
 * show.
 */
const record = (nonce: number): SentRecord => ({
  networkKey: 'polygon',
  from: '0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266',
  nonce,
  versions: [
    {
      hash: `0x${nonce.toString(16).padStart(64, '0')}`,
      kind: 'original',
      body: { to: '0x70997970c51812dc3a010c7d01b50e0d17dc79c8', value: '1', data: '0x', gasLimit: '21000' },
      fees: { maxFeePerGas: '100', maxPriorityFeePerGas: '10' },
      sentAt: 1,
    },
  ],
  purpose: 'send',
  state: 'unconfirmed',
});

const nonces = (list: SentRecord[]) => list.map((r) => r.nonce);

// The flag that the move has run lives in the module and would otherwise carry over from the test
// before.
beforeEach(() => {
  Object.defineProperty(globalThis, 'localStorage', { value: new MemoryStorage(), configurable: true });
  resetSentRecordsMove();
});

describe('the records of sent transactions at a start', () => {
  it('stay on the web, where the secure and the plain store are one', async () => {
    mockWeb = true;
    await localStore.setItem(SENT_TXS_KEY, JSON.stringify([record(4)]));
    expect(nonces(await loadSentRecords())).toEqual([4]);
    // The next start finds them still.
    resetSentRecordsMove();
    // The second start runs the move again. Had the first one deleted the "old" entry, it would
    // have deleted this very list, as both stores share one key in one storage.
    expect(nonces(await loadSentRecords())).toEqual([4]);
    expect(await localStore.getItem(SENT_TXS_KEY)).toContain('"nonce":4');
  });

  it('leave the secure store of an older version on a phone only once all of them are copied', async () => {
    mockWeb = false;
    // Nonces 100 to 129 fill all 30 places. Joined with nonce 7 in front that makes 31, and
    // keeping the last 30 cuts off 7, so the secure entry must not be deleted.
    const full = Array.from({ length: MAX_RECORDS }, (_, i) => record(100 + i));
    await localStore.setItem(SENT_TXS_KEY, JSON.stringify(full));
    await secureStore.setItem(SENT_TXS_KEY, JSON.stringify([record(7)]));
    // A full plain store has no room for the old record: it stays where it is.
    await loadSentRecords();
    expect(await secureStore.getItem(SENT_TXS_KEY)).toContain('"nonce":7');

    // The move counts as done even when the old entry had to stay, so only a new start tries
    // again.
    resetSentRecordsMove();
    await localStore.setItem(SENT_TXS_KEY, JSON.stringify([record(8)]));
    // Moved records go in front of those already in the plain store, hence 7 before 8.
    expect(nonces(await loadSentRecords())).toEqual([7, 8]);
    expect(await secureStore.getItem(SENT_TXS_KEY)).toBeNull();
  });
});

describe('stored records as they are read', () => {
  const good = record(4);
  const version = good.versions[0]!;
  const { purpose: _purpose, state: _state, ...older } = good;
  const read = async (entries: unknown[]) => {
    mockWeb = true;
    await localStore.setItem(SENT_TXS_KEY, JSON.stringify(entries));
    return loadSentRecords();
  };

  // The columns are the test name, the stored entry and the record expected back, where
  // `undefined` means that the entry is dropped.
  it.each<[string, unknown, SentRecord | undefined]>([
    ['a record as written', good, good],
    ['an older record without purpose or state: a send the node took', older, { ...good, state: 'sent' }],
    ['an account in mixed case', { ...good, from: '0xF39FD6E51AAD88F6F4CE6AB8827279CFFFB92266' }, good],
    ['unreadable signed bytes, left out', { ...good, versions: [{ ...version, raw: 'zz' }] }, good],
    [
      'fee members it does not know, kept',
      { ...good, versions: [{ ...version, fees: { gasPrice: '5', tip: 'x' } }] },
      { ...good, versions: [{ ...version, fees: { gasPrice: '5', tip: 'x' } as never }] },
    ],
    [
      'one unreadable version among good ones, dropped',
      { ...good, versions: [{ ...version, hash: '0x12' }, version] },
      good,
    ],
    ['no readable version', { ...good, versions: [{ ...version, kind: 'boost' }] }, undefined],
    [
      'a fee that is no decimal',
      { ...good, versions: [{ ...version, fees: { gasPrice: '0x5' } }] },
      undefined,
    ],
    ['a nonce that is no whole number', { ...good, nonce: 1.5 }, undefined],
    ['no versions list', { ...good, versions: version }, undefined],
    ['not a record', 'tovi', undefined],
  ])('%s', async (_name, entry, expected) => {
    // A good neighbour shows that one bad entry never takes the list with it.
    const list = await read([entry, record(9)]);
    // The strict comparison also fails on a key that is present but `undefined`, so unreadable
    // `raw` bytes have to leave no key behind.
    expect(list).toStrictEqual([...(expected ? [expected] : []), record(9)]);
  });
});
