// P4: the All Courses screen in headless Chromium with a catalogue of 10,000 courses,
// against the same screen with 30, measured in turns in this run: the time from the tab's
// press to its first row, the longest task on the main thread while it opens, the time of a
// sort change to the reordered first row, and rows found blank while the list is flung.
// The service's own course records, copied under new identifiers, make the large catalogue.
import type { BrowserContext, Page, Route } from 'playwright-core';

import { DASHBOARD, launchChromium, middle, signedInContext } from './lib/browser';
import { expoExport, repoRoot } from './lib/exportApp';
import { ratio, row } from './lib/report';
import { serveStatic, startDouble } from './lib/serve';

const RUNS = 7;
const SIZES = [30, 10000] as const;
const ROW = '[data-testid^="catalogue-course-"]';
const LIST = '[data-testid="catalogue-list"]';
const TAB = '[data-testid="tab-AllCourses"]';
// The flings: this many jumps of two screens' height, each given two frames to draw.
const FLINGS = 12;

type Course = Record<string, unknown> & { Identifier: number | string; Title?: string };

/** A fixed pseudo-random sequence, so that every run sorts the same data. */
function generator(seed: number) {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function catalogueOf(size: number, seed: Course[]): Course[] {
  const random = generator(7);
  const two = (n: number) => String(n).padStart(2, '0');
  return Array.from({ length: size }, (_, i) => {
    const model = seed[i % seed.length];
    if (i < seed.length) return model;
    return {
      ...model,
      Identifier: 100000 + i,
      Title: `${model.Title ?? 'Course'} (${i + 1})`,
      Rating: Math.round(random() * 10) / 2,
      Published: `${2015 + Math.floor(random() * 12)}-${two(1 + Math.floor(random() * 12))}-${two(1 + Math.floor(random() * 28))}T00:00:00`,
      CurrentPosition: 0,
      Completed: false,
    };
  });
}

/** Answers the catalogue call with `size` courses made from the service's own answer. */
async function serveCatalogue(context: BrowserContext, size: number, sizes: Map<number, number>) {
  let body: string | undefined;
  // The service's own headers, which let the page read the answer from another origin.
  let headers: Record<string, string> = {};
  await context.route(
    (url) => /\/course\/v1\/?$/.test(url.pathname),
    async (route: Route) => {
      if (route.request().method() !== 'GET') return route.continue();
      if (body === undefined) {
        const answer = await route.fetch();
        const json = (await answer.json()) as { Courses: Course[] };
        headers = Object.fromEntries(
          Object.entries(answer.headers()).filter(([name]) => !/^content-(length|encoding)$/i.test(name)),
        );
        body = JSON.stringify({ ...json, Courses: catalogueOf(size, json.Courses) });
        sizes.set(size, body.length);
      }
      await route.fulfill({ status: 200, headers, contentType: 'application/json', body });
    },
  );
}

/** Notes long tasks from the start, and the first frame after a row first shows once asked. */
const WATCH = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  window.__watch = (selector, differentFrom) => {
    window.__seen = undefined;
    const check = () => {
      const found = document.querySelector(selector);
      if (window.__seen !== undefined || !found) return;
      if (differentFrom !== undefined && found.getAttribute('data-testid') === differentFrom) return;
      window.__seen = -1;
      requestAnimationFrame(() => (window.__seen = performance.now()));
    };
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  };
`;

const seen = (page: Page) =>
  page
    .waitForFunction('(window.__seen ?? -1) > 0', undefined, { timeout: 60000 })
    .then(async () => (await page.evaluate('window.__seen')) as number);

const idle = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<void>((done) => {
        // Two frames and a quiet moment: the answer has been drawn.
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 300)));
      }),
  );

type Figures = { open: number; longest: number; sort: number; blank: number };

async function measure(context: BrowserContext, url: string): Promise<Figures> {
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.locator(DASHBOARD).waitFor({ timeout: 60000 });
  await idle(page);

  // Opening: from the tab's press to the first row, and until the service's answer is drawn.
  const answered = page.waitForResponse((response) =>
    /\/course\/v1\/?$/.test(new URL(response.url()).pathname),
  );
  const start = (await page.evaluate(`(() => {
    window.__watch(${JSON.stringify(ROW)});
    const start = performance.now();
    document.querySelector(${JSON.stringify(TAB)}).click();
    return start;
  })()`)) as number;
  const open = (await seen(page)) - start;
  await answered;
  await idle(page);
  const longTasks = (await page.evaluate('window.__long')) as [number, number][];
  const longest = Math.max(0, ...longTasks.filter(([at]) => at >= start).map(([, duration]) => duration));

  // A sort change: from the choice to the first row of the new order.
  const first = await page.locator(ROW).first().getAttribute('data-testid');
  await page.evaluate(`window.__watch(${JSON.stringify(ROW)}, ${JSON.stringify(first)})`);
  const sortStart = (await page.evaluate(`(() => {
    const select = document.querySelector('select[data-testid="browse-sort"]');
    select.value = 'Newest';
    const start = performance.now();
    select.dispatchEvent(new Event('change', { bubbles: true }));
    return start;
  })()`)) as number;
  const sort = (await seen(page)) - sortStart;
  await idle(page);

  // Flings: each jump given two frames, then five points across the list looked at.
  const blank = (await page.evaluate(`(async () => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    const box = list.getBoundingClientRect();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let blank = 0;
    for (let i = 0; i < ${FLINGS}; i += 1) {
      list.scrollTop += box.height * 2;
      list.dispatchEvent(new Event('scroll'));
      await frame();
      await frame();
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      for (let k = 1; k <= 5; k += 1) {
        const at = document.elementFromPoint(box.left + box.width / 2, box.top + (box.height * k) / 6);
        if (!at || !at.closest(${JSON.stringify(ROW)})) blank += 1;
      }
    }
    return blank;
  })()`)) as number;

  await page.close();
  return { open, longest, sort, blank };
}

async function main() {
  const double = await startDouble();
  const stops: (() => unknown)[] = [double.stop];
  try {
    const out = expoExport(repoRoot, 'web', 'catalogue-app-web', {
      env: {
        AVELTO_API_HOST: double.host,
        AVELTO_API_SCHEME: 'http',
        AVELTO_ANALYTICS_URL: `${double.url}/analytics/collect`,
      },
    });
    const app = await serveStatic(out);
    stops.push(app.stop);
    const browser = await launchChromium();
    stops.push(() => browser.close());

    const contexts = new Map<number, BrowserContext>();
    const answerSizes = new Map<number, number>();
    for (const size of SIZES) {
      const context = await signedInContext(browser, app.url);
      await serveCatalogue(context, size, answerSizes);
      contexts.set(size, context);
    }
    const figures = new Map<number, Figures[]>(SIZES.map((size) => [size, []]));
    for (let run = 0; run < RUNS + 1; run += 1) {
      for (const size of SIZES) {
        const measured = await measure(contexts.get(size)!, app.url);
        if (run > 0) figures.get(size)!.push(measured); // the first warms the browser and the double
      }
    }
    const of = (size: number, key: keyof Figures) => middle(figures.get(size)!.map((f) => f[key]));
    const worst = (size: number, key: keyof Figures) => Math.max(...figures.get(size)!.map((f) => f[key]));
    const [small, large] = SIZES;
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    ratio(
      'P4',
      'All Courses opens, 10,000 courses vs 30',
      of(large, 'open') / of(small, 'open'),
      2,
      `${ms(of(large, 'open'))} vs ${ms(of(small, 'open'))}, tab press to first row, ${RUNS} runs, ` +
        `answers of ${((answerSizes.get(large) ?? 0) / 1e6).toFixed(1)} MB and ${((answerSizes.get(small) ?? 0) / 1e3).toFixed(0)} kB`,
    );
    const longest = worst(large, 'longest');
    row({
      id: 'P4',
      figure: 'longest task while All Courses opens, 10,000 courses',
      value: Math.round(longest),
      unit: 'ms',
      goal: '≤ 100',
      met: longest <= 100,
      detail: `the longest of ${RUNS} runs; ${ms(worst(small, 'longest'))} at 30`,
    });
    ratio(
      'P4',
      'sort change redrawn, 10,000 courses vs 30',
      of(large, 'sort') / of(small, 'sort'),
      2,
      `${ms(of(large, 'sort'))} vs ${ms(of(small, 'sort'))}`,
    );
    const blank = Math.max(...figures.get(large)!.map((f) => f.blank));
    row({
      id: 'P4',
      figure: 'blank points while flinging, 10,000 courses',
      value: blank,
      unit: `of ${FLINGS * 5}`,
      goal: '0',
      met: blank === 0,
      detail: `the most of ${RUNS} runs; jumps of two screens, two frames each`,
    });
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
