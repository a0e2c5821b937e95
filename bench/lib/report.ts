// What every benchmark shares: rows for the suite's one table, and timing.

export type Row = {
  /** The figure's name in the suite, e.g. "P3". */
  id: string;
  figure: string;
  /** A ratio (or a count, with `unit`) measured in this run. */
  value: number;
  unit?: string;
  /** The goal as text, e.g. "≤ 1.25"; none for a figure reported for information. */
  goal?: string;
  met?: boolean;
  detail?: string;
};

/** Prints a row for bench/run.mjs to gather; it shows each in its table. */
export function row(entry: Row): void {
  console.log(`@row ${JSON.stringify(entry)}`);
}

/** A ratio row against an upper goal. */
export function ratio(id: string, figure: string, value: number, goal: number | undefined, detail?: string) {
  row({
    id,
    figure,
    value,
    unit: '×',
    goal: goal === undefined ? undefined : `≤ ${goal}`,
    met: goal === undefined ? undefined : value <= goal,
    detail,
  });
}

/**
 * Collects garbage before a timing. bench/run.mjs starts node with --expose-gc; a timing
 * without it would carry an earlier one's garbage, so it is refused rather than skipped.
 */
function collect(): void {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('gc is not exposed: run the benchmarks with node --expose-gc (npm run bench)');
  gc();
}

/** One timing of `run`, in milliseconds, starting without garbage left by an earlier one. */
export function time(run: () => void): number {
  collect();
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

const middle = (list: number[]) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)];

/** The median of `repeats` timings of `run`, in milliseconds. */
export function median(run: () => void, repeats: number): number {
  return middle(Array.from({ length: repeats }, () => time(run)));
}

/**
 * Medians of two runs timed in turns, so that both see the same machine: on a shared
 * machine the load changes from one second to the next.
 */
export function pairedMedians(a: () => void, b: () => void, repeats: number): [number, number] {
  const times: [number[], number[]] = [[], []];
  for (let i = 0; i < repeats; i += 1) {
    times[0].push(time(a));
    times[1].push(time(b));
  }
  return [middle(times[0]), middle(times[1])];
}

/** Runs a benchmark's main and ends the process with its outcome (servers and browsers may linger). */
export function runBench(main: () => Promise<void>): void {
  main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
