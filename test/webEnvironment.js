// The browser's document (jsdom) for the web renderer's tests, plus Node's own fetch, WebCrypto
// and structuredClone: jsdom has no fetch or subtle crypto, and its clone drops WebCrypto keys.
const JsdomEnvironment = require('jest-environment-jsdom').TestEnvironment;

module.exports = class AveltoWebTestEnv extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__nodeCrypto = globalThis.crypto;
    this.global.__nodeStructuredClone = structuredClone;
  }
};
