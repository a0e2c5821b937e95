// The bundler caches every transformed module. The build settings (AVELTO_* through the
// app's manifest, EXPO_PUBLIC_*) are inlined into modules, so their values are part of
// the cache key: a build with other settings transforms afresh instead of shipping the
// previous ones, and no command needs --clear.
const { createHash } = require('node:crypto');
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
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'react-native-blob-util' && platform !== 'web') {
    return { type: 'sourceFile', filePath: blobUtilCore };
  }
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type !== 'sourceFile') return resolved;
  const swap = usedGlyphs.find(([full]) => full.test(resolved.filePath));
  return swap ? { type: 'sourceFile', filePath: swap[1] } : resolved;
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
