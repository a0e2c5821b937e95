// Downloads that end otherwise than whole: a connection lost while the page stays open, a
// service that refuses the video, a device without room; and what a reload knows of them.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

/** Opens a course's screen as a press on its row does. */
async function openCourse(page, identifier) {
  await page.evaluate(
    (id) => globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: id } }),
    identifier,
  );
  await byTestId(page, 'screen-CourseDetail').waitFor();
}

/** The names in the browser's private download folder and its partial files. */
const folderNames = (page) =>
  page.evaluate(async () => {
    const root = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('documents', { create: true });
    const names = [];
    for await (const [name, handle] of root.entries()) {
      names.push(name);
      if (handle.kind === 'directory')
        for await (const [inner] of handle.entries()) names.push(`${name}/${inner}`);
    }
    return names;
  });

/** Polls the page until the download store says `what`, or fails after `ms`. */
async function waitInPage(page, what, ms) {
  const ok = await page.evaluate(
    async ({ what, ms }) => {
      const store = globalThis.__AVELTO__.registry.download;
      const checks = {
        started: () => (store.download_progress[0]?.progress ?? 0) >= 20,
        downloaded: () => store.downloaded_courses.length === 1,
        ended: () => store.download_progress.length === 0,
      };
      const deadline = Date.now() + ms;
      while (!checks[what]() && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      return checks[what]();
    },
    { what, ms },
  );
  check(ok, `the download is not ${what} after ${ms} ms`);
}

/** What the browser's key-value database holds under a key, read afresh, or null. */
const storedText = (page, key) =>
  page.evaluate(
    (wanted) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('avelto-kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('kv')) {
            db.close();
            resolve(null);
            return;
          }
          const request = db.transaction('kv').objectStore('kv').get(wanted);
          request.onsuccess = () => {
            db.close();
            resolve(typeof request.result === 'string' ? request.result : null);
          };
          request.onerror = () => reject(request.error);
        };
      }),
    key,
  );

