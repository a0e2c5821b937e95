// One course: its credits, materials and description; play, finalise, download, remove; reviews.
import { byTestId, check, DEMO, openSignedIn } from '../helpers.mjs';

const NO_CREDITS = { email: 'nocredits@example.com', password: DEMO.password };
const STAFF = { email: 'staff@avelto.example', password: DEMO.password };

/** The member's details, as the dashboard loads them, unless something already did. */
async function loadProfile(page) {
  // A profile with an email counts as loaded and is left alone, so changes already made to it in
  // the registry are not overwritten. The evaluate call waits for the async function, so the
  // profile is set when this returns.
  await page.evaluate(async () => {
    const app = globalThis.__AVELTO__;
    if (app.registry.profile.Profile.Email) return;
    app.registry.profile.SetProfile(await app.callApi({ endpoint: 'memberDetails' }));
  });
}

/** Opens the course screen and waits until its record has loaded (from the service or the cache). */
async function openCourse(page, Identifier) {
  // Only the identifier is handed over, so everything else on the screen has to come from the
  // record the app loads itself.
  await page.evaluate(
    (id) => globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: id } }),
    Identifier,
  );
  const screen = byTestId(page, 'screen-CourseDetail');
  await screen.waitFor();
  // Empty text, a missing element and the loading placeholder all keep the wait going. Callers can
  // therefore read buttons and covers straight afterwards, once the description is there.
  await page.waitForFunction(() => {
    const text = document.querySelector('[data-testid="course-description-text"]')?.textContent?.trim();
    return text && text !== 'Loading course description';
  });
  return screen;
}

/**
 * Params fall back to an empty object, so a check can read a field of a route without params and
 * fail with its own message instead of a TypeError.
 */
const currentRoute = (page) =>
  page.evaluate(() => {
    const route = globalThis.__AVELTO__.navigation.container.getCurrentRoute();
    return { name: route?.name, params: route?.params ?? {} };
  });

/**
 * Waits for the route by name, then reads it in a second call, so the caller gets the params the
 * new screen was opened with.
 */
async function routeBecomes(page, name) {
  await page.waitForFunction(
    (wanted) => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name === wanted,
    name,
  );
  return currentRoute(page);
}

/**
 * Goes back through the app's navigation container, not through the browser's history as
 * page.goBack would.
 */
const goBack = (page) => page.evaluate(() => globalThis.__AVELTO__.navigation.container.goBack());

/**
 * The exact match matters: by default Playwright matches part of a name and ignores case, so PLAY
 * would also find "Add To Playlist" and "Remove From Playlist".
 */
const mainButton = (page, label) => page.getByRole('button', { name: label, exact: true });

const dialog = (page, title) => page.getByRole('alertdialog', { name: title });

/** The calls the double received, by method and path. */
async function callsTo(t, method, path) {
  // Fetches the double's call log afresh each time and filters it here. It does not wait, so a
  // call still on its way is not in the answer. The path must match in full.
  const { calls } = await t.double.control('GET', 'calls');
  return calls.filter((c) => c.method === method && c.path === path);
}

/** Starts DOWNLOAD on the course shown and waits until the course is on the device. */
async function downloadShownCourse(page) {
  await page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
  // The changed button is the sign that the download is complete. It gets 30 seconds because the
  // files have to be fetched and stored first.
  await page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor({ timeout: 30000 });
}

async function isCovered(page) {
  // count() answers at once without waiting, so the course screen must already be drawn when this
  // is called; otherwise a cover still to come reads as none.
  return (await byTestId(page, 'course-actions-cover').count()) > 0;
}

