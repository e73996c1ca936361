import { createSerialQueue, type SerialQueue } from '@/lib/serialQueue';

const queues = new Map<string, SerialQueue>();
const holders = new Map<string, number>();

/**
 * Runs `task` while holding the lock `name`: tasks under one name run one at a time. A phone runs
 * one copy of the app, so a lock inside this process is enough.
 */
export function withLock<T>(name: string, task: () => Promise<T>): Promise<T> {
  let queue = queues.get(name);
  if (!queue) {
    queue = createSerialQueue();
    queues.set(name, queue);
  }
  return queue.run(async () => {
    holders.set(name, (holders.get(name) ?? 0) + 1);
    try {
      return await task();
    } finally {
      const left = (holders.get(name) ?? 1) - 1;
      if (left > 0) holders.set(name, left);
      else holders.delete(name);
    }
  });
}

/** Whether a task holds the lock `name` right now. */
export async function isLocked(name: string): Promise<boolean> {
  return holders.has(name);
}
