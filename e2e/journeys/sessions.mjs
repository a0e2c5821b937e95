// Every action belongs to the member who made it: a second tab hears a sign-out at once, and
// neither it nor a revoked key lets one member's activity reach the next member's account.
import { byTestId, check, DEMO, openSignedIn, signIn } from '../helpers.mjs';

/**
 * The second member, signed in after the first one leaves; anything of the first member's recorded
 * under this email is a leak.
 */
const NEXT = { email: 'newmember@example.com', password: 'demo-password' };

/** The connection of one page is lost: its activity calls fail and its monitor says so. */
async function goOffline(page) {
  // Aborted calls fail in the browser and never reach the double, so they leave no trace in its
  // recorded calls.
  await page.route('**/api/member/v1/playlist/**', (route) => route.abort());
  await page.route('**/api/course/v1/PlaybackPosition', (route) => route.abort());
  await page.evaluate(() => globalThis.__AVELTO__.ConnectivityMonitor.checkChange('none'));
}

async function goOnline(page) {
  // The routes go before the monitor reports wifi, so whatever the app sends on hearing of the
  // connection gets through. Errors from handlers still running are ignored.
  await page.unrouteAll({ behavior: 'ignoreErrors' });
  await page.evaluate(() => globalThis.__AVELTO__.ConnectivityMonitor.checkChange('wifi'));
}

/** The double's recorded activity calls made with one member's key. */
async function activityOf(t, email) {
  const { calls } = await t.double.control('GET', 'calls');
  // Calls are matched on email and path alone, whatever their status, so a refused call counts
  // too; a caller that wants only accepted ones filters on status itself.
  return calls.filter(
    (c) =>
      c.email === email &&
      (c.path.includes('/playlist/') || c.path.includes('Position') || c.path.includes('Complete')),
  );
}

/**
 * Reads at once, then every 200 ms until the value is accepted or 10 seconds have passed. The last
 * value read is checked and appears in the failure message.
 */
async function until(read, accept, what) {
  const deadline = Date.now() + 10000;
  let value = await read();
  while (!accept(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  check(accept(value), `${what}: ${JSON.stringify(value)}`);
  return value;
}

async function signOutHere(page) {
  await byTestId(page, 'tab-Settings').click();
  await byTestId(page, 'screen-SettingsMain').waitFor();
  await page.getByRole('button', { name: 'Sign Out', exact: true }).click();
  const asked = byTestId(page, 'dialog-button-Sign Out (Lose Progress & Downloads)');
  const login = byTestId(page, 'login-screen');
  // The dialog does not have to appear: whichever comes first, the question or the login screen,
  // decides whether there is a button to press. The race also absorbs a later timeout of the
  // loser.
  await Promise.race([asked.waitFor(), login.waitFor()]);
  if (await asked.isVisible()) await asked.click();
  await login.waitFor();
}

export const journeys = {
  async 'a sign-out in one tab signs the other out within a second, and its queue goes to nobody'(t) {
    await openSignedIn(t);
    // A page of the same browser context shares its storage, so this tab reaches the dashboard
    // without signing in.
    const other = await t.page.context().newPage();
    await other.goto(t.web);
    await byTestId(other, 'screen-DashboardMain').waitFor();
    // The second tab adds a course to the playlist while its connection is lost.
    await goOffline(other);
    await other.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      app.registry.profile.AddToPlaylist({ Identifier: 107, Title: 'Queued in the other tab' });
      await app.ActionQueue.whenStored();
    });

    await signOutHere(t.page);
    // The clock starts once the first tab shows its login screen, so the time the sign-out itself
    // takes is not counted.
    const heard = Date.now();
    // Either sign is enough: the session marked as ended or the login screen drawn. The optional
    // chaining covers a moment when the page has no app object. The null is the unused argument,
    // which keeps the timeout in the options' place.
    await other.waitForFunction(
      () =>
        globalThis.__AVELTO__?.session?.ended === true ||
        !!document.querySelector('[data-testid="login-screen"]'),
      null,
      { timeout: 1000 },
    );
    const waited = Date.now() - heard;
    await byTestId(other, 'login-screen').waitFor();
    check(waited <= 1000, `the other tab heard the sign-out after ${waited} ms`);
    await goOnline(other).catch(() => undefined);

    // The next member signs in, and the queue has its turn.
    await signIn(t.page, NEXT);
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      await app.ActionQueue.HydrateFetch();
      await app.ActionQueue.whenStored();
    });
    check((await activityOf(t, NEXT.email)).length === 0, 'the next member sent the first tab queue');
    check(!(await t.page.getByText('Queued in the other tab').isVisible()), 'the queued course is shown');
    await other.close();
  },

  async 'a revoked key, then another member: nothing of the first is shown or sent, and it is kept'(t) {
    await openSignedIn(t);
    // The first name is polled for up to 5 seconds, since it serves later as the text that must be
    // gone from the next member's screen.
    const name = await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      const deadline = Date.now() + 5000;
      while (!app.registry.profile.Profile.FirstName && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return app.registry.profile.Profile.FirstName;
    });
    check(!!name, 'the member details never came');
    await goOffline(t.page);
    await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      await app.ActionQueue.AddWatchData(101, 4321);
      await app.ActionQueue.whenStored();
    });
    // The key is revoked while the position is still held back offline, so reconnecting makes the
    // app meet the refusal with activity unsent.
    await t.double.control('POST', 'expire-keys', { email: DEMO.email });
    await goOnline(t.page);
    await t.page
      .getByText('your unsent activity is kept on this device and will be sent when you do', { exact: false })
      .waitFor();
    await byTestId(t.page, 'dialog-button-OK').click();
    await byTestId(t.page, 'login-screen').waitFor();

    await signIn(t.page, NEXT);
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      await app.ActionQueue.HydrateFetch();
      await app.ActionQueue.whenStored();
    });
    check(
      (await activityOf(t, NEXT.email)).length === 0,
      "the first member's position went with the next key",
    );
    // Taking the first match avoids Playwright's strict mode error when several elements hold the
    // name.
    check(!(await t.page.getByText(name, { exact: false }).first().isVisible()), `${name} is still shown`);

    await signOutHere(t.page);
    await signIn(t.page, DEMO);
    await byTestId(t.page, 'screen-DashboardMain').waitFor();
    // Only calls answered 200 whose body holds 4321 count, which leaves out any refused under the
    // revoked key. A count of 0 keeps polling, 1 passes, and 2 is not accepted, so a position sent
    // twice fails.
    await until(
      async () =>
        (await activityOf(t, DEMO.email)).filter(
          (c) => c.status === 200 && JSON.stringify(c.body ?? '').includes('4321'),
        ).length,
      (count) => count === 1,
      'the kept position reached the first member once',
    );
  },
};
