/** Frames a screen may take to settle before the work that waits for it goes on anyway. */
const MAX_SETTLE_FRAMES = 12;
/** Painted frames without a change that make a screen settled. */
const QUIET_FRAMES = 2;

/** A change to what a screen lays out: elements added or removed, or a style set; drawings (an animation's SVG) do not count. */
const changesLayout = (mutation: MutationRecord) => !(mutation.target instanceof SVGElement);

/** Part of the screen is drawn hidden until it is in place (the message list opening on its newest rows). */
const holdsHiddenPart = () => document.querySelector('[style*="visibility: hidden"]') !== null;

/**
 * Resolves once what was just drawn is on the screen and has settled: after two painted frames in
 * a row before which no element was added, removed or restyled and none is kept hidden until it
 * is in place (a list takes a few frames to measure, place and show a new row), at most after a
 * dozen frames. Work started afterwards cannot
 * hold those frames back. Resolves after a plain task where no frame comes (a hidden page, no
 * window).
 */
export function afterScreenSettles(maxFrames = MAX_SETTLE_FRAMES): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function' || typeof document === 'undefined' || document.visibilityState === 'hidden') {
      setTimeout(resolve, 0);
      return;
    }
    // What was drawn just now counts as a change.
    let changed = true;
    const observer = new MutationObserver((mutations) => {
      if (mutations.some(changesLayout)) changed = true;
    });
    observer.observe(document.body ?? document.documentElement, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class'] });
    let frames = 0;
    let quiet = 0;
    const onFrame = () => {
      frames += 1;
      quiet = changed || holdsHiddenPart() ? 0 : quiet + 1;
      changed = false;
      if (quiet < QUIET_FRAMES && frames < maxFrames) {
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
