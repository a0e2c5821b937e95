// P8: Lighthouse (its mobile preset: a mid-range phone on a slow 4G link, simulated) on the
// served client's sign-in page and on the minimal app, in turns in this run: the performance
// score against the floor's within each band of the simulated first paint, the largest
// contentful paint as a ratio, and the best-practices score. Both are served alike, with revalidated caching as a release host would.
import { expoExport, minimalRoot, repoRoot, writeServiceWorker } from './lib/exportApp';
import { launchChromium, middle } from './lib/browser';
import { ratio, row, runBench } from './lib/report';
import { serveStatic, startDouble } from './lib/serve';

// Eleven a side: one run's score moves by several points, and a median of five by two.
const RUNS = 11;
// The performance score's other metrics, shown beside it (first paint, speed index, blocking time, layout shift).
const SCORED: Record<string, string> = {
  'first-contentful-paint': 'FCP',
  'speed-index': 'SI',
  'total-blocking-time': 'TBT',
  'cumulative-layout-shift': 'CLS',
};
/**
 * Falls between 9300 and 9799. The browser is launched with this debugging port and Lighthouse
 * connects through it, so both must use the same constant.
 */
const PORT = 9300 + Math.floor(Math.random() * 500);

/**
 * Where a set of first-paint times splits into two bands: the middle of its widest gap, when
 * that gap is over a fifth of the median; undefined for one band.
 */
function modeSplit(values: number[]): number | undefined {
  const sorted = values.filter(Number.isFinite).sort((a, b) => a - b);
  let at = -1;
  let widest = 0;
  for (let i = 1; i < sorted.length; i += 1) {
    if (sorted[i] - sorted[i - 1] > widest) [widest, at] = [sorted[i] - sorted[i - 1], i];
  }
  if (at < 0 || widest <= middle(sorted) / 5) return undefined;
  return (sorted[at] + sorted[at - 1]) / 2;
}

type Result = {
  performance: number;
  bestPractices: number;
  lcp: number;
  /** The other scored metrics, to show where a score is lost. */
  metrics: Record<string, number>;
  failed: string[];
  /** Why the page may not enter the back/forward cache; none when it may. */
  bfCache: string[];
};

