// The bundler caches every transformed module. The build settings (AVELTO_* through the
// app's manifest, EXPO_PUBLIC_*) are inlined into modules, so their values are part of
// the cache key: a build with other settings transforms afresh instead of shipping the
// previous ones, and no command needs --clear.
const { createHash } = require('node:crypto');
const fs = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

/** A digest of every inlined setting's name and value, in a stable order. */
function settingsDigest(env) {
  const inlined = Object.keys(env)
    .filter((name) => /^(AVELTO|EXPO_PUBLIC)_/.test(name))
    .sort()
    .map((name) => [name, env[name]]);
  return createHash('sha256').update(JSON.stringify(inlined)).digest('hex').slice(0, 16);
}

const config = getDefaultConfig(__dirname);
config.cacheVersion = `${config.cacheVersion ?? ''}settings-${settingsDigest(process.env)}`;

// Each icon set maps thousands of names to glyphs (Material Design about 7,400, Material
// Icons about 2,200, FontAwesome about 800); the app draws a handful of each. Their glyph
// maps are swapped for the ones the app uses (src/components), which takes some 220 KB off
// the Android bundle and the signed-in web chunk. The app draws these icons through
// src/components/icons.tsx, whose name types admit only the names listed.
const usedGlyphs = [
  [/[\\/]glyphmaps[\\/]MaterialDesignIcons\.json$/, 'materialDesignGlyphs.json'],
  [/[\\/]glyphmaps[\\/]MaterialIcons\.json$/, 'materialIconsGlyphs.json'],
  [/[\\/]glyphmaps[\\/]FontAwesome\.json$/, 'fontAwesomeGlyphs.json'],
].map(([full, used]) => [full, path.join(__dirname, 'src', 'components', used)]);
// react-native-blob-util's entry loads its web-API stand-ins and a streaming JSON parser
// besides the file and download calls; the phones take only the latter (about 30 KB), through
// src/platform/native/blobUtilCore.ts, which imports the package's own files.
const blobUtilCore = path.join(__dirname, 'src', 'platform', 'native', 'blobUtilCore.ts');
// Of its Blob stand-in, only a download response's blob() needs one, and the phones never ask
// for it: they get src/platform/native/blobUtilNoBlob.ts (about 10 KB less bytecode).
const blobResponse = /[\\/]react-native-blob-util[\\/]class[\\/]ReactNativeBlobUtilBlobResponse\.js$/;
const noBlob = path.join(__dirname, 'src', 'platform', 'native', 'blobUtilNoBlob.ts');
// react-native-pdf names its cached files by the SHA-1 of their address, through crypto-js
// (its core and SHA-1, some 10 KB of bytecode); the phones take src/platform/native/sha1.ts,
// which gives the same digest.
const sha1 = path.join(__dirname, 'src', 'platform', 'native', 'sha1.ts');
// expo-file-system's entry also exports the pre-SDK-54 calls, each of which only throws "use the
// new API or expo-file-system/legacy" (some 9 KB of bytecode). The phones read the new API only.
const fileSystemIndex = /[\\/]node_modules[\\/]expo-file-system[\\/]src[\\/]index\.ts$/;
// Each icon set installs its own copy of @react-native-vector-icons/common, so the bundle held
// three copies of the same code (some 20 KB of Android bytecode). A copy's files are taken from the
// first copy (by icon set name) of the same version, which holds the same files.
const iconCommonCopy =
  /^(.*[\\/]node_modules[\\/])@react-native-vector-icons[\\/][^\\/]+[\\/]node_modules[\\/]@react-native-vector-icons[\\/]common([\\/].*)$/;
const iconCommonKept = new Map();
/** The same file in the copy of @react-native-vector-icons/common that the bundle keeps. */
function oneIconCommon(filePath) {
  const match = iconCommonCopy.exec(filePath);
  if (!match) return filePath;
  const copy = filePath.slice(0, filePath.length - match[2].length);
  if (!iconCommonKept.has(copy)) {
    const version = (root) => JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')).version;
    const sets = path.join(match[1], '@react-native-vector-icons');
    const copies = fs
      .readdirSync(sets)
      .sort()
      .map((set) => path.join(sets, set, 'node_modules', '@react-native-vector-icons', 'common'))
      .filter((root) => fs.existsSync(path.join(root, 'package.json')));
    iconCommonKept.set(copy, copies.find((root) => version(root) === version(copy)) ?? copy);
  }
  return iconCommonKept.get(copy) + match[2];
}
// React Navigation shades its theme colours through the `color` package, which loads colour
// conversions, names and parsers (some 23 KB of the first web script, and of the phones' bundle).
// Its importers get src/ui/navigationColor.ts: the calls they make, with the package's results.
const navigationColor = path.join(__dirname, 'src', 'ui', 'navigationColor.ts');
const navigationPackage = /[\\/]node_modules[\\/]@react-navigation[\\/]/;
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform !== 'web') {
    if (moduleName === 'react-native-blob-util') return { type: 'sourceFile', filePath: blobUtilCore };
    if (moduleName === '../polyfill/Blob' && blobResponse.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: noBlob };
    }
    if (moduleName === 'crypto-js/sha1') return { type: 'sourceFile', filePath: sha1 };
    if (moduleName === './legacyWarnings' && fileSystemIndex.test(context.originModulePath)) {
      return { type: 'empty' };
    }
  }
  if (moduleName === 'color' && navigationPackage.test(context.originModulePath ?? '')) {
    return { type: 'sourceFile', filePath: navigationColor };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const swap = usedGlyphs.find(([full]) => full.test(resolved.filePath));
  if (swap) return { type: 'sourceFile', filePath: swap[1] };
  const filePath = oneIconCommon(resolved.filePath);
  return filePath === resolved.filePath ? resolved : { ...resolved, filePath };
};

// On the web, modules run when first used rather than when their importer loads: a cold
// start then runs only what its first screen draws (the signed-in chunk holds every tab's
// screens), which took about a sixth off a start to the dashboard. The phone bundles keep
// the default, where the extra require calls would cost some 45 KB of bytecode.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await transformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

// Function expressions passed as arguments keep their parentheses, chief among them each
// module's factory in `__d((function (...) {...}), id, deps)`. V8 reads a parenthesised
// function as one about to be called and compiles it with the script, on a background thread
// while it arrives, instead of stopping the page to compile it on its first call; such
// compiling was about half the page's work in a cold start. It costs some 4 KB of
// parentheses on the web. The phones' bytecode holds no parentheses.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig?.output, wrap_func_args: true },
};

module.exports = config;
