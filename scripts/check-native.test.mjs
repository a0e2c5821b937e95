// node --test: the parts of the native-project check that read manifests and property lists.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { blamePlugin, cleartextPolicy, mergedPermissions, plistValue } from './check-native.mjs';

const manifest = (...permissions) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
${permissions.map((p) => `  <uses-permission ${p}/>`).join('\n')}
  <application android:name=".MainApplication"/>
</manifest>`;
const asks = (name, extra = '') => `android:name="android.permission.${name}"${extra}`;
const removes = (name) => asks(name, ' tools:node="remove"');

test('the merged permissions follow the removals in the app manifest', () => {
  const library = manifest(
    asks('INTERNET'),
    asks('WRITE_EXTERNAL_STORAGE'),
    asks('READ_EXTERNAL_STORAGE', ' android:maxSdkVersion="32"'),
  );
  const cases = [
    [
      'the app removes both',
      manifest(asks('INTERNET'), removes('READ_EXTERNAL_STORAGE'), removes('WRITE_EXTERNAL_STORAGE')),
      [library],
      ['INTERNET'],
    ],
    [
      'the app removes one',
      manifest(asks('INTERNET'), removes('WRITE_EXTERNAL_STORAGE')),
      [library],
      ['INTERNET', 'READ_EXTERNAL_STORAGE'],
    ],
    [
      'the app removes none',
      manifest(asks('INTERNET')),
      [library],
      ['INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
    ],
    // A removal marker in a library's manifest is not the app's decision.
    [
      'only a library removes',
      manifest(asks('INTERNET')),
      [library, manifest(removes('WRITE_EXTERNAL_STORAGE'))],
      ['INTERNET', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE'],
    ],
    ['the app asks for one itself', manifest(asks('VIBRATE')), [], ['VIBRATE']],
  ];
  for (const [name, app, libraries, expected] of cases) {
    const permissions = mergedPermissions(app, libraries);
    assert.deepEqual(
      permissions,
      expected.map((p) => `android.permission.${p}`),
      name,
    );
  }
});

test('property list values: strings, booleans, arrays and dictionaries, absent keys', () => {
  const plist = `<plist><dict>
    <key>CFBundleDisplayName</key>
    <string>Avelto</string>
    <key>UIRequiresFullScreen</key>
    <true/>
    <key>NSAppTransportSecurity</key>
    <dict>
      <key>NSAllowsArbitraryLoads</key>
      <false/>
    </dict>
    <key>UISupportedInterfaceOrientations</key>
    <array>
      <string>UIInterfaceOrientationPortrait</string>
      <string>UIInterfaceOrientationLandscapeLeft</string>
    </array>
  </dict></plist>`;
  assert.equal(plistValue(plist, 'CFBundleDisplayName'), 'Avelto');
  assert.equal(plistValue(plist, 'UIRequiresFullScreen'), true);
  assert.equal(plistValue(plistValue(plist, 'NSAppTransportSecurity'), 'NSAllowsArbitraryLoads'), false);
  assert.deepEqual(plistValue(plist, 'UISupportedInterfaceOrientations'), [
    'UIInterfaceOrientationPortrait',
    'UIInterfaceOrientationLandscapeLeft',
  ]);
  assert.equal(plistValue(plist, 'NSFaceIDUsageDescription'), undefined);
});

test('a prebuild error is laid at the plugin whose frame comes first', () => {
  const project = '/tmp/avelto-native-x/project';
  const expoFrames = [
    '    at action (/repo/node_modules/@expo/config-plugins/build/plugins/withMod.js:197:29)',
    '    at interceptingMod (/repo/node_modules/expo/node_modules/@expo/cli/build/src/x.js:1:2)',
  ];
  const cases = [
    [
      'the project plugin',
      [`    at ${project}/plugins/withAsyncStorageSize.js:10:25`, ...expoFrames],
      './plugins/withAsyncStorageSize',
    ],
    [
      'a scoped package, after Expo frames',
      [
        ...expoFrames,
        '    at addAndroidPackagingOptions (/repo/node_modules/@config-plugins/react-native-pdf/build/withPdf.js:30:5)',
      ],
      '@config-plugins/react-native-pdf',
    ],
    [
      'a package nested in another',
      ['    at f (file:///repo/node_modules/a/node_modules/react-native-blob-util/plugin/index.js:3:1)'],
      'react-native-blob-util',
    ],
    ['Expo frames only', expoFrames, undefined],
  ];
  for (const [name, frames, expected] of cases) {
    assert.equal(blamePlugin(['TypeError: broken', ...frames].join('\n'), project), expected, name);
  }
});

test('what a network security config permits in cleartext, domain by domain', () => {
  const config = (body) =>
    `<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n${body}\n</network-security-config>`;
  const cases = [
    [
      'denied by default, permitted for two hosts',
      config(`<base-config cleartextTrafficPermitted="false" />
        <domain-config cleartextTrafficPermitted="true">
          <domain includeSubdomains="false">localhost</domain>
          <domain>10.0.2.2</domain>
        </domain-config>`),
      {
        base: false,
        domains: [
          { host: 'localhost', includeSubdomains: false, cleartext: true },
          { host: '10.0.2.2', includeSubdomains: false, cleartext: true },
        ],
      },
    ],
    // A domain-config that does not say inherits the base; a nested one inherits its parent.
    [
      'inherited values',
      config(`<base-config cleartextTrafficPermitted="true"/>
        <domain-config><domain includeSubdomains="true"> Example.COM </domain>
          <domain-config cleartextTrafficPermitted="false"><domain>secure.example.com</domain>
            <domain-config><domain>deep.example.com</domain></domain-config>
          </domain-config>
          <domain>after.example.com</domain>
        </domain-config>`),
      {
        base: true,
        domains: [
          { host: 'example.com', includeSubdomains: true, cleartext: true },
          { host: 'secure.example.com', includeSubdomains: false, cleartext: false },
          { host: 'deep.example.com', includeSubdomains: false, cleartext: false },
          { host: 'after.example.com', includeSubdomains: false, cleartext: true },
        ],
      },
    ],
    [
      'no base config, and a commented-out domain',
      config(`<!-- <domain-config cleartextTrafficPermitted="true"><domain>evil.example</domain></domain-config> -->
        <domain-config cleartextTrafficPermitted="true"><domain>127.0.0.1</domain></domain-config>`),
      { base: undefined, domains: [{ host: '127.0.0.1', includeSubdomains: false, cleartext: true }] },
    ],
    ['an empty file', '', { base: undefined, domains: [] }],
  ];
  for (const [name, xml, expected] of cases) assert.deepEqual(cleartextPolicy(xml), expected, name);
});
