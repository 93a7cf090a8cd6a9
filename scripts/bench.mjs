// Runs every benchmark in bench/; each prints "BENCH <name> <value> <unit> ratio=<baseline/ours>" lines.
import { existsSync, readdirSync } from 'node:fs';
import { runStep } from './run_step.mjs';

const files = existsSync('bench') ? readdirSync('bench').filter((f) => f.endsWith('.bench.ts')).sort() : [];
if (!files.length) console.log('no benchmarks yet');
let broken = 0;
for (const file of files) {
  const code = await runStep(file, process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${file}`]);
  if (code !== 0) broken++;
}
process.exit(broken ? 1 : 0);