export const journeys = {
  async "with the site's databases cleared while signed in, a download completes and is kept"(t) {
    await openSignedIn(t);
    await openCourse(t.page, 102);
    // What clearing the site's data does to open pages: their connections close, the data goes.
    const cdp = await t.page.context().newCDPSession(t.page);
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(t.web).origin,
      storageTypes: 'indexeddb',
    });
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    await t.page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor({ timeout: 30000 });
    let stored = null;
    for (const deadline = Date.now() + 10000; !stored && Date.now() < deadline;) {
      stored = await storedText(t.page, 'downloadedcourses');
      if (!stored) await t.page.waitForTimeout(100);
    }
    const ids = JSON.parse(stored ?? '[]').map((course) => course.Identifier);
    check(ids.includes(102), `the downloaded list kept after the clearing: ${stored}`);
  },

  async 'a download running at a reload goes on from its pieces; one already running in another tab is told so'(
    t,
  ) {
    await openSignedIn(t);
    await t.double.control('POST', 'throttle', { bytesPerSecond: 30000 });
    await openCourse(t.page, 101);
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    await waitInPage(t.page, 'started', 20000);

    // The same course asked for in a second tab while the first downloads it.
    const other = await t.page.context().newPage();
    await other.goto(t.web);
    await byTestId(other, 'screen-DashboardMain').waitFor();
    await openCourse(other, 101);
    await other.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    // The tab that downloads holds them all, so the other is told before it starts any.
    await other
      .getByText('Downloading In Another Tab', { exact: true })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 20000 });
    await other.close();

    await t.double.control('DELETE', 'calls');
    await t.page.reload();
    await t.page.getByText('Downloading', { exact: false }).filter({ visible: true }).first().waitFor();
    await t.double.control('POST', 'throttle', { bytesPerSecond: 0 });
    await waitInPage(t.page, 'downloaded', 40000);
    await t.page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor();
    const media = (await t.double.control('GET', 'calls')).calls.filter((c) =>
      c.path.startsWith('/media/video/101/'),
    );
    check(
      media.length >= 1 && media.every((c) => c.status === 206 && /^bytes=[1-9]\d*-$/.test(c.range ?? '')),
      `the video did not go on from its pieces after the reload: ${JSON.stringify(media)}`,
    );
  },

  async 'a video the service refuses ends its download with the reason, and frees its slot'(t) {
    await openSignedIn(t);
    await t.double.control('POST', 'faults', {
      path: '/media/video/101/*',
      mode: 'status',
      status: 500,
      count: 20,
    });
    await openCourse(t.page, 101);
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    // Each stack keeps its screens' strips; the one on show is the visible one.
    await t.page
      .getByText('Download Stopped:', { exact: false })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });
    await t.page
      .getByText('The server could not send the video (error 500). Try again later.', { exact: true })
      .filter({ visible: true })
      .waitFor();
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).waitFor();
    const left = (await folderNames(t.page)).filter((name) => name.includes('video-101'));
    check(left.length === 0, `parts of the video are left: ${left}`);
  },

  async 'with the storage quota lowered, a download says the device is out of room and leaves nothing'(t) {
    await openSignedIn(t);
    const cdp = await t.page.context().newCDPSession(t.page);
    const { usage } = await t.page.evaluate(() => navigator.storage.estimate());
    // Room for what the client keeps already, not for the course's video (about 280 kB).
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(t.web).origin,
      quotaSize: usage + 100 * 1024,
    });
    // A server that gives no size beforehand: the low space is only a question, the transfer
    // finds out. (Where the size is given, the download is refused before it starts: features.mjs.)
    await t.double.control('POST', 'faults', {
      method: 'HEAD',
      path: '/media/video/102/*',
      mode: 'status',
      status: 405,
      count: 5,
    });
    try {
      await openCourse(t.page, 102);
      await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
      // The member is asked first, and goes on anyway.
      await byTestId(t.page, 'dialog-button-Continue Anyways').click();
      await t.page
        .getByText('Download Stopped:', { exact: false })
        .filter({ visible: true })
        .waitFor({ timeout: 20000 });
      await t.page
        .getByText('Low Storage Space: your device has no room for this course.', { exact: false })
        .filter({ visible: true })
        .waitFor();
      await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).waitFor();
      const left = (await folderNames(t.page)).filter((name) => name.includes('video-102'));
      check(left.length === 0, `parts of the video are left: ${left}`);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(t.web).origin });
    }
  },

  async 'reloaded at a course address away from the dashboard, a downloaded course is known, and plays offline'(
    t,
  ) {
    await openSignedIn(t);
    await openCourse(t.page, 103);
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    await t.page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor({ timeout: 30000 });
    await t.page.goto(`${t.web}/all-courses/course/103`);
    await t.page.getByRole('button', { name: 'REMOVE FROM DEVICE', exact: true }).waitFor();
    await t.page.context().setOffline(true);
    await t.page
      .getByText('No internet connection', { exact: true })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });
    const play = t.page.getByRole('button', { name: 'PLAY', exact: true });
    check(!(await play.isDisabled()), 'PLAY is disabled offline for a downloaded course');
    await t.page.context().setOffline(false);
  },

  async 'a download cut off by a lost connection goes on from its bytes once the connection is back'(t) {
    await openSignedIn(t);
    await t.double.control('POST', 'throttle', { bytesPerSecond: 30000 });
    await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      const course = await app.callApi({ endpoint: 'courseDetail', params: { identifier: 101 } });
      void app.registry.download.CourseDownload(course);
    });
    await waitInPage(t.page, 'started', 20000);
    await t.page.getByText('Downloading', { exact: false }).first().waitFor();

    // The connection goes: the page is offline and the running answer breaks off mid-body.
    await t.page.context().setOffline(true);
    const cut = await t.double.control('POST', 'cut');
    check(cut.cut >= 1, `nothing was cut: ${JSON.stringify(cut)}`);
    await t.page.getByText('No internet connection', { exact: true }).waitFor({ timeout: 20000 });
    await t.page.getByText('Downloading', { exact: false }).first().waitFor();
    check(
      (await t.page.evaluate(() => globalThis.__AVELTO__.registry.download.downloaded_courses.length)) === 0,
      'the video arrived while offline',
    );

    await t.double.control('DELETE', 'calls');
    await t.double.control('POST', 'throttle', { bytesPerSecond: 0 });
    await t.page.context().setOffline(false);
    await waitInPage(t.page, 'downloaded', 40000);
    await t.page.getByText('Completed Download', { exact: true }).waitFor();
    const media = (await t.double.control('GET', 'calls')).calls.filter((c) =>
      c.path.startsWith('/media/video/101/'),
    );
    check(
      media.length === 1 && media[0].status === 206 && /^bytes=[1-9]\d*-$/.test(media[0].range ?? ''),
      `the video was not resumed with one ranged request: ${JSON.stringify(media)}`,
    );
  },
};
