// What the page keeps to and sends: its own Content-Security-Policy, error reports at start,
// and the browser's HTTP cache after sign-out.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

/** Every rule the page's policy stopped, as the browser tells the page, from the first script on. */
async function watchViolations(page) {
  await page.addInitScript(() => {
    globalThis.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) =>
      globalThis.__violations.push(
        `${event.violatedDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      ),
    );
  });
  const refused = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) refused.push(message.text());
  });
  return async () => [...(await page.evaluate(() => globalThis.__violations)), ...refused];
}

// Put together here: the page's policy forbids building code from text inside it.
/**
 * Waits until `predicate` holds in the page; it reads the page's one video element. A function,
 * not a text: the page's policy forbids building code from text in it.
 */
const waitForVideo = (t, predicate, arg) => t.page.waitForFunction(predicate, arg, { timeout: 20000 });

/** Opens the player on a course, streamed or from its downloaded file, and waits for it to play. */
async function play(t, params) {
  await t.page.evaluate((p) => globalThis.__AVELTO__.navigateManually('Play', p), params);
  await byTestId(t.page, 'screen-Play').waitFor();
  await waitForVideo(t, () => ((v) => !!v && v.currentTime > 1)(document.querySelector('video')));
}

/** The reports the double has received, as the texts of their envelopes. */
const reports = async (t) => (await t.double.control('GET', 'reports')).reports.map((r) => r.envelope);

/** Opens the PDF handout of course 104, waits for its first page, and answers its record. */
async function openPdfHandout(t) {
  const handout = await t.page.evaluate(async () => {
    const record = await globalThis.__AVELTO__.callApi({
      endpoint: 'courseDetail',
      params: { identifier: 104 },
    });
    return record.Handouts.find((h) => h.Ext === 'pdf');
  });
  await t.page.evaluate(
    ({ FileURL, Ext }) => globalThis.__AVELTO__.navigateManually('Handout', { uri: FileURL, Ext }),
    handout,
  );
  await t.page.getByRole('img', { name: /^Page 1 of \d+$/ }).waitFor();
  return handout;
}

export const journeys = {
  async 'the page runs under its policy: sign-in, a stream, a downloaded course and a PDF break no rule'(t) {
    const violations = await watchViolations(t.page);
    await openSignedIn(t);
    const policy = await t.page.evaluate(
      () => document.querySelector('meta[http-equiv="Content-Security-Policy"]')?.content ?? null,
    );
    check(policy?.includes("script-src 'self'"), `the page states no policy: ${policy}`);
    check(
      policy.includes(`connect-src 'self' blob: ${t.double.url}`),
      `the policy does not name the service: ${policy}`,
    );

    const course = await t.page.evaluate(() =>
      globalThis.__AVELTO__.callApi({ endpoint: 'courseDetail', params: { identifier: 103 } }),
    );
    await play(t, { Course: course, uri: course.VideoURL, slides: course.Slides, is_downloaded: false });
    await t.page.goBack();

    const local = await t.page.evaluate(async (record) => {
      const store = globalThis.__AVELTO__.registry.download;
      await store.CourseDownload(record);
      const deadline = Date.now() + 20000;
      while (store.downloaded_courses.length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const video = await store.VideoFiles.checkIfDownloaded(record.VideoURL, record.Identifier);
      return video.video_downloaded ? video.video_uri : null;
    }, course);
    check(local?.startsWith('blob:'), `the course did not download: ${local}`);
    await play(t, { Course: course, uri: local, slides: course.Slides, is_downloaded: true });
    await t.page.goBack();

    await openPdfHandout(t);

    const broken = await violations();
    check(broken.length === 0, `the page broke its policy:\n${broken.join('\n')}`);
  },

  async 'the production build reports nothing at its start when it has a report destination'(t) {
    const sdkLoaded = t.page.waitForResponse((response) =>
      /errorReportingSdk-[^/]*\.js$/.test(response.url()),
    );
    await openSignedIn(t);
    // The tabs' chunk has loaded by now, and the reporter's once the first screen drew.
    await sdkLoaded;
    // Reports go out in the order they were made: once this one is in, any earlier one is too.
    await t.page.evaluate(() => globalThis.__AVELTO__.platform.errors.captureMessage('journey marker'));
    let received = await reports(t);
    while (!received.some((text) => text.includes('journey marker'))) {
      await t.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
      received = await reports(t);
    }
    check(
      received.length === 1,
      `reports at start:\n${received.filter((r) => !r.includes('journey marker')).join('\n')}`,
    );
  },

  async 'after sign-out the browser keeps no wrapping key and answers nothing of the member from its cache'(
    t,
  ) {
    await openSignedIn(t);
    const handout = await openPdfHandout(t);
    await t.page.evaluate(() => globalThis.__AVELTO__.navigateManually('SettingsMain'));
    await t.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await byTestId(t.page, 'login-screen').waitFor();

    await t.double.control('DELETE', 'calls');
    const addresses = [
      `${t.double.url}/api/member/v1/details`,
      `${t.double.url}/api/course/v1/104`,
      handout.FileURL,
    ];
    const fromCache = await t.page.evaluate(async (urls) => {
      const answered = [];
      for (const url of urls) {
        // Whatever the browser holds for the address, however old, without asking the network.
        const answer = await fetch(url, { cache: 'force-cache' }).catch(() => null);
        answered.push(answer ? answer.status : 'none');
      }
      return answered;
    }, addresses);
    // The encrypted store's database went whole, its wrapping key with it; the start after
    // opened a new one, which holds no key until the next sign-in stores one.
    const keys = await t.page.evaluate(async () => {
      if (!(await indexedDB.databases()).some((db) => db.name === 'avelto-secure')) return 0;
      const db = await new Promise((resolve, reject) => {
        const open = indexedDB.open('avelto-secure');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const count = !db.objectStoreNames.contains('keys')
        ? 0
        : await new Promise((resolve) => {
            const request = db.transaction('keys').objectStore('keys').count();
            request.onsuccess = () => resolve(request.result);
          });
      db.close();
      return count;
    });
    check(keys === 0, `the encrypted store still keeps ${keys} wrapping key`);
    const reached = (await t.double.control('GET', 'calls')).calls.map((c) => c.path);
    const kept = addresses.filter((url) => !reached.includes(new URL(url).pathname));
    check(
      kept.length === 0,
      `the browser answered from its cache: ${kept.join(', ')} (${fromCache.join(', ')})`,
    );
  },
};
