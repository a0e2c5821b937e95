// node --test: `npm start` keeps the bundler and the double on this machine's loopback.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { networkInterfaces } from 'node:os';
import { test } from 'node:test';

/**
 * The start script is run from here as a real child process, and its ports are then tried on
 * loopback and on the machine's outward address.
 */
const root = new URL('..', import.meta.url).pathname;

/** A port free on every interface just now. */
function freePort() {
  return new Promise((resolve) => {
    // Port 0 lets the system choose. The port is handed over only after the server has closed, so
    // that the bundler can bind it.
    const server = createServer().listen(0, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/** Whether something accepts a connection at host:port. */
function reachable(host, port) {
  return new Promise((resolve) => {
    const socket = connect({ host, port });
    // A filtered port may give neither a connection nor an error, so silence for three seconds
    // counts as unreachable. The timeout only raises an event; the socket has to be destroyed by
    // hand.
    socket.setTimeout(3000);
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
    socket.once('timeout', () => {
      socket.destroy();
      resolve(false);
    });
  });
}

const outward = Object.values(networkInterfaces())
  .flat()
  .find((address) => address && !address.internal && address.family === 'IPv4')?.address;

test(
  'the web bundler and the double listen on loopback only',
  { skip: outward ? false : 'this machine has no network address but loopback', timeout: 180_000 },
  async () => {
    const webPort = await freePort();
    // With port 0 the double's real port is known only from the printed banner.
    const child = spawn(process.execPath, ['scripts/start.mjs', '--port', '0'], {
      cwd: root,
      env: { ...process.env, WEB_PORT: String(webPort) },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      const doublePort = await new Promise((resolve, reject) => {
        // This gives up before the test's own 180 seconds are over, which leaves time to stop the
        // child and show its output.
        const timer = setTimeout(() => reject(new Error(`npm start did not come up:\n${output}`)), 150_000);
        child.stdout.on('data', (chunk) => {
          output += chunk;
          // The banner is printed once the web client has answered, so a match means that both
          // servers are up. The search runs over all output so far, since a chunk may end
          // mid-line.
          const port = /Service double: http:\/\/127\.0\.0\.1:(\d+)/.exec(output)?.[1];
          if (port) {
            clearTimeout(timer);
            resolve(Number(port));
          }
        });
        child.stderr.on('data', (chunk) => (output += chunk));
        child.once('exit', (code) => reject(new Error(`npm start exited with ${code}:\n${output}`)));
      });
      for (const [what, port] of [
        ['the bundler', webPort],
        ['the double', doublePort],
      ]) {
        // The loopback check gives the next one its meaning: a server that is down would also be
        // unreachable from outside.
        assert.equal(await reachable('127.0.0.1', port), true, `${what} answers on loopback`);
        assert.equal(await reachable(outward, port), false, `${what} answers at ${outward}`);
      }
    } finally {
      const exited = new Promise((resolve) => child.once('exit', resolve));
      // SIGTERM lets the script stop the process groups it started, which are detached and would
      // outlive a forced kill. The exit listener is added first so that the event is not missed.
      child.kill('SIGTERM');
      await exited;
    }
  },
);
