// Type check, lint, unit tests, production build, first screen budget, end-to-end tests; ends with "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { runStep } from './run_step.mjs';

const node = process.execPath;
const e2eStandinPort = Number(process.env.E2E_STANDIN_PORT ?? 18787);
const e2eStandin = `http://127.0.0.1:${e2eStandinPort}`;
let passed = 0;
let failed = 0;
const failedSteps = [];

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

async function step(label, args, env) {
  const code = await runStep(label, node, args, env);
  if (code !== 0) failedSteps.push(label);
  return code === 0;
}

rmSync('.reports', { recursive: true, force: true });
mkdirSync('.reports', { recursive: true });
await step('copy sql.js wasm', ['scripts/copy_wasm.mjs']);

for (const [label, args] of [
  ['type check', ['node_modules/typescript/bin/tsc', '-p', '.']],
  ['lint', ['node_modules/eslint/bin/eslint.js', '.']],
]) {
  if (!(await step(label, args))) failed++;
}

const unitOk = await step('unit tests', [
  'node_modules/vitest/vitest.mjs', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=.reports/unit.json',
  '--reporter=./scripts/failure_list_reporter.ts',
]);
const unit = readJson('.reports/unit.json');
const unitFailures = readJson('.reports/unit_failures.json') ?? [];
if (unit) {
  passed += unit.numPassedTests;
  // A file that fails to load has no failed test of its own; count it once.
  const brokenFiles = (unit.testResults ?? []).filter((r) => r.status === 'failed' && !r.assertionResults?.some((a) => a.status === 'failed'));
  const unitFailed = unit.numFailedTests + brokenFiles.length;
  // Errors outside any test (an unhandled rejection) fail the run without failing a test.
  failed += unitFailed || (unitOk ? 0 : 1);
} else failed++;

const built = await step('production build', ['node_modules/vite/bin/vite.js', 'build', '--outDir', 'dist-e2e'], {
  VITE_DEFAULT_SERVER_URL: e2eStandin,
  VITE_UPLOAD_HOST: e2eStandin,
  VITE_LEGAL_SITE_URL: e2eStandin,
  BUNDLE_REPORT: '.reports/bundle.json',
});
if (!built) failed++;

// The first screen's JavaScript, opened cold from the build the end-to-end tests use.
if (built && !(await step('first screen budget', ['node_modules/tsx/dist/cli.mjs', 'scripts/bundle_budget.ts', 'dist-e2e', '.reports/bundle.json', String(e2eStandinPort)]))) failed++;

if (built) {
  await step('end-to-end tests', ['node_modules/@playwright/test/cli.js', 'test']);
  const e2e = readJson('.reports/e2e.json');
  if (e2e?.stats) {
    passed += e2e.stats.expected + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected;
    if (e2e.errors?.length && !e2e.stats.unexpected) failed += e2e.errors.length;
  } else failed++;
} else if (existsSync('.reports/e2e.json')) rmSync('.reports/e2e.json');

if (unitFailures.length) console.log(`\nUnit test failures:\n  ${unitFailures.join('\n  ')}`);
if (failedSteps.length) console.log(`\nFailed steps: ${failedSteps.join(', ')}`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failedSteps.length || failed ? 1 : 0);
