// The catalogue browser: filtering, sorting, the completed marks, and opening a course.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

const ETHICS = 'Ethics & Professional Responsibility';

/** The identifiers of the course rows, in the order shown. */
async function shownIdentifiers(page) {
  const rows = byTestId(page, 'catalogue-list').getByRole('button');
  const ids = await rows.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid')));
  return ids.map((id) => id.slice('catalogue-course-'.length));
}

/** Waits until the double has received a screen hit for the path. */
/**
 * From the top, scrolls the list down a screen at a time, as a member looks for a row,
 * until `locator` matches a drawn row: the list draws only the rows near the shown ones.
 */
async function scrollTo(page, locator) {
  const list = byTestId(page, 'catalogue-list');
  // The list has drawn rows where it is scrolled to: one of them lies in its box.
  const drawn = () =>
    page.waitForFunction(
      () => {
        const element = document.querySelector('[data-testid="catalogue-list"]');
        const box = element.getBoundingClientRect();
        return [...element.querySelectorAll('[data-testid^="catalogue-course-"]')].some((row) => {
          const r = row.getBoundingClientRect();
          return r.bottom > box.top && r.top < box.bottom;
        });
      },
      undefined,
      { polling: 'raf' },
    );
  // Two frames of the page: what the last scroll set off has been drawn.
  const frames = () =>
    page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await list.evaluate((element) => element.scrollTo(0, 0));
  await drawn();
  for (let step = 0; step < 40 && (await locator.count()) === 0; step += 1) {
    await list.evaluate((element) => element.scrollBy(0, element.clientHeight));
    await drawn();
  }
  await locator.first().waitFor();
  // Into the middle of the screen, until the rows drawn around it stop moving it.
  for (let step = 0; step < 20; step += 1) {
    const top = await locator.first().evaluate((element) => {
      element.scrollIntoView({ block: 'center' });
      return element.getBoundingClientRect().top;
    });
    await frames();
    const now = await locator.first().evaluate((element) => element.getBoundingClientRect().top);
    if (Math.abs(now - top) < 1) return;
  }
}

async function hitArrives(double, path) {
  for (let i = 0; i < 50; i += 1) {
    const { hits } = await double.control('GET', 'analytics');
    if (JSON.stringify(hits).includes(path)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no analytics hit for ${path}`);
}

export const journeys = {
  async 'the catalogue filters by a practice area with " & ", sorts by Newest, marks completed courses, and opens one'(
    t,
  ) {
    await openSignedIn(t);
    await byTestId(t.page, 'tab-AllCourses').click();
    const filter = t.page.getByRole('combobox', { name: 'Practice Areas' });
    await filter.waitFor();
    // The service's answer, to check the screen against.
    const { Courses } = await t.page.evaluate(() =>
      globalThis.__AVELTO__.callApi({ endpoint: 'courseList' }),
    );
    const expected = Courses.filter((c) => c.PracticeAreas.includes(ETHICS))
      .map((c, index) => ({ id: String(c.Identifier), time: Date.parse(c.Published), index }))
      .sort((a, b) => b.time - a.time || a.index - b.index)
      .map((c) => c.id);

    await filter.selectOption({ label: ETHICS });
    await t.page.getByRole('combobox', { name: 'Sort By' }).selectOption({ label: 'Newest' });
    await t.page.waitForFunction(
      (first) =>
        document.querySelector('[data-testid^="catalogue-course-"]')?.getAttribute('data-testid') ===
        `catalogue-course-${first}`,
      expected[0],
    );
    const shown = await shownIdentifiers(t.page);
    check(
      JSON.stringify(shown) === JSON.stringify(expected.slice(0, shown.length)) && shown.length >= 8,
      `shown ${shown} where the service's ethics courses, newest first, are ${expected}`,
    );

    // Both picks were counted under their slugs.
    await hitArrives(t.double, '/app/filter/ethics--professional-responsibility');
    await hitArrives(t.double, '/app/sort/newest');

    // The member completed 104; the list marks it, and its row says so to a screen reader.
    await filter.selectOption({ label: 'Practice Areas' });
    // The whole list is back (a course outside the filter is drawn) before the search for
    // 104 scrolls it: the list drawn afresh for the new choice comes a moment later.
    await t.page.waitForFunction(
      (ethics) =>
        [...document.querySelectorAll('[data-testid^="catalogue-course-"]')].some((row) => {
          const id = /^catalogue-course-([^-]+)$/.exec(row.getAttribute('data-testid'))?.[1];
          return id !== undefined && !ethics.includes(id);
        }),
      expected,
    );
    await scrollTo(t.page, byTestId(t.page, 'catalogue-course-104'));
    await t.page
      .getByRole('button', { name: /, Completed$/ })
      .first()
      .waitFor();
    const completedIds = await byTestId(t.page, 'catalogue-list')
      .locator('[data-testid$="-completed"]')
      .evaluateAll((badges) =>
        badges.map((b) => b.getAttribute('data-testid').replace(/^catalogue-course-|-completed$/g, '')),
      );
    check(completedIds.includes('104'), `completed marks on ${completedIds}`);
    check(!completedIds.includes('102'), '102 is marked before the member completed it');
    // A completion booked on the phone marks the course at once, before the service knows of it.
    await t.page.evaluate(() =>
      globalThis.__AVELTO__.registry.profile.AddCompletedCourse({ Identifier: 102 }),
    );
    await scrollTo(t.page, byTestId(t.page, 'catalogue-course-102-completed'));

    await scrollTo(t.page, byTestId(t.page, 'catalogue-course-104'));
    await byTestId(t.page, 'catalogue-course-104').click();
    await byTestId(t.page, 'screen-CourseDetail').waitFor();
    const route = await t.page.evaluate(() => globalThis.__AVELTO__.navigation.container.getCurrentRoute());
    check(route.name === 'CourseDetail', `the route is ${route.name}`);
    check(
      route.params.course.Identifier === 104 && route.params.course.Completed === true,
      `the course screen got ${JSON.stringify(route.params.course).slice(0, 120)}`,
    );
  },
};
