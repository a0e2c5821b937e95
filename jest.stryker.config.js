// The client's Jest projects (iOS and web renderer) for mutation runs. Stryker asks Jest for the
// tests related to the files under mutation (`--findRelatedTests`: every test file that imports
// them, directly or not, wherever it lives: beside the module, a screen's test, an integration
// test over the development double), then records which of those tests reach each mutant and
// runs only those against it. The double's own tests never import the client and are left out.
//
// Stryker's sandbox wraps one top-level test environment; with projects each needs its own
// wrapper (test/stryker/), or the tests a mutant needs would not be known.
/* global __dirname */
const path = require('path');
const { projects, testTimeout } = require('./jest.config.js');

const rootDir = path.resolve(__dirname);
const environments = { app: 'test/stryker/environment.js', web: 'test/stryker/webEnvironment.js' };

module.exports = {
  rootDir,
  testTimeout,
  projects: projects
    .filter((project) => project.displayName in environments)
    .map((project) => ({
      ...project,
      rootDir,
      testEnvironment: path.join(rootDir, environments[project.displayName]),
    })),
};
