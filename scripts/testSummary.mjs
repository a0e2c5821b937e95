// What `npm test` says at its end: a line per step, the failures by step and test, and the
// count of every test that ran (Jest, the script tests, the journeys). The readers take the
// reports the steps leave behind; a missing or unreadable report counts no tests.
import { relative } from 'node:path';

/** The most failed tests named per step; the rest are counted. */
export const MAX_NAMED = 20;

/**
 * @typedef {{ passed: number, failed: number, skipped: number, failures: string[] }} Tally
 * @typedef {{ name: string, status: 'passed' | 'failed' | 'skipped', seconds?: number,
 *   tally?: Tally | null, reason?: string }} StepResult
 */

const firstLine = (text) =>
  String(text ?? '')
    // Jest colours its messages.
    .replace(/\u001b\[[0-9;]*m/g, '')
    .split('\n')
    .map((line) => line.trim())
    .find((line) => line !== '') ?? '';

/** Jest's `--json` report: its tests, and each failed test (or test file that did not run). */
export function readJestReport(report, root) {
  if (!report || !Array.isArray(report.testResults)) return null;
  const failures = [];
  for (const file of report.testResults) {
    const where = relative(root, file.name ?? file.testFilePath ?? '');
    const assertions = Array.isArray(file.assertionResults) ? file.assertionResults : [];
    const failed = assertions.filter((test) => test.status === 'failed');
    for (const test of failed) failures.push(`${where} › ${test.fullName ?? test.title}`);
    // A file that failed to load or to finish has no failed test to name.
    if (file.status === 'failed' && failed.length === 0) {
      failures.push(`${where}: ${firstLine(file.message ?? file.failureMessage) || 'the file failed'}`);
    }
  }
  return {
    passed: report.numPassedTests ?? 0,
    failed: (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0),
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    failures,
  };
}

/**
 * The lines of nodeTestReport.mjs. Suites and tests that hold subtests are not counted,
 * as Jest counts only its innermost tests; a file that failed to load is one failed test.
 */
export function readNodeTestLines(text, root) {
  const events = String(text ?? '')
    .split('\n')
    .filter((line) => line.trim() !== '')
    .flatMap((line) => {
      try {
        return [JSON.parse(line)];
      } catch {
        return [];
      }
    });
  if (events.length === 0) return null;
  // A test is reported after its subtests: one seen deeper since the last at its depth holds it.
  const deeperSeen = new Map();
  const tally = { passed: 0, failed: 0, skipped: 0, failures: [] };
  for (const event of events) {
    const seen = deeperSeen.get(event.file) ?? [];
    deeperSeen.set(event.file, seen);
    const holds = seen[event.nesting + 1] === true;
    seen.length = event.nesting + 1;
    seen[event.nesting] = true;
    if (event.suite || holds) continue;
    if (event.skipped) tally.skipped += 1;
    else if (event.ok) tally.passed += 1;
    else {
      tally.failed += 1;
      const where = relative(root, event.file ?? '');
      const name = event.name === event.file ? 'the file failed' : event.name;
      tally.failures.push(`${where} › ${name}${event.error ? `: ${firstLine(event.error)}` : ''}`);
    }
  }
  return tally;
}

/** The journey runner's report (E2E_REPORT): the journeys that passed and those that failed. */
export function readJourneyReport(report) {
  if (!report || !Array.isArray(report.passed) || !Array.isArray(report.failed)) return null;
  return {
    passed: report.passed.length,
    failed: report.failed.length,
    skipped: 0,
    failures: report.failed.map(({ name, message }) => `${name}: ${firstLine(message)}`),
  };
}

const seconds = (value) => (value === undefined ? '' : `${value.toFixed(1)} s`);

const tallyText = (tally) =>
  tally
    ? [
        `${tally.passed} passed`,
        `${tally.failed} failed`,
        ...(tally.skipped ? [`${tally.skipped} skipped`] : []),
      ].join(', ')
    : '';

/** The closing lines; the last one, `tests: N passed, N failed`, is what CI reads. */
export function summaryLines(/** @type {StepResult[]} */ steps) {
  const width = Math.max(...steps.map((step) => step.name.length));
  const lines = ['', '=== summary ==='];
  for (const step of steps) {
    const status = step.status === 'failed' ? 'FAILED' : step.status;
    const detail = step.status === 'skipped' ? (step.reason ?? '') : tallyText(step.tally);
    lines.push(
      `  ${step.name.padEnd(width)}  ${status.padEnd(7)}  ${seconds(step.seconds).padStart(8)}  ${detail}`.trimEnd(),
    );
  }
  for (const step of steps.filter((s) => s.status === 'failed')) {
    const named = step.tally?.failures ?? [];
    if (named.length === 0) {
      lines.push(`failed: ${step.name}${step.reason ? ` (${step.reason})` : ' (see its output above)'}`);
      continue;
    }
    lines.push(`failed: ${step.name}:`);
    for (const name of named.slice(0, MAX_NAMED)) lines.push(`  ${name}`);
    if (named.length > MAX_NAMED) lines.push(`  and ${named.length - MAX_NAMED} more`);
  }
  const counted = steps.filter((step) => step.tally);
  const sum = (key) => counted.reduce((total, step) => total + step.tally[key], 0);
  if (counted.length) {
    const parts = counted.map((step) => `${step.tally.passed + step.tally.failed} ${step.name}`);
    const skipped = sum('skipped');
    lines.push(`tests run: ${parts.join(', ')}${skipped ? `; ${skipped} skipped` : ''}`);
  }
  const stepsFailed = steps.filter((step) => step.status === 'failed').length;
  const stepsSkipped = steps.filter((step) => step.status === 'skipped').length;
  lines.push(
    `steps: ${steps.length - stepsFailed - stepsSkipped} passed, ${stepsFailed} failed` +
      (stepsSkipped ? `, ${stepsSkipped} skipped` : ''),
  );
  lines.push(`tests: ${sum('passed')} passed, ${sum('failed')} failed`);
  return lines;
}
