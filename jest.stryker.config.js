// The client's Jest project alone, for mutation runs: the development double's tests
// never reach the modules under mutation, and Stryker's runner takes one project.
// Only the logic and integration tests (`*.test.ts`) run against mutants: the screen
// tests render whole trees and would make a run take hours, and a rule of these
// modules should be held by their own tests.
/* global __dirname */
const path = require('path');
const { projects, testTimeout } = require('./jest.config.js');

const app = projects.find((project) => project.displayName === 'app');

const rootDir = path.resolve(__dirname);

// Stryker wraps the test environment and resolves its name itself, without <rootDir>.
module.exports = {
  ...app,
  rootDir,
  testMatch: app.testMatch.map((pattern) => pattern.replace('.ts?(x)', '.ts')),
  testEnvironment: app.testEnvironment.replace('<rootDir>', rootDir),
  testTimeout,
};
