// P5: an hour of playing in headless Chromium with the CPU slowed 4x, with 10,000 courses
// stored against 30, each in a browser of its own on a copy of a signed-in profile whose
// catalogue is stored. All Courses is opened first (it stays mounted, as it does for a
// member who went there before pressing PLAY); then the player's 15-second position report
// is handed to the client's queue 240 times, as the player hands it, with Playwright's clock
// moving the page's timers on by 15 seconds after each. Counted: tasks over 50 ms and the
// catalogue's writes during the hour. (The web build made for the journeys, so that the
// queue can be reached; it differs from a release only in that handle.)
import { DASHBOARD, throttleCpu } from './lib/browser';
import { catalogueProxy } from './lib/catalogueProxy';
import { expoExport, repoRoot } from './lib/exportApp';
import {
  CATALOGUE_ROW,
  copyProfile,
  launchProfile,
  signedInProfile,
  TAB_ALL_COURSES,
  WATCH_LONG_TASKS,
} from './lib/profiles';
import { row, runBench } from './lib/report';
import { serveStatic, startDouble } from './lib/serve';

const SIZES = [30, 10000] as const;
const STORED_CHARS: Record<number, number> = { 30: 10000, 10000: 5000000 };
const TICKS = 240;
const TICK_MS = 15000;
const CPU = 4;

/** Counts the writes of the stored catalogue and their characters. */
const COUNT_WRITES = `
  window.__writes = { count: 0, chars: 0 };
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (value, key) {
    if (key === 'courses') {
      window.__writes.count += 1;
      window.__writes.chars += typeof value === 'string' ? value.length : 0;
    }
    return put.apply(this, arguments);
  };
`;

async function hourOfPlaying(profile: string, url: string) {
  const browser = await launchProfile({ dir: copyProfile(profile) });
  try {
    const { page } = browser;
    await page.clock.install();
    await page.addInitScript(WATCH_LONG_TASKS + COUNT_WRITES);
    await page.goto(url);
    await page.locator(DASHBOARD).waitFor({ timeout: 60000 });
    await page.locator(TAB_ALL_COURSES).click();
    await page.locator(CATALOGUE_ROW).first().waitFor({ timeout: 60000 });
    // The answer arrives, is drawn and stored: all of that is the opening's, not the hour's.
    for (let i = 0; i < 12; i += 1) {
      await page.clock.runFor(1000);
      await page.waitForTimeout(250);
    }
    const course = (await page.evaluate(`(() => {
      const { profile, courses } = globalThis.__AVELTO__.registry;
      const listed = new Set(courses.Courses.map((c) => String(c.Identifier)));
      const entry = (profile.Profile.CoursePlaylist ?? []).find((c) => listed.has(String(c.Identifier)));
      return (entry ?? courses.Courses[0]).Identifier;
    })()`)) as number | string;
    await throttleCpu(page, CPU);
    await page.evaluate('(window.__long.length = 0, window.__writes = { count: 0, chars: 0 })');
    for (let tick = 1; tick <= TICKS; tick += 1) {
      await page.evaluate(
        `globalThis.__AVELTO__.ActionQueue.AddWatchData(${JSON.stringify(course)}, ${tick * 15})`,
      );
      await page.clock.runFor(TICK_MS);
    }
    // The last write may be pending: the hour ends when the member leaves the course.
    await page.clock.runFor(60000);
    await page.waitForTimeout(500);
    const long = ((await page.evaluate('window.__long')) as [number, number][]).map(([, d]) => d);
    const writes = (await page.evaluate('window.__writes')) as { count: number; chars: number };
    return { over50: long.filter((d) => d > 50).sort((a, b) => b - a), writes };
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
    const out = expoExport(repoRoot, 'web', 'playing-app-web', {
      env: {
        AVELTO_API_HOST: proxy.host,
        AVELTO_API_SCHEME: 'http',
        AVELTO_ANALYTICS_URL: `${double.url}/analytics/collect`,
        EXPO_PUBLIC_E2E: '1',
      },
    });
    const results = new Map<number, Awaited<ReturnType<typeof hourOfPlaying>>>();
    for (const size of SIZES) {
      const app = await serveStatic(out);
      stops.push(app.stop);
      origins.set(app.url, size);
      const profile = await signedInProfile(app.url, { catalogueChars: STORED_CHARS[size] });
      results.set(size, await hourOfPlaying(profile, app.url));
    }
    const [small, large] = SIZES.map((size) => results.get(size)!);
    const list = (tasks: number[]) =>
      tasks.length
        ? `${tasks
            .slice(0, 6)
            .map((d) => Math.round(d))
            .join(', ')}${tasks.length > 6 ? ', …' : ''} ms`
        : 'none';
    const extra = Math.max(0, large.over50.length - small.over50.length);
    row({
      id: 'P5',
      figure: 'an hour of playing, 10,000 courses, CPU 4x slower: tasks over 50 ms beyond the 30-course run',
      value: extra,
      goal: '0',
      met: extra === 0,
      detail: `${large.over50.length} (${list(large.over50)}) vs ${small.over50.length} (${list(small.over50)}); ${TICKS} ticks`,
    });
    row({
      id: 'P5',
      figure: 'an hour of playing, 10,000 courses: catalogue writes',
      value: large.writes.count,
      goal: '0',
      met: large.writes.count === 0,
      detail: `${(large.writes.chars / 1e6).toFixed(1)} M characters written; ${small.writes.count} at 30`,
    });
  } finally {
    for (const stop of stops.reverse()) await stop();
  }
}

runBench(main);
