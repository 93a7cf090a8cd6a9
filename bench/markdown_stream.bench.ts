// A 20 KB answer of distinct content streamed at a model's pace (pieces of 5-40 characters every
// 10-30 ms) through our Markdown view, react-markdown (remark-gfm, remark-math, rehype-katex,
// rehype-highlight) and streamdown (its own plugins plus the same math and highlighting); ours as
// the chat draws it, at most once a frame, the others every piece as it comes. Pixel 7
// in headless Chromium, unthrottled and with the CPU slowed 4x; a fresh page per figure, the
// renderers alternately, the median of RUNS each. Main-thread time over the whole stream comes
// from the DevTools protocol's task duration, paint included.
import { devices, type Browser } from 'playwright-core';
import { benchLine as line, withBenchPage } from './browser_page.ts';
import type { Kind } from './markdown_stream/main.tsx';

const SIZE = 20_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const KINDS: Kind[] = ['ours', 'ours-every-piece', 'react-markdown', 'streamdown'];

type Sample = { medianFrame: number; p95Frame: number; droppedFrames: number; longestTask: number; mainThread: number };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser: Browser, url: string, kind: Kind, rate: number): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchMarkdownSetup === 'function');
    await page.evaluate(() => window.benchMarkdownSetup());
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const busy = async () => (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration')!.value * 1000;
    const before = await busy();
    const result = await page.evaluate(([k, s]) => window.benchMarkdownStream(k, s), [kind, SIZE] as const);
    return { ...result, mainThread: (await busy()) - before };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  await withBenchPage('markdown_stream', async (browser, url) => {
    for (const rate of RATES) {
      const at = rate === 1 ? 'unthrottled' : '4x_cpu';
      const samples = new Map<Kind, Sample[]>(KINDS.map((k) => [k, []]));
      for (let run = 0; run < RUNS; run++) for (const kind of KINDS) samples.get(kind)!.push(await measure(browser, url, kind, rate));
      const m = (kind: Kind, key: keyof Sample) => median(samples.get(kind)!.map((s) => s[key]));
      for (const [key, unit, name] of [
        ['mainThread', 'ms', 'main_thread_whole_stream'],
        ['medianFrame', 'ms', 'median_frame'],
        ['p95Frame', 'ms', 'p95_frame'],
        ['longestTask', 'ms', 'longest_task'],
        ['droppedFrames', 'frames', 'dropped_frames'],
      ] as const) {
        console.log(`${name} at ${at}: ours ${m('ours', key).toFixed(1)} (drawing every piece ${m('ours-every-piece', key).toFixed(1)}), react-markdown ${m('react-markdown', key).toFixed(1)}, streamdown ${m('streamdown', key).toFixed(1)} ${unit}`);
        line(`markdown_stream_20kb_${name}_${at}_vs_streamdown`, m('ours', key), m('streamdown', key), unit);
        line(`markdown_stream_20kb_${name}_${at}_vs_react_markdown`, m('ours', key), m('react-markdown', key), unit);
      }
    }
  });
}

main().catch((error: unknown) => {
  console.error('markdown_stream benchmark could not run:', error);
  process.exit(1);
});
