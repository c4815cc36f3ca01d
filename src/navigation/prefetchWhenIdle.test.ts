import { createTestQueryClient } from '@/core/query/testing';
import { deferred } from '@/testing/deferred';

import { prefetchWhenIdle } from './prefetchWhenIdle';

// Idle moments come when the test says so.
let idle: (() => void)[] = [];
const realIdle = globalThis.requestIdleCallback;
const realCancel = globalThis.cancelIdleCallback;
beforeEach(() => {
  idle = [];
  // push returns the new length, so handles count from 1: the first callback gets handle 1 and
  // sits at index 0. Cancelling blanks that slot instead of removing it, which keeps the other
  // handles pointing at their own callbacks.
  globalThis.requestIdleCallback = ((run: () => void) => idle.push(run)) as unknown as typeof requestIdleCallback;
  globalThis.cancelIdleCallback = ((handle: number) => {
    idle[handle - 1] = () => {};
  }) as typeof cancelIdleCallback;
});
afterEach(() => {
  globalThis.requestIdleCallback = realIdle;
  globalThis.cancelIdleCallback = realCancel;
});

async function idleMoment(): Promise<void> {
  // The list is swapped out before it runs, so a callback scheduled during this moment waits for
  // the next one.
  const due = idle;
  idle = [];
  for (const run of due) run();
  // Let the loaders' promises settle.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('prefetchWhenIdle', () => {
  test('fetches one loader at a time, from an idle moment and only while no read is under way; a failure does not stop the rest', async () => {
    const client = createTestQueryClient();
    const read = deferred<string>();
    void client.fetchQuery({ queryKey: ['feed'], queryFn: () => read.promise });
    const first = deferred<void>();
    const calls: string[] = [];
    prefetchWhenIdle(client, [
      () => {
        calls.push('first');
        return first.promise;
      },
      () => {
        calls.push('second');
        return Promise.reject(new Error('offline'));
      },
      () => {
        calls.push('third');
        return Promise.resolve();
      },
    ]);
    await idleMoment();
    await idleMoment();
    expect(calls).toEqual([]);

    read.resolve('posts');
    await read.promise;
    await idleMoment();
    await idleMoment();
    expect(calls).toEqual(['first']);

    // A read that starts meanwhile holds the next download back until it ends.
    const again = deferred<string>();
    void client.fetchQuery({ queryKey: ['inbox'], queryFn: () => again.promise });
    // Finishing the first loader calls the scheduler's next step directly, without an idle moment;
    // the open inbox read is what stops it there.
    first.resolve();
    await idleMoment();
    await idleMoment();
    expect(calls).toEqual(['first']);

    again.resolve('alerts');
    await again.promise;
    await idleMoment();
    await idleMoment();
    await idleMoment();
    expect(calls).toEqual(['first', 'second', 'third']);
  });

  test('stopping cancels what has not started', async () => {
    const client = createTestQueryClient();
    const calls: string[] = [];
    const stop = prefetchWhenIdle(client, [
      async () => {
        calls.push('first');
      },
    ]);
    stop();
    await idleMoment();
    await idleMoment();
    expect(calls).toEqual([]);
  });
});
