// Exports the client or the baseline app (bench/minimal) with Expo, as the build does.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const repoRoot = join(__dirname, '..', '..');
export const minimalRoot = join(repoRoot, 'bench', 'minimal');

/** A work folder for this run, removed by nobody: the system's temporary folder is. */
export const workDir = mkdtempSync(join(tmpdir(), 'avelto-bench-'));

export function expoExport(
  projectRoot: string,
  platform: 'web' | 'android',
  name: string,
  { env = {}, extraArgs = [] }: { env?: Record<string, string>; extraArgs?: string[] } = {},
): string {
  const out = join(workDir, name);
  // A bundler cache of its own per build: inlined build settings must not leak between them.
  const cache = join(workDir, `${name}-cache`);
  mkdirSync(cache, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', out, ...extraArgs],
    {
      cwd: projectRoot,
      env: { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', CI: '1', ...env },
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  if (result.status !== 0) {
    throw new Error(`expo export (${name}) failed:\n${result.stdout}\n${result.stderr}`);
  }
  return out;
}

/**
 * Writes the web build's offline service worker into an export, as every release has it, and
 * the page's policy, which names the hosts of the settings (`env`) the export was built with.
 */
export function writeServiceWorker(webOut: string, env: Record<string, string> = {}): void {
  const result = spawnSync(process.execPath, [join(repoRoot, 'scripts', 'serviceWorker.mjs'), webOut], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  if (result.status !== 0) throw new Error(`The service worker was not written:\n${result.stderr}`);
}

export type Script = { file: string; bytes: number; gzip: number };

/** The scripts the exported page loads before anything asks for more, with their sizes. */
export function firstLoadedScripts(webOut: string): Script[] {
  const html = readFileSync(join(webOut, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map(([, src]) => {
    const file = join(webOut, src.replace(/^\//, ''));
    const code = readFileSync(file);
    return { file, bytes: code.length, gzip: gzipSync(code, { level: 9 }).length };
  });
}

/** The one bytecode bundle of an Android export. */
export function hermesBundle(androidOut: string): { file: string; bytes: number } {
  const dir = join(androidOut, '_expo', 'static', 'js', 'android');
  const name = readdirSync(dir).find((entry) => entry.endsWith('.hbc') || entry.endsWith('.js'));
  if (!name) throw new Error(`No bundle in ${dir}`);
  const file = join(dir, name);
  return { file, bytes: statSync(file).size };
}
