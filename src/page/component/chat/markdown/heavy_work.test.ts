/*
 * Checks, on real timers, that a hold delays queued work until it answers false or is released.
 */
import { describe, expect, it, vi } from 'vitest';
import { HeavyWork } from './heavy_work';

/**
 * `slices(3)` waits 120 ms, long enough for slices to have run the job if the hold did not stop
 * them.
 */
const slices = (n: number) => new Promise<void>((resolve) => setTimeout(resolve, n * 40));

describe('HeavyWork', () => {
  it('keeps later work waiting while a hold is busy, and does it once the hold is over or taken back', async () => {
    const work = new HeavyWork(8);
    let busy = true;
    const release = work.holdWhile(() => busy);
    const done: string[] = [];
    work.later(() => done.push('first'));
    await slices(3);
    expect(done).toEqual([]);
    busy = false;
    await vi.waitFor(() => expect(done).toEqual(['first']));

    busy = true;
    work.later(() => done.push('second'));
    await slices(3);
    expect(done).toEqual(['first']);
    release();
    await vi.waitFor(() => expect(done).toEqual(['first', 'second']));
  });
});
