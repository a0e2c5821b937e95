// The React Native test environment, plus Node's own fetch kept aside: the preset
// replaces the global fetch with a stub, and tests reach local servers over real HTTP.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class AveltoTestEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__nodeCrypto = globalThis.crypto;
    // Node's own clone, which keeps WebCrypto keys when fake-indexeddb stores them.
    this.global.__nodeStructuredClone = structuredClone;
  }
};
