import {
  useMutation,
  type MutateOptions,
  type UseMutationOptions,
  type UseMutationResult,
} from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

export type SingleMutation<TData, TVariables> = UseMutationResult<TData, Error, TVariables> & {
  /**
   * Starts the write unless one is running; a press while it runs gets the running write's promise
   * and starts nothing. Rejects with the write's error. The callbacks of `options` run only while the
   * screen that pressed is shown and has not reset the write since.
   */
  run: (variables: TVariables, options?: MutateOptions<TData, Error, TVariables>) => Promise<TData>;
};

const oneWrite = () => '';

/**
 * A write the user starts with a press. Pressing twice must never send twice, so the guard is taken in
 * the same tick as the press, before React has drawn the busy state. With `sameWrite`, only a press
 * for the same write (the same key) is held back, and writes of other keys go on beside it; pass a
 * function that keeps its identity (one defined outside the component).
 */
export function useSingleMutation<TData, TVariables = void>(
  options: UseMutationOptions<TData, Error, TVariables>,
  sameWrite: (variables: TVariables) => string = oneWrite,
): SingleMutation<TData, TVariables> {
  const mutation = useMutation(options);
  const running = useRef(new Map<string, Promise<TData>>());
  const { mutateAsync } = mutation;
  const run = useCallback(
    (variables: TVariables, options?: MutateOptions<TData, Error, TVariables>) => {
      const key = sameWrite(variables);
      const same = running.current.get(key);
      if (same) return same;
      const write = mutateAsync(variables, options).finally(() => {
        running.current.delete(key);
      });
      running.current.set(key, write);
      return write;
    },
    [mutateAsync, sameWrite],
  );
  return { ...mutation, run };
}
