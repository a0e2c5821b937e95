#!/usr/bin/env node
// Browser journeys: the web client built against the development double, driven in headless
// Chromium. Starts the double and a static server on free ports, runs each journey in a fresh
// browser context (empty storage) against a freshly reset double, and stops everything.
//   node e2e/run.mjs [name filter]      CHROMIUM_PATH=/path/to/chromium to choose the browser
// (otherwise one on the PATH, else the packaged one: scripts/chromium.mjs). With E2E_REPORT set,
// the names of the journeys that passed and failed are written there as JSON (for `npm test`).
import { spawn } from 'node:child_process';
import {
  createReadStream,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve, sep } from 'node:path';

import { chromium } from 'playwright-core';

import { chromiumArgs, findChromium } from '../scripts/chromium.mjs';
import { writeServiceWorker } from '../scripts/serviceWorker.mjs';
import { describeFindings, startAudit } from './audit.mjs';

// Every file of e2e/journeys exports `journeys`: name to function of { page, web, double }.
async function loadJourneys() {
  const dir = join(root, 'e2e', 'journeys');
  const all = {};
  for (const file of readdirSync(dir)
    .filter((f) => f.endsWith('.mjs'))
    .sort()) {
    const { journeys } = await import(join(dir, file));
    for (const [name, journey] of Object.entries(journeys)) {
      if (all[name]) throw new Error(`Two journeys are named "${name}"`);
      all[name] = journey;
    }
  }
  return all;
}

const root = new URL('..', import.meta.url).pathname;
const filter = process.argv[2] ?? '';
/** What E2E_REPORT receives. */
const outcome = { passed: [], failed: [] };

// What to stop at the end, or on Ctrl-C, newest first.
const cleanups = [];
async function cleanUp() {
  while (cleanups.length) {
    try {
      await cleanups.pop()();
    } catch (error) {
      console.error('e2e: clean-up failed:', error.message);
    }
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => cleanUp().then(() => process.exit(130)));
}

// ---- The pieces ---------------------------------------------------------------------------

/** Runs a command to its end, keeping its output to show should it fail. */
function run(command, args, { env, timeoutMs }) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    // Its own process group, so that stopping it stops the bundler it starts too.
    const stop = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // already gone
      }
    };
    cleanups.push(stop);
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    const timer = setTimeout(() => {
      stop();
      fail(new Error(`${command} ${args.join(' ')} took longer than ${timeoutMs / 1000} s\n${output}`));
    }, timeoutMs);
    child.on('exit', (code) => {
      clearTimeout(timer);
      cleanups.splice(cleanups.indexOf(stop), 1);
      if (code === 0) done(output);
      else fail(new Error(`${command} ${args.join(' ')} exited with ${code}\n${output}`));
    });
  });
}

async function startDouble() {
  const child = spawn(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      'devserver/src/main.ts',
      '--port',
      '0',
      '--control',
      '--quiet',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  const url = await new Promise((done, fail) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`The double did not start:\n${err}`)), 30000);
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const ready = /DEVSERVER_READY (\S+)/.exec(out);
      if (ready) {
        clearTimeout(timer);
        done(ready[1]);
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`The double exited with ${code}:\n${err}`));
    });
  });
  const control = async (method, path, body) => {
    const res = await fetch(`${url}/_control/${path}`, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`control ${method} ${path}: HTTP ${res.status}`);
    const text = await res.text();
    return text ? JSON.parse(text) : null;
  };
  const stop = () =>
    new Promise((done) => {
      if (child.exitCode !== null || child.signalCode !== null) return done();
      const force = setTimeout(() => child.kill('SIGKILL'), 5000);
      child.once('exit', () => {
        clearTimeout(force);
        done();
      });
      child.kill('SIGTERM');
    });
  return { url, host: new URL(url).host, control, stop };
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.map': 'application/json',
};

/**
 * Serves the exported client; any path that is not a file gets the page itself, as a host
 * that routes every address to the client does. `swap(dir)` serves another build from then on.
 */
