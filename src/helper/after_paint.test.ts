// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { afterScreenSettles } from './after_paint';

/** Counts the frames until `settled` resolves. */
async function framesUntil(settled: Promise<void>): Promise<number> {
  let frames = 0;
  let done = false;
  // The flag flips in a microtask, so the loop notices it after the frame it is awaiting and may
  // count one frame more than the wait took.
  void settled.then(() => (done = true));
  while (!done) {
    await new Promise((resolve) => requestAnimationFrame(resolve));
    frames += 1;
  }
  return frames;
}

afterEach(() => document.body.replaceChildren());

describe('afterScreenSettles', () => {
  it('waits for two quiet frames, and again while rows keep coming', async () => {
    // Frame one counts as changed, frames two and three are quiet, and the resolving task may let
    // a fourth pass.
    expect(await framesUntil(afterScreenSettles())).toBeLessThanOrEqual(4);
    const settled = afterScreenSettles();
    let added = 0;
    const grow = () => {
      document.body.append(document.createElement('div'));
      if (++added < 4) requestAnimationFrame(grow);
    };
    requestAnimationFrame(grow);
    // Four rows, one per frame, keep setting the quiet count back to zero.
    expect(await framesUntil(settled)).toBeGreaterThanOrEqual(5);
  });

  it('waits while part of the screen is kept hidden until it is in place, at most the frames it is given', async () => {
    const list = document.createElement('div');
    list.style.visibility = 'hidden';
    document.body.append(list);
    // Nothing reveals the list here, so only the limit of six frames ends the wait.
    expect(await framesUntil(afterScreenSettles(6))).toBeGreaterThanOrEqual(6);
    const settled = afterScreenSettles(20);
    // Revealed in the second frame, well before the limit of twenty.
    requestAnimationFrame(() => requestAnimationFrame(() => (list.style.visibility = '')));
    const frames = await framesUntil(settled);
    expect(frames).toBeGreaterThanOrEqual(3);
    expect(frames).toBeLessThan(20);
  });
});
