#!/usr/bin/env node
// Runs every benchmark in this folder (*.bench.ts), each in its own process, and prints
// what they measured as one table. Every figure is a ratio (or a count) measured in this
// run against a baseline measured in the same run, never a time against a fixed limit.
//   npm run bench [-- <part of a file name>]
// A benchmark reports a figure by printing `@row {json}` (see lib/report.ts); any other
// line it prints is shown under its name.
import { spawn } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
// tsx's loader in this very process: its command line would start a second node, without
// the flags given here.
const tsx = pathToFileURL(join(here, '..', 'node_modules', 'tsx', 'dist', 'loader.mjs')).href;
const filter = process.argv[2] ?? '';

function runOne(file) {
  return new Promise((done) => {
    // --expose-gc: timings start without the garbage of the one before.
    const child = spawn(process.execPath, ['--expose-gc', '--import', tsx, join(here, file)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => done({ code, out }));
  });
}

const format = (row) => {
  if (typeof row.value !== 'number' || !Number.isFinite(row.value)) return String(row.value);
  if (row.unit === '×') return `${row.value.toFixed(2)}×`;
  if (Number.isInteger(row.value)) return `${row.value}${row.unit ? ` ${row.unit}` : ''}`;
  return `${row.value.toFixed(1)}${row.unit ? ` ${row.unit}` : ''}`;
};

const rows = [];
let failed = false;
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts') && name.includes(filter))
  .sort();
for (const file of files) {
  const begun = Date.now();
  process.stderr.write(`bench: ${file} ...`);
  const { code, out } = await runOne(file);
  process.stderr.write(
    ` ${((Date.now() - begun) / 1000).toFixed(0)} s${code === 0 ? '' : ` (exit ${code})`}\n`,
  );
  if (code !== 0) failed = true;
  for (const line of out.split('\n')) {
    if (line.startsWith('@row ')) {
      try {
        rows.push({ file, ...JSON.parse(line.slice(5)) });
        continue;
      } catch {
        // shown as a plain line below
      }
    }
    if (line.trim()) rows.push({ file, id: '', figure: line.trim(), value: '' });
  }
  if (code !== 0) rows.push({ file, id: '', figure: `${file} failed (exit ${code})`, value: '', met: false });
}

// By figure (P1, P2, ...), each benchmark's rows in their order; rows without one last.
const order = (row) => (row.id ? row.id : '~');
rows.sort((a, b) => order(a).localeCompare(order(b), 'en', { numeric: true }));
const table = rows.map((row) => [
  row.id ?? '',
  row.figure ?? '',
  format(row),
  row.goal ?? '',
  row.met === undefined ? '' : row.met ? 'met' : 'NOT MET',
  row.detail ?? '',
]);
const header = ['', 'figure', 'value', 'goal', '', 'detail'];
const widths = header.map((title, i) => Math.max(title.length, ...table.map((cells) => cells[i].length)));
const line = (cells) =>
  cells
    .map((cell, i) => (i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i])))
    .join('  ')
    .trimEnd();
console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
let lastFile = '';
for (const [i, cells] of table.entries()) {
  const group = `${rows[i].id}|${rows[i].file}`;
  if (group !== lastFile && lastFile) console.log('');
  lastFile = group;
  console.log(line(cells));
}
process.exit(failed ? 1 : 0);
