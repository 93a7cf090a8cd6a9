// A question sent on the home chat page as a user feels it: the built app served with the
// stand-in, signed in through its pages, Pixel 7 in headless Chromium. The figure is the time from
// the finger on the send button (its pointerdown) to the frame that paints the question's row, for
// the first question of a new chat and for a question in a chat holding 10 long Markdown answers
// (seeded through the input). Unthrottled and with the CPU slowed 4x, a fresh page per figure, the
// median of BENCH_RUNS (5). Baseline: the app as it was before the question row went out first
// (commit BENCH_BASELINE_REF, built side by side from git), measured alternately in the same run.
import { execFileSync } from 'node:child_process';
import { mkdirSync, symlinkSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { installProbe, openFirstScreen, signInThroughPage } from '../scripts/app_probe.ts';
import { standinClient } from '../src/test/standin_client.ts';
import { benchLine, withAppBench } from './browser_page.ts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
/** The last commit before the question row was shown ahead of the writes. */
const BASELINE_REF = process.env.BENCH_BASELINE_REF ?? '62c5ff91ce187c2da794c6b7f1b99a6af5a1a7fe';
const LONG_ANSWERS = 10;

type Kind = 'ours' | 'baseline';
type Scenario = 'new_chat' | 'long_chat';
type Sample = { shown: number; laidOut: number; longestTask: number; byElementTiming: boolean };

const HOME = '[data-testid="page-NewHomePage"]';

/** Builds the app whose sources are in `root` into `outDir`, against the stand-in. */
function buildAt(root: string, outDir: string, serverUrl: string): void {
  const env = { ...process.env, VITE_DEFAULT_SERVER_URL: serverUrl, VITE_UPLOAD_HOST: serverUrl, VITE_LEGAL_SITE_URL: serverUrl, KELVO_EAGER: '', BUNDLE_REPORT: '' };
  execFileSync(process.execPath, ['scripts/copy_wasm.mjs'], { cwd: root, env });
  execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
}

/** The baseline's sources, taken from git, with this tree's packages. */
function checkoutBaseline(dir: string): void {
  mkdirSync(dir, { recursive: true });
  execFileSync('sh', ['-c', `git archive ${BASELINE_REF} | tar -x -C "${dir}"`]);
  symlinkSync(resolve('node_modules'), join(dir, 'node_modules'));
}

let phoneSeq = 0;
const newPhone = () => `136${String(Date.now() % 1e6).padStart(6, '0')}${String(phoneSeq++ % 100).padStart(2, '0')}`;

/** Types the question and taps send; resolves once the send has finished (the input given back). */
async function ask(page: Page, question: string): Promise<void> {
  await page.locator(`${HOME} [data-testid="chat-textbox"]`).fill(question);
  await page.locator(`${HOME} [data-testid="chat-input-send"]`).tap();
  await page.locator(`${HOME} [data-testid="chat-input"][data-enabled="false"]`).waitFor({ timeout: 15_000 }).catch(() => undefined);
  await page.locator(`${HOME} [data-testid="chat-input"][data-enabled="true"]`).waitFor({ timeout: 60_000 });
}

/**
 * In the page: the time from the pointerdown on send to the paint of the question's text (Element
 * Timing: the row's text nodes are marked as they enter the document, before their first paint),
 * and the longest task in between. Where no element timing comes, the first animation frame that
 * finds the row laid out. A text, not a function: the bundler's helpers would not exist in the page.
 */
const WATCH_SEND = `(question) => new Promise((done) => {
  const tasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask' });
  let tap = null;
  let painted = null;
  let framed = null;
  let finished = false;
  const finish = () => {
    if (finished || tap === null) return;
    finished = true;
    const shown = painted ?? framed;
    // Long tasks are reported after they end: give the observer a moment.
    setTimeout(() => {
      const during = tasks.filter(([start, duration]) => start + duration > tap && start < shown).map(([, d]) => d);
      done({ shown: shown - tap, laidOut: framed === null ? -1 : framed - tap, longestTask: Math.max(0, ...during), byElementTiming: painted !== null });
    }, 300);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (e.identifier !== 'sent-question' || painted !== null) continue;
      painted = e.renderTime || e.startTime;
      finish();
    }
  }).observe({ type: 'element', buffered: true });
  const markRows = () => {
    for (const box of document.querySelectorAll('[data-testid="page-NewHomePage"] [data-role="sender"]:not([data-bench-seen])')) {
      if (!(box.textContent || '').includes(question)) continue;
      box.setAttribute('data-bench-seen', '');
      const walker = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.data.trim();
        if (text !== '' && question.includes(text)) node.parentElement.setAttribute('elementtiming', 'sent-question');
      }
    }
  };
  const mutations = new MutationObserver(markRows);
  const onDown = (event) => {
    if (!(event.target instanceof Element) || !event.target.closest('[data-testid="chat-input-send"]')) return;
    document.removeEventListener('pointerdown', onDown, true);
    tap = event.timeStamp;
    mutations.observe(document.body, { childList: true, subtree: true });
    const look = () => {
      const row = [...document.querySelectorAll('[data-testid="page-NewHomePage"] [data-role="sender"]')].find((box) => (box.textContent || '').includes(question));
      if (!row || row.getClientRects().length === 0) return void requestAnimationFrame(look);
      framed = performance.now();
      // Element timing comes with the frame's presentation; a frame that finds no timing is the fallback.
      setTimeout(finish, 3000);
    };
    requestAnimationFrame(look);
  };
  document.addEventListener('pointerdown', onDown, true);
})`;

/** A finger on the element and off again, through the browser's touch input (no test driver in the page). */
async function touchTap(page: Page, selector: string): Promise<void> {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on the screen`);
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Sent together: awaiting the first would hold the finger down for as long as the page takes to answer the driver.
  await Promise.all([
    cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] }),
    cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] }),
  ]);
  await cdp.detach();
}

const watchSend = (page: Page, question: string) => page.evaluate(`(${WATCH_SEND})(${JSON.stringify(question)})`) as Promise<Sample>;

/** One figure in a fresh page: the home page reopened on the chat kept, the CPU slowed, one question asked. */
async function measureSend(context: BrowserContext, url: string, rate: number, question: string, waitForRows: boolean, after?: (page: Page) => Promise<void>): Promise<Sample> {
  const page = await context.newPage();
  try {
    await openFirstScreen(page, `${url}/`, 'NewHomePage', 1);
    if (waitForRows) await page.locator(`${HOME} [data-testid="message-row"]`).first().waitFor({ timeout: 30_000 });
    await page.locator(`${HOME} [data-testid="chat-input"][data-enabled="true"]`).waitFor({ timeout: 30_000 });
    await page.locator(`${HOME} [data-testid="chat-textbox"]`).fill(question);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // The page settles (idle builds of the list, lazy modules) before the tap.
    await page.waitForTimeout(1_500);
    const sample = watchSend(page, question);
    await touchTap(page, `${HOME} [data-testid="chat-input-send"]`);
    const result = await sample;
    if (process.env.BENCH_DEBUG) console.log(JSON.stringify({ url, rate, question, ...result }));
    if (!result.byElementTiming) console.log(`no element timing for the question at ${rate}x; its first frame laid out counts`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.locator(`${HOME} [data-testid="chat-input"][data-enabled="true"]`).waitFor({ timeout: 60_000 });
    await cdp.detach();
    await after?.(page);
    return result;
  } finally {
    await page.close();
  }
}

/** A new account in a fresh profile: the first question of a new chat at every rate, then 10 long answers and a question among them at every rate. */
async function runProfile(browser: Browser, url: string, standinUrl: string, run: number): Promise<Record<string, Sample>> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const out: Record<string, Sample> = {};
  try {
    await installProbe(context);
    const phone = newPhone();
    const standin = standinClient(standinUrl);
    // One page at a time: each keeps its own copy of the database and saves it whole.
    const first = await context.newPage();
    await first.goto(`${url}/`);
    await signInThroughPage(first, standinUrl, phone);
    await first.close();
    await standin.setChatScript(phone, 'plain');
    // Each figure leaves a new chat behind for the next one.
    const newChat = async (page: Page) => {
      await page.locator('[data-testid="new-chat"]:visible').tap();
      await page.locator(`${HOME} [data-testid="empty-preview"]`).waitFor();
    };
    for (const rate of RATES) out[`new_chat@${rate}`] = await measureSend(context, url, rate, `Why is the sky blue, run ${run}?`, false, newChat);
    await standin.setChatScript(phone, 'long');
    const seeding = await context.newPage();
    await openFirstScreen(seeding, `${url}/`, 'NewHomePage', 1);
    for (let i = 0; i < LONG_ANSWERS; i++) await ask(seeding, `Explain heat flow ${i + 1}`);
    await seeding.close();
    for (const rate of RATES) out[`long_chat@${rate}`] = await measureSend(context, url, rate, `And a hash map, run ${run} at ${rate}x?`, true);
  } finally {
    await context.close();
  }
  return out;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  await withAppBench('kelvo-send-question-', async ({ standinUrl, root, browser, serve }) => {
    const sources = join(root, 'baseline-src');
    checkoutBaseline(sources);
    const builds: Record<Kind, string> = { ours: join(root, 'ours'), baseline: join(root, 'baseline') };
    buildAt(process.cwd(), builds.ours, standinUrl);
    buildAt(sources, builds.baseline, standinUrl);
    const urls: Record<Kind, string> = { ours: await serve(builds.ours), baseline: await serve(builds.baseline) };
    const samples: Record<Kind, Record<string, Sample>[]> = { ours: [], baseline: [] };
    for (let run = 0; run < RUNS; run++) {
      for (const kind of ['ours', 'baseline'] as const) samples[kind].push(await runProfile(browser, urls[kind], standinUrl, run));
    }
    for (const rate of RATES) {
      const at = rate === 1 ? 'unthrottled' : `${rate}x_cpu`;
      for (const scenario of ['new_chat', 'long_chat'] as Scenario[]) {
        const key = `${scenario}@${rate}`;
        const figure = (pick: (s: Sample) => number) => [median(samples.ours.map((s) => pick(s[key]))), median(samples.baseline.map((s) => pick(s[key])))] as const;
        benchLine(`send_question_${at}_${scenario}_tap_to_question_painted`, ...figure((s) => s.shown));
        benchLine(`send_question_${at}_${scenario}_longest_task_until_painted`, ...figure((s) => s.longestTask));
      }
    }
  });
}

await main();
