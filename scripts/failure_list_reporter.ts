import { writeFileSync } from 'node:fs';
import type { Reporter, SerializedError, TestModule } from 'vitest/node';

/**
 * Writes the failed tests and the errors outside any test to a file, so the run's last lines
 * can name them: a CI log may keep only its tail.
 */
export default class FailureListReporter implements Reporter {
  onTestRunEnd(testModules: ReadonlyArray<TestModule>, unhandledErrors: ReadonlyArray<SerializedError>) {
    const lines: string[] = [];
    for (const module of testModules) {
      const where = `[${module.project.name}] ${module.relativeModuleId}`;
      for (const error of module.errors()) lines.push(`${where}: ${firstLine(error)}`);
      for (const test of module.children.allTests('failed')) {
        lines.push(`${where} > ${test.fullName}: ${firstLine(test.result().errors?.[0])}`);
      }
    }
    for (const error of unhandledErrors) lines.push(`outside any test${origin(error)}: ${firstLine(error)}${stackTop(error)}`);
    writeFileSync('.reports/unit_failures.json', JSON.stringify(lines, null, 1));
  }
}

function firstLine(error: SerializedError | undefined): string {
  return `${error?.name ?? 'Error'}: ${(error?.message ?? '').split('\n')[0]}`;
}

function stackTop(error: SerializedError): string {
  const frames = (error.stack ?? '').split('\n').filter((l) => l.trim().startsWith('at ')).slice(0, 3);
  return frames.length ? `\n    ${frames.map((l) => l.trim()).join('\n    ')}` : '';
}

// Vitest marks an error that escaped a test with the test it was last running.
function origin(error: SerializedError): string {
  const path = error.VITEST_TEST_PATH as string | undefined;
  const name = error.VITEST_TEST_NAME as string | undefined;
  return path ? ` (while ${path}${name ? ` > ${name}` : ''} ran)` : '';
}