export const journeys = {
  async 'a course opened from the catalogue shows its credits per state, its materials by type and its description without tags'(
    t,
  ) {
    await openSignedIn(t);
    await byTestId(t.page, 'tab-AllCourses').click();
    await byTestId(t.page, 'catalogue-course-104').click();
    const screen = byTestId(t.page, 'screen-CourseDetail');
    await screen.getByText('Presented by:', { exact: false }).waitFor();
    const credits = byTestId(t.page, 'course-credits');
    // Each line must match in full, so the NY line without its Skills part would not pass.
    for (const line of ['NY 1.00 (Including 1.00 Skills)', 'PA 1.00', 'CA 1.00']) {
      await credits.getByText(line, { exact: true }).waitFor();
    }
    const materials = byTestId(t.page, 'course-materials');
    // The kind is part of each link's accessible name. Case Citations covers the fallback, where
    // the type is given just as "file".
    for (const [name, kind] of [
      ['Deposition Outline', 'PDF'],
      ['Practice Checklist', 'Word document'],
      ['Presentation Slides', 'PowerPoint'],
      ['Case Citations', 'file'],
      ['Courthouse Map', 'JPG image'],
      ['Timeline Chart', 'PNG image'],
    ]) {
      await materials.getByRole('link', { name: `${name}, ${kind}`, exact: true }).waitFor();
    }
    const description = await byTestId(t.page, 'course-description-text').innerText();
    check(!/<|&amp;/.test(description), `the description shows tags: ${description}`);
    // The expected text includes the line breaks themselves, one of them with a space on either
    // side. The message prints the text as JSON so that a lost break can be seen.
    check(
      description.includes('Planning the deposition.\n') &&
        description.includes('sample outlines \n exhibits'),
      `the description lost its line breaks: ${JSON.stringify(description)}`,
    );
    await screen.getByText('Presented by: Thomas Brennan, Partner', { exact: true }).waitFor();

    // A handout opens the viewer with the service's address and the file type.
    await materials.getByRole('link', { name: 'Deposition Outline, PDF' }).click();
    const handout = await routeBecomes(t.page, 'Handout');
    check(
      handout.params.Ext === 'pdf' &&
        /\/media\/handouts\/104\/deposition-outline-104\.pdf$/.test(handout.params.uri),
      `the handout route got ${JSON.stringify(handout.params)}`,
    );
    // This step leaves the handout viewer for the course; the next one leaves the course, before
    // another is opened.
    await goBack(t.page);

    // A course without handouts says so; one without accreditation says that.
    await goBack(t.page);
    await openCourse(t.page, 107);
    await byTestId(t.page, 'course-materials').getByText('This course provides no handouts').waitFor();
    await goBack(t.page);
    await openCourse(t.page, 119);
    await byTestId(t.page, 'course-credits').getByText('This course provides no credits').waitFor();
  },

  async 'PLAY with enough credits adds the course to the playlist and opens the player on the stream'(t) {
    await openSignedIn(t);
    await loadProfile(t.page);
    await openCourse(t.page, 102);
    await t.page.getByRole('button', { name: 'Add To Playlist' }).waitFor();
    await mainButton(t.page, 'PLAY').click();
    const play = await routeBecomes(t.page, 'Play');
    check(play.params.Course?.Identifier === 102, `Play got the course ${play.params.Course?.Identifier}`);
    // The address must be the course's own VideoURL, which together with is_downloaded being false
    // shows that the player streams and has no local copy.
    check(
      play.params.is_downloaded === false && play.params.uri === play.params.Course.VideoURL,
      `Play got ${JSON.stringify({ uri: play.params.uri, is_downloaded: play.params.is_downloaded })}`,
    );
    check(
      play.params.slides.length === 4 && play.params.slides.every((s) => s.URL.startsWith('http')),
      'Play did not get the streamed slides',
    );
    // The service adds to the playlist with a GET on the course's path. Exactly one call is
    // expected, so pressing PLAY must neither skip the addition nor send it twice.
    const added = await callsTo(t, 'GET', '/api/member/v1/playlist/102');
    check(added.length === 1, `the double saw ${added.length} playlist additions`);

    // Back on the course, the playlist control has turned.
    await goBack(t.page);
    await t.page.getByRole('button', { name: 'Remove From Playlist' }).waitFor();
  },

  async 'a member without credits is told "Insufficient Credit Hours" and stays on the course'(t) {
    await openSignedIn(t, NO_CREDITS);
    await loadProfile(t.page);
    await openCourse(t.page, 102);
    await mainButton(t.page, 'PLAY').click();
    const question = dialog(t.page, 'Insufficient Credit Hours');
    await question.waitFor();
    // The dialog has been waited for above, so a count of zero means the button is not offered,
    // not that it is still to be drawn.
    check((await byTestId(t.page, 'dialog-button-OVERRIDE').count()) === 0, 'a member was offered OVERRIDE');
    await byTestId(t.page, 'dialog-button-OK').click();
    // The first dialog must be gone before PLAY is pressed again, or the last wait of this journey
    // could be met by the old one.
    await question.waitFor({ state: 'detached' });
    const route = await currentRoute(t.page);
    check(route.name === 'CourseDetail', `the member went on to ${route.name}`);
    // The button is free again for another try.
    await mainButton(t.page, 'PLAY').click();
    await question.waitFor();
  },

  async 'staff in developer mode without credits may OVERRIDE and play'(t) {
    await openSignedIn(t, STAFF);
    await loadProfile(t.page);
    // Must follow loadProfile: the new profile is a copy of the loaded one with both kinds of
    // credit set to zero, and loading is skipped once an email is there.
    await t.page.evaluate(() => {
      const { profile, main } = globalThis.__AVELTO__.registry;
      // As if the service had reported the credits spent.
      profile.SetProfile({ ...profile.Profile, PaidCredits: 0, FreeCredits: 0 });
      main.SetDeveloper();
    });
    await openCourse(t.page, 103);
    await mainButton(t.page, 'PLAY').click();
    await dialog(t.page, 'Insufficient Credit Hours').waitFor();
    await byTestId(t.page, 'dialog-button-OVERRIDE').click();
    const play = await routeBecomes(t.page, 'Play');
    check(play.params.Course?.Identifier === 103, 'OVERRIDE did not open the course');
  },

  async 'a course 4 s short of its end shows FINALIZE and opens the survey'(t) {
    await openSignedIn(t);
    await loadProfile(t.page);
    await openCourse(t.page, 110);
    await mainButton(t.page, 'FINALIZE').click();
    const survey = await routeBecomes(t.page, 'Survey');
    check(survey.params.Course?.Identifier === 110, `Survey got ${JSON.stringify(survey.params.Course)}`);
    // The log is read once the survey is shown. An empty result means FINALIZE went there without
    // the playlist call that PLAY makes.
    check(
      (await callsTo(t, 'GET', '/api/member/v1/playlist/110')).length === 0,
      'FINALIZE re-added the course',
    );
  },

  async 'the position the player hands back turns PLAY into FINALIZE on the same course'(t) {
    await openSignedIn(t);
    await loadProfile(t.page);
    await openCourse(t.page, 102);
    await mainButton(t.page, 'PLAY').click();
    await routeBecomes(t.page, 'Play');
    // As the player leaves: back to the course screen with only the position reached.
    await t.page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { ProgressOverride: 12 }),
    );
    await routeBecomes(t.page, 'CourseDetail');
    await mainButton(t.page, 'FINALIZE').click();
    const survey = await routeBecomes(t.page, 'Survey');
    check(survey.params.Course?.Identifier === 102, `Survey got ${JSON.stringify(survey.params.Course)}`);
  },

  async 'DOWNLOAD runs to REMOVE FROM DEVICE, survives a reload, and PLAY then uses the local file'(t) {
    await openSignedIn(t);
    await loadProfile(t.page);
    await openCourse(t.page, 101);
    await downloadShownCourse(t.page);

    // A reload returns to the course shown.
    await t.page.reload();
    await routeBecomes(t.page, 'CourseDetail');
    // A reload empties the page's memory, so the profile may be missing again. If the app has
    // already reloaded it, this call does nothing.
    await loadProfile(t.page);
    await openCourse(t.page, 101);
    await t.page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor();
    await mainButton(t.page, 'PLAY').click();
    const play = await routeBecomes(t.page, 'Play');
    // A blob: address is an object URL the browser makes for data it holds itself, so the player
    // is not reading from the service.
    check(
      play.params.is_downloaded === true && play.params.uri.startsWith('blob:'),
      `Play got ${JSON.stringify({ uri: play.params.uri, is_downloaded: play.params.is_downloaded })}`,
    );
  },

  async 'offline, a downloaded course still plays and a streamed one is covered with "Disconnected"'(t) {
    await openSignedIn(t);
    await loadProfile(t.page);
    await openCourse(t.page, 101);
    // The download has to finish while the double still answers; the faults set further down stop
    // the media as well as the API.
    await downloadShownCourse(t.page);
    await goBack(t.page);
    // Seen once online, so that its record is on the phone.
    await openCourse(t.page, 102);
    await goBack(t.page);

    // The double stops answering anything.
    for (const path of ['/api/*', '/media/*']) {
      // The count is far higher than the number of requests this journey makes, so the faults do
      // not run out before its end.
      await t.double.control('POST', 'faults', { path, mode: 'drop', count: 100000 });
    }
    // The app has to notice the loss by itself. Opening a course before the notice shows would
    // test the screen in its online state.
    await t.page.getByText('No internet connection', { exact: true }).waitFor({ timeout: 25000 });

    await openCourse(t.page, 101);
    check(!(await isCovered(t.page)), 'the downloaded course is covered offline');
    await mainButton(t.page, 'PLAY').click();
    const play = await routeBecomes(t.page, 'Play');
    check(play.params.is_downloaded === true, 'the downloaded course did not play from the device');
    // The first step back leaves the player and the second leaves the course, so that 102 is
    // opened afresh.
    await goBack(t.page);
    await goBack(t.page);

    await openCourse(t.page, 102);
    // The row is waited for first, because the cover is then looked up only once, without waiting.
    await byTestId(t.page, 'course-actions-first-row').waitFor();
    check(await isCovered(t.page), 'the streamed course is not covered offline');
    await byTestId(t.page, 'course-actions-cover').getByText('Disconnected', { exact: true }).waitFor();
    check(await mainButton(t.page, 'PLAY').isDisabled(), 'PLAY takes presses offline');
    // The second row still works.
    await t.page.getByRole('button', { name: 'Add To Playlist' }).click();
    await t.page.getByRole('button', { name: 'Remove From Playlist' }).waitFor();
    await t.page.getByRole('link', { name: 'Read Reviews' }).click();
    await routeBecomes(t.page, 'Reviews');
    await t.page.getByText('Good overview; the materials could be longer.', { exact: true }).waitFor();
    await t.page.getByText('-Priya K..', { exact: true }).waitFor();
  },

  async '"WiFi Only" on a cellular link covers a stream, and the picture adds it and says "Not On Wifi"'(t) {
    await openSignedIn(t);
    await loadProfile(t.page);
    // Opened and left once while the link is still the normal one, so the course has been loaded
    // before the network is switched to cellular.
    await openCourse(t.page, 102);
    await goBack(t.page);

    // A desktop Chromium has no link type to emulate (DevTools' cellular emulation leaves
    // navigator.connection.type unset), so the phone's network port reports cellular
    // instead; the monitor takes it up at its next ping.
    await t.page.evaluate(() => {
      const app = globalThis.__AVELTO__;
      // Replacing fetch makes later readings report cellular too; the call on the next line hands
      // the monitor the same value directly, so the two agree.
      app.platform.network.fetch = async () => ({ type: 'cellular' });
      app.ConnectivityMonitor._connChange({ type: 'cellular' });
    });
    await t.page.evaluate(() => globalThis.__AVELTO__.registry.main.SetWifiOnly());
    // The course is opened only after the registry shows the new link type, so the screen is drawn
    // from the cellular state.
    await t.page.waitForFunction(() => globalThis.__AVELTO__.registry.network.connection_type === 'cellular');

    await openCourse(t.page, 102);
    check(await isCovered(t.page), 'the stream is not covered on a cellular link');
    // The cover was found just above, so zero matches here means that it carries no such text, not
    // that there is no cover.
    check(
      (await byTestId(t.page, 'course-actions-cover').getByText('Disconnected').count()) === 0,
      '"Disconnected" shows on a cellular link',
    );
    await byTestId(t.page, 'course-detail-item-image-button').click();
    await dialog(t.page, 'Not On Wifi').waitFor();
    const inPlaylist = await t.page.evaluate(() =>
      globalThis.__AVELTO__.registry.profile.Profile.CoursePlaylist.some((c) => c.Identifier === 102),
    );
    // The playlist is read while the dialog is still open and unanswered, which shows that the
    // addition does not depend on pressing OK.
    check(inPlaylist, 'the course was not added to the playlist first');
    await byTestId(t.page, 'dialog-button-OK').click();
    const route = await currentRoute(t.page);
    check(route.name === 'CourseDetail', `the member went on to ${route.name}`);
  },

  async 'removing a downloaded course from the playlist asks first, then removes both'(t) {
    await openSignedIn(t);
    await loadProfile(t.page);
    await openCourse(t.page, 101);
    await downloadShownCourse(t.page);
    await t.page.getByRole('button', { name: 'Remove From Playlist' }).click();
    await dialog(t.page, 'Remove from Playlist and Device').waitFor();
    await byTestId(t.page, 'dialog-button-Remove').click();
    // Both buttons must turn back: DOWNLOAD shows that the device copy is gone, and "Add To
    // Playlist" that the playlist entry is.
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).waitFor();
    await t.page.getByRole('button', { name: 'Add To Playlist' }).waitFor();
    // The buttons change at once; the removal is sent meanwhile, and reaches the double a moment later.
    let removed = await callsTo(t, 'DELETE', '/api/member/v1/playlist/101');
    // Asks again after each animation frame and stops at the first removal found or after 10
    // seconds. If none came, the list stays empty and the check below reports 0.
    for (const deadline = Date.now() + 10000; removed.length === 0 && Date.now() < deadline;) {
      await t.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      removed = await callsTo(t, 'DELETE', '/api/member/v1/playlist/101');
    }
    // Exactly one is wanted: none means the removal was not sent, and two would mean it was sent
    // twice.
    check(removed.length === 1, `the double saw ${removed.length} playlist removals`);
    const files = await t.page.evaluate(
      () => globalThis.__AVELTO__.registry.download.downloaded_video_uris.length,
    );
    // Course 101 is the only one downloaded in this journey, so removing it must leave the list of
    // stored videos empty.
    check(files === 0, `${files} video files stayed on the device`);
  },
};
