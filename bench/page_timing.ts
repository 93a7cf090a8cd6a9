// What the benchmark pages measure in the browser: long tasks, and frame times through
// requestAnimationFrame (paint included).

const longTasks: { start: number; duration: number }[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push({ start: entry.startTime, duration: entry.duration });
}).observe({ type: 'longtask', buffered: true });

export const longestTaskSince = (since: number) => Math.max(0, ...longTasks.filter((t) => t.start + t.duration >= since).map((t) => t.duration));

export const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0;

/** Frame times while `body` runs. */
export async function framesDuring(body: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let running = true;
  let last = await frame();
  const loop = (now: number) => {
    times.push(now - last);
    last = now;
    if (running) requestAnimationFrame(loop);
  };
  requestAnimationFrame(loop);
  await body();
  running = false;
  await frame();
  return times;
}

export type MotionResult = { medianFrame: number; p95Frame: number; droppedFrames: number; longestTask: number };

/** The frames' median and 95th percentile, those over 33 ms, and the longest task since `since`. */
export function motion(times: number[], since: number): MotionResult {
  const sorted = [...times].sort((a, b) => a - b);
  return {
    medianFrame: median(times),
    p95Frame: sorted[Math.floor(sorted.length * 0.95)] ?? 0,
    droppedFrames: times.filter((t) => t > 33).length,
    longestTask: longestTaskSince(since),
  };
}
