// node --test: what `npm test` counts and says at its end.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import {
  MAX_NAMED,
  readJestReport,
  readJourneyReport,
  readNodeTestLines,
  summaryLines,
} from './testSummary.mjs';

/**
 * An absolute path, because the child run below works in a temporary folder, where a relative one
 * would not lead to the reporter.
 */
const reporter = new URL('./nodeTestReport.mjs', import.meta.url).pathname;

// The fixture files go through Node's real runner rather than hand-written events, because the
// reader depends on the order and nesting the runner reports: a holder is recognised only by a
// deeper test reported before it.
test('the script tests are counted from a real run of the test runner with the reporter', () => {
  const dir = mkdtempSync(join(tmpdir(), 'avelto-summary-test-'));
  try {
    writeFileSync(
      join(dir, 'a.test.mjs'),
      [
        "import { describe, test } from 'node:test';",
        "describe('group', () => {",
        "  test('one', () => {});",
        "  test('two', () => { throw new Error('boom\\nsecond line'); });",
        "  test.skip('three', () => {});",
        '});',
        "test('holder', async (t) => { await t.test('inner', () => {}); });",
        "test.todo('later');",
      ].join('\n'),
    );
    // Throws while loading, before any test is declared, so the only thing to report for it is the
    // file itself.
    writeFileSync(join(dir, 'b.test.mjs'), "throw new Error('cannot load');\n");
    const out = join(dir, 'report.jsonl');
    const run = spawnSync(
      process.execPath,
      [
        '--test',
        `--test-reporter=${reporter}`,
        `--test-reporter-destination=${out}`,
        'a.test.mjs',
        'b.test.mjs',
      ],
      // Without the variable that tells a child it runs under a test already.
      { cwd: dir, encoding: 'utf8', env: { ...process.env, NODE_TEST_CONTEXT: undefined } },
    );
    // Two fixture tests are meant to fail, so exit status 1 is the right end here; any other
    // status prints the child's stderr.
    assert.equal(run.status, 1, run.stderr);
    const tally = readNodeTestLines(readFileSync(out, 'utf8'), dir);
    // The suite and the test holding a subtest are not tests of their own.
    assert.deepEqual(
      { passed: tally.passed, failed: tally.failed, skipped: tally.skipped },
      { passed: 2, failed: 2, skipped: 2 },
    );
    // The thrown message has two lines, and only the first may reach the summary.
    assert.equal(tally.failures[0], 'a.test.mjs › two: boom');
    // The end is left open because the error's first line may follow the name.
    assert.match(tally.failures[1], /^b\.test\.mjs › the file failed/);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('Jest failures are named by file and test, and a file that did not run by its message', () => {
  const root = '/repo';
  const tally = readJestReport(
    {
      numPassedTests: 5,
      numFailedTests: 1,
      numPendingTests: 1,
      numTodoTests: 1,
      numRuntimeErrorTestSuites: 1,
      testResults: [
        {
          name: '/repo/src/a.test.ts',
          status: 'failed',
          message: 'long text',
          assertionResults: [
            { status: 'passed', fullName: 'a works' },
            { status: 'failed', fullName: 'a › refuses a bad answer' },
          ],
        },
        {
          name: '/repo/src/b.test.ts',
          status: 'failed',
          message: '\u001b[1m\n  ● Test suite failed to run\n\n    Cannot find module',
          assertionResults: [],
        },
        { name: '/repo/src/c.test.ts', status: 'passed', assertionResults: [{ status: 'passed' }] },
      ],
    },
    root,
  );
  assert.deepEqual(tally, {
    passed: 5,
    failed: 2,
    skipped: 2,
    failures: ['src/a.test.ts › a › refuses a bad answer', 'src/b.test.ts: ● Test suite failed to run'],
  });
  // A report that is missing or has the wrong shape gives null, not a tally of zeros, so its step
  // stays out of the counts in the summary.
  assert.equal(readJestReport(null, root), null);
  assert.equal(readNodeTestLines('', root), null);
  assert.equal(readJourneyReport({}), null);
});

test('the summary has a line per step, names each failure, and ends with every test counted', () => {
  const journeys = readJourneyReport({
    passed: ['a', 'b'],
    failed: [{ name: 'keyboard alone', message: 'Tab never reached "Pause"\n    at stack' }],
  });
  // The steps cover each kind of row: with and without a tally, with and without a reason, and one
  // skipped. Only jest, the script tests and the journeys hold tallies, so the last line adds 10 +
  // 4 + 2 passed and 1 failed; lint and the web bundle count as failed steps, not as failed tests.
  const lines = summaryLines([
    { name: 'typecheck', status: 'passed', seconds: 12.34 },
    { name: 'lint', status: 'failed', seconds: 3 },
    {
      name: 'jest',
      status: 'passed',
      seconds: 60,
      tally: { passed: 10, failed: 0, skipped: 1, failures: [] },
    },
    {
      name: 'script tests',
      status: 'passed',
      seconds: 1,
      tally: { passed: 4, failed: 0, skipped: 0, failures: [] },
    },
    { name: 'web bundle', status: 'failed', seconds: 9, reason: 'exit 1' },
    { name: 'browser journeys', status: 'failed', seconds: 100, tally: journeys },
    { name: 'native projects', status: 'skipped', reason: 'interrupted' },
  ]);
  // The name plus a space picks the padded row of the step; the `failed:` lines start otherwise
  // and are not taken for it.
  const step = (name) => lines.find((line) => line.trimStart().startsWith(`${name} `));
  assert.match(step('typecheck'), /passed\s+12\.3 s$/);
  assert.match(step('lint'), /FAILED\s+3\.0 s$/);
  assert.match(step('jest'), /passed\s+60\.0 s\s+10 passed, 0 failed, 1 skipped$/);
  assert.match(step('browser journeys'), /FAILED\s+100\.0 s\s+2 passed, 1 failed$/);
  assert.match(step('native projects'), /skipped\s+interrupted$/);
  assert.ok(lines.includes('failed: lint (see its output above)'));
  assert.ok(lines.includes('failed: web bundle (exit 1)'));
  const journeyFailures = lines.indexOf('failed: browser journeys:');
  assert.equal(lines[journeyFailures + 1], '  keyboard alone: Tab never reached "Pause"');
  // Each step's number is passed plus failed, so the journeys show 2 + 1 = 3, while jest's skipped
  // test is told apart at the end.
  assert.ok(lines.includes('tests run: 10 jest, 4 script tests, 3 browser journeys; 1 skipped'));
  assert.ok(lines.includes('steps: 3 passed, 3 failed, 1 skipped'));
  // CI reads the last line.
  assert.equal(lines.at(-1), 'tests: 16 passed, 1 failed');
});

test('past the limit, failed tests are counted rather than named', () => {
  // With the limit at 20 this makes t0 to t22: t19 is the last one named, t20 must be absent, and
  // 3 are left to count.
  const failures = Array.from({ length: MAX_NAMED + 3 }, (_, i) => `t${i}`);
  const lines = summaryLines([
    {
      name: 'jest',
      status: 'failed',
      seconds: 1,
      tally: { passed: 0, failed: failures.length, skipped: 0, failures },
    },
  ]);
  assert.ok(lines.includes(`  t${MAX_NAMED - 1}`));
  assert.ok(!lines.includes(`  t${MAX_NAMED}`));
  assert.ok(lines.includes('  and 3 more'));
  assert.equal(lines.at(-1), `tests: 0 passed, ${failures.length} failed`);
});
