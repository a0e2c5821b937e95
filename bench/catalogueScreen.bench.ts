// P4: the All Courses screen in headless Chromium with a catalogue of 10,000 courses,
// against the same screen with 30, measured in turns in this run: the time from the tab's
// press to its first row (the catalogue stored by an earlier visit, the service's answer
// coming after), the longest task on the main thread until that answer is drawn, the time
// of a sort change to the reordered first row, and rows found blank while the list is
// flung. The service's own course records, copied under new identifiers, make the large
// catalogue.
import { createServer, request, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { BrowserContext, Page } from 'playwright-core';

import { DASHBOARD, launchChromium, middle, signedInContext } from './lib/browser';
import { expoExport, repoRoot } from './lib/exportApp';
import { ratio, row, runBench } from './lib/report';
import { serveStatic, startDouble } from './lib/serve';

const RUNS = 7;
const SIZES = [30, 10000] as const;
const ROW = '[data-testid^="catalogue-course-"]';
const LIST = '[data-testid="catalogue-list"]';
const TAB = '[data-testid="tab-AllCourses"]';
const CATALOGUE = /\/course\/v1\/?(\?|$)/;
// The flings: this many jumps of a screen's height, each given two frames to draw (some
// 27,000 px/s at 60 Hz, faster than a thumb flings).
const FLINGS = 20;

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

/**
 * A stand-in for the service in front of the double: the catalogue call gets `size` courses
 * made from the double's own answer, chosen by the page's origin (one static server per
 * size); every other call goes to the double as it is. A real server rather than the
 * browser's request interception, which would carry megabytes through the DevTools link.
 */
async function catalogueProxy(doubleUrl: string, sizeOf: (origin: string | undefined) => number | undefined) {
  const upstream = new URL(doubleUrl);
  const bodies = new Map<number, Buffer>();
  const forward = (req: IncomingMessage, res: ServerResponse, size: number | undefined) => {
    const out = request(
      {
        host: upstream.hostname,
        port: upstream.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
      },
      (answer) => {
        const catalogue = size !== undefined && req.method === 'GET' && CATALOGUE.test(req.url ?? '');
        if (!catalogue || answer.statusCode !== 200) {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        answer.on('data', (chunk: Buffer) => chunks.push(chunk));
        answer.on('end', () => {
          let body = bodies.get(size);
          if (!body) {
            const json = JSON.parse(Buffer.concat(chunks).toString('utf8')) as { Courses: Course[] };
            body = Buffer.from(JSON.stringify({ ...json, Courses: catalogueOf(size, json.Courses) }));
            bodies.set(size, body);
          }
          const headers = { ...answer.headers, 'content-length': String(body.length) };
          delete headers['content-encoding'];
          delete headers['transfer-encoding'];
          res.writeHead(200, headers);
          res.end(body);
        });
      },
    );
    out.on('error', () => res.destroy());
    req.pipe(out);
  };
  const server = createServer((req, res) => forward(req, res, sizeOf(req.headers.origin)));
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    host: `127.0.0.1:${(server.address() as AddressInfo).port}`,
    bytes: (size: number) => bodies.get(size)?.length ?? 0,
    // As the static servers: open connections are dropped, not waited for.
    stop: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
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

async function measure(context: BrowserContext, url: string, warmUp: boolean): Promise<Figures> {
  const page = await context.newPage();
  await page.addInitScript(WATCH);
  await page.goto(url);
  await page.locator(DASHBOARD).waitFor({ timeout: 60000 });
  await idle(page);

  // Opening: from the tab's press to the first row, and until the service's answer is drawn.
  const answered = page.waitForResponse((response) => CATALOGUE.test(new URL(response.url()).pathname));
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

  // Flings: each jump given two frames, then five points down the list looked at.
  const blank = (await page.evaluate(`(async () => {
    const list = document.querySelector(${JSON.stringify(LIST)});
    const box = list.getBoundingClientRect();
    const frame = () => new Promise((done) => requestAnimationFrame(done));
    let blank = 0;
    for (let i = 0; i < ${FLINGS}; i += 1) {
      list.scrollTop += box.height;
      list.dispatchEvent(new Event('scroll'));
      await frame();
      await frame();
      if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) break;
      // A point in the gap between two drawn rows is not blank.
      const rows = [...document.querySelectorAll(${JSON.stringify(ROW)})].map((row) => row.getBoundingClientRect());
      for (let k = 1; k <= 5; k += 1) {
        const y = box.top + (box.height * k) / 6;
        if (!rows.some((row) => row.height > 0 && row.top - 24 <= y && y <= row.bottom + 24)) blank += 1;
      }
    }
    return blank;
  })()`)) as number;

  // The first run stays until the catalogue is written (5 s after it arrives), so that every
  // later one opens, as a member's does, on the catalogue stored last time.
  if (warmUp) await page.waitForTimeout(6000);
  await page.close();
  return { open, longest, sort, blank };
}

async function main() {
  const double = await startDouble();
  const stops: (() => unknown)[] = [double.stop];
  try {
    const origins = new Map<string, number>();
    const proxy = await catalogueProxy(double.url, (origin) => (origin ? origins.get(origin) : undefined));
    stops.push(proxy.stop);
    const out = expoExport(repoRoot, 'web', 'catalogue-app-web', {
      env: {
        AVELTO_API_HOST: proxy.host,
        AVELTO_API_SCHEME: 'http',
        AVELTO_ANALYTICS_URL: `${double.url}/analytics/collect`,
      },
    });
    const browser = await launchChromium();
    stops.push(() => browser.close());

    // One server per size, so that each has its own origin, storage and catalogue.
    const urls = new Map<number, string>();
    const contexts = new Map<number, BrowserContext>();
    for (const size of SIZES) {
      const app = await serveStatic(out);
      stops.push(app.stop);
      origins.set(app.url, size);
      urls.set(size, app.url);
      contexts.set(size, await signedInContext(browser, app.url));
    }
    const figures = new Map<number, Figures[]>(SIZES.map((size) => [size, []]));
    for (let run = 0; run < RUNS + 1; run += 1) {
      for (const size of SIZES) {
        const measured = await measure(contexts.get(size)!, urls.get(size)!, run === 0);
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
        `answers of ${(proxy.bytes(large) / 1e6).toFixed(1)} MB and ${(proxy.bytes(small) / 1e3).toFixed(0)} kB`,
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
      detail: `the most of ${RUNS} runs; jumps of a screen, two frames each`,
    });
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

runBench(main);
