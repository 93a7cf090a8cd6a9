import { useEffect, useState } from 'react';
import { useStreaming } from './streaming_context';

type Job = { run: () => void; cancelled: boolean };

const now = () => performance.now();

/**
 * Typesetting and highlighting, kept from blocking a frame: within one task a view does them at
 * once until `sliceBudget` milliseconds are spent; past that the rest waits for later slices,
 * one after each frame, and the view shows its plain text meanwhile.
 */
export class HeavyWork {
  private used = 0;
  private resetQueued = false;
  private readonly queue: Job[] = [];
  private slicing = false;
  private warm = false;
  private readonly holds = new Set<() => boolean>();

  constructor(public sliceBudget: number) {}

  /**
   * Slices wait while `busy` answers true (a list the reader flings: each slice would lay out
   * and paint the rows again mid-fling). The returned function takes the hold back.
   */
  holdWhile(busy: () => boolean): () => void {
    this.holds.add(busy);
    return () => {
      this.holds.delete(busy);
    };
  }

  /**
   * Makes the value now when the task's budget allows it; null when it must wait. The first
   * work of all always waits: engines run slowly until they have warmed up.
   */
  tryNow<T>(make: () => T): { value: T } | null {
    if (!this.warm || this.used >= this.sliceBudget || this.queue.length > 0) return null;
    return this.timed(make);
  }

  /** Runs `run` in a later slice; the returned function drops it. */
  later(run: () => void): () => void {
    const job: Job = { run, cancelled: false };
    this.queue.push(job);
    this.startSlices();
    return () => {
      job.cancelled = true;
    };
  }

  private timed<T>(make: () => T): { value: T } {
    const start = now();
    try {
      return { value: make() };
    } finally {
      this.used += now() - start;
      if (!this.resetQueued) {
        this.resetQueued = true;
        // The budget is per task: it starts again once this one has ended.
        setTimeout(() => {
          this.used = 0;
          this.resetQueued = false;
        }, 0);
      }
    }
  }

  private startSlices(): void {
    if (this.slicing) return;
    this.slicing = true;
    afterNextFrame(() => this.slice());
  }

  private slice(): void {
    if ([...this.holds].some((busy) => busy())) {
      afterNextFrame(() => this.slice());
      return;
    }
    const start = now();
    while (this.queue.length > 0 && now() - start < this.sliceBudget) {
      const job = this.queue.shift()!;
      if (job.cancelled) continue;
      job.run();
      this.warm = true;
    }
    if (this.queue.length > 0) afterNextFrame(() => this.slice());
    else this.slicing = false;
  }
}

/** A task right after the next frame is drawn (at once where there are no frames). */
function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && typeof document !== 'undefined' && document.visibilityState !== 'hidden') {
    requestAnimationFrame(() => setTimeout(run, 0));
  } else {
    setTimeout(run, 0);
  }
}

/** Shared by every view: a frame at 60 Hz has about 16 ms, half of it left for the rest. */
export const heavyWork = new HeavyWork(8);

/**
 * A value that is costly to make: `cached` when it is known already, made at once while the
 * task's budget lasts, otherwise made in a later slice (null until then). In a streaming text
 * it always waits for the slice: the frame that draws the new text has layout and paint to do.
 */
export function useHeavyValue<T>(key: string | null, cached: () => T | undefined, make: () => T): T | null {
  const streaming = useStreaming();
  const [made, setMade] = useState<{ key: string; value: T } | null>(null);
  let value: T | undefined = key !== null && made?.key === key ? made.value : undefined;
  if (value === undefined && key !== null) value = cached();
  if (value === undefined && key !== null && !streaming) value = heavyWork.tryNow(make)?.value;
  const pending = key !== null && value === undefined;
  useEffect(() => {
    if (!pending || key === null) return;
    return heavyWork.later(() => setMade({ key, value: make() }));
    // `make` belongs to `key`: a new key brings the new work.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pending, key]);
  return value === undefined ? null : value;
}
