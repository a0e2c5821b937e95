// A new release put on the same address while pages of the old one are open: each open page
// goes on with its own build (signing out and in again loads the tabs' code it had), the
// member is told that a new version is ready, and a later start opens the new one.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { writeServiceWorker } from '../../scripts/serviceWorker.mjs';
import { byTestId, check, DEMO, signIn } from '../helpers.mjs';

function filesBelow(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesBelow(path) : [path];
  });
}

/**
 * A copy of the build whose tabs chunk differs, under a new hashed name that the entry
 * bundle points at, with its own service worker: what a deploy of a changed screen gives.
 */
async function nextRelease(t) {
  const dir = join(t.work, 'next-release');
  if (existsSync(dir)) return JSON.parse(readFileSync(join(dir, 'release.json'), 'utf8'));
  cpSync(t.site.build, dir, { recursive: true });
  const chunk = filesBelow(dir).find((path) => /\/AppTabs-[0-9a-f]+\.js$/.test(path));
  check(chunk, 'the build has no AppTabs chunk');
  const oldName = chunk.split('/').at(-1);
  const oldHash = /-([0-9a-f]+)\.js$/.exec(oldName)[1];
  const code = `${readFileSync(chunk, 'utf8')}\n// the next release\n`;
  const newHash = createHash('md5').update(code).digest('hex').slice(0, oldHash.length);
  const newName = oldName.replace(oldHash, newHash);
  writeFileSync(chunk, code);
  renameSync(chunk, join(chunk, '..', newName));
  let pointed = 0;
  for (const path of filesBelow(dir).filter((p) => /\.(js|html|json)$/.test(p))) {
    const text = readFileSync(path, 'utf8');
    if (!text.includes(oldHash)) continue;
    writeFileSync(path, text.split(oldHash).join(newHash));
    pointed += 1;
  }
  check(pointed > 0, 'nothing points at the tabs chunk');
  await writeServiceWorker(dir);
  const release = {
    dir,
    newChunk: `/${relative(dir, join(chunk, '..', newName))}`,
  };
  writeFileSync(join(dir, 'release.json'), JSON.stringify(release));
  return release;
}

async function contextWithWorker(t) {
  const context = await t.page
    .context()
    .browser()
    .newContext({ viewport: { width: 414, height: 896 }, serviceWorkers: 'allow' });
  context.setDefaultTimeout(20000);
  return context;
}

/** A page that records its failures; each journey checks them at its end. */
async function openPage(context, t, failures) {
  const page = await context.newPage();
  page.on('pageerror', (error) => failures.push(error));
  await page.goto(t.web);
  return page;
}

async function signInHere(page) {
  await signIn(page, DEMO);
  await byTestId(page, 'screen-DashboardMain').waitFor();
}

/** Waits until the new release's worker has installed every file of it. */
async function newReleaseInstalled(page, release) {
  const deadline = Date.now() + 30000;
  for (;;) {
    const installed = await page.evaluate(async (url) => {
      const registration = await navigator.serviceWorker.getRegistration();
      return (
        !!registration && !registration.installing && !!(await caches.match(url, { ignoreSearch: true }))
      );
    }, release.newChunk);
    if (installed) return;
    check(Date.now() < deadline, 'the new release did not install');
    await page.waitForTimeout(200);
  }
}

/** Waits until the page has loaded the script at `url`. */
async function loaded(page, url) {
  await page.waitForFunction(
    (wanted) => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith(wanted)),
    url,
    { polling: 200, timeout: 30000 },
  );
}

/** Signs out through the settings screen; the page loads again, on the sign-in screen. */
async function signOut(page) {
  await byTestId(page, 'tab-Settings').click();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  await byTestId(page, 'login-screen').waitFor();
}

async function notBroken(page, failures, where) {
  check(
    (await page.getByText('Something went wrong', { exact: true }).count()) === 0,
    `${where}: the page shows "Something went wrong"`,
  );
  check(failures.length === 0, `${where}: the page failed: ${failures[0]?.stack ?? failures[0]}`);
}

export const journeys = {
  async 'a new release swapped in under one page: it signs out and in on its own build, and a later start opens the new one'(
    t,
  ) {
    const release = await nextRelease(t);
    const context = await contextWithWorker(t);
    const failures = [];
    try {
      const page = await openPage(context, t, failures);
      await signInHere(page);
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      t.site.swap(release.dir);
      // The page loads again on its own build; the new release installs meanwhile.
      await signOut(page);
      await newReleaseInstalled(page, release);
      // Signing in loads the tabs' code this build asks for.
      await signInHere(page);
      await byTestId(page, 'tab-AllCourses').click();
      await byTestId(page, 'screen-AllCoursesMain').waitFor();
      await page.getByText('New Version Ready', { exact: false }).filter({ visible: true }).first().waitFor();
      await notBroken(page, failures, 'the old build');

      // The next start takes the new release (the page loads once more by itself).
      await page.reload();
      await loaded(page, release.newChunk);
      await byTestId(page, 'screen-AllCoursesMain').waitFor();
      await notBroken(page, failures, 'the new build');
    } finally {
      await context.close();
    }
  },

  async 'a new release swapped in under two pages: each signs out and in on its own build'(t) {
    const release = await nextRelease(t);
    const context = await contextWithWorker(t);
    const failures = [];
    try {
      const first = await openPage(context, t, failures);
      await signInHere(first);
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
      const second = await openPage(context, t, failures);
      await byTestId(second, 'screen-DashboardMain').waitFor();

      t.site.swap(release.dir);
      await signOut(first);
      await newReleaseInstalled(first, release);
      await signInHere(first);
      await notBroken(first, failures, 'the first page');
      // The other page signs out and in too; with the first still open, the release waits.
      await signOut(second);
      await signInHere(second);
      await byTestId(second, 'tab-AllCourses').click();
      await byTestId(second, 'screen-AllCoursesMain').waitFor();
      await notBroken(second, failures, 'the second page');
      await byTestId(first, 'tab-AllCourses').click();
      await byTestId(first, 'screen-AllCoursesMain').waitFor();
      await notBroken(first, failures, 'the first page, after the second signed in');
    } finally {
      await context.close();
    }
  },
};
