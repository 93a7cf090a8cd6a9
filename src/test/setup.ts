// Shared test set-up; jsdom tests opt in with a `@vitest-environment jsdom` comment.
import { afterAll } from 'vitest';

// Ionic defers work to timers (ion-app's start-up, overlay and gesture delays). One still
// waiting when a jsdom file ends fires after its window is gone and fails the whole run, so
// the timers a jsdom file sets are cancelled when it ends.
if (typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom')) {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout, setInterval: realSetInterval } = globalThis;

  globalThis.setTimeout = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetTimeout(() => {
      pending.delete(id);
      handler(...args);
    }, ms);
    pending.add(id);
    return id;
  }) as typeof setTimeout;
  globalThis.setInterval = ((handler: (...args: unknown[]) => void, ms?: number, ...args: unknown[]) => {
    const id = realSetInterval(handler, ms, ...args);
    pending.add(id);
    return id;
  }) as typeof setInterval;
  // Node cancels a timeout and an interval alike.
  const cancel = (id?: ReturnType<typeof setTimeout>) => {
    if (id !== undefined) pending.delete(id);
    realClearTimeout(id);
  };
  globalThis.clearTimeout = cancel as typeof clearTimeout;
  globalThis.clearInterval = cancel as typeof clearInterval;

  // jsdom has no idle callbacks; these run on the tracked timers.
  const idle = window as Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>;
  if (!idle.requestIdleCallback) {
    idle.requestIdleCallback = (callback: IdleRequestCallback) =>
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => 0 }), 1) as unknown as number;
    idle.cancelIdleCallback = (id: number) => clearTimeout(id as unknown as ReturnType<typeof setTimeout>);
  }

  afterAll(() => {
    for (const id of pending) realClearTimeout(id);
    pending.clear();
  });
}
