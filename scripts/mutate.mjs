#!/usr/bin/env node
// `npm run mutate [-- <files>]`: Stryker on every module of src/, or only on the files named
// (globs allowed; a glob never takes in test files or type declarations). Options for
// Stryker itself pass through (`--concurrency 2`).
import { spawnSync } from 'node:child_process';

const args = process.argv.slice(2);
const files = args.filter((arg, i) => !arg.startsWith('-') && !(args[i - 1] ?? '').startsWith('--'));
const options = args.filter((arg) => !files.includes(arg));
const strykerArgs = ['stryker', 'run', ...options];
// Stryker splits --mutate at commas, so no pattern here may hold one (no {ts,tsx}).
const notCode = ['!**/*.test.ts', '!**/*.test.tsx', '!**/*.d.ts'];
if (files.length > 0) strykerArgs.push('--mutate', [...files, ...notCode].join(','));

const result = spawnSync('npx', strykerArgs, { stdio: 'inherit' });
process.exit(result.status ?? 1);
