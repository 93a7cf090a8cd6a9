// Opens a conversation of 300 long messages (Markdown, code, formulas) in the message list and
// streams a 20 KB answer into it, in headless Chromium: once virtualised (ours) and once with
// every row built, each in a fresh page. Prints the time to first paint, the longest main-thread
// task while the answer streams and the JS heap in use after it.
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium.ts';

const MESSAGES = 300;
const MESSAGE_SIZE = 2_500;
const ANSWER_SIZE = 20_000;
const PIECES = 400;

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

async function buildPage(outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL('./message_list', import.meta.url)),
    base: './',
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 10_000 },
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
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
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

function line(name: string, ours: number, baseline: number, unit: string): void {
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
    const ours = await measure(browser, served.url, 'ours');
    const baseline = await measure(browser, served.url, 'baseline');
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
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error('message_list benchmark could not run:', error);
  process.exit(1);
});
