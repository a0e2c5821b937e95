// P8: Lighthouse (its mobile preset: a mid-range phone on a slow 4G link, simulated) on the
// served client's sign-in page and on the minimal app, in turns in this run: the performance
// score against the floor's, the largest contentful paint as a ratio, and the best-practices
// score. Both are served alike, with revalidated caching as a release host would.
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
const PORT = 9300 + Math.floor(Math.random() * 500);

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
    const [appScore, floorScore] = [of(results.app, 'performance'), of(results.minimal, 'performance')];
    row({
      id: 'P8',
      figure: 'Lighthouse performance score, sign-in page',
      value: appScore,
      goal: `≥ ${floorScore} (the floor's)`,
      met: appScore >= floorScore,
      detail: `floor ${floorScore}; medians of ${RUNS}, each ${results.app.map((r) => r.performance).join(' ')} vs ${results.minimal.map((r) => r.performance).join(' ')}`,
    });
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
      1.1,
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

runBench(main);
