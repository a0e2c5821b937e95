// Debug builds may speak plain http only to this machine (the development double, Metro through
// `adb reverse`) and to the emulator's alias for it; everything else needs https, as in release.
// The template's debug manifests allow cleartext to every host, so they get a network security
// config instead. Release builds keep the platform's default, which allows no cleartext at all.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withDangerousMod } = require('expo/config-plugins');

const HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
const VARIANTS = ['debug', 'debugOptimized'];
const RESOURCE = 'development_network_security_config';
const CONFIG_ATTRIBUTE = 'android:networkSecurityConfig';
const CLEARTEXT_ATTRIBUTE = 'android:usesCleartextTraffic';

/** The network security config: cleartext denied by default, permitted for exactly these hosts. */
function networkSecurityConfig(hosts = HOSTS) {
  const domains = hosts.map((host) => `    <domain includeSubdomains="false">${host}</domain>`);
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...domains,
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');
}

/**
 * A debug manifest (as parsed by the config plugins' XML reader, or undefined when the variant
 * has none) pointed at the config, with its blanket cleartext permission taken out. The config
 * replaces any a library's manifest declares, so a merge cannot widen it again.
 */
function restrictDebugManifest(manifest) {
  const root = manifest?.manifest ?? { $: { 'xmlns:android': 'http://schemas.android.com/apk/res/android' } };
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable({ manifest: root });
  const application = withTools.manifest.application?.[0] ?? { $: {} };
  const attributes = { ...application.$ };
  delete attributes[CLEARTEXT_ATTRIBUTE];
  attributes[CONFIG_ATTRIBUTE] = `@xml/${RESOURCE}`;
  const replaced = (attributes['tools:replace'] ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name && name !== CLEARTEXT_ATTRIBUTE && name !== CONFIG_ATTRIBUTE);
  attributes['tools:replace'] = [...replaced, CONFIG_ATTRIBUTE].join(',');
  const rest = withTools.manifest.application?.slice(1) ?? [];
  return { manifest: { ...withTools.manifest, application: [{ ...application, $: attributes }, ...rest] } };
}

async function restrictVariant(appFolder, variant) {
  const folder = path.join(appFolder, 'src', variant);
  const manifestPath = path.join(folder, 'AndroidManifest.xml');
  const manifest = fs.existsSync(manifestPath)
    ? await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath)
    : undefined;
  await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, restrictDebugManifest(manifest));
  const xmlFolder = path.join(folder, 'res', 'xml');
  await fs.promises.mkdir(xmlFolder, { recursive: true });
  await fs.promises.writeFile(path.join(xmlFolder, `${RESOURCE}.xml`), networkSecurityConfig());
}

function withDevelopmentCleartext(config) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const appFolder = path.join(cfg.modRequest.platformProjectRoot, 'app');
      for (const variant of VARIANTS) await restrictVariant(appFolder, variant);
      return cfg;
    },
  ]);
}

module.exports = withDevelopmentCleartext;
module.exports.HOSTS = HOSTS;
module.exports.RESOURCE = RESOURCE;
module.exports.networkSecurityConfig = networkSecurityConfig;
module.exports.restrictDebugManifest = restrictDebugManifest;
