#!/usr/bin/env node
// The journeys on a busy machine: one busy loop per core beside three whole runs of the
// journey set in a row. A journey that waits for time instead of the state it needs shows
// up here first. Run by hand; it takes three journey runs and keeps every core busy meanwhile.
//   node scripts/loaded-journeys.mjs [name filter] [--runs N] [--loops N]
import { spawn } from 'node:child_process';
import { availableParallelism, loadavg } from 'node:os';
import { createInterface } from 'node:readline';
import { Worker } from 'node:worker_threads';

const root = new URL('..', import.meta.url).pathname;

let filter = '';
let runs = 3;
let loops = availableParallelism();
const argv = process.argv.slice(2);
for (let i = 0; i < argv.length; i += 1) {
  if (argv[i] === '--runs') runs = Number(argv[++i]);
  else if (argv[i] === '--loops') loops = Number(argv[++i]);
  else filter = argv[i];
}
if (!Number.isInteger(runs) || runs < 1 || !Number.isInteger(loops) || loops < 0) {
  console.error('loaded-journeys: --runs takes a whole number from 1, --loops one from 0');
  process.exit(2);
}

// Threads of this process: they end with it, however it ends, so no loop outlives the proof.
const workers = Array.from({ length: loops }, () => new Worker('for (;;) {}', { eval: true }));
const stopLoad = () => Promise.all(workers.map((worker) => worker.terminate()));

let child = null;
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    // The journey runner cleans up its own double, server and browser on the signal.
    child?.kill(signal);
    void stopLoad().then(() => process.exit(130));
  });
}

/** One whole journey run; resolves with its counts, failed journeys and the load seen. */
function journeyRun() {
  return new Promise((resolve) => {
    const args = ['e2e/run.mjs', ...(filter ? [filter] : [])];
    child = spawn(process.execPath, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
    const failures = [];
    let counts = null;
    let peak = 0;
    const sampler = setInterval(() => (peak = Math.max(peak, loadavg()[0])), 5000);
    createInterface({ input: child.stdout }).on('line', (line) => {
      console.log(line);
      const failure = /^ {2}FAIL {2}(.+)$/.exec(line);
      if (failure) failures.push(failure[1]);
      const total = /^e2e: (\d+) passed, (\d+) failed$/.exec(line);
      if (total) counts = { passed: Number(total[1]), failed: Number(total[2]) };
    });
    const begun = Date.now();
    child.on('exit', (code) => {
      clearInterval(sampler);
      child = null;
      resolve({ code, counts, failures, seconds: (Date.now() - begun) / 1000, peak });
    });
  });
}

console.log(`loaded-journeys: ${loops} busy loops on ${availableParallelism()} cores, ${runs} runs`);
const results = [];
for (let run = 1; run <= runs; run += 1) {
  console.log(`\n=== journeys, run ${run} of ${runs} (load ${loadavg()[0].toFixed(1)}) ===`);
  results.push(await journeyRun());
}
await stopLoad();

console.log('\nloaded-journeys: summary');
for (const [index, { code, counts, failures, seconds, peak }] of results.entries()) {
  const tally = counts ? `${counts.passed} passed, ${counts.failed} failed` : `no count (exit ${code})`;
  console.log(
    `  run ${index + 1}: ${tally} in ${seconds.toFixed(0)} s, peak 1-minute load ${peak.toFixed(1)}`,
  );
  for (const name of failures) console.log(`    FAIL ${name}`);
}
const green = results.every(({ code, counts }) => code === 0 && counts?.failed === 0);
console.log(green ? 'loaded-journeys: every run green' : 'loaded-journeys: not green');
process.exit(green ? 0 : 1);
