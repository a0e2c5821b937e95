// A static server for an export (any path that is not a file gets the page) and the
// development double of the service, both on free loopback ports.
import { spawn } from 'node:child_process';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';

import { repoRoot } from './exportApp';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
};

/**
 * `cache`: `no-store` (the default) makes every page load fetch every file again, as a
 * first visit does; `no-cache` lets the browser keep them but ask each time, as a host
 * serving a release would, which leaves the page eligible for the back/forward cache.
 */
export async function serveStatic(
  dir: string,
  { cache = 'no-store' }: { cache?: 'no-store' | 'no-cache' } = {},
) {
  const base = resolve(dir);
  const server = createServer((req, res) => {
    let file = resolve(base, '.' + decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    if (!file.startsWith(base + sep) || !existsSync(file) || !statSync(file).isFile()) {
      file = join(base, 'index.html');
    }
    res.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': cache,
    });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    // Connections the browser keeps open would hold close() up for good.
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

export async function startDouble() {
  const child = spawn(
    process.execPath,
    [join(repoRoot, 'node_modules/tsx/dist/cli.mjs'), 'devserver/src/main.ts', '--port', '0', '--quiet'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let err = '';
  child.stderr.on('data', (chunk) => (err += chunk));
  const url = await new Promise<string>((done, fail) => {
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
    child.on('exit', (code) => fail(new Error(`The double exited with ${code}:\n${err}`)));
  });
  return { url, host: new URL(url).host, stop: () => child.kill('SIGTERM') };
}
