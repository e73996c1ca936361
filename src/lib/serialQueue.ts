/**
 * Runs asynchronous tasks one after another: each task starts once the previous one has settled,
 * whether it succeeded or failed. Every caller gets its own task's result or error.
 *
 * The queue is itself the run function and also offers it as `run`, so both `queue(task)` and
 * `queue.run(task)` work.
 */
export interface SerialQueue {
  <T>(task: () => Promise<T>): Promise<T>;
  run<T>(task: () => Promise<T>): Promise<T>;
}

export function createSerialQueue(): SerialQueue {
  let tail: Promise<unknown> = Promise.resolve();
  const run = <T>(task: () => Promise<T>): Promise<T> => {
    const result = tail.then(() => task());
    // The chain goes on after a failure; the failure itself reaches only this task's caller.
    tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  };
  return Object.assign(run, { run }) as SerialQueue;
}
