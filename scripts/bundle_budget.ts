// Fails when the JavaScript the first screen loads grows past the budget: the built app opens
// cold in Chromium, once on the sign-in page (fresh profile) and once on the home page (signed
// in, reopened). Counted gzipped, as the Android build loads them: without the chunks only the
// browser build needs (jeep-sqlite, the plugins' web implementations) and without the wasm.
// Usage: tsx scripts/bundle_budget.ts <build dir> <bundle report> <stand-in port>
import { resolve } from 'node:path';
import { chromium, devices } from 'playwright-core';
import { startStandin } from '../standin/server.ts';
import { chromiumPath, CHROMIUM_ARGS } from '../e2e/chromium.ts';
import { browserOnlyChunks, gzippedBytes, installProbe, openFirstScreen, readBundleReport, serveApp, signInThroughPage } from './app_probe.ts';

/** Where the first screen is headed, in gzipped bytes. */
export const FIRST_SCREEN_GOAL = 250_000;
/** What the check enforces until the goal is reached: today's figures and a little room. Lower it as the first screen shrinks. */
export const FIRST_SCREEN_BUDGET = 300_000;

const [dir, reportPath, port] = process.argv.slice(2);
const buildDir = resolve(dir);
const browserOnly = browserOnlyChunks(readBundleReport(reportPath));
const standin = await startStandin({ port: Number(port), quiet: true });
const app = await serveApp(buildDir);
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS, headless: true });
let over = false;

function check(label: string, scripts: string[]): void {
  const counted = scripts.filter((s) => !browserOnly.has(s));
  const bytes = gzippedBytes(buildDir, counted);
  const sizes = counted.map((s) => [s, gzippedBytes(buildDir, [s])] as const).sort((a, b) => b[1] - a[1]);
  console.log(`${label}: ${(bytes / 1000).toFixed(1)} KB gzipped in ${counted.length} files (budget ${FIRST_SCREEN_BUDGET / 1000} KB, goal ${FIRST_SCREEN_GOAL / 1000} KB; browser build only, not counted: ${scripts.length - counted.length} files)`);
  for (const [file, size] of sizes.slice(0, 8)) console.log(`  ${(size / 1000).toFixed(1).padStart(7)} KB  ${file}`);
  if (bytes > FIRST_SCREEN_BUDGET) {
    over = true;
    console.log(`  over the budget by ${((bytes - FIRST_SCREEN_BUDGET) / 1000).toFixed(1)} KB`);
  }
}

try {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await installProbe(context);
  const first = await context.newPage();
  check('sign-in page, fresh profile', (await openFirstScreen(first, `${app.url}/`, 'SigninOrSignupScreen')).scripts);
  await signInThroughPage(first, standin.url, `139${String(Date.now()).slice(-8)}`);
  await first.close();
  const reopened = await context.newPage();
  check('home page, signed-in reopen', (await openFirstScreen(reopened, `${app.url}/`, 'NewHomePage')).scripts);
} finally {
  await browser.close();
  app.close();
  await standin.close();
}
process.exit(over ? 1 : 0);
