// The browser's document (jsdom) for the web renderer's tests, plus what every browser has and
// jsdom lacks, taken from Node: fetch, WebCrypto, a structuredClone that keeps WebCrypto keys,
// and the text encoders.
const JsdomEnvironment = require('jest-environment-jsdom').TestEnvironment;

module.exports = class AveltoWebTestEnv extends JsdomEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
    this.global.__nodeCrypto = globalThis.crypto;
    this.global.__nodeStructuredClone = structuredClone;
    this.global.TextEncoder ??= TextEncoder;
    this.global.TextDecoder ??= TextDecoder;
  }
};
