// Sign-in, the tabs, a reload, an expired key, downloads, the dialog host and the banner.
import { byTestId, check, DEMO, openSignedIn, signIn } from '../helpers.mjs';

/**
 * Each key is the name the runner prints, filters by and refuses to see twice. A journey gets its
 * own browser context and a reset double, so none may rely on what another left behind; one fails
 * by throwing.
 */
export const journeys = {
  async "a wrong password shows the service's ErrorMessage"(t) {
    // The double is asked directly first, so the text expected on the screen is the service's own
    // answer and not a copy kept here.
    const answer = await (
      await fetch(`${t.double.url}/api/member/v1/SignIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: DEMO.email, password: 'not-the-password' }),
      })
    ).json();
    check(answer.IsSuccess === false && answer.ErrorMessage, 'the double accepted a wrong password');

    await t.page.goto(t.web);
    await signIn(t.page, { email: DEMO.email, password: 'not-the-password' });
    const message = byTestId(t.page, 'login-message');
    // This wait must come before the two checks below: they read the page once, without retrying,
    // and mean something only after the refusal has been shown.
    await message.getByText(answer.ErrorMessage, { exact: true }).waitFor();
    const submit = t.page.getByRole('button', { name: 'SUBMIT' });
    check((await submit.getAttribute('aria-busy')) !== 'true', 'SUBMIT is still waiting');
    check((await byTestId(t.page, 'screen-DashboardMain').count()) === 0, 'the tabs opened');
  },

  async 'the right password opens the tabs, and the member moves between them'(t) {
    await openSignedIn(t);
    await t.page.getByText('Home', { exact: true }).first().waitFor();
    await byTestId(t.page, 'tab-AllCourses').click();
    await byTestId(t.page, 'screen-AllCoursesMain').waitFor();
    await byTestId(t.page, 'tab-Settings').click();
    await byTestId(t.page, 'screen-SettingsMain').waitFor();
    await byTestId(t.page, 'tab-Dashboard').click();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    check((await byTestId(t.page, 'login-screen').count()) === 0, 'the sign-in screen is still there');
  },

  async 'a reload keeps the member signed in'(t) {
    await openSignedIn(t);
    // The form does not wait for the key to be written; a reload comes after the write.
    await t.page.waitForFunction(() => globalThis.__AVELTO__.secureStore.getItemAsync('authenticationkey'));
    // A reload drops the page's memory but stays in the same browser context, so only what was
    // stored can bring the member back.
    await t.page.reload();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    check((await byTestId(t.page, 'login-screen').count()) === 0, 'the sign-in screen came back');
  },

  async 'an expired key sends the member back to sign-in'(t) {
    await openSignedIn(t);
    const { expired } = await t.double.control('POST', 'expire-keys');
    check(expired > 0, 'the double had no key to expire');
    // The next call the client makes with the old key meets the 401.
    const failure = await t.page.evaluate(() =>
      globalThis.__AVELTO__.callApi({ endpoint: 'memberDetails' }).then(
        () => 'answered',
        (error) => error?.name ?? String(error),
      ),
    );
    // Both outcomes were turned into strings above, so a rejected call does not throw out of
    // evaluate, and a call that succeeds fails here as "answered".
    check(failure === 'AuthenticationError', `the call ended with ${failure}`);
    await byTestId(t.page, 'login-screen').waitFor();
    // The key is gone from the browser's encrypted store too.
    await t.page.reload();
    await byTestId(t.page, 'login-screen').waitFor();
  },

  async 'a course downloads into the browser and plays from there, after a reload too'(t) {
    await openSignedIn(t);
    // Used before and after the reload. It polls inside the page with its own 20 s deadline,
    // because the context's default timeout does not bound evaluate.
    const downloaded = () =>
      t.page.evaluate(async () => {
        const app = globalThis.__AVELTO__;
        const store = app.registry.download;
        const deadline = Date.now() + 20000;
        while (store.downloaded_courses.length === 0 && Date.now() < deadline) {
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const course = store.downloaded_courses[0];
        // Without id or local, this object fails the caller's check, which prints it; the && there
        // stops before uri is read.
        if (!course) return { error: 'nothing downloaded' };
        const video = await store.VideoFiles.checkIfDownloaded(course.VideoURL, course.Identifier);
        // The local file must play: its length is the course video's.
        const seconds = await new Promise((resolve) => {
          const element = document.createElement('video');
          element.muted = true;
          element.onloadedmetadata = () => resolve(element.duration);
          // -1 stands for a file that cannot be played: it is 17 away from the expected 16, so the
          // length check fails instead of the promise never settling.
          element.onerror = () => resolve(-1);
          element.src = video.video_uri;
        });
        return { id: course.Identifier, local: video.video_downloaded, uri: video.video_uri, seconds };
      });
    await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      const course = await app.callApi({ endpoint: 'courseDetail', params: { identifier: 101 } });
      await app.registry.download.CourseDownload(course);
    });
    const first = await downloaded();
    check(
      first.local && first.uri.startsWith('blob:'),
      `the video is not on the device: ${JSON.stringify(first)}`,
    );
    // Under a second of difference is accepted: 15.6 passes, 17 does not.
    check(Math.abs(first.seconds - 16) < 1, `the local video lasts ${first.seconds} s`);

    await t.page.reload();
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    // The reload emptied the stores in memory, so the downloads are populated again before the
    // list is polled.
    await t.page.evaluate(() => globalThis.__AVELTO__.registry.download.PopulateDownloads());
    const again = await downloaded();
    check(again.id === 101 && again.local, `after a reload: ${JSON.stringify(again)}`);
    // The size asked beforehand (HEAD) is not a fetch of the video.
    const media = (await t.double.control('GET', 'calls')).calls.filter(
      (c) => c.path.startsWith('/media/video/') && c.method !== 'HEAD',
    );
    // The count covers the whole journey: a second fetch after the reload would make it 2, and
    // playing without any fetch would make it 0.
    check(media.length === 1, `the video was fetched ${media.length} times`);
  },

  async 'a dialog is drawn in the page, waits for a button, and answers with it'(t) {
    await openSignedIn(t);
    await t.page.evaluate(() => {
      // The promise is parked on globalThis, not returned: evaluate would wait for a returned one,
      // and it settles only once the dialog is answered below.
      globalThis.__answer = globalThis.__AVELTO__.Modals.cancelDownload();
    });
    await t.page.getByText('Are you sure you want to stop downloading this course?').waitFor();
    // Escape is the keyboard's way out: it answers as the cancel button, BACK, does.
    await t.page.keyboard.press('Escape');
    // The first dialog must be gone before the second opens, since both show the same text.
    await t.page.getByText('Cancel Download').waitFor({ state: 'detached' });
    check((await t.page.evaluate(() => globalThis.__answer)) === false, 'Escape did not answer as BACK');
    await t.page.evaluate(() => {
      globalThis.__answer = globalThis.__AVELTO__.Modals.cancelDownload();
    });
    await byTestId(t.page, 'dialog-button-STOP NOW').click();
    const answer = await t.page.evaluate(() => globalThis.__answer);
    check(answer === true, `the dialog answered ${answer}`);
    await t.page.getByText('Cancel Download').waitFor({ state: 'detached' });
  },

  async 'the banner appears when the double stops answering pings'(t) {
    await openSignedIn(t);
    const banner = t.page.getByText('No internet connection', { exact: true });
    check((await banner.count()) === 0, 'the banner shows while the double answers');
    // The count is far above the few pings that fit in the 20 s wait, so the outage lasts until
    // the faults are deleted.
    await t.double.control('POST', 'faults', { path: '/api/member/v1/', mode: 'drop', count: 1000 });
    // A ping every 5 s; the second miss in a row announces the loss.
    await banner.waitFor({ timeout: 20000 });
    await t.double.control('DELETE', 'faults');
    // At one ping every 5 s, 15 s leaves room for about three.
    await banner.waitFor({ state: 'detached', timeout: 15000 });
  },
};
