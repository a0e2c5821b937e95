// Runs before each web-renderer test file. The time zone is chosen in jest.config.js.

// jsdom's clone drops WebCrypto keys, and it has no subtle crypto; the browser has both.
const node = globalThis as { __nodeStructuredClone?: typeof structuredClone; __nodeCrypto?: Crypto };
if (node.__nodeStructuredClone) globalThis.structuredClone = node.__nodeStructuredClone;
if (node.__nodeCrypto)
  Object.defineProperty(globalThis, 'crypto', { value: node.__nodeCrypto, configurable: true });

// React's act() warns unless the environment says it drives renders itself.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// jsdom lays nothing out, so it has no ResizeObserver; one that never reports stands in.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
};
