// Opens a conversation of 300 long messages (Markdown, code, formulas) in the message list and
// streams a 20 KB answer into it, in headless Chromium: once virtualised (ours) and once with
// every row built, each in a fresh page. Prints the time to first paint, the longest main-thread
// task while the answer streams and the JS heap in use after it.
import type { Browser } from 'playwright-core';
import { benchLine as line, withBenchPage } from './browser_page.ts';

const MESSAGES = 300;
const MESSAGE_SIZE = 2_500;
const ANSWER_SIZE = 20_000;
const PIECES = 400;

type Figures = { firstPaint: number; rowsBuilt: number; longestTask: number; longTasks: number; heapMb: number; rowsDrawn: number[]; atBottom: boolean; meanUpdate: number };

async function measure(browser: Browser, url: string, kind: 'ours' | 'baseline'): Promise<Figures> {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  try {
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchListOpen === 'function');
    // Warm up the code paths on a short list first, so the figures measure steady code.
    await page.evaluate((k) => window.benchListOpen(k, 20, 1_000), kind);
    const opened = await page.evaluate(([k, n, s]) => window.benchListOpen(k, n, s), [kind, MESSAGES, MESSAGE_SIZE] as const);
    const streamed = await page.evaluate(([s, n]) => window.benchListStream(s, n), [ANSWER_SIZE, PIECES] as const);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    const slices = [...streamed.updates, ...streamed.longTasks];
    return {
      firstPaint: opened.firstPaint,
      rowsBuilt: opened.rowsBuilt,
      longestTask: Math.max(...slices),
      longTasks: streamed.longTasks.length,
      heapMb: usedSize / (1024 * 1024),
      rowsDrawn: streamed.rowsDrawn,
      atBottom: streamed.atBottom,
      meanUpdate: streamed.updates.reduce((a, b) => a + b, 0) / streamed.updates.length,
    };
  } finally {
    await page.close();
  }
}

async function main(): Promise<void> {
  await withBenchPage('message_list', async (browser, url) => {
    const ours = await measure(browser, url, 'ours');
    const baseline = await measure(browser, url, 'baseline');
    for (const [name, f] of [
      ['virtualised', ours],
      ['every row built', baseline],
    ] as const) {
      console.log(
        `${name}: first paint ${f.firstPaint.toFixed(0)} ms, ${f.rowsBuilt} rows built once settled; while streaming the longest task ${f.longestTask.toFixed(1)} ms ` +
          `(${f.longTasks} over 50 ms), a mean update of ${f.meanUpdate.toFixed(2)} ms, rows redrawn ${JSON.stringify(f.rowsDrawn)}; heap after ${f.heapMb.toFixed(1)} MB` +
          (name === 'virtualised' ? `; following the answer: ${f.atBottom}` : ''),
      );
    }
    line('message_list_300_first_paint', ours.firstPaint, baseline.firstPaint, 'ms');
    line('message_list_stream_20kb_longest_task', ours.longestTask, baseline.longestTask, 'ms');
    line('message_list_stream_20kb_js_heap', ours.heapMb, baseline.heapMb, 'MB');
  });
}

main().catch((error: unknown) => {
  console.error('message_list benchmark could not run:', error);
  process.exit(1);
});
