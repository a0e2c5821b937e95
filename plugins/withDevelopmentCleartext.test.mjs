// node --test: the debug manifest and network security config the cleartext plugin writes.
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { test } from 'node:test';

import { cleartextPolicy } from '../scripts/check-native.mjs';

/**
 * An ES module has no require of its own. This one resolves from this file's folder, and its
 * resolve gives the template manifest's path without loading it.
 */
const require = createRequire(import.meta.url);
const { AndroidConfig, XML } = require('expo/config-plugins');
const plugin = require('./withDevelopmentCleartext.js');

const TEMPLATE_DEBUG =
  require.resolve('expo-template-bare-minimum/android/app/src/debug/AndroidManifest.xml');
/**
 * Gives the same shape as readAndroidManifestAsync: child elements in arrays, attributes under $.
 */
const parse = (xml) => XML.parseXMLAsync(xml);

test('the template debug manifest loses its blanket cleartext and points at the config', async () => {
  const original = await AndroidConfig.Manifest.readAndroidManifestAsync(TEMPLATE_DEBUG);
  // The fixture is the template's own file: if it stops allowing cleartext, this test is moot.
  assert.equal(original.manifest.application[0].$['android:usesCleartextTraffic'], 'true');
  const { manifest } = plugin.restrictDebugManifest(original);
  const attributes = manifest.application[0].$;
  assert.equal(attributes['android:usesCleartextTraffic'], undefined);
  assert.equal(attributes['android:networkSecurityConfig'], `@xml/${plugin.RESOURCE}`);
  // The exact match matters: the manifest merger rejects a tools:replace that names an attribute
  // the element no longer carries, so the removed cleartext attribute must not stay listed.
  assert.equal(attributes['tools:replace'], 'android:networkSecurityConfig');
  // This attribute and the permission below are ones the plugin has no business with, and must
  // come through unchanged.
  assert.equal(attributes['tools:ignore'], 'GoogleAppIndexingWarning');
  assert.deepEqual(
    manifest['uses-permission'].map((p) => p.$['android:name']),
    ['android.permission.SYSTEM_ALERT_WINDOW'],
  );
});

// Undefined is what restrictVariant passes when a variant has no manifest file. In the last case
// the list is split at its commas and trimmed, both cleartext names are dropped and the config is
// appended once, leaving android:label and the config.
test('other debug manifests: missing, without an application, with other replaced attributes', async () => {
  const cases = [
    ['no manifest for the variant', undefined, 'android:networkSecurityConfig'],
    [
      'a manifest without an application or the tools namespace',
      await parse('<manifest xmlns:android="http://schemas.android.com/apk/res/android"/>'),
      'android:networkSecurityConfig',
    ],
    [
      'other attributes replaced, the config already named',
      await parse(`<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
        <application android:usesCleartextTraffic="true" android:networkSecurityConfig="@xml/anything"
          tools:replace="android:label, android:usesCleartextTraffic,android:networkSecurityConfig"/></manifest>`),
      'android:label,android:networkSecurityConfig',
    ],
  ];
  for (const [name, input, replaced] of cases) {
    const { manifest } = plugin.restrictDebugManifest(input);
    const attributes = manifest.application[0].$;
    // The output always carries tools:replace, so the namespace must be declared even where the
    // input lacked it.
    assert.equal(manifest.$['xmlns:tools'], 'http://schemas.android.com/tools', name);
    assert.equal(attributes['android:usesCleartextTraffic'], undefined, name);
    assert.equal(attributes['android:networkSecurityConfig'], `@xml/${plugin.RESOURCE}`, name);
    assert.equal(attributes['tools:replace'], replaced, name);
    // What is written must read back as a manifest.
    assert.ok((await parse(XML.format({ manifest }))).manifest, name);
  }
});

test('the config denies cleartext by default and permits exactly the development hosts', () => {
  const { base, domains } = cleartextPolicy(plugin.networkSecurityConfig());
  // Strict equality tells an explicit denial from a config that is silent, for which
  // cleartextPolicy gives undefined.
  assert.equal(base, false);
  // The order is that of HOSTS, and each true is inherited from the enclosing domain-config. A
  // change to the hosts has to be made here and in CLEARTEXT_HOSTS of check-native.mjs too.
  assert.deepEqual(domains, [
    { host: 'localhost', includeSubdomains: false, cleartext: true },
    { host: '127.0.0.1', includeSubdomains: false, cleartext: true },
    { host: '10.0.2.2', includeSubdomains: false, cleartext: true },
  ]);
});
