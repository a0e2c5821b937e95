// Keyboard use, landmarks, the dialog host's focus and text at 200 % on the web.
import { byTestId, check, DEMO, openSignedIn } from '../helpers.mjs';

/** What has the keyboard focus: its test id, role, label and whether a focus ring shows. */
const focused = (page) =>
  page.evaluate(() => {
    const element = document.activeElement;
    if (!element || element === document.body) return { lost: true };
    const style = getComputedStyle(element);
    const ring =
      (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) || style.boxShadow !== 'none';
    return {
      id: element.getAttribute('data-testid'),
      role: element.getAttribute('role') ?? element.tagName.toLowerCase(),
      label: element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40),
      ring,
      inMain: Boolean(element.closest('main')),
      inDialog: Boolean(element.closest('[data-testid="dialog"]')),
    };
  });

/** Presses Tab until the focus reaches an element with the test id, at most `limit` times. */
async function tabTo(page, id, limit = 40) {
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    if ((await focused(page)).id === id) return;
  }
  throw new Error(`Tab never reached ${id}`);
}

/** Controls that the page shows, with their boxes and whether their text fits. */
const controlsClipped = (page) =>
  page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const problems = [];
    for (const element of document.querySelectorAll('button, a, input, [role="button"], [role="tab"]')) {
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || element.closest('[aria-hidden="true"]')) continue;
      const name = element.getAttribute('aria-label') || element.textContent?.trim() || element.tagName;
      if (box.left < -1 || box.right > width + 1) problems.push(`${name} runs off the page`);
      for (const text of element.querySelectorAll('div[dir="auto"]')) {
        if (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1) {
          problems.push(`${name}: its text "${text.textContent}" is cut off`);
        }
      }
    }
    return problems;
  });

export const journeys = {
  async 'sign-in works by keyboard alone, in a form, and the focus lands on the dashboard'(t) {
    const { page } = t;
    await page.goto(t.web);
    await byTestId(page, 'login-screen').waitFor();
    check(/Avelto/.test(await page.title()), `the page is titled "${await page.title()}"`);
    const icon = await page.evaluate(() => document.querySelector('link[rel~="icon"]')?.href ?? null);
    check(icon, 'the page has no favicon');
    check((await fetch(icon)).ok, `the favicon ${icon} does not load`);
    check(
      await page.evaluate(() =>
        ['login-email', 'login-password'].every((id) =>
          document.querySelector(`[data-testid="${id}"]`)?.closest('form'),
        ),
      ),
      'the sign-in fields are not inside a form',
    );

    check((await focused(page)).id === 'login-email', 'the e-mail field does not have the focus at first');
    await page.keyboard.type(DEMO.email);
    await page.keyboard.press('Tab');
    check((await focused(page)).id === 'login-password', 'Tab does not lead to the password');
    await page.keyboard.type(DEMO.password);
    await page.keyboard.press('Tab');
    const submit = await focused(page);
    check(submit.id === 'login-submit', `Tab leads to ${JSON.stringify(submit)}, not SUBMIT`);
    check(submit.ring, 'SUBMIT shows no focus ring');
    await page.keyboard.press('Enter');
    await byTestId(page, 'screen-DashboardMain').waitFor();
    await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body);
    const after = await focused(page);
    check(after.inMain, `after SUBMIT the focus is on ${JSON.stringify(after)}, outside the dashboard`);
    check(/Home · Avelto/.test(await page.title()), `the dashboard is titled "${await page.title()}"`);
  },

  async 'the tabs are a navigation landmark, in reading order, and switch on Enter and Space'(t) {
    const { page } = t;
    await openSignedIn(t);
    // The bar comes a frame after the screen's first rows.
    await page.locator('nav [role="tab"]').first().waitFor();
    const landmarks = await page.evaluate(() => ({
      nav: [...document.querySelectorAll('nav [role="tab"]')].map((tab) => tab.getAttribute('data-testid')),
      main: Boolean(document.querySelector('[data-testid="screen-DashboardMain"]')?.closest('main')),
    }));
    check(
      landmarks.nav.join() === 'tab-Dashboard,tab-AllCourses,tab-Settings',
      `the navigation landmark holds ${landmarks.nav}`,
    );
    check(landmarks.main, 'the dashboard is not inside the main landmark');

    await tabTo(page, 'tab-Dashboard');
    check((await focused(page)).ring, 'the focused tab shows no focus ring');
    await page.keyboard.press('Tab');
    check((await focused(page)).id === 'tab-AllCourses', 'the second tab does not follow the first');
    await page.keyboard.press('Space');
    await byTestId(page, 'screen-AllCoursesMain').waitFor();
    await page.keyboard.press('Tab');
    check((await focused(page)).id === 'tab-Settings', 'the third tab does not follow the second');
    await page.keyboard.press('Enter');
    await byTestId(page, 'screen-SettingsMain').waitFor();
    // Space switched tabs instead of scrolling the page.
    check((await page.evaluate(() => window.scrollY)) === 0, 'Space scrolled the page');
  },

  async 'the dialog host holds the focus while open and gives it back'(t) {
    const { page } = t;
    await openSignedIn(t);
    await byTestId(page, 'tab-AllCourses').focus();
    await page.evaluate(() => {
      globalThis.__answer = globalThis.__AVELTO__.Modals.cancelDownload();
    });
    await byTestId(page, 'dialog').waitFor();
    await page.waitForFunction(() => document.activeElement?.closest('[data-testid="dialog-modal"]'));
    const seen = new Set();
    for (let i = 0; i < 6; i += 1) {
      await page.keyboard.press('Tab');
      const now = await focused(page);
      check(now.inDialog, `Tab left the dialog for ${JSON.stringify(now)}`);
      seen.add(now.id);
    }
    check(
      seen.has('dialog-button-BACK') && seen.has('dialog-button-STOP NOW'),
      `Tab reached only ${[...seen]}`,
    );
    while ((await focused(page)).id !== 'dialog-button-BACK') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    check((await page.evaluate(() => globalThis.__answer)) === false, 'BACK did not answer false');
    await byTestId(page, 'dialog').waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('data-testid') === 'tab-AllCourses',
    );
  },

  async 'at 200 % text no control is clipped on sign-in, the tabs and a dialog'(t) {
    const { page } = t;
    // A window of 414 by 896 at 200 % zoom lays the page out in half the room.
    await page.setViewportSize({ width: 207, height: 448 });
    await page.goto(t.web);
    await byTestId(page, 'login-screen').waitFor();
    const signIn = await controlsClipped(page);
    check(signIn.length === 0, `on sign-in: ${signIn.join('; ')}`);
    await byTestId(page, 'login-email').fill(DEMO.email);
    await byTestId(page, 'login-password').fill(DEMO.password);
    await page.getByRole('button', { name: 'SUBMIT' }).click();
    await byTestId(page, 'screen-DashboardMain').waitFor();
    const tabs = await controlsClipped(page);
    check(tabs.length === 0, `on the dashboard: ${tabs.join('; ')}`);
    await page.evaluate(() => {
      globalThis.__AVELTO__.Modals.cancelDownload();
    });
    await byTestId(page, 'dialog').waitFor();
    const dialog = await controlsClipped(page);
    check(dialog.length === 0, `in a dialog: ${dialog.join('; ')}`);
  },
};
