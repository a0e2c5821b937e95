#!/usr/bin/env node
// Generates the Android and iOS projects the way a build machine would (expo prebuild, with
// the template pinned in devDependencies, nothing fetched) into a temporary copy of the
// project, and checks what the config plugins and app.config.ts must have put there. A
// missing piece fails with the name of the plugin or setting that should have made it.
//   node scripts/check-native.mjs [project folder]     (default: this project)
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(process.argv[2] ?? new URL('..', import.meta.url).pathname);
const TEMPLATE = 'expo-template-bare-minimum';
const APP_ID = 'com.avelto.mobile';
const BLOCKED = ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.WRITE_EXTERNAL_STORAGE'];
// The only hosts a debug build may reach over plain http: this machine and the emulator's alias for it.
const CLEARTEXT_HOSTS = ['localhost', '127.0.0.1', '10.0.2.2'];
const CLEARTEXT_PLUGIN = './plugins/withDevelopmentCleartext';
// Native modules the client cannot run without, each linked on both platforms.
const EXPO_MODULES = [
  'expo-video',
  'expo-keep-awake',
  'expo-screen-orientation',
  'expo-secure-store',
  'expo-file-system',
  'expo-system-ui',
];
const COMMUNITY_MODULES = [
  'react-native-pdf',
  'react-native-blob-util',
  '@react-native-async-storage/async-storage',
];

