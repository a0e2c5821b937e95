// The client's Jest project narrowed for mutation runs, which run the tests that cover a
// mutant once per mutant: only the logic tests in the folders of the modules under
// mutation, and none that starts the development double. Screen tests render whole
// trees and the double's tests start a server, which would make a run take hours; a rule
// of these modules should be held by the tests beside them.
/* global __dirname */
const fs = require('fs');
const path = require('path');
const { projects, testTimeout } = require('./jest.config.js');

const app = projects.find((project) => project.displayName === 'app');
const rootDir = path.resolve(__dirname);

const folders = [
  'src/api',
  'src/stores',
  'src/downloads',
  'src/screens/player',
  'src/screens/settings',
  'src/screens/course',
  'src/screens/catalogue',
  'src/screens/dashboard',
];

const startsTheDouble = (file) => /test\/devserver['"]/.test(fs.readFileSync(file, 'utf8'));

// A `.test.tsx` file counts when it tests a logic module (`x.ts` beside `x.test.tsx`), not a
// screen (`X.tsx`).
const testsALogicModule = (folder, name) =>
  name.endsWith('.test.ts') ||
  (name.endsWith('.test.tsx') && fs.existsSync(path.join(rootDir, folder, name.replace('.test.tsx', '.ts'))));

const testFiles = folders.flatMap((folder) =>
  fs
    .readdirSync(path.join(rootDir, folder))
    .filter((name) => testsALogicModule(folder, name))
    .map((name) => path.join(rootDir, folder, name))
    .filter((file) => !startsTheDouble(file)),
);

module.exports = {
  ...app,
  rootDir,
  testMatch: testFiles,
  // Stryker wraps the test environment and resolves its name itself, without <rootDir>.
  testEnvironment: app.testEnvironment.replace('<rootDir>', rootDir),
  testTimeout,
};
