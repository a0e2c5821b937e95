#!/usr/bin/env node
// `npm start`: the development double of the service and the web client pointed at it.
//   npm start [-- --port N] [-- --control] [-- --lan]   (PORT also sets the double's port; default 4000)
// The web client is served by Expo on 8081 (WEB_PORT to change). Ctrl-C stops both.
// Both listen on this machine's loopback only; --lan opens them to the network, for a phone
// on it (the double answers any origin and has no real accounts, so only on a network you trust).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { createInterface } from 'node:readline';

import { showWebLine, takeDoubleStartLine } from './startOutput.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);

function parseArgs(argv) {
  let port = process.env.PORT ?? '4000';
  let control = false;
  let lan = false;
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--port' && argv[i + 1] !== undefined) port = argv[++i];
    else if (argv[i] === '--control') control = true;
    else if (argv[i] === '--lan') lan = true;
    else {
      console.error(`start: unknown option ${argv[i]} (use --port N, --control and --lan)`);
      process.exit(2);
    }
  }
  if (!/^\d+$/.test(port) || Number(port) > 65535) {
    console.error(`start: the port must be a whole number, not ${port}`);
    process.exit(2);
  }
  return { port, control, lan };
}

const { port, control, lan } = parseArgs(process.argv.slice(2));
const webPort = process.env.WEB_PORT ?? '8081';
const children = [];
let stopping = false;

/**
 * Runs a command in its own process group, so that stopping it also stops what it started.
 * Its lines are echoed, labelled, where `show` lets them through.
 */
function run(label, command, args, env, show = () => true) {
  const child = spawn(command, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  children.push(child);
  for (const stream of [child.stdout, child.stderr]) {
    createInterface({ input: stream }).on('line', (line) => child.emit('line', line));
  }
  child.on('line', (line) => {
    if (show(line)) console.log(`[${label}] ${line}`);
  });
  child.on('exit', (code, signal) => {
    if (stopping) return;
    console.error(`start: ${label} stopped (${signal ?? `exit ${code}`}); stopping the rest`);
    stop(code === 0 ? 1 : (code ?? 1));
  });
  return child;
}

function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  const running = children.filter((child) => child.exitCode === null && child.signalCode === null);
  for (const child of running) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  // Whatever has not stopped after a few seconds is stopped for good.
  const force = setTimeout(() => {
    for (const child of running) {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
    process.exit(code);
  }, 5000);
  Promise.all(running.map((child) => new Promise((resolve) => child.once('exit', resolve)))).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

async function waitForWeb(url) {
  for (;;) {
    if (stopping) return false;
    try {
      await fetch(url, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

// The double's own start-up lines go into the banner; without its request log (--quiet) it
// still prints what fails in it.
const double = { url: null, accounts: [] };
const devserver = run(
  'devserver',
  bin('tsx'),
  [
    'devserver/src/main.ts',
    '--port',
    port,
    '--host',
    lan ? '0.0.0.0' : '127.0.0.1',
    '--quiet',
    ...(control ? ['--control'] : []),
  ],
  {},
  (line) => !takeDoubleStartLine(line, double),
);
const serviceUrl = await new Promise((resolve) => {
  devserver.on('line', () => {
    if (double.url) resolve(double.url);
  });
});
const { accounts } = double;
const host = new URL(serviceUrl).host;
console.log(`start: the double listens at ${serviceUrl}; starting the web client on port ${webPort}...`);

// The settings' values are part of the bundler's cache key (metro.config.js), so the client
// points at this run's double whatever port an earlier run used. CI is left unset, even when
// the shell has it: under CI Metro stops watching, and saved edits never reach the browser.
run(
  'web',
  'npx',
  // Without --localhost the bundler listens on every interface.
  ['expo', 'start', '--web', '--port', webPort, ...(lan ? ['--lan'] : ['--localhost'])],
  {
    CI: undefined,
    EXPO_OFFLINE: '1',
    AVELTO_API_HOST: host,
    AVELTO_API_SCHEME: 'http',
    AVELTO_ANALYTICS_URL: `http://${host}/analytics/collect`,
  },
  showWebLine,
);

if (await waitForWeb(`http://localhost:${webPort}/`)) {
  console.log(
    [
      '',
      `  Avelto is running. Open http://localhost:${webPort} in a browser.`,
      `  Service double: ${serviceUrl}${control ? ` (control API at ${serviceUrl}/_control/)` : ''}`,
      '  Demo accounts:',
      ...accounts.map((line) => `    ${line}`),
      '  Saved edits reload the page. Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}
