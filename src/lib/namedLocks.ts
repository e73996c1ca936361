import { createSerialQueue, type SerialQueue } from './serialQueue';

export interface NamedLocks {
  /** Runs `task` under `name` in this process: tasks under one name run one at a time. */
  inProcess<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** `task`, counted as holding `name` while it runs; for a lock taken elsewhere (another API). */
  holding<T>(name: string, task: () => Promise<T>): () => Promise<T>;
  /** Whether a task of this process holds `name` right now. */
  isHeld(name: string): boolean;
}

export function createNamedLocks(): NamedLocks {
  const queues = new Map<string, SerialQueue>();
  const holders = new Map<string, number>();
  const holding =
    <T>(name: string, task: () => Promise<T>) =>
    async (): Promise<T> => {
      holders.set(name, (holders.get(name) ?? 0) + 1);
      try {
        return await task();
      } finally {
        const left = (holders.get(name) ?? 1) - 1;
        if (left > 0) holders.set(name, left);
        else holders.delete(name);
      }
    };
  return {
    inProcess(name, task) {
      let queue = queues.get(name);
      if (!queue) {
        queue = createSerialQueue();
        queues.set(name, queue);
      }
      return queue.run(holding(name, task));
    },
    holding,
    isHeld: (name) => holders.has(name),
  };
}
