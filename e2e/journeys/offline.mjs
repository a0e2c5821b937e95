// The web client's offline copy: the service worker precaches the whole build, so a cold
// start with no network at all opens the client, and screens whose code loads on demand.
import { byTestId, check, DEMO, signIn } from '../helpers.mjs';

export const journeys = {
  async 'with the browser offline, a cold start opens the signed-in client from its offline copy'(t) {
    // Workers are blocked in the journeys' own contexts; this one allows them.
    const context = await t.page
      .context()
      .browser()
      .newContext({
        viewport: { width: 414, height: 896 },
        serviceWorkers: 'allow',
      });
    context.setDefaultTimeout(15000);
    try {
      const first = await context.newPage();
      await first.goto(t.web);
      await signIn(first, DEMO);
      await byTestId(first, 'screen-DashboardMain').waitFor();
      // The worker has installed every file of the build and controls the page.
      await first.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await first.close();

      await context.setOffline(true);
      const page = await context.newPage();
      const failed = [];
      page.on('pageerror', (error) => failed.push(error));
      await page.goto(t.web);
      await byTestId(page, 'screen-DashboardMain').waitFor();
      // A screen whose code had not loaded yet comes from the offline copy too.
      await byTestId(page, 'tab-Settings').click();
      await byTestId(page, 'screen-SettingsMain').waitFor();
      check(failed.length === 0, `the page failed offline: ${failed[0]}`);
    } finally {
      await context.close();
    }
  },
};
