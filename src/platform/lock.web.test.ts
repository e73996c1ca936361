import { isLocked, withLock } from './lock.web';

/** A lock manager as two tabs of one origin share it: one holder per name at a time. */
function sharedLocks(heldElsewhere: string[] = []) {
  const tails = new Map<string, Promise<unknown>>();
  return {
    query: jest.fn(async () => ({ held: heldElsewhere.map((name) => ({ name })) })),
    request: jest.fn(<T>(name: string, callback: () => Promise<T>): Promise<T> => {
      const result = (tails.get(name) ?? Promise.resolve()).then(callback);
      tails.set(
        name,
        result.catch(() => undefined),
      );
      return result;
    }),
  };
}

/** Two takes of one credit that read, wait, then write: the second must see the first's write. */
async function race(run: <T>(task: () => Promise<T>) => Promise<T>) {
  let credit = 15;
  const take = (want: number) =>
    run(async () => {
      const seen = credit;
      await new Promise((r) => setTimeout(r, 5));
      const used = Math.min(seen, want);
      credit = seen - used;
      return used;
    });
  const used = await Promise.all([take(10), take(10)]);
  return { used, left: credit };
}

describe('withLock on the web', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  const withNavigator = (value: object | undefined) =>
    Object.defineProperty(globalThis, 'navigator', { value, configurable: true, writable: true });
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['through the Web Locks API', { locks: sharedLocks() }],
    ['inside the tab without it', {}],
  ])(
    'lets one holder at a time take from a credit, %s',
    async (_, navigator: { locks?: ReturnType<typeof sharedLocks> }) => {
      withNavigator(navigator);
      const { used, left } = await race((task) => withLock('credit', task));
      expect(used).toEqual([10, 5]);
      expect(left).toBe(0);
      if (navigator.locks)
        expect(navigator.locks.request).toHaveBeenCalledWith('credit', expect.any(Function));
    },
  );

  it('knows a lock another tab holds, and one this tab holds', async () => {
    withNavigator({ locks: sharedLocks(['run:other-tab']) });
    expect(await isLocked('run:other-tab')).toBe(true);
    expect(await isLocked('run:mine')).toBe(false);
    let inside = false;
    await withLock('run:mine', async () => {
      inside = await isLocked('run:mine');
    });
    expect(inside).toBe(true);
    expect(await isLocked('run:mine')).toBe(false);
  });

  it('hands back the task’s failure and frees the lock', async () => {
    withNavigator({ locks: sharedLocks() });
    await expect(withLock('credit', () => Promise.reject(new Error('no')))).rejects.toThrow('no');
    await expect(withLock('credit', async () => 'next')).resolves.toBe('next');
  });
});
