// A download whose connection is lost while the page stays open.
import { check, openSignedIn } from '../helpers.mjs';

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

export const journeys = {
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
