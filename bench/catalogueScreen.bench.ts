// P4: the All Courses screen in headless Chromium with a catalogue of 10,000 courses against
// the same screen with 30, measured in turns in this run, every visit in a browser of its
// own on a copy of a signed-in profile. A first visit (nothing stored: the tab's press until
// the service's answer is drawn, and the longest task until its catalogue is stored), as is
// and with the CPU slowed 4x; a return visit (the catalogue stored last time: the press
// until the first row); a sort change; blank frames while the list is flung with the
// wheel; a search typed a letter at a time (each keystroke's work, and the longest task while
// typing); and the JavaScript heap, collected, after every tab has been shown.
import type { Page } from 'playwright-core';

import { DASHBOARD, launchChromium, middle, throttleCpu } from './lib/browser';
import { CATALOGUE, catalogueProxy } from './lib/catalogueProxy';
import { expoExport, repoRoot } from './lib/exportApp';
import {
  CATALOGUE_ROW,
  copyProfile,
  heapAfterCollection,
  launchProfile,
  signedInProfile,
  TAB_ALL_COURSES,
  waitUntilStored,
  WATCH_LONG_TASKS,
} from './lib/profiles';
import { ratio, row, runBench } from './lib/report';
import { serveStatic, startDouble } from './lib/serve';

const RUNS = 5;
const THROTTLED_RUNS = 3;
const SIZES = [30, 10000] as const;
const STORED_CHARS: Record<number, number> = { 30: 10000, 10000: 5000000 };
const LIST = '[data-testid="catalogue-list"]';
// A fling: wheel steps of this many pixels, one a frame, as a fast flick of a trackpad gives.
const FLING_STEPS = 90;
const FLING_STEP_PX = 400;
// Typed into the search field a letter at a time, each after the frame of the one before.
const SEARCH_TYPED = 'legal writing persuasive';

/** Notes the first frame after a selector first shows (and differs from a given row) once asked. */
const WATCH = `${WATCH_LONG_TASKS}
  window.__watch = (selector, differentFrom) => {
    window.__seen = undefined;
    const check = () => {
      const found = document.querySelector(selector);
      if (window.__seen !== undefined || !found) return;
      if (differentFrom !== undefined && found.getAttribute('data-testid') === differentFrom) return;
      window.__seen = -1;
      requestAnimationFrame(() => (window.__seen = performance.now()));
    };
    check();
    new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true });
  };
`;

const seen = (page: Page) =>
  page
    .waitForFunction('(window.__seen ?? -1) > 0', undefined, { timeout: 120000 })
    .then(async () => (await page.evaluate('window.__seen')) as number);

/** Two frames and a quiet moment: what was asked for has been drawn. */
const idle = (page: Page, quiet = 300) =>
  page.evaluate(
    `new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, ${quiet}))))`,
  );

/** The dashboard of a fresh start, shown `stay` ms before the member moves on. */
async function openDashboard(profile: string, url: string, { cpuRate = 1, stay = 1000 } = {}) {
  const browser = await launchProfile({ dir: copyProfile(profile) });
  await browser.page.addInitScript(WATCH);
  await browser.page.goto(url);
  await browser.page.locator(DASHBOARD).waitFor({ timeout: 60000 });
  await idle(browser.page, stay);
  await throttleCpu(browser.page, cpuRate);
  return browser;
}

/** Presses the tab and returns the press's time, watching for `selector`. */
const pressTab = (page: Page, selector: string) =>
  page.evaluate(`(() => {
    window.__watch(${JSON.stringify(selector)});
    const start = performance.now();
    document.querySelector(${JSON.stringify(TAB_ALL_COURSES)}).click();
    return start;
  })()`) as Promise<number>;

const longestSince = async (page: Page, start: number) => {
  const tasks = (await page.evaluate('window.__long')) as [number, number][];
  const after = tasks.filter(([at]) => at >= start).map(([, duration]) => duration);
  return { longest: Math.max(0, ...after), count: after.filter((d) => d > 50).length };
};

/** A first visit: the press until the answer's rows are drawn, then until it is stored. */
async function firstVisit(profile: string, url: string, size: number, cpuRate: number) {
  const browser = await openDashboard(profile, url, { cpuRate });
  try {
    const { page } = browser;
    const answered = page.waitForResponse((response) => CATALOGUE.test(new URL(response.url()).pathname), {
      timeout: 120000,
    });
    const start = await pressTab(page, CATALOGUE_ROW);
    const open = (await seen(page)) - start;
    await answered;
    await waitUntilStored(page, STORED_CHARS[size]);
    await idle(page, 500);
    return { open, ...(await longestSince(page, start)) };
  } finally {
    await browser.close();
  }
}

/**
 * A return visit: the stored catalogue's first row; then a sort change, a fling and the heap.
 * The member looks at the dashboard for three seconds first, as after any start; the client
 * reads its stored catalogue meanwhile, not before the dashboard is drawn.
 */
