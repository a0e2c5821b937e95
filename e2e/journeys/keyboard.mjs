// The keyboard alone: Tab stays on the screen shown, every control answers Enter (and Space
// where it is a button), Escape closes a dialog that has a way out, and the focus comes back.
import { byTestId, check, DEMO, openSignedIn } from '../helpers.mjs';

/**
 * Where the focus is: the element's label, the screen it belongs to (the nearest
 * `screen-<Route>` around it, if any), and whether anything around it hides it from the member.
 */
const focusPlace = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { lost: true };
    const screen = element.closest('[data-testid^="screen-"]')?.getAttribute('data-testid') ?? null;
    const box = element.getBoundingClientRect();
    return {
      id: element.getAttribute('data-testid'),
      label: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40),
      screen,
      hidden:
        Boolean(element.closest('[aria-hidden="true"], [inert]')) ||
        element.checkVisibility?.({ visibilityProperty: true }) === false ||
        box.width === 0 ||
        box.height === 0,
    };
  });

/** Tabs `presses` times and fails on the first stop outside the screen shown. */
async function tabStaysOn(page, screen, presses = 45) {
  const seen = [];
  for (let i = 0; i < presses; i += 1) {
    await page.keyboard.press('Tab');
    const place = await focusPlace(page);
    if (place.lost) continue;
    seen.push(place.label);
    check(
      !place.hidden && (place.screen === null || place.screen === screen),
      `on ${screen}, Tab stop ${i + 1} is ${JSON.stringify(place)}, which is not on the screen shown`,
    );
  }
  check(seen.length > 0, `on ${screen}, Tab never reached a control`);
  return seen;
}

/** Presses Tab until the focus is on the element named `label` (a text, or a pattern). */
async function tabTo(page, label, limit = 80) {
  const matches = (place) =>
    label instanceof RegExp ? label.test(place.label ?? '') : place.label === label || place.id === label;
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const place = await focusPlace(page);
    if (!place.lost && !place.hidden && matches(place)) return;
  }
  throw new Error(`Tab never reached "${label}"`);
}

/** Tabs to the control and presses the key on it. */
async function pressOn(page, label, key = 'Enter') {
  await tabTo(page, label);
  await page.keyboard.press(key);
}

/** The main landmarks a screen reader finds: those not hidden, and how many sit inside another. */
const mainLandmarks = (page) =>
  page.evaluate(() => {
    const mains = [...document.querySelectorAll('main, [role="main"]')].filter(
      (main) => !main.closest('[inert], [aria-hidden="true"]'),
    );
    return {
      shown: mains.length,
      nested: mains.filter((main) => main.parentElement?.closest('main, [role="main"]')).length,
    };
  });

async function oneMain(page, where) {
  const mains = await mainLandmarks(page);
  check(mains.shown === 1 && mains.nested === 0, `${where} shows main landmarks ${JSON.stringify(mains)}`);
}

/** The screen's own back control in its header, by keyboard. */
const BACK = /back$/i;

const routeName = (page) =>
  page.evaluate(() => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name);

async function routeBecomes(page, name) {
  await page.waitForFunction(
    (wanted) => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name === wanted,
    name,
  );
}

