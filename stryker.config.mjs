// Mutation testing of every module under src/: `npm run mutate` for the whole client,
// `npm run mutate -- src/api/callApi.ts` (or several, globs allowed) for a few.
// @ts-check
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  packageManager: 'npm',
  testRunner: 'jest',
  // Only the tests that import a module run in the first pass (jest.stryker.config.js)...
  jest: { projectType: 'custom', configFile: 'jest.stryker.config.js', enableFindRelatedTests: true },
  // ...and of those, only the ones that ran the mutated line run against a mutant.
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  disableTypeChecks: '{src,test}/**/*.{ts,tsx}',
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // The machine is shared; more workers only make each one slower.
  concurrency: 4,
  // On top of twice the covering tests' own time: a mutant that hangs a test (a promise that
  // never settles) costs this much and a restart of the worker, so it is kept short.
  timeoutMS: 10000,
  timeoutFactor: 2,
  // Results kept between runs: a second run tests only mutants in changed code or
  // covered by changed tests.
  incremental: true,
  incrementalFile: 'reports/stryker-incremental.json',
  reporters: ['clear-text', 'progress', 'html', 'json'],
  htmlReporter: { fileName: 'reports/mutation/mutation.html' },
  jsonReporter: { fileName: 'reports/mutation/mutation.json' },
  clearTextReporter: { allowColor: false, logTests: false, reportTests: false, reportScoreTable: true },
  tempDirName: '.stryker-tmp',
  ignorePatterns: ['dist', 'dist-*', '.expo', 'coverage', 'reports', 'bench/results', '.tmp'],
  // Every module of the client. Test files, type declarations and the glyph tables are not code.
  mutate: ['src/**/*.{ts,tsx}', '!src/**/*.test.{ts,tsx}', '!src/**/*.d.ts'],
};

export default config;
