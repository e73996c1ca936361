/*
 * Drives the press guard of useSingleMutation with a write that the test ends by hand, first with
 * two presses in one tick, then with one after the write has ended.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { deferred } from '../../jest/deferred';
import { withQueries } from '../../jest/queries';
import { useSingleMutation } from './mutation';

describe('a write started by a press', () => {
  it('runs once for presses that come while it runs, then again after it ends', async () => {
    const gate = deferred<string>();
    const write = jest.fn(() => gate.promise);
    const { wrapper } = withQueries();
    const { result } = renderHook(() => useSingleMutation({ mutationFn: write }), { wrapper });

    let first!: Promise<string>;
    let second!: Promise<string>;
    // Both calls come before React renders again, so isPending cannot hold the second one back;
    // the map entry left by the first does.
    act(() => {
      first = result.current.run();
      second = result.current.run();
    });
    await waitFor(() => expect(result.current.isPending).toBe(true));
    expect(write).toHaveBeenCalledTimes(1);
    await act(async () => {
      gate.resolve('sent');
      await expect(first).resolves.toBe('sent');
      await expect(second).resolves.toBe('sent');
    });
    // The settled write removed its entry from the map, so this press starts a second write and
    // gets that write's own error.
    write.mockImplementation(() => Promise.reject(new Error('refused')));
    await act(() => expect(result.current.run()).rejects.toThrow('refused'));
    expect(write).toHaveBeenCalledTimes(2);
  });
});
