// Shared test set-up; jsdom tests opt in with a `@vitest-environment jsdom` comment.
import { afterAll, afterEach } from 'vitest';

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

  // jsdom runs every animation frame on one interval, started only by a frame asked while none
  // waits. Asked under fake timers, that interval goes with the fake clock, and from then on no
  // frame (no Ionic overlay, no Stencil render) runs again in the file. Here the frames run on
  // the clock current when they are asked, and move to the new clock when it changes.
  const frames = new Map<number, FrameRequestCallback>();
  let lastFrame = 0;
  let pump: { clock: typeof setInterval; stop: () => void } | null = null;
  const runFrames = () => {
    const now = performance.now();
    for (const [id, callback] of [...frames]) {
      if (!frames.delete(id)) continue;
      callback(now);
    }
    if (frames.size === 0) stopPump();
  };
  const stopPump = () => {
    pump?.stop();
    pump = null;
  };
  const startPump = () => {
    if (pump?.clock === globalThis.setInterval) return;
    stopPump();
    const { setInterval: clock, clearInterval: clear } = globalThis;
    const id = clock(runFrames, 1000 / 60);
    pump = { clock, stop: () => clear(id) };
  };
  const requestFrame = (callback: FrameRequestCallback) => {
    frames.set(++lastFrame, callback);
    startPump();
    return lastFrame;
  };
  const cancelFrame = (id: number) => {
    frames.delete(id);
    if (frames.size === 0) stopPump();
  };
  window.requestAnimationFrame = globalThis.requestAnimationFrame = requestFrame;
  window.cancelAnimationFrame = globalThis.cancelAnimationFrame = cancelFrame;
  // After the test's own clean-up: frames still waiting on a fake clock that is gone run on the real one.
  afterEach(() => {
    if (frames.size > 0) startPump();
  });

  // A loaded machine needs more than Testing Library's one second for a lazily loaded page's
  // first import or a real-clock Ionic animation; a wait that holds ends as soon as it holds.
  const { configure } = await import('@testing-library/react');
  configure({ asyncUtilTimeout: 5000 });

  afterAll(() => {
    for (const id of pending) realClearTimeout(id);
    pending.clear();
  });
}

// In the app the dialog functions' views load with the first dialog; a test reads a toast or a
// sheet right after the action that opens it.
if (typeof window !== 'undefined') await (await import('#/page/component/dialog')).preloadDialogViews();
