// The browser's Back and Forward onto the player or the survey land on the course screen,
// as a reload there does: the player and the survey open only from its main action.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

const COMPLETE_PATH = '/api/member/v1/CourseComplete';
const WATCH_PATH = '/api/course/v1/PlaybackPosition';

/**
 * Reads the route once, without waiting, and gives undefined while there is none. `routeBecomes`
 * is the one that waits.
 */
const routeName = (page) =>
  page.evaluate(() => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name);

async function routeBecomes(page, name) {
  await page.waitForFunction(
    (wanted) => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name === wanted,
    name,
  );
}

/**
 * A timeout is swallowed here so that the check below fails instead, naming the address the page
 * really has.
 */
async function pathBecomes(page, wanted) {
  await page
    .waitForFunction((p) => location.pathname === p, wanted, { timeout: 5000 })
    .catch(() => undefined);
  const path = new URL(page.url()).pathname;
  check(path === wanted, `the address is ${path}, not ${wanted}`);
}

const calls = async (t, path) =>
  (await t.double.control('GET', 'calls')).calls.filter((c) => c.method === 'POST' && c.path === path);

export const journeys = {
  async 'Forward onto a player that was left opens its course screen, which plays on from where it was'(t) {
    const { page } = t;
    // Installed before the client loads, so that the timers it sets run on the clock that `runFor`
    // moves on later.
    await page.clock.install();
    await openSignedIn(t);
    await page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 101 } }),
    );
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await byTestId(page, 'screen-Play').waitFor();
    // Six seconds in, the place left can be told from the start of the video. Without a video
    // element the time reads as 0 and the wait goes on.
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 6, null, {
      timeout: 20000,
    });
    await page.getByRole('button', { name: 'Show the player controls' }).click();
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await routeBecomes(page, 'CourseDetail');
    await pathBecomes(page, '/course/101');
    // The player must be gone first, or the count after Forward could find the one that was left
    // instead of a new one.
    await byTestId(page, 'screen-Play').waitFor({ state: 'detached' });

    await page.goForward();
    await pathBecomes(page, '/course/101');
    // Waits for the course screen to be ready, so that the two checks after it do not pass merely
    // because nothing has been shown yet.
    await page.getByRole('button', { name: 'PLAY', exact: true }).waitFor();
    check((await routeName(page)) === 'CourseDetail', `Forward shows ${await routeName(page)}`);
    check((await byTestId(page, 'screen-Play').count()) === 0, 'the player is open again');

    // From the course screen the player opens where the member left, not at the start.
    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await byTestId(page, 'screen-Play').waitFor();
    await page.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) >= 6, null, {
      timeout: 20000,
    });
    // Fires the timers due in the next 16 seconds without waiting that long, so that the positions
    // read below have been sent.
    await page.clock.runFor(16000);
    // One request can carry several positions, so the lists are joined in the order of the calls.
    // `CourseID` is compared as text here, although the screen was opened with the number 101.
    const positions = (await calls(t, WATCH_PATH))
      .flatMap((c) => c.body.PositionData)
      .filter((entry) => entry.CourseID === '101')
      .map((entry) => entry.PlaybackPosition);
    check(positions.length > 0, 'no position reached the double');
    // Compares each position with the one before it, across both viewings: 6, 7, 22 passes, while
    // 6, 0 fails, as a restart from the beginning would.
    check(
      positions.every((p, i) => i === 0 || p >= positions[i - 1]),
      `the positions went down: ${positions.join(', ')}`,
    );
  },

  async 'Forward onto a finished survey opens its course screen, completed, and sends nothing again'(t) {
    const { page } = t;
    await openSignedIn(t);
    await page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 110 } }),
    );
    await page.getByRole('button', { name: 'FINALIZE', exact: true }).click();
    await byTestId(page, 'screen-Survey').waitFor();
    await pathBecomes(page, '/course/110/survey');
    await page.getByRole('button', { name: 'SKIP' }).click();
    await byTestId(page, 'screen-DashboardMain').waitFor();
    await byTestId(page, 'screen-Survey').waitFor({ state: 'detached' });
    // The rating question may or may not be open by now. `isVisible` answers at once without
    // waiting, so the journey goes on either way.
    const rating = page.getByRole('button', { name: 'Ask me later' });
    if (await rating.isVisible().catch(() => false)) await rating.click();
    // Sets the baseline: with exactly one completion here, the same count at the end shows that
    // Forward sent none.
    check((await calls(t, COMPLETE_PATH)).length === 1, 'the completion did not reach the double once');

    // Going to the dashboard went back in the history: the course and its survey lie ahead.
    await page.goForward();
    await pathBecomes(page, '/course/110');
    // The first Forward reached the course's entry and this one reaches the survey's, yet the
    // address must be the course's both times.
    await page.goForward();
    await pathBecomes(page, '/course/110');
    // This button marks the course as completed; before the survey the same screen offered
    // FINALIZE.
    await page.getByRole('button', { name: 'WATCH AGAIN', exact: true }).waitFor();
    check((await routeName(page)) === 'CourseDetail', `Forward shows ${await routeName(page)}`);
    check((await byTestId(page, 'screen-Survey').count()) === 0, 'the survey is open again');
    check((await calls(t, COMPLETE_PATH)).length === 1, 'a second completion reached the double');
  },
};
