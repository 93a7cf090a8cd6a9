const TICK_MS = 10;

export class QueueFinishedException extends Error {
  constructor(message = 'Queue is finished') {
    super(message);
    this.name = 'QueueFinishedException';
  }
}

/**
 * Carries the pieces of one streamed answer: `add` takes each piece as it arrives, a 10 ms
 * tick hands everything waiting to the listener in one batch. Once finished, the rest is
 * delivered, the next empty tick completes `listen`, and `add` throws.
 */
export class GracefulQueue<T> {
  private items: T[] = [];
  private finished = false;
  private timer: ReturnType<typeof setInterval> | null = null;

  add = (item: T): void => {
    if (this.finished) throw new QueueFinishedException();
    this.items.push(item);
  };

  /** Starts the tick; resolves once the queue is finished and drained. The callback is not awaited. */
  listen(callback: (batch: T[]) => void): Promise<void> {
    if (this.timer) throw new Error('GracefulQueue.listen called twice');
    return new Promise<void>((resolve) => {
      this.timer = setInterval(() => {
        if (this.items.length > 0) {
          const batch = this.items;
          this.items = [];
          callback(batch);
        } else if (this.finished) {
          this.stop();
          resolve();
        }
      }, TICK_MS);
    });
  }

  finish(): void {
    this.finished = true;
  }

  /** Stops the tick; a pending `listen` then never completes. */
  dispose(): void {
    this.stop();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
