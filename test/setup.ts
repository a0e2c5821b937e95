/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
// Runs before each test file. The time zone is chosen in jest.config.js.

// The preset's structuredClone polyfill drops WebCrypto keys; fake-indexeddb needs Node's.
const nodeClone = (globalThis as { __nodeStructuredClone?: typeof structuredClone }).__nodeStructuredClone;
if (nodeClone) globalThis.structuredClone = nodeClone;

// Native modules that cannot load under Jest, replaced by their packages' own mocks.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
