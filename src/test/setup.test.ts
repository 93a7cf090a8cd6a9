// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';

it('runs animation frames on the real clock again after a frame was left waiting on a fake one', async () => {
  // Only the interval functions are faked and nothing advances them, so a frame driven by an
  // interval stays waiting.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  let left = false;
  requestAnimationFrame(() => (left = true));
  vi.useRealTimers();
  let ran = false;
  requestAnimationFrame(() => (ran = true));
  // Both must run: the new frame and the one left behind.
  await vi.waitFor(() => expect([left, ran]).toEqual([true, true]));
});