async function main() {
  const double = await startDouble();
  const stops: (() => unknown)[] = [double.stop];
  try {
    const settings = {
      AVELTO_API_HOST: double.host,
      AVELTO_API_SCHEME: 'http',
      AVELTO_ANALYTICS_URL: `${double.url}/analytics/collect`,
    };
    const appOut = expoExport(repoRoot, 'web', 'lighthouse-app-web', { env: settings });
    // As every release of the web build: its offline service worker written beside it.
    writeServiceWorker(appOut, settings);
    const app = await serveStatic(appOut, { cache: 'no-cache' });
    const minimal = await serveStatic(expoExport(minimalRoot, 'web', 'lighthouse-minimal-web'), {
      cache: 'no-cache',
    });
    stops.push(app.stop, minimal.stop);
    const browser = await launchChromium([`--remote-debugging-port=${PORT}`], { backForwardCache: true });
    stops.push(() => browser.close());

    const { default: lighthouse } = await import('lighthouse');
    const audit = async (url: string): Promise<Result> => {
      const result = await lighthouse(url, {
        port: PORT,
        output: 'json',
        logLevel: 'error',
        onlyCategories: ['performance', 'accessibility', 'best-practices'],
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories, audits } = result.lhr;
      const failed = (categories['best-practices']?.auditRefs ?? [])
        .filter((ref) => ref.weight > 0 && (audits[ref.id]?.score ?? 1) < 1)
        .map((ref) => ref.id);
      return {
        performance: Math.round((categories.performance?.score ?? 0) * 100),
        bestPractices: Math.round((categories['best-practices']?.score ?? 0) * 100),
        lcp: audits['largest-contentful-paint']?.numericValue ?? NaN,
        metrics: Object.fromEntries(
          Object.keys(SCORED).map((id) => [id, audits[id]?.numericValue ?? NaN] as const),
        ),
        failed,
        bfCache: (
          (audits['bf-cache']?.details as { items?: { reason?: string }[] } | undefined)?.items ?? []
        ).map((item) => item.reason ?? '?'),
      };
    };

    const results = { app: [] as Result[], minimal: [] as Result[] };
    for (let run = 0; run < RUNS; run += 1) {
      results.minimal.push(await audit(minimal.url));
      results.app.push(await audit(app.url));
    }
    const of = (side: Result[], key: 'performance' | 'bestPractices' | 'lcp') =>
      middle(side.map((r) => r[key]));
    // The simulated first paint falls in one of two bands, run by run, on either side alike,
    // and moves the score by some 15 points: scores are compared within a band, like with like.
    const fcp = (r: Result) => r.metrics['first-contentful-paint'];
    const split = modeSplit([...results.app, ...results.minimal].map(fcp));
    const modes =
      split === undefined
        ? [{ name: 'one band', test: () => true }]
        : [
            { name: `first paint under ${Math.round(split)} ms`, test: (r: Result) => fcp(r) < split },
            { name: `first paint from ${Math.round(split)} ms`, test: (r: Result) => fcp(r) >= split },
          ];
    row({
      id: 'P8',
      figure: 'Lighthouse performance score, sign-in page, all runs',
      value: of(results.app, 'performance'),
      detail: `floor ${of(results.minimal, 'performance')}; medians of ${RUNS} a side, for information: the bands below are compared`,
    });
    for (const mode of modes) {
      const [app, floor] = [results.app.filter(mode.test), results.minimal.filter(mode.test)];
      if (!app.length || !floor.length) {
        console.log(
          `Lighthouse, ${mode.name}: ${app.length} runs of the app, ${floor.length} of the floor; not compared`,
        );
        continue;
      }
      const [appScore, floorScore] = [of(app, 'performance'), of(floor, 'performance')];
      row({
        id: 'P8',
        figure: `Lighthouse performance score, sign-in page, ${mode.name}`,
        value: appScore,
        goal: `≥ ${floorScore} (the floor's)`,
        met: appScore >= floorScore,
        detail: `medians of ${app.length} vs ${floor.length} runs: ${app.map((r) => r.performance).join(' ')} vs ${floor.map((r) => r.performance).join(' ')}`,
      });
    }
    const metric = (side: Result[], id: string) => {
      const value = middle(side.map((r) => r.metrics[id]));
      return id === 'cumulative-layout-shift' ? value.toFixed(3) : `${Math.round(value)} ms`;
    };
    console.log(
      `Lighthouse medians, app vs floor: ${Object.entries(SCORED)
        .map(([id, short]) => `${short} ${metric(results.app, id)} vs ${metric(results.minimal, id)}`)
        .join('; ')}`,
    );
    const [appLcp, floorLcp] = [of(results.app, 'lcp'), of(results.minimal, 'lcp')];
    ratio(
      'P8',
      'Lighthouse largest contentful paint vs the floor',
      appLcp / floorLcp,
      1.05,
      `${(appLcp / 1000).toFixed(2)} s vs ${(floorLcp / 1000).toFixed(2)} s (simulated slow 4G)`,
    );
    const best = Math.min(...results.app.map((r) => r.bestPractices));
    const failed = [...new Set(results.app.flatMap((r) => r.failed))];
    row({
      id: 'P8',
      figure: 'Lighthouse best practices, sign-in page',
      value: best,
      goal: '100',
      met: best === 100,
      detail: failed.length
        ? `failed: ${failed.join(', ')}`
        : `floor ${Math.min(...results.minimal.map((r) => r.bestPractices))}`,
    });
    const blockers = [...new Set(results.app.flatMap((r) => r.bfCache))];
    row({
      id: 'P8',
      figure: 'back/forward cache: reasons the sign-in page is refused',
      value: blockers.length,
      goal: '0',
      met: blockers.length === 0,
      detail: blockers.join('; ').slice(0, 200) || 'eligible',
    });
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

// The process exits only after main settles, so the cleanup in its finally block has run by then.
runBench(main);
