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

/**
 * A write the user starts with a press. Pressing twice must never send twice, so the guard is taken in
 * the same tick as the press, before React has drawn the busy state.
 */
export function useSingleMutation<TData, TVariables = void>(
  options: UseMutationOptions<TData, Error, TVariables>,
): SingleMutation<TData, TVariables> {
  const mutation = useMutation(options);
  const running = useRef<Promise<TData> | null>(null);
  const { mutateAsync } = mutation;
  const run = useCallback(
    (variables: TVariables, options?: MutateOptions<TData, Error, TVariables>) => {
      if (running.current) return running.current;
      const write = mutateAsync(variables, options).finally(() => {
        running.current = null;
      });
      running.current = write;
      return write;
    },
    [mutateAsync],
  );
  return { ...mutation, run };
}
