// Cold start of the built app in headless Chromium (Pixel 7), each run in a fresh profile:
// first contentful paint, the sign-in page drawn and interactive, the longest main-thread task
// and the total blocking time until then; then, signed in, the home page drawn on a reopen.
// Unthrottled and with the CPU slowed 4x, 5 runs each, medians. Baseline: the same code built as
// one eager bundle (KELVO_EAGER=1 turns the lazy imports off), measured alternately in the same run.
import { join } from 'node:path';
import { devices, type Browser } from 'playwright-core';
import { browserOnlyChunks, buildApp, gzippedBytes, installProbe, openFirstScreen, signInThroughPage, type FirstScreen } from '../scripts/app_probe.ts';
import { benchLine, withAppBench } from './browser_page.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const CPU_RATES = [1, 4];

type Run = FirstScreen & { homeVisible: number; homeScripts: string[] };

let phoneSeq = 0;

async function coldStart(browser: Browser, url: string, standinUrl: string, cpu: number): Promise<Run> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    await installProbe(context);
    const page = await context.newPage();
    const signIn = await openFirstScreen(page, `${url}/`, 'SigninOrSignupScreen', cpu);
    await signInThroughPage(page, standinUrl, `137${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`);
    await page.close();
    const reopened = await context.newPage();
    const home = await openFirstScreen(reopened, `${url}/`, 'NewHomePage', cpu);
    return { ...signIn, homeVisible: home.visible, homeScripts: home.scripts };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  await withAppBench('kelvo-cold-start-', async ({ standinUrl, root, browser, serve }) => {
    const builds = { ours: join(root, 'split'), baseline: join(root, 'eager') };
    const reports = {
      ours: await buildApp(builds.ours, { serverUrl: standinUrl }),
      baseline: await buildApp(builds.baseline, { serverUrl: standinUrl, eager: true }),
    };
    const urls = { ours: await serve(builds.ours), baseline: await serve(builds.baseline) };
    for (const cpu of CPU_RATES) {
      const runs: Record<'ours' | 'baseline', Run[]> = { ours: [], baseline: [] };
      for (let i = 0; i < RUNS; i++) {
        for (const kind of ['ours', 'baseline'] as const) runs[kind].push(await coldStart(browser, urls[kind], standinUrl, cpu));
      }
      const figure = (pick: (r: Run) => number) => [median(runs.ours.map(pick)), median(runs.baseline.map(pick))] as const;
      const at = `${cpu}x`;
      benchLine(`cold_start_${at}_first_contentful_paint`, ...figure((r) => r.fcp));
      benchLine(`cold_start_${at}_signin_visible`, ...figure((r) => r.visible));
      benchLine(`cold_start_${at}_signin_interactive`, ...figure((r) => r.interactive));
      benchLine(`cold_start_${at}_longest_task`, ...figure((r) => r.longestTask));
      benchLine(`cold_start_${at}_total_blocking_time`, ...figure((r) => r.totalBlocking));
      benchLine(`cold_start_${at}_signed_in_reopen_home_visible`, ...figure((r) => r.homeVisible));
      if (cpu === CPU_RATES[0]) {
        // What the first screen loaded, as the Android build loads it (no jeep-sqlite, no plugin web code, no wasm).
        const js = (kind: 'ours' | 'baseline', scripts: string[]) => {
          const skip = browserOnlyChunks(reports[kind]);
          return gzippedBytes(builds[kind], scripts.filter((s) => !skip.has(s))) / 1000;
        };
        benchLine('first_screen_js_signin_gzip', js('ours', runs.ours[0].scripts), js('baseline', runs.baseline[0].scripts), 'KB');
        benchLine('first_screen_js_home_gzip', js('ours', runs.ours[0].homeScripts), js('baseline', runs.baseline[0].homeScripts), 'KB');
      }
    }
  });
}

await main();
