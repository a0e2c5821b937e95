// node --test: the bundler's swaps of package files (metro.config.js).
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const config = createRequire(import.meta.url)(join(root, 'metro.config.js'));

test("react-native-blob-util's entry becomes the trimmed one on the phones only", () => {
  const core = join(root, 'src', 'platform', 'native', 'blobUtilCore.ts');
  const usual = '/resolved/as/usual.js';
  const context = { resolveRequest: () => ({ type: 'sourceFile', filePath: usual }) };
  const cases = [
    ['react-native-blob-util', 'android', core],
    ['react-native-blob-util', 'ios', core],
    // The web has its own viewer and never loads the package.
    ['react-native-blob-util', 'web', usual],
    // The trimmed entry's own imports of the package's files must reach them.
    ['react-native-blob-util/fs', 'android', usual],
    ['react-native-blob-util/fetch', 'ios', usual],
  ];
  for (const [name, platform, expected] of cases) {
    const resolved = config.resolver.resolveRequest(context, name, platform);
    assert.equal(resolved.filePath, expected, `${name} on ${platform}`);
  }
});

test("the minifier keeps a module factory's parentheses, so that V8 compiles it with the script", async () => {
  const require = createRequire(import.meta.url);
  const minify = require(require.resolve(config.transformer.minifierPath, { paths: [root] }));
  const { code } = await (minify.default ?? minify)({
    code: '__d(function (global, require) { var answer = 42; global.answer = answer; }, 7, []);',
    reserved: [],
    config: config.transformer.minifierConfig,
  });
  assert.match(code, /^__d\(\(function\(/, code);
  // The default settings drop them: without the option the factory compiles on its first call.
  const { code: plain } = await (minify.default ?? minify)({
    code: '__d(function (global) { global.answer = 42; }, 7, []);',
    reserved: [],
    config: { ...config.transformer.minifierConfig, output: { ascii_only: true } },
  });
  assert.match(plain, /^__d\(function\(/, plain);
});
