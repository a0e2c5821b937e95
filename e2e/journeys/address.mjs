// The browser's address: it follows the screens, Back and Forward move between them, and a
// reload returns to the screen shown.
import { byTestId, check, DEMO, openSignedIn, signIn } from '../helpers.mjs';

const path = (page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function routeBecomes(page, name) {
  await page.waitForFunction(
    (wanted) => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name === wanted,
    name,
  );
}

async function pathBecomes(page, wanted) {
  await page
    .waitForFunction((p) => location.pathname + location.search === p, wanted, { timeout: 5000 })
    .catch(() => undefined);
  check(path(page) === wanted, `the address is ${path(page)}, not ${wanted}`);
}

/** What the course screen shows as the course's title. */
const shownTitle = (page) => byTestId(page, 'course-detail-item').innerText();

export const journeys = {
  async 'Back and Forward move between screens, and a reload returns to the course shown'(t) {
    const { page } = t;
    await openSignedIn(t);
    await pathBecomes(page, '/');
    await byTestId(page, 'tab-AllCourses').click();
    await byTestId(page, 'screen-AllCoursesMain').waitFor();
    await pathBecomes(page, '/all-courses');
    await byTestId(page, 'catalogue-course-104').click();
    await routeBecomes(page, 'CourseDetail');
    // Only the identifier: no title, no record in the address.
    await pathBecomes(page, '/all-courses/course/104');
    await page.getByRole('button', { name: 'WATCH AGAIN', exact: true }).waitFor();
    const title = await shownTitle(page);

    await page.goBack();
    await routeBecomes(page, 'AllCoursesMain');
    await pathBecomes(page, '/all-courses');
    await page.goForward();
    await routeBecomes(page, 'CourseDetail');
    await pathBecomes(page, '/all-courses/course/104');

    await page.reload();
    await routeBecomes(page, 'CourseDetail');
    await page.getByRole('button', { name: 'WATCH AGAIN', exact: true }).waitFor();
    check((await shownTitle(page)) === title, `after a reload the course shows ${await shownTitle(page)}`);
    // The catalogue lies beneath, as it did before.
    await page.getByLabel(/back$/i).first().click();
    await routeBecomes(page, 'AllCoursesMain');
    await pathBecomes(page, '/all-courses');

    // A tab change is a step too; Back returns to the tab before.
    await byTestId(page, 'tab-Settings').click();
    await pathBecomes(page, '/settings');
    await page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await routeBecomes(page, 'TermsConditions');
    await pathBecomes(page, '/settings/terms');
    await page.goBack();
    await routeBecomes(page, 'SettingsMain');
    await page.goBack();
    await routeBecomes(page, 'AllCoursesMain');
  },

  async 'the player has an address, Back leaves it, and a reload there lands on its course'(t) {
    const { page } = t;
    await page.clock.install();
    await openSignedIn(t);
    await page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 103 } }),
    );
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await byTestId(page, 'screen-Play').waitFor();
    await pathBecomes(page, '/course/103/play');
    const stream = await page.evaluate(
      () => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.params?.uri,
    );
    check(
      stream && !page.url().includes(encodeURIComponent(stream)),
      'the stream address is in the page address',
    );

    // Reloading on the player opens the course screen, where PLAY checks the credits again.
    await page.reload();
    await routeBecomes(page, 'CourseDetail');
    await pathBecomes(page, '/course/103');
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await byTestId(page, 'screen-Play').waitFor();
    await pathBecomes(page, '/course/103/play');

    await page.goBack();
    await routeBecomes(page, 'CourseDetail');
    await byTestId(page, 'screen-Play').waitFor({ state: 'detached' });
    await byTestId(page, 'tab-Dashboard').waitFor();
    await pathBecomes(page, '/course/103');
  },

  async 'an address opened while signed out goes to sign-in, and after it to the dashboard'(t) {
    const { page } = t;
    await page.goto(`${t.web}/all-courses/course/104`);
    await byTestId(page, 'login-screen').waitFor();
    await pathBecomes(page, '/sign-in');
    await signIn(page, DEMO);
    await byTestId(page, 'screen-DashboardMain').waitFor();
    await routeBecomes(page, 'DashboardMain');
    await pathBecomes(page, '/');
  },
};
