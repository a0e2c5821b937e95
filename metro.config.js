// The bundler caches every transformed module. The build settings (AVELTO_* through the
// app's manifest, EXPO_PUBLIC_*) are inlined into modules, so their values are part of
// the cache key: a build with other settings transforms afresh instead of shipping the
// previous ones, and no command needs --clear.
const { createHash } = require('node:crypto');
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

module.exports = config;
