#!/usr/bin/env node
// Every check of the project, in order: types, lint, format, unit and integration tests,
// the web, Android and iOS bundles, the generated native projects, and the browser journeys.
// Stops at the first failure.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'avelto-test-'));
const jestReport = join(work, 'jest.json');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

const steps = [
  ['typecheck', 'npx', ['tsc', '--noEmit']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['jest', 'npx', ['jest', '--ci', '--json', `--outputFile=${jestReport}`]],
  // The build scripts' and config plugins' own tests (the browser lookup, the native-project
  // check's readers, what the plugins write).
  [
    'script tests',
    'node',
    [
      '--test',
      ...['scripts', 'plugins'].flatMap((folder) =>
        readdirSync(join(root, folder))
          .filter((name) => name.endsWith('.test.mjs'))
          .map((name) => join(folder, name)),
      ),
    ],
  ],
  // Builds the web bundle twice, with two API hosts, and finds each host in its own bundle;
  // each export gets its service worker, as a release would.
  ['web bundle', 'node', ['scripts/check-settings-bundle.mjs']],
  [
    'android bundle',
    'npx',
    ['expo', 'export', '--platform', 'android', '--output-dir', join(work, 'android')],
  ],
  ['ios bundle', 'npx', ['expo', 'export', '--platform', 'ios', '--output-dir', join(work, 'ios')]],
  // The Android and iOS projects a build machine would generate, and what the plugins put there.
  ['native projects', 'node', ['scripts/check-native.mjs']],
];
if (existsSync(join(root, 'e2e', 'run.mjs'))) steps.push(['browser journeys', 'node', ['e2e/run.mjs']]);

let failed = false;
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const begun = Date.now();
  const result = spawnSync(command, args, { cwd: root, env, stdio: 'inherit' });
  console.log(`--- ${name}: ${((Date.now() - begun) / 1000).toFixed(1)} s`);
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    failed = true;
    break;
  }
}

if (existsSync(jestReport)) {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  console.log(`\ntests: ${report.numPassedTests} passed, ${report.numFailedTests} failed`);
}
rmSync(work, { recursive: true, force: true });
process.exit(failed ? 1 : 0);
