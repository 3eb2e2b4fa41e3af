/*
 * Checks the totals countRun makes from a Jest report, an exit code and an optional list of
 * suites. Each case either writes a small report into a temporary folder or names a file that does
 * not exist, as after a run that never started.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

type Counts = { passed: number; failed: number; notRun: string[] };
const { countRun } = require('./jest_counts') as { countRun: (json: string, exitCode: number, listed?: string[]) => Counts };

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'jest-counts-'));
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

/** A --json report of suites, each with its own passed and failed tests. */
function report(suites: { name: string; passed: number; failed: number; status?: string }[]): string {
  const file = join(folder, 'report.json');
  // The number of entries matters, not only their status: a failed suite with an empty list is
  // what countRun takes for one that did not load.
  const assertions = (n: number, status: string) => Array.from({ length: n }, () => ({ status }));
  writeFileSync(
    file,
    JSON.stringify({
      numPassedTests: suites.reduce((sum, s) => sum + s.passed, 0),
      numFailedTests: suites.reduce((sum, s) => sum + s.failed, 0),
      testResults: suites.map((s) => ({
        name: s.name,
        status: s.status ?? (s.failed > 0 ? 'failed' : 'passed'),
        assertionResults: [...assertions(s.passed, 'passed'), ...assertions(s.failed, 'failed')],
      })),
    }),
  );
  return file;
}

describe('what a browser shard counts', () => {
  test('a shard that could not start names every suite it was given as not run and counts each as failed', () => {
    // The two missing suites make the 2. The absent report adds nothing because a list was given,
    // and neither does the exit code, because failures are already counted.
    expect(countRun(join(folder, 'none.json'), 1, ['/c/e2e/a.test.ts', '/c/e2e/b.test.ts'])).toEqual({
      passed: 0,
      failed: 2,
      notRun: ['/c/e2e/a.test.ts', '/c/e2e/b.test.ts'],
    });
  });

  test('a shard that stopped early counts what ran and each suite it did not reach', () => {
    const file = report([{ name: '/c/e2e/a.test.ts', passed: 4, failed: 1 }]);
    // One failed test plus one suite not reached makes 2; the failed suite has assertions, so it
    // is not counted again as broken.
    expect(countRun(file, 1, ['/c/e2e/a.test.ts', '/c/e2e/b.test.ts'])).toEqual({ passed: 4, failed: 2, notRun: ['/c/e2e/b.test.ts'] });
  });

  // The files are given as functions because the table is evaluated before beforeEach has set the
  // folder that report writes to.
  test.each<[string, () => string, number, Counts]>([
    ['a clean run', () => report([{ name: '/c/a.test.ts', passed: 3, failed: 0 }]), 0, { passed: 3, failed: 0, notRun: [] }],
    [
      'a suite that did not load',
      () => report([{ name: '/c/a.test.ts', passed: 0, failed: 0, status: 'failed' }]),
      1,
      { passed: 0, failed: 1, notRun: [] },
    ],
    [
      'a run that failed without counting a failure',
      () => report([{ name: '/c/a.test.ts', passed: 3, failed: 0 }]),
      1,
      { passed: 3, failed: 1, notRun: [] },
    ],
    ['no report at all', () => join(folder, 'none.json'), 1, { passed: 0, failed: 1, notRun: [] }],
  ])('without a list of suites: %s', (_case, file, exitCode, counts) => {
    // The list is left out here, so a missing report itself counts as the one failure, and the
    // exit code adds no second.
    expect(countRun(file(), exitCode)).toEqual(counts);
  });
});
