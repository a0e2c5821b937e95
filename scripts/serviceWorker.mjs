#!/usr/bin/env node
// Writes the service worker of a web export: every file of the build precached, so the
// client starts and runs with no network at all, and first the page's policy into its
// index.html (scripts/pagePolicy.mjs). Run after `expo export --platform web`, with the
// same AVELTO_* settings:
//   node scripts/serviceWorker.mjs <export folder>
// A new build has a new manifest, so its worker installs and then waits: an open page keeps
// the files of its own build until it goes, since the new worker drops them when it takes
// over. A page that starts while a new worker waits asks it to take over (RELEASE_SCRIPT),
// which it does only when that page is the only one open, and the page then loads again.
import { existsSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

import { writePagePolicy } from './pagePolicy.mjs';

/** Imported by the worker; its name is the one the page's messages are meant for. */
export const RELEASE_SCRIPT_NAME = 'sw-release.js';

export const RELEASE_SCRIPT = `// Written by scripts/serviceWorker.mjs beside sw.js, which imports it.
// The first worker of a site takes the page that installed it at once: no older build is
// open to lose its files, and the page works offline from then on.
let first = false;
self.addEventListener('install', () => {
  first = !self.registration.active;
});
self.addEventListener('activate', (event) => {
  if (first) event.waitUntil(self.clients.claim());
});

// A page that starts while this worker waits asks it to take over; with other pages of the
// old build still open it goes on waiting, since taking over drops the files they need.
self.addEventListener('message', (event) => {
  if (!event.data || event.data.type !== 'TAKE_RELEASE') return;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((pages) => {
      if (pages.length <= 1) return self.skipWaiting();
      return undefined;
    }),
  );
});

// A script is answered from the offline copy (any build's: names carry their content's hash),
// else from the network, and never with a page: a host answers an unknown path with
// index.html, which a page would run as script ("Unexpected token '<'").
self.addEventListener('fetch', (event) => {
  if (event.request.method !== 'GET' || event.request.destination !== 'script') return;
  event.respondWith(
    (async () => {
      const kept = await caches.match(event.request, { ignoreSearch: true });
      if (kept) return kept;
      const answer = await fetch(event.request);
      if ((answer.headers.get('Content-Type') || '').includes('text/html')) {
        return new Response('', { status: 404, statusText: 'Not a script of this build' });
      }
      return answer;
    })(),
  );
});
`;

/** `env`: the settings the export was built with, whose hosts the page's policy names. */
export async function writeServiceWorker(dir, env = process.env) {
  const out = resolve(dir);
  if (!existsSync(join(out, 'index.html'))) throw new Error(`${out} holds no web export (no index.html)`);
  // Before the precache list, which holds the page's revision.
  writePagePolicy(out, env);
  writeFileSync(join(out, RELEASE_SCRIPT_NAME), RELEASE_SCRIPT);
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2,webp}'],
    globIgnores: ['sw.js', RELEASE_SCRIPT_NAME, 'workbox-*.js', '**/*.map'],
    importScripts: [RELEASE_SCRIPT_NAME],
    swDest: join(out, 'sw.js'),
    // Every route of the client is the page itself.
    navigateFallback: '/index.html',
    // Hashed file names change with their content; only the rest need a revision.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2];
  if (!dir) {
    console.error('usage: node scripts/serviceWorker.mjs <export folder>');
    process.exit(2);
  }
  const { count, size } = await writeServiceWorker(dir);
  console.log(`service worker: ${count} files precached (${(size / 1024 / 1024).toFixed(1)} MB)`);
}
