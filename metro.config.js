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

// The Material Design icon set maps about 7,400 names to glyphs; the app draws a handful
// of them. Its glyph map is swapped for the one the app uses (src/components), which takes
// some 160 KB off the Android bundle and the signed-in web chunk. The app draws these icons
// through src/components/MaterialDesignIcons, whose type admits only the names listed.
const fullGlyphs = /[\\/]glyphmaps[\\/]MaterialDesignIcons\.json$/;
const usedGlyphs = path.join(__dirname, 'src', 'components', 'materialDesignGlyphs.json');
const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  return resolved.type === 'sourceFile' && fullGlyphs.test(resolved.filePath)
    ? { type: 'sourceFile', filePath: usedGlyphs }
    : resolved;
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

module.exports = config;
