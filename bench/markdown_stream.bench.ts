// Streams a 20 KB answer in 1,000 pieces through the Markdown view and through
// react-markdown (remark-gfm, remark-math, rehype-katex, rehype-highlight) in headless
// Chromium, and prints the main-thread time of all updates and of the last one.
import { benchLine as line, withBenchPage } from './browser_page.ts';

const SIZE = 20_000;
const PIECES = 1_000;
const OUR_RUNS = 3;

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  await withBenchPage('markdown_stream', async (browser, url) => {
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchStream === 'function');
    console.log(`cross-origin isolated: ${await page.evaluate(() => crossOriginIsolated)}`);

    // Warm both up so the figures measure steady code, not the first compile.
    await page.evaluate(() => window.benchStream('ours', 4000, 100));
    await page.evaluate(() => window.benchStream('baseline', 4000, 100));

    const ours = [];
    for (let i = 0; i < OUR_RUNS; i++) ours.push(await page.evaluate(([s, n]) => window.benchStream('ours', s, n), [SIZE, PIECES] as const));
    const baseline = await page.evaluate(([s, n]) => window.benchStream('baseline', s, n), [SIZE, PIECES] as const);
    console.log(`answer: ${baseline.chars} characters in ${PIECES} pieces`);

    const ourTotal = median(ours.map((r) => sum(r.updates)));
    const ourLast = median(ours.map((r) => r.updates.at(-1)!));
    const ourLate = median(ours.map((r) => sum(r.updates.slice(-100)) / 100));
    const baseTotal = sum(baseline.updates);
    const baseLast = baseline.updates.at(-1)!;
    const baseLate = sum(baseline.updates.slice(-100)) / 100;
    line('markdown_stream_20kb_all_updates', ourTotal, baseTotal);
    line('markdown_stream_20kb_last_update', ourLast, baseLast);
    line('markdown_stream_20kb_mean_of_last_100_updates', ourLate, baseLate);
    line('markdown_stream_20kb_all_updates_render_commit', median(ours.map((r) => sum(r.scripts))), sum(baseline.scripts));
  }, { isolated: true });
}

main().catch((error: unknown) => {
  console.error('markdown_stream benchmark could not run:', error);
  process.exit(1);
});
