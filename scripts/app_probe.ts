// Builds the app, serves it on loopback with a stand-in, and opens it cold in headless Chromium
// (the system's): what the first screen loaded and how long it took. Used by the bundle budget
// check and the start-up benchmark.
import { execFileSync } from 'node:child_process';
import { createReadStream, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { standinClient } from '../src/test/standin_client.ts';
import type { ChunkReport } from './bundle_report.ts';

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

/** Builds the app into `outDir` against the stand-in at `serverUrl`; `eager` builds it as one eager bundle. Gives the bundle report. */
export async function buildApp(outDir: string, { serverUrl, eager = false }: { serverUrl: string; eager?: boolean }): Promise<ChunkReport[]> {
  execFileSync(process.execPath, ['scripts/copy_wasm.mjs']);
  const report = join(outDir, '..', `${outDir.split(/[\\/]/).pop()}.bundle.json`);
  const env = { KELVO_EAGER: eager ? '1' : '', BUNDLE_REPORT: report, VITE_DEFAULT_SERVER_URL: serverUrl, VITE_UPLOAD_HOST: serverUrl, VITE_LEGAL_SITE_URL: serverUrl };
  const saved = Object.fromEntries(Object.keys(env).map((k) => [k, process.env[k]]));
  Object.assign(process.env, env);
  try {
    await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  return readBundleReport(report);
}

export function readBundleReport(path: string): ChunkReport[] {
  return JSON.parse(readFileSync(path, 'utf8')) as ChunkReport[];
}

/** Serves a built app: its files, and index.html for every other path (the app's routes). */
export function serveApp(dir: string): Promise<{ url: string; close(): void }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    let file = join(dir, path);
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      if (path.startsWith('assets/')) {
        res.writeHead(404).end();
        return;
      }
      file = join(dir, 'index.html');
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

/** Chunks only the browser build loads: jeep-sqlite with its runtime, and the Capacitor plugins' web implementations (native code serves Android). */
export function browserOnlyChunks(report: readonly ChunkReport[]): Set<string> {
  const browserOnly = (id: string) => /node_modules\/(jeep-sqlite|@stencil\/core)\//.test(id) || /node_modules\/@[^/]+\/[^/]+\/dist\/esm\/web\.js$/.test(id) || id.includes('__vite-browser-external');
  return new Set(report.filter((c) => c.modules.length > 0 && c.modules.every(browserOnly)).map((c) => c.file));
}

/** The gzipped size of the built files, by their path under the build. */
export function gzippedBytes(dir: string, files: readonly string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(join(dir, file))).length, 0);
}

/** Notes long tasks and, per page ("page-<name>" test id), the frame it first showed in and which scripts had loaded by then. */
const PROBE_SCRIPT = `(() => {
  const probe = { longTasks: [], shown: {}, scripts: {} };
  window.__probe = probe;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) probe.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  // Once per frame, just before it paints: checking on every change would force a layout each time and slow the app it measures.
  let pending = false;
  const check = () => {
    pending = false;
    for (const el of document.querySelectorAll('[data-testid^="page-"]')) {
      const name = el.getAttribute('data-testid').slice(5);
      if (name in probe.shown || name === 'title' || !el.getClientRects().length || el.closest('.ion-page-invisible, .ion-page-hidden')) continue;
      probe.shown[name] = performance.now();
      probe.scripts[name] = performance.getEntriesByType('resource').map((r) => r.name).filter((n) => n.endsWith('.js'));
    }
  };
  new MutationObserver(() => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(check);
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
})();`;

export async function installProbe(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: PROBE_SCRIPT });
}

type Probe = { longTasks: [number, number][]; shown: Record<string, number | null>; scripts: Record<string, string[]> };

export interface FirstScreen {
  /** First contentful paint, ms after navigation start. */
  fcp: number;
  /** The page drawn. */
  visible: number;
  /** The page drawn and the main thread free: the end of the last long task before a quiet second. */
  interactive: number;
  longestTask: number;
  /** Sum of the long tasks' time beyond 50 ms, from the first paint to interactive. */
  totalBlocking: number;
  /** The scripts loaded when the page showed, by path under the build ("assets/index-x.js"). */
  scripts: string[];
}

const QUIET_MS = 1_000;

/** Opens `url` in `page` (CPU slowed `cpu` times) and waits for the page named `pageName` and a quiet second after it. */
export async function openFirstScreen(page: Page, url: string, pageName: string, cpu = 1): Promise<FirstScreen> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url);
  await page.waitForFunction((name) => typeof (window as unknown as { __probe: Probe }).__probe.shown[name] === 'number', pageName, { timeout: 60_000, polling: 100 });
  const read = () => page.evaluate(() => (window as unknown as { __probe: Probe }).__probe);
  let probe = await read();
  const visible = probe.shown[pageName]!;
  for (;;) {
    const end = quietEnd(probe.longTasks, visible);
    if ((await page.evaluate(() => performance.now())) > end + QUIET_MS) break;
    await page.waitForTimeout(200);
    probe = await read();
  }
  const interactive = quietEnd(probe.longTasks, visible);
  const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0);
  const inWindow = probe.longTasks.filter(([start]) => start < interactive);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await cdp.detach();
  const origin = new URL(url).origin;
  return {
    fcp,
    visible,
    interactive,
    longestTask: Math.max(0, ...inWindow.map(([, d]) => d)),
    totalBlocking: inWindow.filter(([start]) => start >= fcp).reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
    scripts: probe.scripts[pageName].filter((s) => s.startsWith(origin)).map((s) => new URL(s).pathname.slice(1)),
  };
}

/** The end of the last long task that starts less than a quiet window after the one before (or `from`). */
function quietEnd(longTasks: readonly [number, number][], from: number): number {
  let end = from;
  for (const [start, duration] of [...longTasks].sort((a, b) => a[0] - b[0])) {
    if (start + duration <= end) continue;
    if (start > end + QUIET_MS) break;
    end = start + duration;
  }
  return end;
}

/** Signs a new number in on the sign-in page shown now (first accepting the consent dialog); waits for the home page. */
export async function signInThroughPage(page: Page, standinUrl: string, phone: string): Promise<void> {
  const accept = page.getByTestId('privacy-policy-accept');
  await page.waitForFunction(() => document.querySelector('[data-testid="privacy-policy-accept"]')?.textContent === '同意并接受', null, { timeout: 15_000 });
  await accept.click();
  await page.getByTestId('privacy-policy-dialog').waitFor({ state: 'detached' });
  const signIn = page.getByTestId('page-SigninOrSignupScreen');
  await signIn.getByTestId('signin-phone').fill(phone);
  await signIn.getByLabel('同意用户协议和隐私政策').check();
  await signIn.getByTestId('signin-send-code').click();
  const standin = standinClient(standinUrl);
  let code: string | null = null;
  for (let i = 0; i < 50 && code === null; i++) {
    code = await standin.smsCode(phone).catch(() => null);
    if (code === null) await page.waitForTimeout(100);
  }
  if (code === null) throw new Error(`the stand-in sent no code to ${phone}`);
  await signIn.getByTestId('signin-code').fill(code);
  await signIn.getByTestId('signin-submit').click();
  await page.getByTestId('page-NewHomePage').waitFor({ state: 'visible', timeout: 15_000 });
}
