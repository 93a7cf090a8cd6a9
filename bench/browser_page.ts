// Shared harness of the browser benchmarks: builds a page under bench/, serves it on
// loopback and hands it to headless Chromium (the system's, never a download).
import { createReadStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium.ts';
import { serveApp } from '../scripts/app_probe.ts';
import { startStandin } from '../standin/server.ts';

/**
 * Both entry points acquire their resources, pass them to a callback and release them in a finally
 * block, so a benchmark holds little but its measuring. withBenchPage bundles one page into a
 * scratch folder and serves it through serve, while withAppBench leaves the building to its
 * callback and lends it a function that serves finished folders. benchLine then prints a figure
 * against its baseline. The table here maps a file extension to the content type that serve sends.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/**
 * With configFile off, Vite ignores any config file, so the plugin and the # alias have to be
 * given here. Setting BENCH_MINIFY=0 keeps the bundle unminified, for instance to read function
 * names in a profile.
 */
async function buildPage(pageDir: string, outDir: string): Promise<void> {
  await build({
    configFile: false,
    logLevel: 'warn',
    root: fileURLToPath(new URL(`./${pageDir}`, import.meta.url)),
    base: './',
    plugins: [react()],
    resolve: { alias: { '#': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 10_000, minify: process.env.BENCH_MINIFY !== '0' },
  });
}

function serve(dir: string, isolated: boolean): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    // The base address is there only so that a bare request path parses. Leading slashes are
    // stripped, so / becomes an empty string and falls back to index.html below, while
    // /assets/a.js becomes assets/a.js.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^([/\\])+/, '');
    const file = join(dir, path || 'index.html');
    // throwIfNoEntry: false makes a missing file come back as undefined instead of an exception,
    // so it ends as a 404, as a directory does.
    if (!file.startsWith(dir) || !statSync(file, { throwIfNoEntry: false })?.isFile()) {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' };
    // Cross-origin isolation gives the page a fine-grained clock.
    if (isolated) Object.assign(headers, { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' });
    res.writeHead(200, headers);
    createReadStream(file).pipe(res);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free port, which is known only once the server listens; hence
    // the address is built in this callback.
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, url: `http://127.0.0.1:${port}/` });
    });
  });
}

/** Builds bench/<pageDir>, serves it and runs `body` with a browser and the page's address. */
export async function withBenchPage<T>(pageDir: string, body: (browser: Browser, url: string) => Promise<T>, { isolated = false } = {}): Promise<T> {
  const outDir = mkdtempSync(join(tmpdir(), 'kelvo-bench-'));
  // Stays null if the build fails, which the finally block allows for.
  let server: Server | null = null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  try {
    await buildPage(pageDir, outDir);
    const served = await serve(outDir, isolated);
    server = served.server;
    // The await matters: returning the bare promise would run the finally block and close the
    // browser while body is still working.
    return await body(browser, served.url);
  } finally {
    await browser.close();
    server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export type AppBench = { standinUrl: string; root: string; browser: Browser; serve(dir: string): Promise<string> };

/** Runs `body` with a stand-in on loopback, a scratch folder and headless Chromium; `serve` serves a built app until the end. */
export async function withAppBench(prefix: string, body: (bench: AppBench) => Promise<void>): Promise<void> {
  const standin = await startStandin({ port: 0, quiet: true });
  const root = mkdtempSync(join(tmpdir(), prefix));
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
  const servers: { close(): void }[] = [];
  // Records the server before handing out its address, so the finally block can close it however
  // body ends.
  const serve = async (dir: string) => {
    const served = await serveApp(dir);
    servers.push(served);
    return served.url;
  };
  try {
    await body({ standinUrl: standin.url, root, browser, serve });
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    await standin.close();
    rmSync(root, { recursive: true, force: true });
  }
}

/** One figure in the form tools read: `BENCH <name> <value> <unit> ratio=<baseline/ours>`. */
export function benchLine(name: string, ours: number, baseline: number, unit = 'ms'): void {
  // Above 1 means ours is smaller: 8 against a baseline of 20 gives 2.5. A zero, as a count of
  // dropped frames may be, would otherwise print Infinity or NaN.
  const ratio = ours === 0 ? (baseline === 0 ? '1.0' : 'inf') : (baseline / ours).toFixed(1);
  console.log(`BENCH ${name} ${ours.toFixed(3)} ${unit} ratio=${ratio}`);
}
