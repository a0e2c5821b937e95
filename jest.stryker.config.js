// The client's Jest projects (iOS and web renderer) for mutation runs. Stryker asks Jest for the
// tests related to the files under mutation (`--findRelatedTests`: every test file that imports
// them, directly or not, wherever it lives: beside the module, a screen's test, an integration
// test over the development double), then records which of those tests reach each mutant and
// runs only those against it. The double's own tests never import the client and are left out.
//
// Stryker puts its own wrapper around the top-level test environment in every project, in
// place of the project's; test/stryker/environment.js builds each project's own inside it.
/* global __dirname */
const path = require('path');
const { projects, testTimeout } = require('./jest.config.js');

const rootDir = path.resolve(__dirname);
const testEnvironment = path.join(rootDir, 'test/stryker/environment.js');
const clientProjects = ['app', 'web'];

// `MUTATE_TESTS=<globs, comma-separated>` narrows the selection to those test files, for a
// module that nearly every test reaches (persistence): the related tests run for each mutant.
const narrowed = process.env.MUTATE_TESTS?.split(',').filter(Boolean);
const testMatchOf = (project) => {
  if (!narrowed) return project.testMatch;
  const globs = narrowed.filter((glob) => (project.displayName === 'web') === /\.web\.test\./.test(glob));
  // A project none of the globs is for runs nothing.
  return globs.length ? globs.map((glob) => `<rootDir>/${glob}`) : ['<rootDir>/no-such-test'];
};

module.exports = {
  rootDir,
  testTimeout,
  testEnvironment,
  projects: projects
    .filter((project) => clientProjects.includes(project.displayName))
    .map((project) => ({ ...project, rootDir, testEnvironment, testMatch: testMatchOf(project) })),
};
