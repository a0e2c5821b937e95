// Bad conditions in the browser: secrets kept out of storage and traffic, and an hour of
// watching through dropped calls, lost connections and a reload.
import { byTestId, check, DEMO, openSignedIn, signIn } from '../helpers.mjs';

const STAFF = { email: 'staff@avelto.example', password: 'demo-password' };

/** Every text the page keeps: IndexedDB, the private file system, web storage, cookies, caches. */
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
    // What the service worker keeps for offline starts.
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        const type = response?.headers.get('content-type') ?? '';
        const body = /json|text|javascript|html/.test(type) ? await response.text() : '';
        found.push({ place: `cache ${name} ${request.url}`, text: `${request.url} ${body}` });
      }
    }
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

  async 'an hour of watching three courses through dropped calls, lost connections and a reload'(t) {
    const { page, double } = t;
    const COURSES = [102, 103, 106];
    const TICKS_PER_COURSE = 80; // 15-second positions: 20 minutes each, an hour in all
    const context = page.context();
    await page.clock.install();
    await openSignedIn(t);
    await page.clock.pauseAt(Date.now() + 1000);

    // The page's clock moves in small steps with a moment of real time between them, so
    // that a ping's answer can arrive before its 4-second time-out fires.
    const advance = async (ms) => {
      for (let done = 0; done < ms; done += 1000) {
        await page.clock.runFor(1000);
        await page.waitForTimeout(15);
      }
    };
    // What the player does every 15 seconds: hand the furthest position to the queue.
    const report = (course, position) =>
      page.evaluate(
        ([id, at]) => void globalThis.__AVELTO__.ActionQueue.AddWatchData(id, at),
        [course, position],
      );
    // What the end of a course does: the full duration, then both completion calls.
    const complete = (course, seconds) =>
      page.evaluate(
        async ([id, at]) => {
          const app = globalThis.__AVELTO__;
          void app.ActionQueue.AddWatchData(id, at);
          const body = { CourseID: id, DateCompleted: '2026-12-23 16:00:00' };
          const quiet = () => undefined;
          await app.callApi({ endpoint: 'markComplete', body }).catch(quiet);
          await app
            .callApi({ endpoint: 'courseComplete', body: { ...body, Evaluation: { Rating: 5 } } })
            .catch(quiet);
        },
        [course, seconds],
      );

    const furthest = {};
    let ticks = 0;
    for (const [index, course] of COURSES.entries()) {
      for (let tick = 1; tick <= TICKS_PER_COURSE; tick += 1) {
        ticks += 1;
        const position = tick * 15;
        furthest[course] = position;
        // A share of the position reports and pings are dropped by the double.
        if (ticks % 9 === 0) {
          await double.control('POST', 'faults', {
            path: '/api/course/v1/PlaybackPosition',
            mode: 'drop',
            count: 2,
          });
          await double.control('POST', 'faults', { path: '/api/member/v1/', mode: 'drop', count: 1 });
        }
        // The page loses its connection for five minutes of every twenty.
        if (tick === 30) await context.setOffline(true);
        if (tick === 50) await context.setOffline(false);
        if (tick === 50 && index === 1) {
          // Half-way, as the connection returns and before the page has noticed, the page
          // reloads with positions waiting in the queue.
          const waiting = await page.evaluate(() => globalThis.__AVELTO__.ActionQueue.queued.length);
          check(waiting > 0, 'no positions were waiting when the page reloaded');
          await page.reload();
          // The page's clock stays held across the reload: the start-up's own timers need it.
          const dashboard = byTestId(page, 'screen-DashboardMain');
          for (let i = 0; i < 60 && !(await dashboard.isVisible()); i += 1) await advance(1000);
          await dashboard.waitFor();
        }
        await report(course, position);
        await advance(15000);
      }
      // The last course ends offline, once the page has noticed, so its completions wait in
      // the queue. (Before the pings notice, a failed call is not one the client queues.)
      if (index === COURSES.length - 1) {
        await context.setOffline(true);
        await advance(15000);
      }
      await complete(course, TICKS_PER_COURSE * 15 + 5);
      furthest[course] = TICKS_PER_COURSE * 15 + 5;
      await advance(15000);
    }
    await context.setOffline(false);
    await double.control('DELETE', 'faults');
    for (let i = 0; i < 30; i += 1) {
      await advance(5000);
      const left = await page.evaluate(() => {
        const queue = globalThis.__AVELTO__.ActionQueue;
        return queue.queued.length + queue.wanted_requests.length;
      });
      if (left === 0) break;
    }
    const left = await page.evaluate(() => {
      const queue = globalThis.__AVELTO__.ActionQueue;
      return { positions: queue.queued.length, requests: queue.wanted_requests.length };
    });
    check(left.positions === 0 && left.requests === 0, `the queues still hold ${JSON.stringify(left)}`);

    const { calls } = await double.control('GET', 'calls');
    const dropped = calls.filter((call) => call.fault === 'drop').length;
    check(dropped > 0, 'the double dropped no call');
    const held = await double.control('GET', `state?email=${encodeURIComponent(DEMO.email)}`);
    for (const course of COURSES) {
      check(
        held.positions[String(course)] === furthest[course],
        `the double holds ${held.positions[String(course)]} s for ${course}, not ${furthest[course]} s`,
      );
      const completion = held.completions.find((c) => c.CourseID === String(course));
      check(
        completion?.received.includes('MarkComplete') && completion.received.includes('CourseComplete'),
        `the double holds ${JSON.stringify(completion)} as ${course}'s completion`,
      );
    }
    console.log(
      `        soaked ${(ticks * 15) / 60} minutes of positions; the double dropped ${dropped} calls`,
    );
  },
};