function run(command, args, cwd, env = {}) {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (result.status !== 0) {
    throw new Error(`${command} ${args.join(' ')} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return result.stdout;
}

const read = (path) => (existsSync(path) ? readFileSync(path, 'utf8') : '');

/** The attributes of every `<tag …>` element in an XML text, as name → value maps. */
export function elements(xml, tag) {
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*)>`, 'g'))].map(([, attributes]) =>
    Object.fromEntries([...attributes.matchAll(/([\w:.-]+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
  );
}

/**
 * The permissions of the manifest Gradle would merge from the app's and its libraries'
 * manifests, for the one merge rule the app relies on: a `tools:node="remove"` entry in the
 * app's manifest drops that permission whichever library asks for it.
 */
export function mergedPermissions(appManifest, libraryManifests) {
  const app = elements(appManifest, 'uses-permission');
  const removed = new Set(app.filter((p) => p['tools:node'] === 'remove').map((p) => p['android:name']));
  const asked = [app, ...libraryManifests.map((m) => elements(m, 'uses-permission'))]
    .flat()
    .filter((p) => p['tools:node'] !== 'remove')
    .map((p) => p['android:name']);
  return [...new Set(asked)].filter((name) => !removed.has(name)).sort();
}

/** The value that follows `<key>name</key>` in a property list: a string, true/false, or an array's strings. */
export function plistValue(plist, name) {
  const at = plist.indexOf(`<key>${name}</key>`);
  if (at < 0) return undefined;
  const rest = plist.slice(at + name.length + 11).trimStart();
  if (rest.startsWith('<true/>')) return true;
  if (rest.startsWith('<false/>')) return false;
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'));
  if (rest.startsWith('<array>')) {
    const body = rest.slice(7, rest.indexOf('</array>'));
    return [...body.matchAll(/<string>([^<]*)<\/string>/g)].map(([, s]) => s);
  }
  if (rest.startsWith('<dict>')) return rest.slice(6, rest.indexOf('</dict>'));
  return undefined;
}

/**
 * What an Android network security config says about cleartext: the base config's
 * `cleartextTrafficPermitted` (undefined when it does not say) and every named domain with the
 * value it gets, a nested domain-config inheriting its parent's.
 */
export function cleartextPolicy(xml) {
  const text = xml.replace(/<!--[\s\S]*?-->/g, '').replace(/<\?[\s\S]*?\?>/g, '');
  const attributesOf = (source) =>
    Object.fromEntries([...source.matchAll(/([\w:.-]+)\s*=\s*"([^"]*)"/g)].map(([, k, v]) => [k, v]));
  const flag = (value) => (value === 'true' ? true : value === 'false' ? false : undefined);
  let base;
  const domains = [];
  const scopes = [];
  let domain;
  for (const [, closing, tag, source = '', selfClosing, content] of text.matchAll(
    /<(\/?)([\w:.-]+)([^>]*?)(\/?)>|([^<]+)/g,
  )) {
    if (content !== undefined) {
      if (domain) domain.host += content;
      continue;
    }
    const attributes = attributesOf(source);
    if (tag === 'base-config' && !closing) base = flag(attributes.cleartextTrafficPermitted);
    if (tag === 'domain-config') {
      if (closing) scopes.pop();
      else {
        const own = flag(attributes.cleartextTrafficPermitted);
        const inherited = scopes.length ? scopes[scopes.length - 1] : base;
        if (!selfClosing) scopes.push(own ?? inherited);
      }
    }
    if (tag === 'domain') {
      if (closing && domain) {
        domains.push({ ...domain, host: domain.host.trim().toLowerCase() });
        domain = undefined;
      } else if (!closing && !selfClosing) {
        domain = {
          host: '',
          includeSubdomains: attributes.includeSubdomains === 'true',
          cleartext: scopes.length ? scopes[scopes.length - 1] : base,
        };
      }
    }
  }
  return { base, domains };
}

function generate(copy) {
  const template = join(root, 'node_modules', TEMPLATE);
  if (!existsSync(join(template, 'package.json')))
    throw new Error(`${TEMPLATE} is not installed (run npm ci)`);
  // prebuild takes a template only as an npm tarball: pack the installed one, offline.
  const tarball = join(copy, '..', 'template.tgz');
  run(
    'tar',
    ['-czf', tarball, '-C', join(root, 'node_modules'), `--transform=s,^${TEMPLATE},package,`, TEMPLATE],
    root,
  );
  for (const platform of ['android', 'ios']) {
    try {
      run(
        'npx',
        ['expo', 'prebuild', '--no-install', '--clean', '--platform', platform, '--template', tarball],
        copy,
      );
    } catch (error) {
      const plugin = blamePlugin(error.message, copy);
      const reason = error.message.split('\n').find((line) => /Error\b/.test(line)) ?? 'see above';
      console.error(error.message);
      throw new Error(
        `prebuild for ${platform} failed${plugin ? ` in the config plugin ${plugin}` : ''}: ${reason}`,
      );
    }
  }
}

/**
 * The config plugin a prebuild error comes from: the first frame of its stack in the project's
 * own plugins/ or in a package other than Expo's own, or undefined.
 */
export function blamePlugin(output, projectRoot) {
  for (const [, file] of output.matchAll(/^\s*at (?:.*? \()?(?:file:\/\/)?(\/[^():]+):\d+:\d+\)?$/gm)) {
    if (file.startsWith(`${projectRoot}/plugins/`)) {
      return `./plugins/${file.slice(projectRoot.length + 9).replace(/\.[cm]?js$/, '')}`;
    }
    const at = file.lastIndexOf('/node_modules/');
    const name = at < 0 ? undefined : file.slice(at + 14).match(/^(?:@[^/]+\/)?[^/]+/)?.[0];
    if (name && !/^(?:@expo\/|expo$|expo-modules-|@babel\/|debug$)/.test(name)) return name;
  }
  return undefined;
}

function linked(copy) {
  const expo = {};
  const community = {};
  for (const platform of ['android', 'ios']) {
    const resolved = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'resolve', '-p', platform, '--json'], copy),
    );
    expo[platform] = new Set(resolved.modules.map((m) => m.packageName));
    const config = JSON.parse(
      run('npx', ['expo-modules-autolinking', 'react-native-config', '-p', platform, '--json'], copy),
    );
    community[platform] = Object.fromEntries(
      Object.entries(config.dependencies)
        .filter(([, d]) => d.platforms?.[platform])
        .map(([n, d]) => [n, d]),
    );
  }
  return { expo, community };
}

/** Every check, as [who must produce it, what, passes?]. */
function checks(copy, links) {
  const android = join(copy, 'android');
  const ios = join(copy, 'ios');
  const manifest = read(join(android, 'app/src/main/AndroidManifest.xml'));
  const gradle = read(join(android, 'app/build.gradle'));
  const properties = read(join(android, 'gradle.properties'));
  const strings = read(join(android, 'app/src/main/res/values/strings.xml'));
  const pbxproj = read(join(ios, 'Avelto.xcodeproj/project.pbxproj'));
  const plist = read(join(ios, 'Avelto/Info.plist'));
  const application = elements(manifest, 'application')[0] ?? {};
  const activity = elements(manifest, 'activity').find((a) => a['android:name'] === '.MainActivity') ?? {};
  const libraries = Object.values(links.community.android).map((d) =>
    read(join(d.platforms.android.sourceDir, 'src/main/AndroidManifest.xml')),
  );
  const merged = mergedPermissions(manifest, libraries);
  const release =
    elements(read(join(android, 'app/src/release/AndroidManifest.xml')), 'application')[0] ?? {};
  const debugCleartext = ['debug', 'debugOptimized'].map((variant) => {
    const debug =
      elements(read(join(android, `app/src/${variant}/AndroidManifest.xml`)), 'application')[0] ?? {};
    const resource = debug['android:networkSecurityConfig']?.match(/^@xml\/([\w.]+)$/)?.[1];
    const config = resource
      ? read(join(android, `app/src/${variant}/res/xml/${resource}.xml`)) ||
        read(join(android, `app/src/main/res/xml/${resource}.xml`))
      : '';
    const { base, domains } = cleartextPolicy(config);
    const permitted = domains.filter((d) => d.cleartext === true);
    return [
      [
        CLEARTEXT_PLUGIN,
        `${variant} manifest points at a network security config and allows no cleartext to every host`,
        Boolean(config) && debug['android:usesCleartextTraffic'] !== 'true',
      ],
      [
        CLEARTEXT_PLUGIN,
        `${variant} network security config denies cleartext by default and permits it for ${CLEARTEXT_HOSTS.join(', ')} only`,
        base === false &&
          permitted.every((d) => !d.includeSubdomains) &&
          [...new Set(permitted.map((d) => d.host))].sort().join() === [...CLEARTEXT_HOSTS].sort().join(),
      ],
    ];
  });
  const transport = plistValue(plist, 'NSAppTransportSecurity') ?? '';
  const orientations = plistValue(plist, 'UISupportedInterfaceOrientations') ?? [];

  const settings = read(join(android, 'settings.gradle'));
  const podfile = read(join(ios, 'Podfile'));
  const list = [
    [
      'expo autolinking',
      'settings.gradle and app/build.gradle link the native modules',
      settings.includes('expoAutolinking.useExpoModules()') &&
        settings.includes('autolinkLibrariesFromCommand') &&
        gradle.includes('autolinkLibrariesWithApp()'),
    ],
    [
      'expo autolinking',
      'the Podfile links the native modules',
      podfile.includes('use_expo_modules!') && podfile.includes('use_native_modules!'),
    ],
    [
      'app.config.ts android.package',
      `applicationId and namespace ${APP_ID}`,
      gradle.includes(`applicationId '${APP_ID}'`) && gradle.includes(`namespace '${APP_ID}'`),
    ],
    [
      'app.config.ts ios.bundleIdentifier',
      `PRODUCT_BUNDLE_IDENTIFIER ${APP_ID}`,
      (
        pbxproj.match(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${APP_ID.replace(/\./g, '\\.')}"?;`, 'g')) ??
        []
      ).length >= 2,
    ],
    ...BLOCKED.map((permission) => [
      'app.config.ts android.blockedPermissions',
      `${permission} absent from the merged manifest (react-native-blob-util asks for it)`,
      !merged.includes(permission) && libraries.some((m) => m.includes(permission)),
    ]),
    [
      'expo-secure-store',
      'Android backup rules that leave out the secure store',
      application['android:fullBackupContent'] === '@xml/secure_store_backup_rules' &&
        application['android:dataExtractionRules'] === '@xml/secure_store_data_extraction_rules',
    ],
    [
      'expo-secure-store',
      'iOS Face ID usage text',
      typeof plistValue(plist, 'NSFaceIDUsageDescription') === 'string',
    ],
    [
      './plugins/withAsyncStorageSize',
      'AsyncStorage_db_size_in_MB=256 in gradle.properties',
      /^AsyncStorage_db_size_in_MB=256$/m.test(properties),
    ],
    [
      '@config-plugins/react-native-pdf',
      "the PDF viewer's packagingOptions pickFirst in app/build.gradle",
      /@generated begin react-native-pdf-packaging-options[\s\S]*pickFirst 'lib\/arm64-v8a\/libc\+\+_shared\.so'[\s\S]*@generated end react-native-pdf-packaging-options/.test(
        gradle,
      ),
    ],
    [
      'cleartext HTTP',
      'the release manifests allow no cleartext traffic and name no network security config',
      [application, release].every(
        (a) => a['android:usesCleartextTraffic'] !== 'true' && !a['android:networkSecurityConfig'],
      ),
    ],
    ...debugCleartext.flat(),
    [
      'cleartext HTTP',
      'iOS allows local networking only (no arbitrary loads, no exception domains)',
      plistValue(transport, 'NSAllowsArbitraryLoads') === false &&
        plistValue(transport, 'NSAllowsLocalNetworking') === true &&
        !transport.includes('NSExceptionDomains') &&
        plistValue(plist, 'NSAllowsArbitraryLoadsInWebContent') === undefined,
    ],
    [
      'app.config.ts orientation',
      'Android activity follows the sensor (screenOrientation unspecified)',
      activity['android:screenOrientation'] === 'unspecified',
    ],
    [
      'app.config.ts orientation',
      'iOS supports all four orientations',
      [
        'UIInterfaceOrientationPortrait',
        'UIInterfaceOrientationPortraitUpsideDown',
        'UIInterfaceOrientationLandscapeLeft',
        'UIInterfaceOrientationLandscapeRight',
      ].every((o) => orientations.includes(o)),
    ],
    // The palette is light only: native dialogs and the window must not follow a dark system.
    [
      'expo-system-ui',
      'Android starts in the light style (expo_system_ui_user_interface_style in strings.xml)',
      /<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/.test(strings),
    ],
    [
      'app.config.ts userInterfaceStyle',
      'iOS UIUserInterfaceStyle Light',
      plistValue(plist, 'UIUserInterfaceStyle') === 'Light',
    ],
    [
      'app.config.ts ios.requireFullScreen',
      'UIRequiresFullScreen, without which iPad ignores orientation locks',
      plistValue(plist, 'UIRequiresFullScreen') === true,
    ],
  ];
  for (const platform of ['android', 'ios']) {
    for (const name of EXPO_MODULES)
      list.push([name, `native module linked on ${platform}`, links.expo[platform].has(name)]);
    for (const name of COMMUNITY_MODULES) {
      const where = links.community[platform][name]?.platforms?.[platform];
      const path = platform === 'android' ? where?.sourceDir : where?.podspecPath;
      list.push([name, `native library linked on ${platform}`, Boolean(path && existsSync(path))]);
    }
  }
  return list;
}

function main() {
  const started = Date.now();
  const work = mkdtempSync(join(tmpdir(), 'avelto-native-'));
  try {
    const copy = join(work, 'project');
    cpSync(root, copy, {
      recursive: true,
      filter: (source) => {
        const relative = source.slice(root.length + 1).split('/')[0];
        return (
          !['node_modules', '.git', 'android', 'ios', '.expo'].includes(relative) &&
          !relative.startsWith('dist')
        );
      },
    });
    symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'));
    try {
      generate(copy);
    } catch (error) {
      console.error(`\nnative projects: ${error.message}`);
      process.exitCode = 1;
      return;
    }
    const results = checks(copy, linked(copy));
    const failed = results.filter(([, , ok]) => !ok);
    for (const [who, what, ok] of results) console.log(`  ${ok ? 'ok  ' : 'FAIL'}  ${who}: ${what}`);
    const seconds = ((Date.now() - started) / 1000).toFixed(1);
    if (failed.length) {
      console.error(`\nnative projects: ${failed.length} of ${results.length} checks failed (${seconds} s):`);
      for (const [who, what] of failed) console.error(`  ${who}: ${what}`);
      process.exitCode = 1;
    } else {
      console.log(`native projects: all ${results.length} checks passed (${seconds} s)`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === new URL(import.meta.url).pathname) main();
