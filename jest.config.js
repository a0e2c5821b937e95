// Every test runs in a time zone west of UTC, so that a rule meant for the phone's local
// date cannot pass by reading the UTC one; the date tests pick late-evening instants that
// are already the next day in UTC, and rely on this zone. It is set here, in the process
// that starts the workers, because a test file's own process.env is a copy: assigning TZ
// there changes nothing.
process.env.TZ = 'America/Los_Angeles';

// Three projects: the client under the React Native preset (rendered as iOS), the same client
// on the web renderer (react-native-web in jsdom, `.web.ts(x)` files first) for the tests named
// `*.web.test.ts(x)`, and the Node-only development double under a plain Node environment.
const esmPackages = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  '@react-native-vector-icons/.*',
  'mobx',
  'mobx-react-lite',
  'fake-indexeddb',
].join('|');

const webTests = '\\.web\\.test\\.tsx?$';

// Stryker's sandbox holds a copy of the whole project.
const modulePathIgnorePatterns = ['<rootDir>/.stryker-tmp/', '<rootDir>/reports/'];

module.exports = {
  // Room for the first render of screens loaded on demand on a busy machine.
  testTimeout: 30000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/test/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['/node_modules/', webTests],
      testEnvironment: '<rootDir>/test/environment.js',
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      modulePathIgnorePatterns,
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/test/**/*.web.test.ts?(x)'],
      testEnvironment: '<rootDir>/test/webEnvironment.js',
      setupFiles: [require.resolve('jest-expo/src/preset/setup-web.js'), '<rootDir>/test/web/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/web/setupAfterEnv.ts'],
      transformIgnorePatterns: [`node_modules/(?!(${esmPackages}))`],
      modulePathIgnorePatterns,
    },
    {
      displayName: 'devserver',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/**/*.test.ts'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      modulePathIgnorePatterns,
    },
  ],
};
