// P1 and P7: what the client's exports weigh against a minimal app of the same stack
// (bench/minimal), both exported in this run. On the web, the JavaScript the page loads
// first (raw and gzip), with the largest modules in it; on Android, the Hermes bundle.
import { existsSync, readFileSync } from 'node:fs';

import { expoExport, firstLoadedScripts, hermesBundle, minimalRoot, repoRoot } from './lib/exportApp';
import { bytesByModule } from './lib/modules';
import { ratio, row } from './lib/report';

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

const appWeb = firstLoadedScripts(expoExport(repoRoot, 'web', 'app-web', { extraArgs: ['--source-maps'] }));
const minimalWeb = firstLoadedScripts(expoExport(minimalRoot, 'web', 'minimal-web'));
const [appRaw, appGzip] = [sum(appWeb.map((s) => s.bytes)), sum(appWeb.map((s) => s.gzip))];
const [minRaw, minGzip] = [sum(minimalWeb.map((s) => s.bytes)), sum(minimalWeb.map((s) => s.gzip))];

ratio(
  'P1',
  'web: first-loaded JS, gzip, vs minimal app',
  appGzip / minGzip,
  1.15,
  `${kb(appGzip)} vs ${kb(minGzip)}`,
);
ratio(
  'P1',
  'web: first-loaded JS, raw, vs minimal app',
  appRaw / minRaw,
  undefined,
  `${kb(appRaw)} vs ${kb(minRaw)}`,
);

const modules = new Map<string, number>();
for (const script of appWeb) {
  const map = `${script.file}.map`;
  if (!existsSync(map)) continue;
  for (const [group, bytes] of bytesByModule(readFileSync(script.file, 'utf8'), map)) {
    modules.set(group, (modules.get(group) ?? 0) + bytes);
  }
}
for (const [group, bytes] of [...modules].sort((a, b) => b[1] - a[1]).slice(0, 8)) {
  row({ id: 'P1', figure: `  largest in first JS: ${group}`, value: bytes / 1024, unit: 'KB raw' });
}

const appAndroid = hermesBundle(expoExport(repoRoot, 'android', 'app-android'));
const minimalAndroid = hermesBundle(expoExport(minimalRoot, 'android', 'minimal-android'));
ratio(
  'P7',
  'Android Hermes bundle vs minimal app',
  appAndroid.bytes / minimalAndroid.bytes,
  1.3,
  `${kb(appAndroid.bytes)} vs ${kb(minimalAndroid.bytes)}`,
);
