// P2: cold start in headless Chromium. The client's time to the sign-in field and, with a
// stored session, to the dashboard's first row, against the minimal app's first paint,
// all measured in this run (medians of runs taken in turns, each in a fresh page whose
// scripts are fetched again: the server forbids caching); once as is, once with the
// page's CPU slowed 4x, as on a slower phone.
import type { BrowserContext } from 'playwright-core';

import {
  DASHBOARD,
  launchChromium,
  middle,
  signedInContext,
  SIGN_IN,
  throttleCpu,
  VIEWPORT,
} from './lib/browser';
import { expoExport, minimalRoot, repoRoot } from './lib/exportApp';
import { ratio, runBench } from './lib/report';
import { serveStatic, startDouble } from './lib/serve';

// Start-up times on a shared machine vary from page to page; more runs give steadier medians.
const RUNS = 15;
// Under 4x CPU throttling each run takes about four times as long; fewer of them.
const THROTTLED_RUNS = 9;
// The first row of the dashboard's first card (the credits).
const FIRST_ROW = '[data-testid="credits-card"] [data-testid^="credits-"]:not([data-testid="credits-card"])';
const MINIMAL = '[data-testid="first-paint"]';

/**
 * Notes, in the page, the time of the first frame after each selector first matches.
 * Text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
 */
const watchFor = (selectors: string[]) => `
  const selectors = ${JSON.stringify(selectors)};
  const seen = (window.__seen = {});
  const check = () => {
    for (const selector of selectors) {
      if (seen[selector] === undefined && document.querySelector(selector)) {
        seen[selector] = -1;
        requestAnimationFrame(() => (seen[selector] = performance.now()));
      }
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
`;

async function timeTo(
  context: BrowserContext,
  url: string,
  selectors: string[],
  until: string,
  cpuRate: number,
) {
  const page = await context.newPage();
  await throttleCpu(page, cpuRate);
  await page.addInitScript(watchFor(selectors));
  await page.goto(url);
  await page.waitForFunction(`(window.__seen[${JSON.stringify(until)}] ?? -1) > 0`, undefined, {
    timeout: 60000,
  });
  const seen = (await page.evaluate('window.__seen')) as Record<string, number>;
  await page.close();
  return seen;
}

async function main() {
  const double = await startDouble();
  const stops: (() => unknown)[] = [double.stop];
  try {
    const appOut = expoExport(repoRoot, 'web', 'startup-app-web', {
      env: {
        AVELTO_API_HOST: double.host,
        AVELTO_API_SCHEME: 'http',
        AVELTO_ANALYTICS_URL: `${double.url}/analytics/collect`,
      },
    });
    const app = await serveStatic(appOut);
    const minimal = await serveStatic(expoExport(minimalRoot, 'web', 'startup-minimal-web'));
    stops.push(app.stop, minimal.stop);

    const browser = await launchChromium();
    stops.push(() => browser.close());
    const signedIn = await signedInContext(browser, app.url);

    const ms = (value: number) => `${value.toFixed(0)} ms`;
    for (const [cpuRate, runs] of [
      [1, RUNS],
      [4, THROTTLED_RUNS],
    ]) {
      const times = { minimal: [] as number[], signIn: [] as number[], dashboard: [] as number[] };
      let dashboardSelector = FIRST_ROW;
      for (let run = 0; run < runs + 1; run += 1) {
        const fresh = await browser.newContext({ viewport: VIEWPORT });
        const m = await timeTo(fresh, minimal.url, [MINIMAL], MINIMAL, cpuRate);
        const s = await timeTo(fresh, app.url, [SIGN_IN], SIGN_IN, cpuRate);
        await fresh.close();
        // The dashboard's first row; its screen while the dashboard shows no list.
        const d = await timeTo(signedIn, app.url, [FIRST_ROW, DASHBOARD], DASHBOARD, cpuRate);
        if (!(d[FIRST_ROW] > 0)) dashboardSelector = DASHBOARD;
        if (run === 0) continue; // warms the browser and the double
        times.minimal.push(m[MINIMAL]);
        times.signIn.push(s[SIGN_IN]);
        times.dashboard.push(d[dashboardSelector] > 0 ? d[dashboardSelector] : d[DASHBOARD]);
      }
      const base = middle(times.minimal);
      const cpu = cpuRate === 1 ? '' : `, CPU ${cpuRate}x slower`;
      ratio(
        'P2',
        `cold start to the sign-in field vs minimal first paint${cpu}`,
        middle(times.signIn) / base,
        1.25,
        `${ms(middle(times.signIn))} vs ${ms(base)}, ${runs} runs`,
      );
      ratio(
        'P2',
        `cold start, stored session, to the dashboard vs minimal${cpu}`,
        middle(times.dashboard) / base,
        1.25,
        `${ms(middle(times.dashboard))} to ${dashboardSelector === FIRST_ROW ? 'its first row' : 'its screen (no list yet)'}`,
      );
    }
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

runBench(main);