export const journeys = {
  async 'Tab walks only the screen shown: dashboard, course, player and settings over the catalogue'(t) {
    const { page } = t;
    await page.clock.install();
    await openSignedIn(t);
    // The catalogue's rows stay in the page once it has been visited.
    await byTestId(page, 'tab-AllCourses').click();
    const row = page.locator('[data-testid^="catalogue-course-"]').first();
    await row.waitFor();
    const rowId = await row.getAttribute('data-testid');

    await byTestId(page, 'tab-Dashboard').click();
    await byTestId(page, 'screen-DashboardMain').waitFor();
    await tabStaysOn(page, 'screen-DashboardMain');

    await byTestId(page, 'tab-Settings').click();
    await byTestId(page, 'screen-SettingsMain').waitFor();
    const settings = await tabStaysOn(page, 'screen-SettingsMain', 30);
    check(settings.includes('Sign Out'), `Tab on Settings passed ${settings.join(' | ')} without Sign Out`);

    // A course opened from the catalogue, then the player over it.
    await byTestId(page, 'tab-AllCourses').click();
    await page.locator(`[data-testid="${rowId}"]`).click();
    await byTestId(page, 'screen-CourseDetail').waitFor();
    await page.getByRole('button', { name: 'PLAY', exact: true }).waitFor();
    await tabStaysOn(page, 'screen-CourseDetail');

    await page.getByRole('button', { name: 'PLAY', exact: true }).click();
    await byTestId(page, 'screen-Play').waitFor();
    // Tab and Enter at every stop: nothing behind the player opens.
    for (let i = 0; i < 25; i += 1) {
      await page.keyboard.press('Tab');
      const place = await focusPlace(page);
      if (place.lost) continue;
      check(
        !place.hidden && (place.screen === null || place.screen === 'screen-Play'),
        `on the player, Tab stop ${i + 1} is ${JSON.stringify(place)}`,
      );
      if (place.label === 'Back') continue;
      await page.keyboard.press('Enter');
      check((await routeName(page)) === 'Play', `Enter on "${place.label}" left the player`);
    }
  },

  async 'while a download runs, its controls answer the keyboard, Escape backs out and the focus returns'(t) {
    const { page } = t;
    // Slow enough that the download is still running through every step below.
    await t.double.control('POST', 'throttle', { bytesPerSecond: 4000 });
    await openSignedIn(t);
    await page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 101 } }),
    );
    await page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    const cancelDownload = page.getByRole('button', { name: 'CANCEL DOWNLOAD', exact: true });
    await cancelDownload.waitFor();
    await page.locator('[data-testid="download-progress-notice"]:visible').waitFor();

    // The notice's cancel control, reached by Tab and pressed with Enter, asks first.
    const noticeCancel = page.locator('[data-testid="download-cancel"]:visible');
    await tabTo(page, await noticeCancel.getAttribute('aria-label'));
    await page.keyboard.press('Enter');
    const question = page.getByRole('alertdialog', { name: 'Cancel Download' });
    await question.waitFor();
    await page.keyboard.press('Escape');
    await question.waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'download-cancel',
      undefined,
      { timeout: 3000 },
    );
    check((await cancelDownload.count()) === 1, 'Escape cancelled the download');

    // CANCEL DOWNLOAD by Space, then STOP NOW by Enter, stops it.
    await cancelDownload.focus();
    await page.keyboard.press('Space');
    await question.waitFor();
    await tabTo(page, 'STOP NOW');
    await page.keyboard.press('Enter');
    await page.getByRole('button', { name: 'DOWNLOAD', exact: true }).waitFor();
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'course-download-button',
      undefined,
      { timeout: 3000 },
    );
    await t.double.control('POST', 'throttle', { bytesPerSecond: 0 });
  },

  async 'a member goes from sign-in to sign-out by keyboard alone'(t) {
    const { page } = t;
    // The certificate notice is waited out on the page's clock.
    await page.clock.install();
    await page.goto(t.web);
    await byTestId(page, 'login-screen').waitFor();
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Enter');
    await byTestId(page, 'screen-DashboardMain').waitFor();

    // A course from the playlist, its reviews and a handout: links, answering Enter.
    await pressOn(page, /^Ethics/);
    await routeBecomes(page, 'CourseDetail');
    await page.getByRole('link', { name: 'Read Reviews' }).waitFor();
    await pressOn(page, 'Read Reviews');
    await routeBecomes(page, 'Reviews');
    await pressOn(page, BACK);
    await routeBecomes(page, 'CourseDetail');
    await pressOn(page, 'Course Outline, PDF');
    await routeBecomes(page, 'Handout');
    await oneMain(page, 'the handout');
    await pressOn(page, BACK);
    await routeBecomes(page, 'CourseDetail');

    // The player, by Space on PLAY; its own controls; back to the course.
    await pressOn(page, 'PLAY', 'Space');
    await routeBecomes(page, 'Play');
    await oneMain(page, 'the player');
    // Its control reads "Pause" only once the video plays, which a busy machine delays.
    await page.waitForFunction(() => document.querySelector('video')?.paused === false);
    await pressOn(page, 'Show the player controls');
    await pressOn(page, 'Pause');
    await page.waitForFunction(() => document.querySelector('video')?.paused === true);
    await pressOn(page, 'Back');
    await routeBecomes(page, 'CourseDetail');
    await pressOn(page, BACK);
    await routeBecomes(page, 'DashboardMain');

    // The survey of a course 4 s short of its end, skipped; the rating question answered.
    await page.evaluate(() =>
      globalThis.__AVELTO__.navigateManually('CourseDetail', { course: { Identifier: 110 } }),
    );
    await page.getByRole('button', { name: 'FINALIZE', exact: true }).waitFor();
    await pressOn(page, 'FINALIZE');
    await routeBecomes(page, 'Survey');
    await pressOn(page, 'SKIP', 'Space');
    // The certificate notice is read first; the rating question comes once it has gone.
    const notice = page.getByText('Your certificate of completion has been emailed to you', { exact: true });
    await notice.first().waitFor();
    const rating = page.getByRole('alertdialog', { name: 'Rate Avelto' });
    // Most of the notice's two minutes: nothing covers it.
    await page.clock.fastForward(110000);
    check(await notice.first().isVisible(), 'the certificate notice left before its time');
    check((await rating.count()) === 0, 'the rating question opened over the certificate notice');
    await page.clock.fastForward(10000);
    await notice.first().waitFor({ state: 'detached' });
    await rating.waitFor();
    // The rating question has no way out but its buttons: Escape leaves it open.
    await page.keyboard.press('Escape');
    check((await rating.count()) === 1, 'Escape closed the rating question');
    await pressOn(page, 'Ask me later');
    await rating.waitFor({ state: 'detached' });
    // The focus comes back to the screen once the question has gone.
    await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
    const after = await focusPlace(page);
    check(
      !after.lost && !after.hidden,
      `after the rating question the focus is ${JSON.stringify(after)}, not on the screen`,
    );

    // The legal screens from Settings, then sign-out.
    await pressOn(page, 'tab-Settings');
    await routeBecomes(page, 'SettingsMain');
    await pressOn(page, 'Terms & Conditions');
    await page.getByRole('heading', { name: 'Terms of Use' }).waitFor();
    await pressOn(page, BACK);
    await routeBecomes(page, 'SettingsMain');
    await pressOn(page, 'Privacy Policy');
    await routeBecomes(page, 'PrivacyPolicy');
    await pressOn(page, BACK);
    await routeBecomes(page, 'SettingsMain');
    await pressOn(page, 'Sign Out');
    await byTestId(page, 'login-screen').waitFor({ timeout: 20000 });
  },
};
