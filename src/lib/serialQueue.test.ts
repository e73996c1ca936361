import { deferred } from '../../jest/deferred';
import { createSerialQueue } from './serialQueue';

const flush = () => new Promise((r) => setImmediate(r));

describe('createSerialQueue', () => {
  it('starts each task only after the previous one has settled', async () => {
    const queue = createSerialQueue();
    const log: string[] = [];
    const first = deferred<string>();
    const second = deferred<string>();
    const a = queue.run(() => {
      log.push('a');
      return first.promise;
    });
    const b = queue.run(() => {
      log.push('b');
      return second.promise;
    });
    const c = queue(async () => {
      log.push('c');
      return 3;
    });
    await flush();
    expect(log).toEqual(['a']);
    first.resolve('one');
    await flush();
    expect(log).toEqual(['a', 'b']);
    second.resolve('two');
    await expect(Promise.all([a, b, c])).resolves.toEqual(['one', 'two', 3]);
    expect(log).toEqual(['a', 'b', 'c']);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('boom');
      },
    ],
  ])('hands a failure only to its own caller when a task %s', async (_label, failing) => {
    const queue = createSerialQueue();
    const failed = queue.run(failing as () => Promise<never>);
    const next = queue.run(async () => 'next');
    await expect(failed).rejects.toThrow('boom');
    await expect(next).resolves.toBe('next');
  });

  it('keeps separate queues independent', async () => {
    const one = createSerialQueue();
    const two = createSerialQueue();
    const blocked = deferred<void>();
    void one.run(() => blocked.promise);
    await expect(two.run(async () => 'free')).resolves.toBe('free');
    blocked.resolve();
  });
});
