/** Frames a screen may take to settle before the work that waits for it goes on anyway. */
const MAX_SETTLE_FRAMES = 6;

/**
 * Resolves once what was just drawn is on the screen and has settled: after the first painted
 * frame before which no element was added or removed since the frame before it (a list takes a
 * frame or two to measure and lay out a new row), at most after a few frames. Work started
 * afterwards cannot hold those frames back. Resolves after a plain task where no frame comes (a
 * hidden page, no window).
 */
export function afterScreenSettles(maxFrames = MAX_SETTLE_FRAMES): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    // What was drawn just now counts as the first change.
    let changed = true;
    const observer = new MutationObserver(() => {
      changed = true;
    });
    observer.observe(document.body, { childList: true, subtree: true });
    let frames = 0;
    const onFrame = () => {
      frames += 1;
      if (changed && frames < maxFrames) {
        changed = false;
        requestAnimationFrame(onFrame);
        return;
      }
      observer.disconnect();
      // A frame's callbacks run before its paint; a task queued from one runs after it.
      setTimeout(resolve, 0);
    };
    requestAnimationFrame(onFrame);
  });
}
