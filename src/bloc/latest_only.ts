import type { Emitter } from './bloc';

/**
 * Numbers a bloc's operations as they start: an operation's emitter passes states on only while
 * no later operation has started, so a slow answer never covers a newer state.
 */
export class LatestOnly {
  private latest = 0;

  /** Starts an operation that emits: its guarded emitter. */
  start<S>(emit: Emitter<S>): Emitter<S> {
    const ticket = ++this.latest;
    return (state) => {
      if (ticket === this.latest) emit(state);
    };
  }

  /** Starts an operation that emits directly: every earlier one goes quiet. */
  bump(): void {
    ++this.latest;
  }
}