async function serveStatic(dir) {
  let base = resolve(dir);
  const server = createServer((req, res) => {
    let file;
    try {
      file = resolve(base, '.' + decodeURIComponent(new URL(req.url, 'http://x').pathname));
    } catch {
      res.writeHead(400).end();
      return;
    }
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(base, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    createReadStream(file).pipe(res);
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    build: base,
    swap(next) {
      base = resolve(next);
    },
    stop: () => new Promise((done) => server.close(() => done())),
  };
}

// ---- Running them -------------------------------------------------------------------------

async function main() {
  const started = Date.now();
  const found = await findChromium();
  console.log(`e2e: Chromium from ${found.source}: ${found.executablePath}`);
  const work = mkdtempSync(join(tmpdir(), 'avelto-e2e-'));
  cleanups.push(() => rmSync(work, { recursive: true, force: true }));

  const double = await startDouble();
  cleanups.push(double.stop);

  // A cache of its own, removed with the run: the double's port changes every run, and so
  // with it the bundler's cache key (metro.config.js); the shared cache would keep every copy.
  const cache = join(work, 'tmp');
  mkdirSync(cache);
  const out = join(work, 'web');
  const buildEnv = {
    ...process.env,
    TMPDIR: cache,
    EXPO_OFFLINE: '1',
    CI: '1',
    AVELTO_API_HOST: double.host,
    AVELTO_API_SCHEME: 'http',
    AVELTO_ANALYTICS_URL: `${double.url}/analytics/collect`,
    // Reports go to the double, which keeps them (/_control/reports), as a release's would go
    // to their service: the build runs as it does with a destination set.
    AVELTO_ERROR_REPORT_URL: `http://e2e@${double.host}/reports/1`,
    EXPO_PUBLIC_E2E: '1',
  };
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
    timeoutMs: 180000,
    env: buildEnv,
  });
  // The page's policy names the hosts of the same settings.
  await writeServiceWorker(out, buildEnv);
  const site = await serveStatic(out);
  cleanups.push(site.stop);
  console.log(
    `e2e: built in ${((Date.now() - started) / 1000).toFixed(1)} s; the client at ${site.url}, the double at ${double.url}`,
  );

  const browser = await chromium.launch({
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    args: chromiumArgs(),
  });
  cleanups.push(() => browser.close());

  const journeys = await loadJourneys();
  let passed = 0;
  let failed = 0;
  for (const [name, journey] of Object.entries(journeys)) {
    if (!name.includes(filter)) continue;
    const begun = Date.now();
    await double.control('POST', 'reset');
    // Workers blocked: one would answer requests that journeys watch or stub. A journey
    // about the offline copy opens a context of its own that allows them.
    const context = await browser.newContext({
      viewport: { width: 414, height: 896 },
      serviceWorkers: 'block',
    });
    context.setDefaultTimeout(15000);
    const page = await context.newPage();
    const pageErrors = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    const audit = await startAudit(page);
    try {
      await journey({ page, web: site.url, double, site, work });
      if (pageErrors.length) throw new Error(`the page failed: ${pageErrors[0].stack ?? pageErrors[0]}`);
      const { findings, screens, excepted } = await audit.finish();
      if (findings.length) throw new Error(`the accessibility audit failed:\n${describeFindings(findings)}`);
      passed += 1;
      outcome.passed.push(name);
      console.log(
        `  ok    ${name} (${((Date.now() - begun) / 1000).toFixed(1)} s, ${screens} screens audited${excepted ? `, ${excepted} excepted findings` : ''})`,
      );
    } catch (error) {
      failed += 1;
      outcome.failed.push({ name, message: String(error.message ?? error) });
      console.log(
        `  FAIL  ${name}\n        ${String(error.message ?? error)
          .split('\n')
          .join('\n        ')}`,
      );
      const shot = join(tmpdir(), `avelto-e2e-${name.replace(/\W+/g, '-')}.png`);
      await page.screenshot({ path: shot }).then(
        () => console.log(`        screenshot: ${shot}`),
        () => undefined,
      );
    } finally {
      audit.stop();
      await context.close();
      // A journey that served another build leaves the next one the build it was given.
      site.swap(out);
    }
  }
  console.log(`e2e: finished in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  console.log(`e2e: ${passed} passed, ${failed} failed`);
  return failed === 0 && passed > 0;
}

let ok = false;
try {
  ok = await main();
} catch (error) {
  console.error(`e2e: ${error.message ?? error}`);
  outcome.failed.push({ name: 'the journey run', message: String(error.message ?? error) });
} finally {
  await cleanUp();
}
if (process.env.E2E_REPORT) writeFileSync(process.env.E2E_REPORT, JSON.stringify(outcome));
process.exit(ok ? 0 : 1);
