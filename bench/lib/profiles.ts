// Cold starts as a member meets them: every one in a browser of its own with a profile of
// its own, nothing warm in memory, on disk only what that member's phone would hold. A
// stored session is a copy of a profile that signed in (and, where asked, opened All
// Courses so that the catalogue was stored) and was then closed.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { chromiumArgs, findChromium } from '../../scripts/chromium.mjs';
import { DASHBOARD, DEMO, SIGN_IN, throttleCpu, VIEWPORT } from './browser';
import { workDir } from './exportApp';

export const TAB_ALL_COURSES = '[data-testid="tab-AllCourses"]';
export const CATALOGUE_ROW = '[data-testid^="catalogue-course-"]';

/**
 * A credits row with its figures drawn: the remaining credits or a bar's hours, never the
 * grey placeholder blocks (hidden from readers while the profile loads) nor the card's
 * side button, whose test identifier shares the prefix.
 */
export const REAL_CREDITS_ROW =
  '[data-testid="credits-card"] :is([data-testid="credits-remaining"], [data-testid^="credits-bar-"]):not([aria-hidden="true"])';

/**
 * Waits until the stored catalogue holds at least `chars` characters. Polled from here: a
 * page function that yields a promise counts as true at once for waitForFunction.
 */
export async function waitUntilStored(page: Page, chars: number, timeout = 120000): Promise<void> {
  const until = Date.now() + timeout;
  while (((await page.evaluate(storedLength('courses'))) as number) < chars) {
    if (Date.now() > until) throw new Error(`The catalogue was not stored within ${timeout} ms`);
    await page.waitForTimeout(100);
  }
}

/**
 * Reads the stored text of a key-value entry's length, or -1 (text: the page runs it as is).
 * In a worker of its own: read on the page, 12 MB of text is a long task of the page's that
 * the measurement itself would add to the visit it measures.
 */
const storedLength = (key: string) => `new Promise((done) => {
  const source = ${JSON.stringify(`
    const open = indexedDB.open('avelto-kv');
    open.onerror = () => postMessage(-1);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('kv')) { db.close(); return postMessage(-1); }
      const get = db.transaction('kv').objectStore('kv').get(${JSON.stringify(key)});
      get.onsuccess = () => { db.close(); postMessage(typeof get.result === 'string' ? get.result.length : -1); };
      get.onerror = () => { db.close(); postMessage(-1); };
    };
  `)};
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url);
  const end = (length) => { worker.terminate(); URL.revokeObjectURL(url); done(length); };
  worker.onmessage = (event) => end(event.data);
  worker.onerror = () => end(-1);
})`;

const SESSION_STORED = `new Promise((done) => {
  const open = indexedDB.open('avelto-secure');
  open.onerror = () => done(false);
  open.onsuccess = () => {
    const db = open.result;
    if (!db.objectStoreNames.contains('values')) return done(false);
    const get = db.transaction('values').objectStore('values').get('authenticationkey');
    get.onsuccess = () => done(get.result !== undefined);
    get.onerror = () => done(false);
  };
})`;

let profiles = 0;
const freshDir = (name: string) => mkdtempSync(join(workDir, `${name}-${(profiles += 1)}-`));

type Launch = { dir?: string; args?: string[] };

/** A browser of its own over a profile folder (a new empty one when none is given). */
export async function launchProfile({ dir, args = [] }: Launch = {}): Promise<{
  context: BrowserContext;
  page: Page;
  close: () => Promise<void>;
}> {
  const found = await findChromium();
  const folder = dir ?? freshDir('profile');
  const context = await chromium.launchPersistentContext(folder, {
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    viewport: VIEWPORT,
    args: [...chromiumArgs(), ...args],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  return {
    context,
    page,
    close: async () => {
      await context.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Signs the demo member in on a new profile and closes it; with `catalogueChars`, first opens
 * All Courses and waits until a catalogue of at least that many characters is stored.
 * Returns the profile's folder, to be copied for each cold start.
 */
export async function signedInProfile(url: string, { catalogueChars = 0 } = {}): Promise<string> {
  const dir = freshDir('signed-in');
  const found = await findChromium();
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: found.executablePath,
    env: found.env,
    headless: true,
    viewport: VIEWPORT,
    args: chromiumArgs(),
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url);
  await page.locator(SIGN_IN).fill(DEMO.email);
  await page.locator('[data-testid="login-password"]').fill(DEMO.password);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.locator(DASHBOARD).waitFor({ timeout: 60000 });
  // The key is written after the tabs show; closing sooner would lose the session.
  await page.waitForFunction(SESSION_STORED, undefined, { timeout: 60000 });
  if (catalogueChars > 0) {
    await page.locator(TAB_ALL_COURSES).click();
    await page.locator(CATALOGUE_ROW).first().waitFor({ timeout: 60000 });
    await waitUntilStored(page, catalogueChars);
  }
  await context.close();
  return dir;
}

/** A copy of a signed-in profile, as the member's own disk holds it after the last visit. */
export const copyProfile = (dir: string): string => {
  const copy = freshDir('copy');
  cpSync(dir, copy, { recursive: true });
  return copy;
};

/**
 * Notes, in the page, the time of the first frame after each selector first matches.
 * Text, not a function: the TypeScript runner adds helpers to functions that the page lacks.
 */
export const watchFor = (selectors: string[]) => `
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

/** Long tasks of the page from its start, as [start, duration] pairs in `window.__long`. */
export const WATCH_LONG_TASKS = `
  window.__long = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__long.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
`;

/**
 * One cold start: a browser of its own on `profile` (a copy is made, so every start finds
 * what the first did) or on an empty profile, the CPU slowed `cpuRate` times, and the time
 * of the first frame after `until` first shows. A start that never shows it fails the run.
 */
export async function coldStart(
  url: string,
  {
    profile,
    until,
    cpuRate,
    timeout = 60000,
  }: { profile?: string; until: string; cpuRate: number; timeout?: number },
): Promise<number> {
  const browser = await launchProfile({ dir: profile ? copyProfile(profile) : undefined });
  try {
    await throttleCpu(browser.page, cpuRate);
    await browser.page.addInitScript(watchFor([until]));
    await browser.page.goto(url);
    await browser.page
      .waitForFunction(`(window.__seen[${JSON.stringify(until)}] ?? -1) > 0`, undefined, { timeout })
      .catch((error: unknown) => {
        throw new Error(`${until} never showed on ${url} within ${timeout} ms`, { cause: error });
      });
    return (await browser.page.evaluate(`window.__seen[${JSON.stringify(until)}]`)) as number;
  } finally {
    await browser.close();
  }
}

/** The page's JavaScript heap in bytes after a full collection through the DevTools protocol. */
export async function heapAfterCollection(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  // Twice: what the first collection frees may hold the last references to more.
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await session.send('Runtime.getHeapUsage')) as { usedSize: number };
  await session.detach();
  return usedSize;
}
