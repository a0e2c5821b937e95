// Mutation testing of the core modules: `npm run mutate` for the whole set,
// `npm run mutate -- --mutate src/api/callApi.ts` (or several, comma-separated) for a few.
// @ts-check
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
const config = {
  packageManager: 'npm',
  testRunner: 'jest',
  jest: { projectType: 'custom', configFile: 'jest.stryker.config.js', enableFindRelatedTests: false },
  // Only tests that ran the mutated line run against it.
  coverageAnalysis: 'perTest',
  checkers: ['typescript'],
  disableTypeChecks: '{src,test}/**/*.{ts,tsx}',
  tsconfigFile: 'tsconfig.json',
  typescriptChecker: { prioritizePerformanceOverAccuracy: true },
  // The machine is shared; more workers only make each one slower.
  concurrency: 4,
  timeoutMS: 20000,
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
  mutate: [
    'src/api/callApi.ts',
    'src/api/ActionQueue.ts',
    'src/api/answers.ts',
    'src/api/ConnectivityMonitor.ts',
    'src/stores/*.ts',
    '!src/stores/*.test.ts',
    'src/downloads/DownloadStore.ts',
    'src/screens/player/PlayerController.ts',
    'src/screens/player/Attendance.ts',
    'src/screens/player/SurveyModel.ts',
    'src/screens/settings/signOut.ts',
    'src/screens/course/courseRules.ts',
    'src/screens/catalogue/browseCourses.ts',
    'src/screens/dashboard/dashboardFormat.ts',
  ],
};

export default config;
