// The message list as a user on a mid-range phone feels it: a 300-message conversation (short
// questions, distinct 1-4 KB Markdown answers) opened at its newest message, 30 flings up through
// it, a 20 KB answer streamed into it at a model's pace and a question sent. Pixel 7 in headless
// Chromium, unthrottled and with the CPU slowed 4x; every figure in a fresh page, ours and the
// baseline (the list as it was) alternately, the median of RUNS each.
import { devices, type Browser } from 'playwright-core';
import { benchLine as line, withBenchPage } from './browser_page.ts';

const MESSAGES = 300;
const FLINGS = 30;
const ANSWER_SIZE = 20_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** A comma-separated subset of the figures, for a quick look. */
const ONLY = process.env.BENCH_FIGURES?.split(',');
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);

type Kind = 'ours' | 'baseline';
type Figure = 'open' | 'flings' | 'stream' | 'send';
type Sample = Record<string, number>;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function measure(browser: Browser, url: string, kind: Kind, figure: Figure, rate: number): Promise<Sample> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  page.on('crash', () => console.log(`the page crashed (${kind}, ${figure}, ${rate}x)`));
  try {
    const cdp = await context.newCDPSession(page);
    await page.goto(url);
    await page.waitForFunction(() => typeof window.benchListSetup === 'function');
    await page.evaluate(([k, n]) => window.benchListSetup(k, n), [kind, MESSAGES] as const);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const opened = await page.evaluate(() => window.benchListOpen());
    if (figure === 'open') return opened;
    if (figure === 'flings') return await page.evaluate((n) => window.benchListFlings(n), FLINGS);
    if (figure === 'stream') return await page.evaluate((s) => window.benchListStream(s), ANSWER_SIZE);
    return { sendToQuestion: await page.evaluate(() => window.benchListSend()) };
  } finally {
    await context.close();
  }
}

/** A page that crashes under a loaded machine gets one more try, in a fresh page again. */
async function measureOrRetry(browser: Browser, url: string, kind: Kind, figure: Figure, rate: number): Promise<Sample> {
  try {
    return await measure(browser, url, kind, figure, rate);
  } catch (error) {
    console.log(`${figure} (${kind}, ${rate}x) failed once, measured again: ${String(error).split('\n')[0]}`);
    return measure(browser, url, kind, figure, rate);
  }
}

async function main(): Promise<void> {
  await withBenchPage('message_list', async (browser, url) => {
    for (const rate of RATES) {
      const at = rate === 1 ? 'unthrottled' : '4x_cpu';
      for (const figure of (['open', 'flings', 'stream', 'send'] as const).filter((f) => !ONLY || ONLY.includes(f))) {
        const samples: Record<Kind, Sample[]> = { ours: [], baseline: [] };
        for (let run = 0; run < RUNS; run++) {
          for (const kind of ['ours', 'baseline'] as const) samples[kind].push(await measureOrRetry(browser, url, kind, figure, rate));
        }
        const m = (kind: Kind, key: string) => median(samples[kind].map((s) => s[key]));
        const report = (name: string, key: string, unit = 'ms') => line(`message_list_${name}_${at}`, m('ours', key), m('baseline', key), unit);
        if (figure === 'open') {
          console.log(`opening at ${at}: rows built once settled, ours ${m('ours', 'rowsSettled')}, baseline ${m('baseline', 'rowsSettled')}; at the end: ours ${m('ours', 'atEnd') === 1}, baseline ${m('baseline', 'atEnd') === 1}`);
          report('300_newest_painted', 'newestPainted');
          report('300_rows_built_before_paint', 'rowsBeforePaint', 'rows');
          report('300_open_longest_task', 'longestTask');
        } else if (figure === 'flings') {
          report('30_flings_longest_task', 'longestTask');
          report('30_flings_dropped_frames', 'droppedFrames', 'frames');
          report('30_flings_median_frame', 'medianFrame');
        } else if (figure === 'stream') {
          report('stream_20kb_median_frame', 'medianFrame');
          report('stream_20kb_p95_frame', 'p95Frame');
          report('stream_20kb_longest_task', 'longestTask');
        } else {
          report('send_to_question_painted', 'sendToQuestion');
        }
      }
    }
  });
}

main().catch((error: unknown) => {
  console.error('message_list benchmark could not run:', error);
  process.exit(1);
});
