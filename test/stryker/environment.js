// The client's test environment with Stryker's hooks, which record the tests that reach each mutant.
const { mixinJestEnvironment } = require('@stryker-mutator/jest-runner');

module.exports = mixinJestEnvironment(require('../environment.js'));
