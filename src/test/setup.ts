// Shared test set-up; jsdom tests opt in with a `@vitest-environment jsdom` comment.
import { afterAll } from 'vitest';

// ion-app defers its start-up to an idle callback, a 32 ms timeout where there is none (jsdom);
// one still waiting when a test file ends fires after its window is gone and fails the run.
const idle = typeof window === 'undefined' ? null : (window as Partial<Pick<Window, 'requestIdleCallback' | 'cancelIdleCallback'>>);
if (idle && !idle.requestIdleCallback) {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  idle.requestIdleCallback = (callback: IdleRequestCallback) => {
    const id = setTimeout(() => {
      pending.delete(id);
      callback({ didTimeout: false, timeRemaining: () => 0 });
    }, 1);
    pending.add(id);
    return id as unknown as number;
  };
  idle.cancelIdleCallback = (id: number) => {
    clearTimeout(id);
    pending.delete(id as unknown as ReturnType<typeof setTimeout>);
  };
  afterAll(() => {
    for (const id of pending) clearTimeout(id);
    pending.clear();
  });
}
