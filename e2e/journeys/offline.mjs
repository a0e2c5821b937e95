// The web client's offline copy: the service worker precaches the whole build, so a cold
// start with no network at all opens the client, and screens whose code loads on demand;
// the catalogue it last saw survives restarts, however soon they come.
import { byTestId, check, DEMO, signIn } from '../helpers.mjs';

/** A context like the journeys' own, but with the service worker that makes offline starts work. */
async function contextWithWorker(t) {
  const context = await t.page
    .context()
    .browser()
    .newContext({ viewport: { width: 414, height: 896 }, serviceWorkers: 'allow' });
  context.setDefaultTimeout(15000);
  return context;
}

/** The identifiers of the catalogue rows drawn, once there are any. */
async function catalogueRows(page) {
  const rows = byTestId(page, 'catalogue-list').getByRole('button');
  await rows.first().waitFor();
  const ids = await rows.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid')));
  return ids
    .filter((id) => id?.startsWith('catalogue-course-'))
    .map((id) => id.slice('catalogue-course-'.length));
}

/** What the browser's key-value database holds under a key, or null. */
const storedText = (page, key) =>
  page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('avelto-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const request = open.result.transaction('kv').objectStore('kv').get(wanted);
          request.onsuccess = () => {
            open.result.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );

export const journeys = {
  async 'with the browser offline, a cold start opens the signed-in client from its offline copy'(t) {
    // Workers are blocked in the journeys' own contexts; this one allows them.
    const context = await t.page
      .context()
      .browser()
      .newContext({
        viewport: { width: 414, height: 896 },
        serviceWorkers: 'allow',
      });
    context.setDefaultTimeout(15000);
    try {
      const first = await context.newPage();
      await first.goto(t.web);
      await signIn(first, DEMO);
      await byTestId(first, 'screen-DashboardMain').waitFor();
      // The worker has installed every file of the build and controls the page.
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await first.close();

      await context.setOffline(true);
      const page = await context.newPage();
      const failed = [];
      page.on('pageerror', (error) => failed.push(error));
      await page.goto(t.web);
      await byTestId(page, 'screen-DashboardMain').waitFor();
      // A screen whose code had not loaded yet comes from the offline copy too.
      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'screen-SettingsMain').waitFor();
      check(failed.length === 0, `the page failed offline: ${failed[0]}`);
    } finally {
      await context.close();
    }
  },

  async 'the catalogue survives a restart right after it arrives and one after a local play, and shows offline'(
    t,
  ) {
    const context = await contextWithWorker(t);
    try {
      let page = await context.newPage();
      await page.goto(t.web);
      await signIn(page, DEMO);
      await byTestId(page, 'screen-DashboardMain').waitFor();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);

      // A restart a moment after the catalogue has been drawn, well before any delayed write.
      await byTestId(page, 'tab-AllCourses').click();
      await byTestId(page, 'catalogue-list').locator('[data-testid^="catalogue-course-"]').first().waitFor();
      // The address keeps the catalogue across the reload.
      await page.reload();
      await byTestId(page, 'screen-AllCoursesMain').waitFor();
      const stored = await storedText(page, 'courses');
      check(stored !== null, 'the catalogue was not stored before the restart');
      const { Courses } = await page.evaluate(() =>
        globalThis.__AVELTO__.callApi({ endpoint: 'courseList' }),
      );
      const catalogue = Courses.map((course) => String(course.Identifier)).sort();

      // A local play: the course downloaded, played from the device, then a restart.
      await page.evaluate(() =>
        globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 101 } }),
      );
      await page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
      await page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor({ timeout: 30000 });
      await page.getByRole('button', { name: 'PLAY', exact: true }).click();
      await page.waitForFunction(() => {
        const route = globalThis.__AVELTO__.navigation.container.getCurrentRoute();
        return route?.name === 'Play' && route.params?.is_downloaded === true;
      });
      // A position, as the player hands it to the queue: the download list stores it at once,
      // the catalogue is not rewritten for it; the reload hides the page.
      await page.evaluate(() => globalThis.__AVELTO__.ActionQueue.AddWatchData(101, 1234));
      // A reload on the player lands on its course.
      await page.reload();
      await byTestId(page, 'screen-CourseDetail').waitFor();
      // The restored catalogue has the download's position laid over its own.
      const played = await page.evaluate(async () => {
        const { courses } = globalThis.__AVELTO__.registry;
        await courses.RestoreCatalogue();
        return courses.Courses.find((course) => course.Identifier === 101)?.CurrentPosition;
      });
      check(played === 1234, `after the restart the catalogue shows 101 at ${played}`);
      await page.close();

      // A cold start with no network: the catalogue last seen is there.
      await context.setOffline(true);
      page = await context.newPage();
      await page.goto(t.web);
      await byTestId(page, 'screen-DashboardMain').waitFor();
      await byTestId(page, 'tab-AllCourses').click();
      // The list draws its rows in batches: those drawn are the catalogue's, and it holds all of it.
      const drawn = await catalogueRows(page);
      check(
        drawn.length >= Math.min(catalogue.length, 5) && drawn.every((id) => catalogue.includes(id)),
        `offline the catalogue shows ${JSON.stringify(drawn)}`,
      );
      const held = await page.evaluate(() =>
        globalThis.__AVELTO__.registry.courses.Courses.map((course) => String(course.Identifier)),
      );
      check(
        JSON.stringify(held.sort()) === JSON.stringify(catalogue),
        `offline the catalogue holds ${JSON.stringify(held)}`,
      );
    } finally {
      await context.close();
    }
  },
};
