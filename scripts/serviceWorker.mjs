#!/usr/bin/env node
// Writes the service worker of a web export: every file of the build precached, so the
// client starts and runs with no network at all, and first the page's policy into its
// index.html (scripts/pagePolicy.mjs). Run after `expo export --platform web`, with the
// same AVELTO_* settings:
//   node scripts/serviceWorker.mjs <export folder>
// A new build has a new manifest, so its worker installs, takes over at once and drops
// the files of the build before it; the next start runs the new build.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

import { generateSW } from 'workbox-build';

import { writePagePolicy } from './pagePolicy.mjs';

/** `env`: the settings the export was built with, whose hosts the page's policy names. */
export async function writeServiceWorker(dir, env = process.env) {
  const out = resolve(dir);
  if (!existsSync(join(out, 'index.html'))) throw new Error(`${out} holds no web export (no index.html)`);
  // Before the precache list, which holds the page's revision.
  writePagePolicy(out, env);
  const { count, size, warnings } = await generateSW({
    globDirectory: out,
    globPatterns: ['**/*.{html,js,css,json,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2,webp}'],
    globIgnores: ['sw.js', 'workbox-*.js', '**/*.map'],
    swDest: join(out, 'sw.js'),
    // Every route of the client is the page itself.
    navigateFallback: '/index.html',
    // Hashed file names change with their content; only the rest need a revision.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\./,
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    skipWaiting: true,
    clientsClaim: true,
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
