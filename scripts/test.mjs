#!/usr/bin/env node
// Every check of the project, in order: types, lint, format, unit and integration tests,
// the web, Android and iOS bundles, the generated native projects, and the browser journeys.
// A failed step does not stop the rest: each checks something of its own (Jest's transform
// ignores types, a bundle does not lint), so one run shows every failure. Only the journeys
// wait on another step: they build the same web bundle, so after its failure they are skipped.
// The end is a line per step and the count of every test that ran (testSummary.mjs).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { readJestReport, readJourneyReport, readNodeTestLines, summaryLines } from './testSummary.mjs';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'avelto-test-'));
const reports = {
  jest: join(work, 'jest.json'),
  scripts: join(work, 'script-tests.jsonl'),
  journeys: join(work, 'journeys.json'),
};
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1', E2E_REPORT: reports.journeys };

const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
};
const readText = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

const steps = [
  { name: 'typecheck', command: 'npx', args: ['tsc', '--noEmit'] },
  { name: 'lint', command: 'npx', args: ['eslint', '.', '--max-warnings', '0'] },
  { name: 'format', command: 'npx', args: ['prettier', '--check', '.'] },
  {
    name: 'jest',
    command: 'npx',
    args: ['jest', '--ci', '--json', `--outputFile=${reports.jest}`],
    tally: () => readJestReport(readJson(reports.jest), root),
  },
  // The build scripts' and config plugins' own tests (the browser lookup, the native-project
  // check's readers, what the plugins write, this summary).
  {
    name: 'script tests',
    command: 'node',
    args: [
      '--test',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      `--test-reporter=${join(root, 'scripts', 'nodeTestReport.mjs')}`,
      `--test-reporter-destination=${reports.scripts}`,
      ...['scripts', 'plugins'].flatMap((folder) =>
        readdirSync(join(root, folder))
          .filter((name) => name.endsWith('.test.mjs'))
          .map((name) => join(folder, name)),
      ),
    ],
    tally: () => readNodeTestLines(readText(reports.scripts), root),
  },
  // Builds the web bundle twice, with two API hosts, and finds each host in its own bundle;
  // each export gets its service worker, as a release would.
  { name: 'web bundle', command: 'node', args: ['scripts/check-settings-bundle.mjs'] },
  {
    name: 'android bundle',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
  },
  {
    name: 'ios bundle',
    command: 'npx',
    args: ['expo', 'export', '--platform', 'ios', '--output-dir', join(work, 'ios')],
  },
  // The Android and iOS projects a build machine would generate, and what the plugins put there.
  { name: 'native projects', command: 'node', args: ['scripts/check-native.mjs'] },
];
if (existsSync(join(root, 'e2e', 'run.mjs'))) {
  steps.push({
    name: 'browser journeys',
    command: 'node',
    args: ['e2e/run.mjs'],
    needs: 'web bundle',
    tally: () => readJourneyReport(readJson(reports.journeys)),
  });
}

const results = [];
let interrupted = false;
for (const step of steps) {
  const needed = step.needs && results.find((result) => result.name === step.needs);
  if (interrupted || (needed && needed.status !== 'passed')) {
    const reason = interrupted ? 'interrupted' : `needs the ${step.needs}, which failed`;
    console.log(`\n=== ${step.name}: skipped (${reason}) ===`);
    results.push({ name: step.name, status: 'skipped', reason });
    continue;
  }
  console.log(`\n=== ${step.name} ===`);
  const begun = Date.now();
  const run = spawnSync(step.command, step.args, { cwd: root, env, stdio: 'inherit' });
  const seconds = (Date.now() - begun) / 1000;
  const tally = step.tally?.() ?? null;
  const passed = run.status === 0 && (tally?.failed ?? 0) === 0;
  let reason;
  if (run.error) reason = `could not start: ${run.error.message}`;
  else if (run.signal) reason = `stopped by ${run.signal}`;
  else if (!passed && tally && tally.failed === 0) reason = `exit ${run.status}, no test failed`;
  results.push({ name: step.name, status: passed ? 'passed' : 'failed', seconds, tally, reason });
  console.log(`--- ${step.name}: ${passed ? 'passed' : 'FAILED'} in ${seconds.toFixed(1)} s`);
  // Ctrl-C reaches the step too; the rest are not started.
  if (run.signal === 'SIGINT' || run.signal === 'SIGTERM') interrupted = true;
}

for (const line of summaryLines(results)) console.log(line);
rmSync(work, { recursive: true, force: true });
process.exit(results.every((result) => result.status === 'passed') ? 0 : 1);
