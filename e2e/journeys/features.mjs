// Where a course resumes and what it costs, before PLAY; the completed list with its dates,
// credits and certificates to come; the downloads page, and a download that would not fit.
import { byTestId, check, DEMO, openSignedIn } from '../helpers.mjs';

const NO_CREDITS = { email: 'nocredits@example.com', password: DEMO.password };

/** Opens a course's screen as a press on its row does. */
async function openCourse(page, identifier) {
  await page.evaluate(
    (id) => globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: id } }),
    identifier,
  );
  await byTestId(page, 'screen-CourseDetail').waitFor();
}

/** The visible one of a text: each stack keeps its screens, and only the one on show counts. */
const shown = (page, text, exact = true) => page.getByText(text, { exact }).filter({ visible: true }).first();

/** Waits for the download store to hold `count` downloaded courses. */
async function downloadedCount(page, count) {
  await page.waitForFunction(
    (n) => globalThis.__AVELTO__.registry.download.downloaded_courses.length === n,
    count,
    { timeout: 30000 },
  );
}

export const journeys = {
  async 'a course with a stored position says where PLAY resumes, on its screen and in the playlist, offline too'(
    t,
  ) {
    await openSignedIn(t);
    // The playlist row of course 108 (754 s of 3000) shows how far it is and where it resumes.
    const playlist = byTestId(t.page, 'videos-list-playlist');
    await playlist.getByText('Resumes at 12:34', { exact: true }).waitFor({ timeout: 20000 });
    await playlist.getByText('25% Complete', { exact: true }).first().waitFor();
    // A course not started says nothing of resuming; one at its end goes to the survey instead.
    const rows = await playlist.getByText(/^Resumes at /).allInnerTexts();
    check(
      JSON.stringify(rows) === JSON.stringify(['Resumes at 12:34', 'Resumes at 20:00']),
      `the playlist says it resumes at ${JSON.stringify(rows)}`,
    );

    await openCourse(t.page, 108);
    await shown(t.page, 'Resumes at 12:34').waitFor({ timeout: 20000 });
    // PLAY keeps its own text; the place it resumes is said beside it.
    const play = t.page.getByRole('button', { name: 'PLAY', exact: true });
    const label = (await play.innerText()).replace(/[^\x20-\x7e]/g, '').trim();
    check(label === 'PLAY', `the main button reads ${label}`);

    // Offline, a course screen opened afresh shows the same place, from what the device holds.
    await t.page.evaluate(() => globalThis.__AVELTO__.navigateManually('DashboardMain'));
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await t.page.context().setOffline(true);
    await shown(t.page, 'No internet connection').waitFor({ timeout: 20000 });
    await t.page.evaluate(() => globalThis.__AVELTO__.navigateManually('DashboardMain'));
    await byTestId(t.page, 'screen-CourseDetail').waitFor({ state: 'detached' });
    await openCourse(t.page, 108);
    await shown(t.page, 'Resumes at 12:34').waitFor({ timeout: 20000 });
    await t.page.context().setOffline(false);
  },

  async 'the course screen says what PLAY will take from the credits, as the credit check does'(t) {
    await openSignedIn(t);
    await openCourse(t.page, 102);
    // NY 3 and CA 2 for a member with both bars: the smaller charge, of 12 + 2 credits held.
    await shown(t.page, 'Takes 2 credits of your 14 credits.').waitFor({ timeout: 20000 });
    // A completed course plays without the check, and says nothing of credits.
    await openCourse(t.page, 104);
    await t.page.getByRole('button', { name: 'WATCH AGAIN', exact: true }).waitFor({ timeout: 20000 });
    check(
      (await byTestId(t.page, 'course-credit-cost').filter({ visible: true }).count()) === 0,
      'a completed course names a cost',
    );
  },

  async 'a member short of credits is told so under PLAY, and PLAY then asks the same question'(t) {
    await openSignedIn(t, NO_CREDITS);
    await openCourse(t.page, 102);
    await shown(t.page, 'not enough for this course.', false).waitFor({ timeout: 20000 });
    await t.page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await t.page.getByRole('alertdialog', { name: 'Insufficient Credit Hours' }).waitFor();
  },

  async 'the Completed list shows when and what each course earned, and a certificate still to come offline'(
    t,
  ) {
    await openSignedIn(t);
    await t.page.getByRole('tab', { name: 'Completed', exact: true }).click();
    const completed = byTestId(t.page, 'videos-list-completed');
    await completed.getByText('Completed 3/2/26', { exact: true }).waitFor({ timeout: 20000 });
    await completed.getByText('Credits earned: NY 1.00, CA 1.00', { exact: true }).waitFor();

    // A course completed while the service is out of reach: its certificate is on its way.
    const course = await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      app.registry.courses.SetCourses((await app.callApi({ endpoint: 'courseList' })).Courses);
      return app.callApi({ endpoint: 'courseDetail', params: { identifier: 110 } });
    });
    await t.page.route(`${t.double.url}/**`, (route) => route.abort('internetdisconnected'));
    await shown(t.page, 'No internet connection').waitFor({ timeout: 20000 });
    await t.page.evaluate((Course) => globalThis.__AVELTO__.navigateManually('Survey', { Course }), course);
    await byTestId(t.page, 'screen-Survey').waitFor();
    await t.page.getByRole('button', { name: 'SKIP' }).click();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    // The rating question waits for the certificate notice to go, which this journey does not.
    await t.page.getByRole('tab', { name: 'Completed', exact: true }).click();
    const waiting = completed.getByText('Completed offline: certificate on its way once you are online', {
      exact: true,
    });
    await waiting.waitFor({ timeout: 20000 });
    await completed.getByText('Credits earned: NY 1.00, CA 1.00', { exact: true }).nth(1).waitFor();

    // Back online the completion goes out, and the line with it.
    await t.page.unroute(`${t.double.url}/**`);
    await t.page.getByText('Success!', { exact: true }).waitFor({ timeout: 20000 });
    await waiting.waitFor({ state: 'detached', timeout: 20000 });
  },

  async 'the downloads page lists sizes and free space, cancels a running download and removes all behind a question'(
    t,
  ) {
    await openSignedIn(t);
    await openCourse(t.page, 103);
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    await t.page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor({ timeout: 30000 });

    // From the Downloaded list of the dashboard.
    await t.page.evaluate(() => globalThis.__AVELTO__.navigateManually('DashboardMain'));
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await t.page.getByRole('tab', { name: 'Downloaded', exact: true }).click();
    await t.page.getByRole('link', { name: 'Manage Downloads' }).filter({ visible: true }).click();
    const page = byTestId(t.page, 'screen-Downloads').filter({ visible: true });
    await page.waitFor();
    const row = page.locator('[data-testid="downloads-course-103"]');
    await row.getByText('Client Trust Accounts: The Basics', { exact: true }).waitFor();
    await row.getByText(/^\d+(\.\d)? (KB|MB)$/).waitFor({ timeout: 10000 });
    const total = await page.locator('[data-testid="downloads-total"]').getAttribute('aria-label');
    check(/^Total: \d+(\.\d)? (KB|MB)$/.test(total ?? ''), `the total reads ${total}`);
    const free = await page.locator('[data-testid="downloads-free"]').getAttribute('aria-label');
    check(
      /^Free space \(browser estimate\): \d+(\.\d)? (MB|GB|TB)$/.test(free ?? ''),
      `free space reads ${free}`,
    );

    // A download in progress, from Settings this time: its progress, and a cancel that asks.
    await t.double.control('POST', 'throttle', { bytesPerSecond: 8000 });
    await openCourse(t.page, 101);
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    await t.page.evaluate(() => globalThis.__AVELTO__.navigateManually('SettingsMain'));
    await byTestId(t.page, 'screen-SettingsMain').waitFor();
    await t.page.getByRole('link', { name: 'Manage Downloads' }).filter({ visible: true }).click();
    const running = byTestId(t.page, 'downloads-running').filter({ visible: true });
    const bar = running.getByRole('progressbar');
    await bar.waitFor({ timeout: 20000 });
    // Under way: a percentage above nothing.
    await running.getByText(/^[1-9]\d?%$/).waitFor({ timeout: 20000 });
    await running.getByRole('button', { name: /^Cancel download of / }).click();
    await byTestId(t.page, 'dialog-button-STOP NOW').click();
    await running.waitFor({ state: 'detached', timeout: 10000 });
    await t.double.control('POST', 'throttle', { bytesPerSecond: 0 });

    // Remove all: asked first; Cancel keeps everything, OK removes it.
    const settingsPage = byTestId(t.page, 'screen-Downloads').filter({ visible: true });
    await settingsPage.getByRole('button', { name: 'Remove all downloads' }).click();
    await t.page.getByRole('alertdialog', { name: 'Delete All Downloads?' }).waitFor();
    await byTestId(t.page, 'dialog-button-Cancel').click();
    await downloadedCount(t.page, 1);
    await settingsPage.getByRole('button', { name: 'Remove all downloads' }).click();
    await byTestId(t.page, 'dialog-button-OK').click();
    await downloadedCount(t.page, 0);
    await settingsPage.getByText('No courses are downloaded to this device.', { exact: true }).waitFor();
    const names = await t.page.evaluate(() => globalThis.__AVELTO__.platform.files.list(''));
    check(!names.some((n) => n.startsWith('video-')), `videos are left: ${names}`);
  },

  async 'offline, the downloads page still shows what is on the device'(t) {
    await openSignedIn(t);
    await openCourse(t.page, 103);
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    await t.page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor({ timeout: 30000 });
    await t.page.context().setOffline(true);
    await shown(t.page, 'No internet connection').waitFor({ timeout: 20000 });
    await t.page.evaluate(() => globalThis.__AVELTO__.navigateManually('SettingsMain'));
    await byTestId(t.page, 'screen-SettingsMain').waitFor();
    await t.page.getByRole('link', { name: 'Manage Downloads' }).filter({ visible: true }).click();
    const page = byTestId(t.page, 'screen-Downloads').filter({ visible: true });
    await page
      .locator('[data-testid="downloads-course-103"]')
      .getByText(/^\d+(\.\d)? (KB|MB)$/)
      .waitFor({ timeout: 10000 });
    await t.page.context().setOffline(false);
  },

  async 'a download the device has no room for says so with both sizes before it starts'(t) {
    await openSignedIn(t);
    const cdp = await t.page.context().newCDPSession(t.page);
    const { usage } = await t.page.evaluate(() => navigator.storage.estimate());
    // Room for what the client keeps already, not for the course's video (about 280 kB).
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(t.web).origin,
      quotaSize: usage + 100 * 1024,
    });
    try {
      await openCourse(t.page, 102);
      await t.double.control('DELETE', 'calls');
      await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
      const notice = t.page.getByRole('alertdialog', { name: 'Not Enough Space' });
      await notice.waitFor({ timeout: 20000 });
      const text = await notice.innerText();
      check(
        /This course needs about \d+ KB and your device has \d+(\.\d)? KB free\./.test(text),
        `the notice reads ${text}`,
      );
      const { calls } = await t.double.control('GET', 'calls');
      const media = calls.filter((c) => c.path.startsWith('/media/video/102/'));
      check(
        media.length > 0 && media.every((c) => c.method === 'HEAD'),
        `the video was fetched: ${JSON.stringify(media)}`,
      );
      const running = await t.page.evaluate(
        () => globalThis.__AVELTO__.registry.download.download_progress.length,
      );
      check(running === 0, `${running} downloads started`);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(t.web).origin });
    }
  },
};
