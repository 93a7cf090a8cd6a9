// Streams a 20 KB answer in 1,000 pieces through the Markdown view and through
// react-markdown (remark-gfm, remark-math, rehype-katex, rehype-highlight) in headless
// Chromium, and prints the main-thread time of all updates and of the last one.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium.ts';

const SIZE = 20_000;
const PIECES = 1_000;
const OUR_RUNS = 3;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./markdown_stream', import.meta.url)),
    base: './',
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
}

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = join(dir, path || 'index.html');
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    // Cross-origin isolation gives the page a fine-grained clock.
    res.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function line(name: string, ours: number, baseline: number, unit = 'ms'): void {
  console.log(`BENCH ${name} ${ours.toFixed(3)} ${unit} ratio=${(baseline / ours).toFixed(1)}`);
}

async function main(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    await buildPage(outDir);
    const served = await serve(outDir);
    server = served.server;
    const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
    await page.goto(served.url);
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
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('markdown_stream benchmark could not run:', error);
  process.exit(1);
});
