import { describe, expect, it } from 'vitest';
import { runWithConcurrency } from './run-with-concurrency.ts';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('runWithConcurrency', () => {
  it('starts tasks in order, never more than the limit, and answers in item order', async () => {
    const pending = Array.from({ length: 7 }, () => deferred<string>());
    const started: number[] = [];
    const run = runWithConcurrency([0, 1, 2, 3, 4, 5, 6], 3, (item, position) => {
      started.push(position);
      return pending[item].promise;
    });
    await flush();
    expect(started).toEqual([0, 1, 2]);
    pending[2].resolve('c');
    await flush();
    expect(started).toEqual([0, 1, 2, 3]);
    for (const [index, item] of pending.entries()) item.resolve(String.fromCharCode(97 + index));
    expect(await run).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g']);
  });

  it('fails with the first failure and starts no further task', async () => {
    const pending = Array.from({ length: 5 }, () => deferred<number>());
    const started: number[] = [];
    const run = runWithConcurrency([0, 1, 2, 3, 4], 2, (item) => {
      started.push(item);
      return pending[item].promise;
    });
    await flush();
    pending[1].reject(new Error('second'));
    await expect(run).rejects.toThrow('second');
    pending[0].resolve(0);
    await flush();
    expect(started).toEqual([0, 1]);
  });

  it('answers an empty list at once and catches a task that throws', async () => {
    expect(await runWithConcurrency([], 5, async () => 1)).toEqual([]);
    await expect(
      runWithConcurrency([1], 5, () => {
        throw new Error('sync');
      }),
    ).rejects.toThrow('sync');
  });
});
