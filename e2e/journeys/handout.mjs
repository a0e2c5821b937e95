// The handout viewer: PDF pages drawn from the service and from the device, and files that are not PDFs.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

/** The handouts of a course, as the client's own call gives them. */
async function handoutsOf(t, identifier) {
  return t.page.evaluate(async (id) => {
    const course = await globalThis.__AVELTO__.callApi({
      endpoint: 'courseDetail',
      params: { identifier: id },
    });
    return course.Handouts;
  }, identifier);
}

async function openHandout(t, handout) {
  await t.page.evaluate(({ uri, Ext }) => globalThis.__AVELTO__.navigateManually('Handout', { uri, Ext }), {
    uri: handout.FileURL,
    Ext: handout.Ext,
  });
  await byTestId(t.page, 'screen-Handout').waitFor();
}

/** Waits for the first page and answers the share of its pixels that are not white. */
async function firstPageInk(t) {
  const page = t.page.getByRole('img', { name: /^Page 1 of \d+$/ });
  await page.waitFor();
  const name = await page.getAttribute('aria-label');
  const ink = await t.page.waitForFunction(
    () => {
      const canvas = document.querySelector('[data-testid="pdf-page-1"]');
      if (!canvas || canvas.width === 0) return false;
      const { data } = canvas.getContext('2d').getImageData(0, 0, canvas.width, canvas.height);
      let dark = 0;
      for (let i = 0; i < data.length; i += 4) if (data[i] + data[i + 1] + data[i + 2] < 600) dark += 1;
      // Drawing is under way until some text has appeared.
      return dark > 0 ? dark / (data.length / 4) : false;
    },
    null,
    { timeout: 15000 },
  );
  return { name, ink: await ink.jsonValue() };
}

const handoutCalls = async (t, path) =>
  (await t.double.control('GET', 'calls')).calls.filter((c) => c.path === path);

export const journeys = {
  async 'a multi-page PDF handout draws its first page from the service, without the key'(t) {
    await openSignedIn(t);
    const pdf = (await handoutsOf(t, 104)).find((h) => h.Ext === 'pdf');
    check(pdf, 'course 104 has no PDF handout');
    await openHandout(t, pdf);
    const { name, ink } = await firstPageInk(t);
    check(name === 'Page 1 of 5', `the first page is named "${name}"`);
    check(ink > 0.001, `the first page is blank (${ink})`);
    await t.page.getByRole('img', { name: 'Page 5 of 5' }).waitFor({ state: 'attached' });
    const calls = await handoutCalls(t, new URL(pdf.FileURL).pathname);
    check(
      calls.length >= 1 && calls.every((c) => c.status === 200),
      `the handout calls: ${JSON.stringify(calls)}`,
    );
    check(
      calls.every((c) => !c.keyHash),
      'the viewer sent the authentication key with the handout',
    );
  },

  async "a downloaded course's PDF handout opens from the device with the double out of reach"(t) {
    await openSignedIn(t);
    const pdf = (await handoutsOf(t, 104)).find((h) => h.Ext === 'pdf');
    const stored = await t.page.evaluate(async (fileUrl) => {
      const app = globalThis.__AVELTO__;
      const store = app.registry.download;
      const course = await app.callApi({ endpoint: 'courseDetail', params: { identifier: 104 } });
      await store.CourseDownload(course);
      const deadline = Date.now() + 20000;
      for (;;) {
        const [entry] = await store.HandoutFiles.checkHandoutsDownloaded([
          { Name: '', FileURL: fileUrl, Ext: 'pdf' },
        ]);
        if (entry.is_local) return entry.FileURL;
        if (Date.now() > deadline) return null;
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
    }, pdf.FileURL);
    check(stored?.startsWith('blob:'), `the handout is not on the device: ${stored}`);
    const before = (await handoutCalls(t, new URL(pdf.FileURL).pathname)).length;

    // From here on nothing reaches the double, as if it had stopped.
    await t.page.route(`${t.double.url}/**`, (route) => route.abort('connectionrefused'));
    await openHandout(t, pdf);
    const { ink } = await firstPageInk(t);
    check(ink > 0.001, `the first page is blank (${ink})`);
    const after = (await handoutCalls(t, new URL(pdf.FileURL).pathname)).length;
    check(after === before, `the viewer asked the double for the handout ${after - before} more times`);
  },

  async 'a Word handout says what it is and can be downloaded, not a dead end'(t) {
    await openSignedIn(t);
    const doc = (await handoutsOf(t, 104)).find((h) => h.Ext === 'doc');
    check(doc, 'course 104 has no doc handout');
    await openHandout(t, doc);
    await t.page
      .getByText('This handout is a .doc file that cannot be shown here.', { exact: false })
      .waitFor();
    check((await t.page.locator('canvas').count()) === 0, 'a page was drawn for the doc handout');
    // The browser has no other app to hand the file to: it downloads the file instead.
    check(
      (await t.page.getByRole('button', { name: 'OPEN IN ANOTHER APP' }).count()) === 0,
      'the web offers another app',
    );
    const asked = t.page.context().waitForEvent('request', (request) => request.url() === doc.FileURL);
    await t.page.getByRole('button', { name: 'DOWNLOAD', exact: true }).click();
    await asked;
  },

  async 'picture and text handouts are shown on the screen'(t) {
    await openSignedIn(t);
    const handouts = await handoutsOf(t, 104);
    for (const ext of ['png', 'jpg']) {
      const picture = handouts.find((h) => h.Ext === ext);
      await openHandout(t, picture);
      const image = t.page.getByRole('img', { name: "The handout's picture" });
      await image.waitFor();
      await t.page.waitForFunction(() => {
        const img = document.querySelector('[data-testid="handout-picture"] img');
        return img && img.complete && img.naturalWidth > 0;
      });
      check((await t.page.getByRole('alert').count()) === 0, `the ${ext} handout shows a failure`);
      await t.page.goBack();
    }
    const text = handouts.find((h) => h.Ext === 'txt');
    await openHandout(t, text);
    const body = byTestId(t.page, 'handout-text');
    await body.waitFor();
    const shown = await body.innerText();
    const file = await (await fetch(text.FileURL)).text();
    check(shown.trim() === file.trim(), `the text handout shows "${shown.slice(0, 80)}"`);
  },
};
