// node --test: the bundler's swaps of package files (metro.config.js).
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

/**
 * Everything here hangs on this folder, the parent of scripts/: the config is loaded from it, and
 * the expected paths are joined to it, so the working directory does not matter. The tests hand
 * made-up contexts straight to the config's resolver and minifier settings, and no bundler is
 * started.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own, so one is made here to load the config.
 */
const config = createRequire(import.meta.url)(join(root, 'metro.config.js'));

test("react-native-blob-util's entry becomes the trimmed one on the phones only", () => {
  const core = join(root, 'src', 'platform', 'native', 'blobUtilCore.ts');
  const usual = '/resolved/as/usual.js';
  // This stands for the default resolution and gives the same path whatever it is asked. A result
  // equal to `usual` therefore means that the config passed the request on, and the file need not
  // exist.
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
    // The context names no importing module, so this swap has to be decided from the request's
    // name and the platform alone.
    const resolved = config.resolver.resolveRequest(context, name, platform);
    assert.equal(resolved.filePath, expected, `${name} on ${platform}`);
  }
});

test("the minifier keeps a module factory's parentheses, so that V8 compiles it with the script", async () => {
  const require = createRequire(import.meta.url);
  // The search starts at the project's root, so a bare package name in minifierPath is found as
  // the project would find it, not as seen from scripts/.
  const minify = require(require.resolve(config.transformer.minifierPath, { paths: [root] }));
  // The minifier may export its function directly or as `default`, and may return a promise or a
  // plain result; the fallback and the await take either.
  const { code } = await (minify.default ?? minify)({
    code: '__d(function (global, require) { var answer = 42; global.answer = answer; }, 7, []);',
    reserved: [],
    config: config.transformer.minifierConfig,
  });
  // The second parenthesis is the point: V8 takes a function that opens with one as about to be
  // called and compiles it at once. The minified text doubles as the failure message.
  assert.match(code, /^__d\(\(function\(/, code);
  // The default settings drop them: without the option the factory compiles on its first call.
  const { code: plain } = await (minify.default ?? minify)({
    code: '__d(function (global) { global.answer = 42; }, 7, []);',
    reserved: [],
    config: { ...config.transformer.minifierConfig, output: { ascii_only: true } },
  });
  // The spread replaces `output` whole instead of merging it, so only ascii_only is left there.
  // This shows that the parentheses above come from the config and not from the minifier's own
  // habits.
  assert.match(plain, /^__d\(function\(/, plain);
});

test('the phones swap the narrower stand-ins in for the modules that import them', () => {
  const usual = '/resolved/as/usual.js';
  const resolveRequest = () => ({ type: 'sourceFile', filePath: usual });
  // These swaps depend on who is asking as well as on the name asked for, so each context carries
  // the importer's full path under node_modules.
  const from = (origin) => ({ originModulePath: join(root, 'node_modules', origin), resolveRequest });
  const native = (file) => join(root, 'src', 'platform', 'native', file);
  const fileSystemIndex = 'expo-file-system/src/index.ts';
  const blobResponse = 'react-native-blob-util/class/ReactNativeBlobUtilBlobResponse.js';
  // Each row holds the request, the importer, the platform and the expected path, where null
  // stands for an empty module.
  const cases = [
    ['crypto-js/sha1', 'react-native-pdf/index.js', 'android', native('sha1.ts')],
    ['crypto-js/sha1', 'react-native-pdf/index.js', 'ios', native('sha1.ts')],
    ['crypto-js/sha1', 'react-native-pdf/index.js', 'web', usual],
    ['./legacyWarnings', fileSystemIndex, 'android', null],
    ['./legacyWarnings', fileSystemIndex, 'ios', null],
    ['./legacyWarnings', fileSystemIndex, 'web', usual],
    // Only the entry's re-export goes; a module of the same name elsewhere stays.
    ['./legacyWarnings', 'expo-file-system/src/legacy/index.ts', 'android', usual],
    ['../polyfill/Blob', blobResponse, 'android', native('blobUtilNoBlob.ts')],
    ['../polyfill/Blob', blobResponse, 'ios', native('blobUtilNoBlob.ts')],
    ['../polyfill/Blob', blobResponse, 'web', usual],
    ['../polyfill/Blob', 'react-native-blob-util/class/ReactNativeBlobUtilReadStream.js', 'android', usual],
  ];
  for (const [name, origin, platform, expected] of cases) {
    const resolved = config.resolver.resolveRequest(from(origin), name, platform);
    const label = `${name} from ${origin} on ${platform}`;
    // An empty module has no path to compare, so its type is checked instead.
    if (expected === null) assert.equal(resolved.type, 'empty', label);
    else assert.equal(resolved.filePath, expected, label);
  }
});

test("React Navigation's colour package becomes the stand-in, on every platform, for it alone", () => {
  const usual = '/resolved/as/usual.js';
  const resolveRequest = () => ({ type: 'sourceFile', filePath: usual });
  const from = (origin) => ({ originModulePath: join(root, 'node_modules', origin), resolveRequest });
  const standIn = join(root, 'src', 'ui', 'navigationColor.ts');
  const cases = [
    ['@react-navigation/elements/lib/module/Header/Header.js', 'web', standIn],
    ['@react-navigation/bottom-tabs/lib/module/views/BottomTabItem.js', 'android', standIn],
    ['@react-navigation/native-stack/lib/module/views/useHeaderConfigProps.js', 'ios', standIn],
    // Another package asking for it gets the package.
    ['some-package/index.js', 'web', usual],
  ];
  for (const [origin, platform, expected] of cases) {
    const resolved = config.resolver.resolveRequest(from(origin), 'color', platform);
    assert.equal(resolved.filePath, expected, `color from ${origin} on ${platform}`);
  }
  assert.equal(config.resolver.resolveRequest(from(cases[0][0]), 'color-string', 'web').filePath, usual);
});

test('the packages still import what the swaps replace', () => {
  // A swap keyed on an import that a new version of the package renamed would silently stop.
  const imports = [
    ['react-native-pdf/index.js', "require('crypto-js/sha1')"],
    ['expo-file-system/src/index.ts', "export * from './legacyWarnings';"],
    [
      'react-native-blob-util/class/ReactNativeBlobUtilBlobResponse.js',
      'import Blob from "../polyfill/Blob";',
    ],
  ];
  for (const [file, line] of imports) {
    // The match is on exact text, quotes included, so even a harmless restyling of the import
    // fails here and sends someone to check that the swap still takes effect.
    assert.ok(readFileSync(join(root, 'node_modules', file), 'utf8').includes(line), `${file}: ${line}`);
  }
});

test('the icon sets share one copy of @react-native-vector-icons/common per version', () => {
  const modules = mkdtempSync(join(tmpdir(), 'icon-commons-')) + '/node_modules';
  const copy = (set) =>
    join(modules, '@react-native-vector-icons', set, 'node_modules', '@react-native-vector-icons', 'common');
  // b-set is created first and asked about first, yet a-set's copy is the one expected for both.
  // The choice must not depend on the order in which copies are met, or builds could differ.
  for (const [set, version] of [
    ['b-set', '1.0.0'],
    ['a-set', '1.0.0'],
    ['c-set', '2.0.0'],
  ]) {
    mkdirSync(copy(set), { recursive: true });
    // Only package.json is written. The module file is never created, so the shared copy has to be
    // found from the path and the version.
    writeFileSync(join(copy(set), 'package.json'), JSON.stringify({ version }));
  }
  const file = join('lib', 'module', 'create-icon-set.js');
  const resolveAs = (filePath) => {
    const context = { resolveRequest: () => ({ type: 'sourceFile', filePath }) };
    return config.resolver.resolveRequest(context, '@react-native-vector-icons/common', 'android').filePath;
  };
  assert.equal(resolveAs(join(copy('b-set'), file)), join(copy('a-set'), file));
  assert.equal(resolveAs(join(copy('a-set'), file)), join(copy('a-set'), file));
  // Another version may hold other code, so it keeps its own copy.
  assert.equal(resolveAs(join(copy('c-set'), file)), join(copy('c-set'), file));

  // The copies installed here come down to one.
  const sets = readdirSync(join(root, 'node_modules', '@react-native-vector-icons')).filter(
    (set) => set !== 'common',
  );
  // Resolving from a set's own package.json follows Node's lookup from there: the set's nested
  // copy if it has one, else one higher up.
  const requireFrom = (set) =>
    createRequire(join(root, 'node_modules', '@react-native-vector-icons', set, 'package.json'));
  const installed = sets.map((set) => requireFrom(set).resolve('@react-native-vector-icons/common'));
  // A single set would pass the next check with nothing shared, since one path can only give one
  // result.
  assert.ok(installed.length >= 3, 'the three icon sets are installed');
  assert.equal(new Set(installed.map(resolveAs)).size, 1, installed.join('\n'));
});