async function returnVisit(profile: string, url: string) {
  const browser = await openDashboard(profile, url, { stay: 3000 });
  try {
    const { page } = browser;
    const answered = page.waitForResponse((response) => CATALOGUE.test(new URL(response.url()).pathname), {
      timeout: 120000,
    });
    const start = await pressTab(page, CATALOGUE_ROW);
    const open = (await seen(page)) - start;
    await answered;
    await idle(page, 1000);
    const opening = await longestSince(page, start);

    // A sort change: from the choice to the first row of the new order.
    const first = await page.locator(CATALOGUE_ROW).first().getAttribute('data-testid');
    await page.evaluate(`window.__watch(${JSON.stringify(CATALOGUE_ROW)}, ${JSON.stringify(first)})`);
    const sortStart = (await page.evaluate(`(() => {
      const select = document.querySelector('select[data-testid="browse-sort"]');
      select.value = 'Newest';
      const start = performance.now();
      select.dispatchEvent(new Event('change', { bubbles: true }));
      return start;
    })()`)) as number;
    const sort = (await seen(page)) - sortStart;
    await idle(page, 1000);

    // A fling with the wheel; every frame meanwhile, five points down the list are looked at.
    const box = (await page.locator(LIST).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(`(() => {
      const list = document.querySelector(${JSON.stringify(LIST)});
      const rect = list.getBoundingClientRect();
      const found = (window.__fling = { frames: 0, blank: 0, done: false });
      const frame = () => {
        if (found.done) return;
        const rows = [...document.querySelectorAll(${JSON.stringify(CATALOGUE_ROW)})].map((row) => row.getBoundingClientRect());
        // A point in the gap between two drawn rows is not blank.
        let empty = false;
        for (let k = 1; k <= 5; k += 1) {
          const y = rect.top + (rect.height * k) / 6;
          if (!rows.some((row) => row.height > 0 && row.top - 24 <= y && y <= row.bottom + 24)) empty = true;
        }
        const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 1;
        if (!atEnd) {
          found.frames += 1;
          if (empty) found.blank += 1;
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })()`);
    for (let step = 0; step < FLING_STEPS; step += 1) {
      await page.mouse.wheel(0, FLING_STEP_PX);
      await page.evaluate('new Promise((done) => requestAnimationFrame(done))');
    }
    await idle(page, 300);
    const fling = (await page.evaluate('(window.__fling.done = true, window.__fling)')) as {
      frames: number;
      blank: number;
    };

    // A search typed a letter at a time: each letter's own task (its input event, and React
    // drawing the field in that task's microtasks), then the list's task after it, each timed
    // until done; the next letter after a frame.
    const typingStart = (await page.evaluate('performance.now()')) as number;
    const keystrokes = (await page.evaluate(`(async (text) => {
      const input = document.querySelector('[data-testid="browse-search"]');
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
      input.focus();
      const times = [];
      for (let i = 1; i <= text.length; i += 1) {
        const start = performance.now();
        setValue.call(input, text.slice(0, i));
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await Promise.resolve();
        const echoed = performance.now();
        await new Promise((done) => setTimeout(done, 0));
        times.push([echoed - start, performance.now() - echoed]);
        await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      }
      return times;
    })(${JSON.stringify(SEARCH_TYPED)})`)) as [number, number][];
    await page.locator('[data-testid="catalogue-found"]').waitFor();
    await idle(page, 500);
    const typing = await longestSince(page, typingStart);

    // Every tab shown once, then back on the dashboard: what the page holds after a session.
    await page.locator('[data-testid="tab-Settings"]').click();
    await page.locator('[data-testid="screen-SettingsMain"]').waitFor();
    await page.locator('[data-testid="tab-Dashboard"]').click();
    await page.locator(DASHBOARD).waitFor();
    await idle(page, 2000);
    const heap = await heapAfterCollection(page);
    return {
      open,
      longest: opening.longest,
      sort,
      frames: fling.frames,
      blank: fling.blank,
      heap,
      keystroke: Math.max(...keystrokes.map(([echo]) => echo)),
      listAfterKeystroke: Math.max(...keystrokes.map(([, list]) => list)),
      typingLongest: typing.longest,
    };
  } finally {
    await browser.close();
  }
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
    // Warms the disk and the proxy's answers before the first measured visit.
    const warm = await launchChromium();
    await warm.close();

    // One server per size, so that each has its own origin, storage and catalogue.
    const urls = new Map<number, string>();
    const fresh = new Map<number, string>();
    const stored = new Map<number, string>();
    for (const size of SIZES) {
      const app = await serveStatic(out);
      stops.push(app.stop);
      origins.set(app.url, size);
      urls.set(size, app.url);
      fresh.set(size, await signedInProfile(app.url));
      stored.set(size, await signedInProfile(app.url, { catalogueChars: STORED_CHARS[size] }));
    }
    type First = Awaited<ReturnType<typeof firstVisit>>;
    type Return = Awaited<ReturnType<typeof returnVisit>>;
    const first = new Map<string, First[]>();
    const back = new Map<number, Return[]>(SIZES.map((size) => [size, []]));
    for (const [cpuRate, runs] of [
      [1, RUNS],
      [4, THROTTLED_RUNS],
    ]) {
      for (let run = 0; run < runs; run += 1) {
        for (const size of SIZES) {
          const key = `${size}@${cpuRate}`;
          first.set(key, [
            ...(first.get(key) ?? []),
            await firstVisit(fresh.get(size)!, urls.get(size)!, size, cpuRate),
          ]);
          if (cpuRate === 1) back.get(size)!.push(await returnVisit(stored.get(size)!, urls.get(size)!));
        }
      }
    }
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    const [small, large] = SIZES;
    for (const cpuRate of [1, 4]) {
      const of = (size: number) => first.get(`${size}@${cpuRate}`)!;
      const cpu = cpuRate === 1 ? '' : `, CPU ${cpuRate}x slower`;
      const [l, s] = [middle(of(large).map((f) => f.open)), middle(of(small).map((f) => f.open))];
      ratio(
        'P4',
        `All Courses, first visit, answer drawn, 10,000 courses vs 30${cpu}`,
        l / s,
        2,
        `${ms(l)} vs ${ms(s)}, tab press to first row, answers of ${(proxy.bytes(large) / 1e6).toFixed(1)} MB ` +
          `and ${(proxy.bytes(small) / 1e3).toFixed(0)} kB`,
      );
      const longest = Math.max(...of(large).map((f) => f.longest));
      const limit = cpuRate === 1 ? 50 : 100;
      row({
        id: 'P4',
        figure: `longest task of a first visit until its catalogue is stored, 10,000 courses${cpu}`,
        value: Math.round(longest),
        unit: 'ms',
        goal: `≤ ${limit}`,
        met: longest <= limit,
        detail:
          `the longest of ${of(large).length} visits, at most ${Math.max(...of(large).map((f) => f.count))} tasks ` +
          `over 50 ms in one; ${ms(Math.max(...of(small).map((f) => f.longest)))} at 30`,
      });
    }
    const ofBack = (size: number, key: keyof Return) => middle(back.get(size)!.map((f) => f[key]));
    ratio(
      'P4',
      'All Courses, return visit, stored catalogue drawn, 10,000 courses vs 30',
      ofBack(large, 'open') / ofBack(small, 'open'),
      2,
      `${ms(ofBack(large, 'open'))} vs ${ms(ofBack(small, 'open'))}; longest task ` +
        `${ms(Math.max(...back.get(large)!.map((f) => f.longest)))} vs ${ms(Math.max(...back.get(small)!.map((f) => f.longest)))}`,
    );
    ratio(
      'P4',
      'sort change redrawn, 10,000 courses vs 30',
      ofBack(large, 'sort') / ofBack(small, 'sort'),
      2,
      `${ms(ofBack(large, 'sort'))} vs ${ms(ofBack(small, 'sort'))}`,
    );
    for (const size of [large, small]) {
      const runs = back.get(size)!;
      const blank = Math.max(...runs.map((f) => f.blank));
      const frames = middle(runs.map((f) => f.frames));
      row({
        id: 'P4',
        figure: `blank frames in a wheel fling, ${size.toLocaleString('en-US')} courses`,
        value: blank,
        unit: `of ${frames}`,
        goal: size === large ? '0' : undefined,
        met: size === large ? blank === 0 : undefined,
        detail: `the most of ${runs.length} flings of ${FLING_STEPS} steps of ${FLING_STEP_PX} px, one a frame; frames counted before the end`,
      });
    }
    {
      const runs = back.get(large)!;
      const keystroke = middle(runs.map((f) => f.keystroke));
      const frame = 1000 / 60;
      row({
        id: 'P9',
        figure: 'search keystroke on All Courses, 10,000 courses: slowest vs one 60 Hz frame',
        value: keystroke / frame,
        unit: '×',
        goal: '≤ 1',
        met: keystroke <= frame,
        detail:
          `${keystroke.toFixed(1)} ms, the slowest of ${SEARCH_TYPED.length} letters (median of ${runs.length} visits), ` +
          `the input event and the field drawn; ${ofBack(small, 'keystroke').toFixed(1)} ms at 30`,
      });
      const list = middle(runs.map((f) => f.listAfterKeystroke));
      const longest = Math.max(...runs.map((f) => f.typingLongest));
      row({
        id: 'P9',
        figure: 'longest task while a search is typed, 10,000 courses',
        value: Math.round(longest),
        unit: 'ms',
        goal: '≤ 50',
        met: longest <= 50,
        detail:
          `the longest of ${runs.length} visits; the list searched and drawn after a letter, at the slowest, ` +
          `${ms(list)} (${ms(ofBack(small, 'listAfterKeystroke'))} at 30)`,
      });
    }
    const [heapLarge, heapSmall] = [ofBack(large, 'heap'), ofBack(small, 'heap')];
    ratio(
      'P6',
      'JS heap after every tab, collected, 10,000 courses vs 30',
      heapLarge / heapSmall,
      1.4,
      `${(heapLarge / 1e6).toFixed(1)} MB vs ${(heapSmall / 1e6).toFixed(1)} MB`,
    );
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

runBench(main);
