import { act, renderHook } from '@testing-library/react-native';

import { useLatestRun, useLoad, useLoadedState, useUnmountSignal, type Loader } from './useLoad';

interface Pending {
  key: string;
  signal: AbortSignal;
  resolve: (value: string) => void;
  reject: (error: unknown) => void;
}

function nth(pending: Pending[], index: number): Pending {
  const load = pending[index];
  if (!load) throw new Error(`load ${index} was never asked for`);
  return load;
}

function harness(delayMs = 0) {
  const pending: Pending[] = [];
  const loaderFor =
    (key: string): Loader<string> =>
    (signal) =>
      new Promise<string>((resolve, reject) => pending.push({ key, signal, resolve, reject }));
  const hook = renderHook(({ key }: { key: string | null }) => useLoad(key, loaderFor(key ?? ''), delayMs), {
    initialProps: { key: 'a' as string | null },
  });
  return { pending, hook };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useLoad', () => {
  const cases: {
    name: string;
    steps: (h: ReturnType<typeof harness>) => Promise<void>;
    expected: { value?: string; error?: string; loading: boolean; aborted: boolean[] };
  }[] = [
    {
      name: 'shows the answer for its key',
      steps: async ({ pending }) => {
        await act(async () => nth(pending, 0).resolve('A'));
      },
      expected: { value: 'A', loading: false, aborted: [false] },
    },
    {
      name: 'aborts the earlier load on a change and drops its late answer',
      steps: async ({ pending, hook }) => {
        hook.rerender({ key: 'b' });
        await act(async () => nth(pending, 0).resolve('A'));
      },
      expected: { loading: true, aborted: [true, false] },
    },
    {
      name: 'shows the new answer even when the old one comes after it',
      steps: async ({ pending, hook }) => {
        hook.rerender({ key: 'b' });
        await act(async () => nth(pending, 1).resolve('B'));
        await act(async () => nth(pending, 0).resolve('A'));
      },
      expected: { value: 'B', loading: false, aborted: [true, false] },
    },
    {
      name: 'reports a failure for its key',
      steps: async ({ pending }) => {
        await act(async () => nth(pending, 0).reject(new Error('down')));
      },
      expected: { error: 'down', loading: false, aborted: [false] },
    },
    {
      name: 'drops an earlier failure after a change',
      steps: async ({ pending, hook }) => {
        hook.rerender({ key: 'b' });
        await act(async () => nth(pending, 0).reject(new Error('down')));
      },
      expected: { loading: true, aborted: [true, false] },
    },
    {
      name: 'asks for nothing under a null key and aborts what was asked',
      steps: async ({ hook }) => {
        hook.rerender({ key: null });
      },
      expected: { loading: false, aborted: [true] },
    },
    {
      name: 'never shows an old answer again once the key comes back',
      steps: async ({ pending, hook }) => {
        await act(async () => nth(pending, 0).resolve('A'));
        hook.rerender({ key: 'b' });
        hook.rerender({ key: 'a' });
      },
      expected: { loading: true, aborted: [true, true, false] },
    },
  ];

  it.each(cases)('$name', async ({ steps, expected }) => {
    const h = harness();
    await steps(h);
    const { value, error, loading } = h.hook.result.current;
    expect({ value, error: error instanceof Error ? error.message : error, loading }).toEqual({
      value: expected.value,
      error: expected.error,
      loading: expected.loading,
    });
    expect(h.pending.map((p) => p.signal.aborted)).toEqual(expected.aborted);
  });

  it('aborts on unmount and sets nothing afterwards', async () => {
    const { pending, hook } = harness();
    hook.unmount();
    expect(nth(pending, 0).signal.aborted).toBe(true);
    await act(async () => nth(pending, 0).resolve('A'));
  });

  it('waits for the delay and restarts it on every change', async () => {
    const { pending, hook } = harness(500);
    expect(pending).toHaveLength(0);
    act(() => jest.advanceTimersByTime(400));
    hook.rerender({ key: 'b' });
    act(() => jest.advanceTimersByTime(400));
    expect(pending).toHaveLength(0);
    expect(hook.result.current.loading).toBe(true);
    act(() => jest.advanceTimersByTime(100));
    expect(pending.map((p) => p.key)).toEqual(['b']);
  });

  it('reports a loader that throws at once as a failure', async () => {
    const { result } = renderHook(() =>
      useLoad<string>('a', () => {
        throw new Error('bad input');
      }),
    );
    await act(async () => undefined);
    expect(result.current).toEqual({ value: undefined, error: new Error('bad input'), loading: false });
  });
});

describe('signals for work the user starts', () => {
  it('useLatestRun aborts the previous run on the next one and the last one on unmount', () => {
    const { result, unmount } = renderHook(() => useLatestRun());
    const first = result.current();
    const second = result.current();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    unmount();
    expect(second.aborted).toBe(true);
  });

  it('useUnmountSignal stays live across calls and aborts on unmount', () => {
    const { result, unmount } = renderHook(() => useUnmountSignal());
    const first = result.current();
    const second = result.current();
    expect(first).toBe(second);
    expect(first.aborted).toBe(false);
    unmount();
    expect(first.aborted).toBe(true);
  });
});

describe('useLoadedState', () => {
  it.each([
    ['shows the loaded value until the screen sets one', false, 'set'],
    ['keeps a value set before the load answers', true, 'set'],
  ])('%s', async (_name, setFirst, shown) => {
    let answer!: (value: string) => void;
    const { result } = renderHook(() =>
      useLoadedState('list', () => new Promise<string>((resolve) => (answer = resolve))),
    );
    expect(result.current[0]).toBeUndefined();
    if (setFirst) act(() => result.current[1]('set'));
    await act(async () => answer('loaded'));
    if (!setFirst) {
      expect(result.current[0]).toBe('loaded');
      act(() => result.current[1]('set'));
    }
    expect(result.current[0]).toBe(shown);
  });
});
