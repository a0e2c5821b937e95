#!/usr/bin/env node
// Builds the web bundle twice on one bundler cache, each time with another API host, and
// checks that each bundle holds its own host and not the other. The build settings are
// inlined into the modules, so a cache that kept them would ship the previous host.
//   node scripts/check-settings-bundle.mjs
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const work = mkdtempSync(join(tmpdir(), 'avelto-settings-'));
// A cache of this check's own, shared by both builds: the second must not reuse the first's settings.
const cache = join(work, 'tmp');
mkdirSync(cache);

/** Every file under a folder, with its path. */
function filesUnder(folder) {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

function exportWith(host) {
  const out = join(work, host);
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    cwd: root,
    stdio: 'inherit',
    env: {
      ...process.env,
      TMPDIR: cache,
      EXPO_OFFLINE: '1',
      CI: '1',
      AVELTO_API_HOST: host,
      AVELTO_API_SCHEME: 'https',
    },
  });
  if (result.status !== 0) throw new Error(`the export for ${host} failed`);
  const worker = spawnSync('node', ['scripts/serviceWorker.mjs', out], { cwd: root, stdio: 'inherit' });
  if (worker.status !== 0) throw new Error(`the service worker for ${host} failed`);
  return filesUnder(out)
    .filter((file) => file.endsWith('.js'))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
}

const hosts = ['first.avelto.test', 'second.avelto.test'];
let failed = false;
try {
  const bundles = hosts.map(exportWith);
  hosts.forEach((host, i) => {
    const other = hosts[1 - i];
    if (!bundles[i].includes(host)) {
      console.error(`settings check: the bundle built for ${host} does not hold it`);
      failed = true;
    }
    if (bundles[i].includes(other)) {
      console.error(`settings check: the bundle built for ${host} still holds ${other}`);
      failed = true;
    }
  });
} catch (error) {
  console.error(`settings check: ${error.message}`);
  failed = true;
} finally {
  rmSync(work, { recursive: true, force: true });
}
if (!failed) console.log('settings check: each bundle holds the host it was built with');
process.exit(failed ? 1 : 0);
