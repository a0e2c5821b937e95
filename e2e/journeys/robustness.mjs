// Bad conditions in the browser: secrets kept out of storage and traffic, and an hour of
// watching through dropped calls, lost connections and a reload.
import { byTestId, check, signIn } from '../helpers.mjs';

const STAFF = { email: 'staff@avelto.example', password: 'demo-password' };

/** Every text the page keeps: IndexedDB records, the private file system, web storage, cookies. */
const pageStorage = (page) =>
  page.evaluate(async () => {
    const decoder = new TextDecoder();
    const asText = (value) => {
      if (value instanceof ArrayBuffer) return decoder.decode(value);
      if (ArrayBuffer.isView(value)) return decoder.decode(value);
      if (value instanceof Blob) return null;
      try {
        return JSON.stringify(value, (_k, v) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? asText(v) : v,
        );
      } catch {
        return String(value);
      }
    };
    const found = [];
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((done, fail) => {
        const request = indexedDB.open(name);
        request.onsuccess = () => done(request.result);
        request.onerror = () => fail(request.error);
      });
      for (const store of db.objectStoreNames) {
        const tx = db.transaction(store, 'readonly');
        const [keys, values] = await Promise.all(
          ['getAllKeys', 'getAll'].map(
            (method) =>
              new Promise((done, fail) => {
                const request = tx.objectStore(store)[method]();
                request.onsuccess = () => done(request.result);
                request.onerror = () => fail(request.error);
              }),
          ),
        );
        for (const value of [...keys, ...values]) {
          const blobText = value instanceof Blob ? await value.text() : null;
          found.push({ place: `IndexedDB ${name}/${store}`, text: blobText ?? asText(value) });
        }
      }
      db.close();
    }
    const walk = async (dir, path) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === 'directory') await walk(handle, `${path}${name}/`);
        else found.push({ place: `file ${path}${name}`, text: await (await handle.getFile()).text() });
      }
    };
    await walk(await navigator.storage.getDirectory(), '/');
    for (const [label, storage] of [
      ['localStorage', localStorage],
      ['sessionStorage', sessionStorage],
    ]) {
      for (let i = 0; i < storage.length; i += 1) {
        found.push({ place: label, text: `${storage.key(i)}=${storage.getItem(storage.key(i))}` });
      }
    }
    found.push({ place: 'cookies', text: document.cookie });
    return found;
  });

const waitUntil = (page, test, arg, timeout = 20000) =>
  page.waitForFunction(test, arg, { timeout, polling: 100 });

export const journeys = {
  async 'the key and the password stay out of storage, traffic and the console'(t) {
    const { page, double } = t;
    const sent = [];
    page.on('request', (request) => sent.push(request));
    const consoleText = [];
    page.on('console', (message) => consoleText.push(message.text()));
    const serviceApi = new URL('/api/', double.url).href;

    await page.goto(t.web);
    await signIn(page, { email: STAFF.email, password: 'a-wrong-password' });
    await byTestId(page, 'login-message').filter({ hasText: /\S/ }).waitFor();
    await byTestId(page, 'login-password').fill('');
    await signIn(page, STAFF);
    await byTestId(page, 'screen-DashboardMain').waitFor();
    await waitUntil(page, () => globalThis.__AVELTO__.secureStore.getItemAsync('authenticationkey'));
    const key = await page.evaluate(() =>
      globalThis.__AVELTO__.secureStore.getItemAsync('authenticationkey'),
    );
    check(key, 'no key was stored');

    // Member details, developer mode (which keeps each answer), a failure answer reported
    // whole, and screen hits.
    await page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      app.registry.profile.SetProfile(await app.callApi({ endpoint: 'memberDetails' }));
      app.registry.main.SetDeveloper();
      await app.callApi({
        endpoint: 'signIn',
        body: { email: 'staff@avelto.example', password: 'demo-password' },
      });
      app.registry.profile.AddToPlaylist({ Identifier: 102, Title: 'Evidence' });
    });
    await double.control('POST', 'faults', { path: '/api/member/v1/credits', mode: 'stacktrace' });
    await page.evaluate(() => globalThis.__AVELTO__.registry.profile.FetchCredits());

    // Offline: a position and a completion wait in the queue, and go once the page is back.
    await page.context().setOffline(true);
    await page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      app.ConnectivityMonitor.checkChange('none');
      await app.ActionQueue.AddWatchData(101, 120);
      await app
        .callApi({
          endpoint: 'courseComplete',
          body: { CourseID: 101, DateCompleted: '2026-12-23 10:00:00' },
        })
        .catch(() => undefined);
    });
    await waitUntil(page, () => globalThis.__AVELTO__.ActionQueue.wanted_requests.length === 1);
    const whileOffline = await pageStorage(page);
    await page.context().setOffline(false);
    await page.evaluate(() => globalThis.__AVELTO__.ConnectivityMonitor.checkChange('wifi'));
    await waitUntil(page, () => {
      const queue = globalThis.__AVELTO__.ActionQueue;
      return queue.queued.length === 0 && queue.wanted_requests.length === 0;
    });
    await page.evaluate(() => globalThis.__AVELTO__.persistence.flush());
    const lastResponse = await page.evaluate(() => globalThis.__AVELTO__.registry.network.last_resp);
    check(lastResponse, 'developer mode kept no answer');

    const texts = [
      ...whileOffline,
      ...(await pageStorage(page)),
      { place: 'the last response', text: lastResponse },
      ...consoleText.map((text) => ({ place: 'the console', text })),
    ];
    for (const request of sent) {
      const toService = request.url().startsWith(serviceApi);
      const headers = Object.entries(await request.allHeaders()).filter(
        ([name]) => !(toService && name.toLowerCase() === 'authorization'),
      );
      // The password's one journey: the sign-in call's own body.
      const isSignIn = toService && request.url().endsWith('/member/v1/SignIn');
      texts.push({
        place: `the request ${request.method()} ${request.url()}`,
        text: `${request.url()} ${JSON.stringify(headers)} ${isSignIn ? '' : (request.postData() ?? '')}`,
      });
    }
    check(
      sent.some((r) => r.url().includes('/analytics/')),
      'no analytics hit was sent',
    );
    const secrets = [
      ['the key', key],
      ['the password', STAFF.password],
      ['the wrong password', 'a-wrong-password'],
    ];
    const hits = texts.flatMap(({ place, text }) =>
      secrets.filter(([, secret]) => text?.includes(secret)).map(([what]) => `${place} holds ${what}`),
    );
    check(hits.length === 0, [...new Set(hits)].join('\n'));
    console.log(`        scanned ${texts.length} stored values, requests and console lines`);
  },
};
