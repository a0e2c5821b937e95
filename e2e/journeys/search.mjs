// Searching the catalogue: words, a slip, the sort and the practice area with it, the member's
// states, and an empty result that offers to clear the search.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

const ETHICS = 'Ethics & Professional Responsibility';

/** The identifiers of the course rows, in the order shown. */
async function shownIdentifiers(page) {
  const ids = await byTestId(page, 'catalogue-list')
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-testid')));
  return ids.map((id) => id.slice('catalogue-course-'.length));
}

/** Waits until the rows shown are the expected ones, in order; fails with what was shown. */
async function rowsAre(page, expected, what) {
  try {
    await page.waitForFunction(
      (want) =>
        JSON.stringify(
          [...document.querySelectorAll('[data-testid="catalogue-list"] [data-testid^="catalogue-course-"]')]
            .map((row) => row.getAttribute('data-testid'))
            .filter((id) => /^catalogue-course-[^-]+$/.test(id))
            .map((id) => id.slice('catalogue-course-'.length)),
        ) === JSON.stringify(want),
      expected,
      { timeout: 10000 },
    );
  } catch {
    throw new Error(`${what}: shown ${await shownIdentifiers(page)} where ${expected} was expected`);
  }
}

export const journeys = {
  async 'search finds courses by title words and a slip, under the sort, a practice area and my states'(t) {
    await openSignedIn(t);
    await byTestId(t.page, 'tab-AllCourses').click();
    const field = t.page.getByRole('searchbox', { name: 'Search courses' });
    await field.waitFor();
    const { Courses } = await t.page.evaluate(() =>
      globalThis.__AVELTO__.callApi({ endpoint: 'courseList' }),
    );
    const legal = Courses.filter((c) => /\blegal\b/i.test(c.Title));
    const idsOf = (list) => list.map((c) => String(c.Identifier));
    check(legal.length >= 3, `the double lists ${legal.length} legal courses`);

    // Typed a letter at a time, as a member types.
    await field.pressSequentially('legal');
    await rowsAre(t.page, idsOf(legal), 'searching "legal"');
    await t.page.getByText(`${legal.length} courses found`).waitFor();

    // Two letters swapped find the same courses.
    await t.page.getByRole('button', { name: 'Clear search' }).click();
    check((await field.inputValue()) === '', 'the field still holds text after "Clear search"');
    await field.fill('lgeal');
    await rowsAre(t.page, idsOf(legal), 'searching "lgeal"');

    // The sort orders the courses found.
    await t.page.getByRole('combobox', { name: 'Sort By' }).selectOption({ label: 'Newest' });
    const newest = legal
      .map((c, index) => ({ id: String(c.Identifier), time: Date.parse(c.Published), index }))
      .sort((a, b) => b.time - a.time || a.index - b.index)
      .map((c) => c.id);
    await rowsAre(t.page, newest, '"lgeal", Newest');

    // A practice area narrows them further; the search stays.
    await t.page.getByRole('combobox', { name: 'Practice Areas' }).selectOption({ label: 'eDiscovery' });
    const discovery = newest.filter((id) =>
      Courses.find((c) => String(c.Identifier) === id).PracticeAreas.includes('eDiscovery'),
    );
    check(discovery.length > 0 && discovery.length < newest.length, `eDiscovery leaves ${discovery}`);
    await rowsAre(t.page, discovery, '"lgeal", Newest, eDiscovery');
    check((await field.inputValue()) === 'lgeal', 'the search was lost when the practice area was picked');

    // My states: the courses accredited in New York or California, the member's bars.
    await t.page.getByRole('combobox', { name: 'Practice Areas' }).selectOption({ label: 'Practice Areas' });
    await t.page.getByRole('button', { name: 'Clear search' }).click();
    const mine = Courses.filter((c) =>
      (c.StateAccreditation ?? []).some((a) => ['New York', 'California'].includes(a.StateName)),
    );
    check(mine.length > 0 && mine.length < Courses.length, `${mine.length} courses in the member's states`);
    const states = t.page.getByRole('switch', { name: 'My states: California, New York' });
    await states.click();
    await t.page.getByText(`${mine.length} courses found`).waitFor();

    // Nothing found: said so, under the choices made, and the search can be cleared from there.
    await field.fill('zqxv wibble');
    await t.page
      .getByRole('alert')
      .filter({ hasText: 'No courses match "zqxv wibble" with the choices above.' })
      .waitFor();
    await byTestId(t.page, 'catalogue-list').getByRole('button', { name: 'Clear search' }).click();
    await t.page.getByText(`${mine.length} courses found`).waitFor();
    check((await field.inputValue()) === '', 'the field still holds text after clearing from the empty list');

    // Reached by keyboard: the field, then its clear button.
    await field.focus();
    await t.page.keyboard.type('ethics');
    await t.page.keyboard.press('Tab');
    const focused = await t.page.evaluate(() => document.activeElement?.getAttribute('aria-label'));
    check(focused === 'Clear search', `Tab from the field went to ${focused}`);
    await t.page.keyboard.press('Enter');
    check((await field.inputValue()) === '', 'Enter on "Clear search" left the text');
    await states.click();
    await t.page.getByRole('combobox', { name: 'Practice Areas' }).selectOption({ label: ETHICS });
    await t.page.getByText(/courses? found/).waitFor({ state: 'detached' });
  },
};
