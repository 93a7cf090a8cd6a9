/*
 * Checks the batching queue on fake time, moving the clock in steps of its 10 ms tick. Pieces
 * added between ticks must arrive as one batch, and `listen` must complete only on a tick that
 * finds the queue finished and empty. The fake timers are installed before each test because
 * `listen` starts its interval at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GracefulQueue, QueueFinishedException } from './graceful_queue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function listening() {
  const queue = new GracefulQueue<string>();
  const batches: string[][] = [];
  let done = false;
  // Not awaited, since it would block until the queue is finished; the flag records completion
  // instead.
  void queue.listen((batch) => batches.push(batch)).then(() => (done = true));
  return { queue, batches, isDone: () => done };
}

describe('GracefulQueue', () => {
  it('hands a burst between two ticks over as one batch, in order', async () => {
    const { queue, batches } = listening();
    for (const piece of ['a', 'b', 'c']) queue.add(piece);
    await vi.advanceTimersByTimeAsync(10);
    queue.add('d');
    await vi.advanceTimersByTimeAsync(10);
    // This tick finds nothing waiting and the queue unfinished, so no empty batch is delivered.
    await vi.advanceTimersByTimeAsync(10);
    expect(batches).toEqual([['a', 'b', 'c'], ['d']]);
  });

  it('delivers what waits when finished, and completes one tick later', async () => {
    const { queue, batches, isDone } = listening();
    queue.add('a');
    queue.add('b');
    queue.finish();
    // This tick takes the delivery branch, which does not look at the finished flag; the next one
    // finds the queue empty, stops the timer and resolves.
    await vi.advanceTimersByTimeAsync(10);
    expect(batches).toEqual([['a', 'b']]);
    expect(isDone()).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(isDone()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('completes at the next tick when finished empty', async () => {
    const { queue, batches, isDone } = listening();
    queue.finish();
    await vi.advanceTimersByTimeAsync(10);
    expect(isDone()).toBe(true);
    expect(batches).toEqual([]);
  });

  it('refuses an add after finish, also while items still wait', async () => {
    const { queue, batches } = listening();
    queue.add('a');
    queue.finish();
    expect(() => queue.add('b')).toThrow(QueueFinishedException);
    expect(() => queue.add('b')).toThrow('Queue is finished');
    await vi.advanceTimersByTimeAsync(20);
    expect(batches).toEqual([['a']]);
  });

  it('stops delivering on dispose, leaving listen incomplete', async () => {
    const { queue, batches, isDone } = listening();
    queue.dispose();
    // Disposing does not mark the queue finished, so `add` still accepts the item, but no tick is
    // left to deliver it.
    queue.add('a');
    queue.finish();
    await vi.advanceTimersByTimeAsync(50);
    expect(batches).toEqual([]);
    expect(isDone()).toBe(false);
  });

  it('ticks on time while the listener is still busy with a batch', async () => {
    const queue = new GracefulQueue<number>();
    const seen: number[][] = [];
    void queue.listen((batch) => {
      seen.push(batch);
      // A promise that never settles; the queue ignores the callback's result, so the second batch
      // still arrives.
      return new Promise(() => undefined);
    });
    queue.add(1);
    await vi.advanceTimersByTimeAsync(10);
    queue.add(2);
    await vi.advanceTimersByTimeAsync(10);
    expect(seen).toEqual([[1], [2]]);
  });
});
