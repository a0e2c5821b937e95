// The dashboard of each demo account: credits, bundles, the three lists, refreshing, and
// what happens on a reload with an expired key or with the service gone.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

/**
 * Shared by the four accounts these journeys name. Calling openSignedIn without credentials leaves
 * the account to the helper, and the figures expected there are the credit buyer's.
 */
const PASSWORD = 'demo-password';
const SUBSCRIBER = { email: 'subscriber@example.com', password: PASSWORD };
const BUNDLES = { email: 'bundles@example.com', password: PASSWORD };
const NEW_MEMBER = { email: 'newmember@example.com', password: PASSWORD };

/** The dashboard's lines as the member reads them: each card row's left and right texts. */
async function cardLines(page, card, rowPrefix) {
  // Matches only descendants of the card, so the card's own test id, which also begins with
  // "credits-", is not taken for a row. Ids ending in "side-button" are left out because their
  // text is no line of the list.
  const rows = page.locator(
    `[data-testid="${card}"] [data-testid^="${rowPrefix}"]:not([data-testid$="side-button"])`,
  );
  // allInnerTexts does not wait and gives an empty array when nothing matches, so the first row
  // must be there before the texts are read.
  await rows.first().waitFor();
  // The two texts of a row come out on separate lines, and each break with the spaces around it
  // becomes one separator: "Expires", a line break and "3/7/27" read as "Expires | 3/7/27".
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s*\n\s*/g, ' | ').trim());
}

/** Waits until the dashboard shows the loaded member, not the grey placeholders. */
async function loaded(page, text) {
  // The exact match keeps longer texts containing this one from ending the wait early; first() is
  // needed because a locator matching several elements makes waitFor throw.
  await page.getByText(text, { exact: true }).first().waitFor();
}

/**
 * Counts calls whatever their status, failed ones included. The log keeps growing, so callers take
 * a count beforehand and compare against it.
 */
const memberDetailsCalls = async (double) =>
  (await double.control('GET', 'calls')).calls.filter((c) => c.path === '/api/member/v1/details').length;

/**
 * Tests membership only: order and extra lines are ignored, and a repeated expectation is met by
 * one line. A line that must be absent needs a check of its own.
 */
function expectLines(lines, expected, who) {
  for (const line of expected) {
    check(lines.includes(line), `${who}: no line "${line}" in ${JSON.stringify(lines)}`);
  }
}

