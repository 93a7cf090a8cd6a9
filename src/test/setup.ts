// Shared test set-up; jsdom tests opt in with a `@vitest-environment jsdom` comment.
import { afterAll } from 'vitest';

// Ionic defers work to timers (ion-app's start-up, overlay and gesture delays). One still
// waiting when a jsdom file ends fires after its window is gone and fails the whole run, so
// the timers a jsdom file sets are cancelled when it ends.
if (typeof navigator !== 'undefined' && navigator.userAgent.includes('jsdom')) {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  const { setTimeout: realSetTimeout, clearTimeout: realClearTimeout, setInterval: realSetInterval, clearInterval: realClearInterval } = globalThis;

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
  globalThis.clearTimeout = ((id?: ReturnType<typeof setTimeout>) => {
    if (id !== undefined) pending.delete(id);
    realClearTimeout(id);
  }) as typeof clearTimeout;
  globalThis.clearInterval = ((id?: ReturnType<typeof setInterval>) => {
    if (id !== undefined) pending.delete(id);
    realClearInterval(id);
  }) as typeof clearInterval;

  // jsdom has no idle callbacks; Ionic then waits 32 ms on a timer of its own.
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