export const journeys = {
  async "the credit buyer's dashboard shows remaining credits, each bar with its deadline, and the specialties"(
    t,
  ) {
    await openSignedIn(t);
    await loaded(t.page, 'Total NY Hours Complete 2027');
    const lines = await cardLines(t.page, 'credits-card', 'credits-');
    expectLines(
      lines,
      [
        'Avelto Credits Remaining | 14',
        'Total NY Hours Complete 2027 | 6 of 24',
        // The year alone left the day to guess.
        'Reporting deadline | 6/30/27',
        'Ethics and Professionalism | 1 of 4',
        'Diversity, Inclusion and Elimination of Bias | 0 of 1',
        'Skills | 2',
        // California's bar has no earned figure yet: nothing earned reads 0.
        'Total CA Hours Complete 2028 | 0 of 25',
        'Reporting deadline | 1/31/28',
        'Competence Issues | 0 of 1',
        'Technology | 1',
      ],
      'credit buyer',
    );
    // Matching by the start of the line catches the specialty whatever figures stand beside it.
    check(
      !lines.some((line) => line.startsWith('Cybersecurity')),
      'a specialty with nothing earned and nothing required is listed',
    );
    // count() answers at once without waiting, so this absence means something only because the
    // credits have already been read from the loaded dashboard.
    check(
      (await byTestId(t.page, 'bundles-card').count()) === 0,
      'a member without bundles sees a Bundles card',
    );
    // The playlist shows its courses under their catalogue titles.
    await t.page.getByText('E-Discovery: Preservation and Legal Holds').waitFor();
  },

  async "the subscriber's dashboard shows Unlimited and the subscription's end"(t) {
    await openSignedIn(t, SUBSCRIBER);
    await loaded(t.page, 'Unlimited');
    const lines = await cardLines(t.page, 'credits-card', 'credits-');
    expectLines(lines, ['Avelto Credits Remaining | Unlimited', 'Expires | 3/7/27'], 'subscriber');
    // Only the label is fixed here, not the hours; the closing separator makes sure the label ends
    // at the year.
    check(
      lines.some((line) => line.startsWith('Total PA Hours Complete 2026 |')),
      `no PA bar in ${lines}`,
    );
  },

  async "the bundle member's dashboard shows the Bundles card and the two bands"(t) {
    await openSignedIn(t, BUNDLES);
    await loaded(t.page, 'Ethics Essentials Hours Completed');
    const credits = await cardLines(t.page, 'credits-card', 'credits-');
    // The restriction to bundles is on by default: no credits-remaining line.
    check(!credits.some((line) => line.startsWith('Avelto Credits Remaining')), `credits: ${credits}`);
    // The prefix "bundle-" is the one for rows; the card's own id has an "s" before its hyphen.
    const bundles = await cardLines(t.page, 'bundles-card', 'bundle-');
    expectLines(
      bundles,
      [
        'Ethics Essentials Hours Completed | 4.5 of 12',
        'Expires | 12/31/26',
        'Litigation Toolkit Hours Completed | 0 of 20',
        'Expires | 5/9/27',
      ],
      'bundle member',
    );
    // The playlist holds one course a la carte: both bands, the first one saying it holds none.
    const playlist = byTestId(t.page, 'videos-list-playlist');
    const bands = playlist.getByRole('heading');
    // Comparing the serialised arrays checks the number and order of the headings as well as their
    // words.
    check(
      JSON.stringify(await bands.allInnerTexts()) === JSON.stringify(['In Bundle', 'A La Carte']),
      `playlist bands: ${await bands.allInnerTexts()}`,
    );
    await playlist.getByText('None of the courses in this list is in your bundles.').waitFor();
    await t.page.getByRole('tab', { name: 'Completed', exact: true }).click();
    const completed = byTestId(t.page, 'videos-list-completed');
    await completed.getByText('In Bundle', { exact: true }).waitFor();
    // Every course row is a button, so counting buttons counts courses; the band heading awaited
    // above shows that the list has rendered first.
    check(
      (await completed.getByRole('button').count()) === 2,
      'the completed list does not hold two courses',
    );
  },

  async 'the Playlist, Downloaded and Completed tabs switch, and an empty list says so'(t) {
    await openSignedIn(t, NEW_MEMBER);
    await loaded(t.page, 'Avelto Credits Remaining');
    const texts = {
      Playlist: 'You have no courses in your playlist at this time.',
      Downloaded: 'You have no courses downloaded to this device for offline viewing.',
      Completed: 'You have not yet completed any courses.',
    };
    // Playlist comes round a second time after Completed, so switching back to a tab already
    // visited is tested too.
    for (const [tab, text] of [...Object.entries(texts), ['Playlist', texts.Playlist]]) {
      await t.page.getByRole('tab', { name: tab, exact: true }).click();
      const list = byTestId(t.page, `videos-list-${tab.toLowerCase()}`);
      await list.getByText(text).waitFor();
      // The empty text has been awaited just above, so a count of zero cannot come from a list
      // that is yet to render.
      check((await list.getByRole('button').count()) === 0, `${tab}: course rows next to the empty text`);
    }
    check((await byTestId(t.page, 'download-actions').count()) === 0, 'download buttons over no downloads');
  },

  async 'refreshing the dashboard fetches the member details again'(t) {
    await openSignedIn(t);
    await loaded(t.page, 'Total NY Hours Complete 2027');
    // Taken once the dashboard has loaded, so the fetches made on opening belong to the baseline.
    const before = await memberDetailsCalls(t.double);
    check(before >= 1, 'the dashboard did not fetch the member details when it opened');
    // The service's figures changed meanwhile: the refresh must show them.
    await t.page.evaluate(() =>
      globalThis.__AVELTO__.callApi({
        endpoint: 'markComplete',
        body: { CourseID: 102, DateCompleted: '2026-06-20 10:00:00' },
      }),
    );
    await t.page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await loaded(t.page, 'Total NY Hours Complete 2027');
    // The bar's title was on show before the refresh and proves nothing new; the figure does,
    // having risen from 6 to 9 with the course just marked complete.
    await t.page.getByText('9 of 24', { exact: true }).waitFor();
    check((await memberDetailsCalls(t.double)) === before + 1, 'the refresh did not call the service once');
  },

  async "in developer mode the response viewer's opener stays clear of Refresh"(t) {
    // Set before signing in, so that the dashboard is laid out at this narrow size from the start.
    await t.page.setViewportSize({ width: 430, height: 932 });
    await openSignedIn(t, { email: 'staff@avelto.example', password: PASSWORD });
    await t.page.evaluate(() => globalThis.__AVELTO__.registry.main.SetDeveloper());
    const opener = t.page.getByRole('button', { name: 'Show the last service response' });
    const refresh = t.page.getByRole('button', { name: 'Refresh', exact: true });
    // boundingBox gives null for an element that is not visible, and the opener appears only after
    // developer mode is switched on.
    await opener.waitFor();
    const [a, b] = [await opener.boundingBox(), await refresh.boundingBox()];
    // Two boxes are apart when one ends before the other begins, on either axis. Touching edges
    // pass: x 10 with width 40 ends at 50, which clears a box starting at 50.
    const apart =
      a.x + a.width <= b.x || b.x + b.width <= a.x || a.y + a.height <= b.y || b.y + b.height <= a.y;
    check(apart, `the opener ${JSON.stringify(a)} overlaps Refresh ${JSON.stringify(b)}`);
    // Both answer a click of their own.
    const before = await memberDetailsCalls(t.double);
    await refresh.click();
    // Polls for up to 50 rounds of 100 ms, about five seconds, and stops at the first new call;
    // the check below then requires exactly one.
    for (let i = 0; i < 50 && (await memberDetailsCalls(t.double)) === before; i += 1) {
      await t.page.waitForTimeout(100);
    }
    check((await memberDetailsCalls(t.double)) === before + 1, 'Refresh did not fetch the member details');
    await opener.click();
    await t.page.getByRole('button', { name: 'Copy To Clipboard' }).waitFor();
  },

  async 'a plain reload with an expired key lands on sign-in, which says the session ended'(t) {
    await openSignedIn(t);
    // The key must be stored before the reload, otherwise sign-in would appear for want of a key
    // and no call would be refused.
    await t.page.waitForFunction(() => globalThis.__AVELTO__.secureStore.getItemAsync('authenticationkey'));
    const { expired } = await t.double.control('POST', 'expire-keys');
    check(expired > 0, 'the double had no key to expire');
    await t.page.reload();
    // The dashboard opens on the stored key, its fetch meets 401, and sign-in follows.
    await byTestId(t.page, 'login-screen').waitFor();
    // Shows that sign-in was reached through a refused call, not merely because the page opened
    // without a key.
    const refused = (await t.double.control('GET', 'calls')).calls.filter(
      (c) => c.path === '/api/member/v1/details' && c.status === 401,
    );
    check(refused.length >= 1, 'no member-details call met the 401');
    const key = await t.page.evaluate(() =>
      globalThis.__AVELTO__.secureStore.getItemAsync('authenticationkey'),
    );
    check(!key, 'the expired key is still stored');
    // Not a blank form: the member is told why they are asked to sign in again.
    await byTestId(t.page, 'login-message')
      .getByText('Your session has ended. Please sign in again.', { exact: true })
      .waitFor();
  },

  async 'with the service gone, a reload shows the stored profile and lists, under the banner'(t) {
    await openSignedIn(t);
    await loaded(t.page, 'Total NY Hours Complete 2027');
    await t.page.getByText('E-Discovery: Preservation and Legal Holds').waitFor();
    // Writes are not awaited; wait until the profile is on disk before pulling the plug.
    await t.page.waitForFunction(async () => {
      const stored = await globalThis.__AVELTO__.persistence.Hydrate('profile');
      return stored?.Email === 'member@example.com';
    });
    // Every request to the double fails as if it had stopped.
    const doubleHost = new URL(t.double.url).host;
    // Matching on the host, port included, limits the failure to the double; requests to other
    // hosts go through. The route stays in force across the reload.
    await t.page.route(
      (url) => url.host === doubleHost,
      (route) => route.abort('connectionrefused'),
    );
    await t.page.reload();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await loaded(t.page, 'Total NY Hours Complete 2027');
    const lines = await cardLines(t.page, 'credits-card', 'credits-');
    // The same figures as online, which can now come only from what the client stored.
    expectLines(
      lines,
      ['Avelto Credits Remaining | 14', 'Total NY Hours Complete 2027 | 6 of 24'],
      'offline',
    );
    await t.page.getByText('E-Discovery: Preservation and Legal Holds').waitFor();
    // Two missed pings, five seconds apart, announce the loss.
    await t.page.getByText('No internet connection', { exact: true }).waitFor({ timeout: 20000 });
    // Checked last, after the banner, so that the failed calls and pings have had their chance to
    // sign the member out.
    check((await byTestId(t.page, 'login-screen').count()) === 0, 'the member was signed out');
  },
};
