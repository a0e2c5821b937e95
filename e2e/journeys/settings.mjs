// The settings tab: developer mode for staff only, WiFi Only's analytics, sign-out's questions
// and the wipe it leaves behind, the support links and the legal screens.
import { byTestId, check, DEMO, openSignedIn } from '../helpers.mjs';

/** Opens the Settings tab once the member's details are in the profile store. */
async function openSettings(t) {
  // The wait runs inside the page, polling the store every 100 ms for up to 3 seconds. The tab is
  // clicked only after it, so a test can read the member's email or playlist as soon as the screen
  // shows.
  await t.page.evaluate(async () => {
    const app = globalThis.__AVELTO__;
    const deadline = Date.now() + 3000;
    // The dashboard loads the details; where it has not yet, they are fetched as it would.
    while (!app.registry.profile.Profile.Email && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    if (!app.registry.profile.Profile.Email) {
      app.registry.profile.SetProfile(await app.callApi({ endpoint: 'memberDetails' }));
    }
  });
  await byTestId(t.page, 'tab-Settings').click();
  await byTestId(t.page, 'screen-SettingsMain').waitFor();
}

/** The events the double's collector received for a path, oldest first. */
async function events(t, path) {
  // Hits with no body drop out at the optional chaining. The filter keeps the order of arrival,
  // which lets a test compare the first and second event by index.
  const { hits } = await t.double.control('GET', 'analytics');
  return hits.map((h) => h.body).filter((b) => b?.kind === 'event' && b.action === path);
}

/**
 * Polls `read` every 200 ms until `accept` agrees or 10 seconds pass, then checks the last value
 * and returns it. `read` may be async, but `accept` must answer synchronously, because a promise
 * would count as true at once. On failure the message carries the last value as JSON.
 */
async function eventually(read, accept, what) {
  const deadline = Date.now() + 10000;
  let value = await read();
  while (!accept(value) && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await read();
  }
  check(accept(value), `${what}: ${JSON.stringify(value)}`);
  return value;
}

/** Downloads course 101 into the browser and waits for it. */
async function downloadCourse(t) {
  await t.page.evaluate(async () => {
    const app = globalThis.__AVELTO__;
    const course = await app.callApi({ endpoint: 'courseDetail', params: { identifier: 101 } });
    await app.registry.download.CourseDownload(course);
    const deadline = Date.now() + 20000;
    // Any entry in the list ends the wait, so this needs a browser with no downloads yet. At the
    // deadline the loop just stops without an error, and it is the caller's later expectations
    // that fail.
    while (app.registry.download.downloaded_courses.length === 0 && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  });
}

/**
 * Every key and value of every IndexedDB database of the page and every name and content in
 * its private file system, as text.
 */
function readBrowserStorage(page) {
  return page.evaluate(async () => {
    const found = [];
    // Plain strings are returned as they are, since JSON would escape quotes and line breaks
    // inside them and a search for the raw text could miss.
    const asText = (value) => {
      if (typeof value === 'string') return value;
      if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) {
        // Latin-1 gives every byte a character, so decoding never fails and ASCII text inside
        // binary data stays searchable. For a view the whole underlying buffer is read, including
        // bytes outside the view's own range.
        return new TextDecoder('latin1').decode(value instanceof ArrayBuffer ? value : value.buffer);
      }
      try {
        // The replacer turns nested buffers into text; without it an ArrayBuffer inside a record
        // would serialise as `{}` and hide its content. Values JSON refuses, such as cyclic ones,
        // fall through to `String`.
        return JSON.stringify(value, (_k, v) =>
          v instanceof ArrayBuffer || ArrayBuffer.isView(v) ? asText(v) : v,
        );
      } catch {
        return String(value);
      }
    };
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise((resolve, reject) => {
        // Opening without a version takes the database at its current one, so the scan triggers no
        // upgrade.
        const open = indexedDB.open(name);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of db.objectStoreNames) {
        // Both reads share one transaction and both return in key order, so `values[i]` belongs to
        // `keys[i]`. Resolving on `oncomplete` guarantees that both results are filled in.
        const [keys, values] = await new Promise((resolve, reject) => {
          const tx = db.transaction(store, 'readonly');
          const keysRequest = tx.objectStore(store).getAllKeys();
          const valuesRequest = tx.objectStore(store).getAll();
          tx.oncomplete = () => resolve([keysRequest.result, valuesRequest.result]);
          tx.onerror = () => reject(tx.error);
        });
        // The key is part of the searched text because it can give a course away by itself:
        // `course-101` matches a search for the whole word 101.
        keys.forEach((key, i) =>
          found.push({ where: `indexedDB ${name}/${store}/${key}`, text: `${key}\n${asText(values[i])}` }),
        );
      }
      // A connection left open would hold up a later deletion of the database, and sign-out is
      // expected to wipe this storage after the first scan.
      db.close();
    }
    const walk = async (dir, prefix) => {
      for await (const [name, handle] of dir.entries()) {
        const path = `${prefix}${name}`;
        if (handle.kind === 'directory') {
          // Folders are recorded too, so an empty one named after a course still counts as a
          // trace.
          found.push({ where: `folder ${path}`, text: path });
          await walk(handle, `${path}/`);
        } else {
          const file = await handle.getFile();
          found.push({ where: `file ${path}`, text: `${path}\n${asText(await file.arrayBuffer())}` });
        }
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return found;
  });
}

export const journeys = {
  async 'staff see Developer Mode and switch it on; a look-alike domain sees no such card'(t) {
    await openSignedIn(t, { email: 'staff@avelto.example', password: DEMO.password });
    await openSettings(t);
    const toggle = t.page.getByRole('switch', {
      name: 'Allow scrubbing, skip credit check, and API viewer',
    });
    // The click below only flips the switch, so it turns developer mode on only if it starts off.
    check(!(await toggle.isChecked()), 'developer mode starts on');
    await toggle.click();
    await eventually(
      () => toggle.isChecked(),
      (on) => on,
      'the switch did not turn on',
    );
    const stored = await t.page.evaluate(() => globalThis.__AVELTO__.registry.main.Settings.DeveloperMode);
    check(stored === true, 'developer mode is not on in the store');

    // Signing out asks nothing here and resets the switch for the next member.
    await t.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await byTestId(t.page, 'login-screen').waitFor();
    // This address also ends in `avelto.example`, so a staff test that compared the ending without
    // the `@` would let it through.
    await openSignedIn(t, { email: 'staff@notavelto.example', password: DEMO.password });
    await openSettings(t);
    // Waiting for the member's email shows that the screen has rendered their details. Without it,
    // a count of zero could just mean that nothing was drawn yet.
    await t.page.getByText('staff@notavelto.example').waitFor();
    check(
      (await t.page.getByText('Developer Mode', { exact: true }).count()) === 0,
      'the look-alike domain sees the card',
    );
  },

  async 'WiFi Only sends its hit with toggled true, then false'(t) {
    await openSignedIn(t);
    await openSettings(t);
    const toggle = t.page.getByRole('switch', { name: 'WiFi Only' });
    await toggle.click();
    // The second click waits for the switch to be on, so the two hits come from two distinct
    // changes, in a known order.
    await eventually(
      () => toggle.isChecked(),
      (on) => on,
      'the switch did not turn on',
    );
    await toggle.click();
    await eventually(
      () => toggle.isChecked(),
      (on) => !on,
      'the switch did not turn off',
    );
    await eventually(
      () => events(t, '/app/set-wifi'),
      (list) => list.length === 2,
      'the hits of the switch',
    ).then((list) =>
      check(
        list[0].label === '{"toggled":true}' && list[1].label === '{"toggled":false}',
        `the labels are ${list.map((e) => e.label)}`,
      ),
    );
  },

  async 'sign-out with unsent activity asks only about it; Cancel keeps all, confirming wipes the browser'(
    t,
  ) {
    await openSignedIn(t);
    await openSettings(t);
    // The download needs the network, so it comes before the queue is told that the connection is
    // gone.
    await downloadCourse(t);
    const member = await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      const { Profile } = app.registry.profile;
      const first = Profile.CoursePlaylist[0];
      // A cached course detail, as the course screen leaves one.
      app.persistence.Persist(`course-${first.Identifier}`, { ...first, Completed: false });
      // Only the queue is told of the lost connection; the browser itself stays online. The
      // position added next therefore waits as unsent activity.
      app.ActionQueue.onConnectionChange({ type: 'none' });
      await app.ActionQueue.AddWatchData(first.Identifier, 321);
      await app.persistence.flush();
      // These values are collected while the member is still signed in, because the scan after
      // sign-out has to search for them.
      return {
        email: Profile.Email,
        names: [Profile.FirstName, Profile.LastName],
        key: app.registry.main.Authentication.key,
        playlist: Profile.CoursePlaylist.map((c) => String(c.Identifier)),
        position: String(first.CurrentPosition),
      };
    });
    // Numbers are matched as whole words: 321 is found in `"at":321}` but not in `13215`, so
    // longer numbers raise no false alarm. The patterns have no `g` flag, so `test` carries no
    // position from one entry to the next.
    const needles = [
      member.email,
      ...member.names,
      member.key,
      ...member.playlist.map((id) => new RegExp(`\\b${id}\\b`)),
      new RegExp(`\\b${member.position}\\b`),
      /\b321\b/,
    ];
    const findings = (entries) =>
      needles.flatMap((needle) =>
        entries
          .filter((e) => (typeof needle === 'string' ? e.text.includes(needle) : needle.test(e.text)))
          .map((e) => `${needle} in ${e.where}`),
      );
    // This proves that the scan can find the member's data at all; otherwise the empty result
    // after sign-out would mean nothing.
    check(findings(await readBrowserStorage(t.page)).length > 0, 'the scan finds nothing before sign-out');

    const signOutButton = t.page.getByRole('button', { name: 'Sign Out', exact: true });
    await signOutButton.click();
    await t.page.getByText('Connect to the internet before you sign out', { exact: false }).waitFor();
    await byTestId(t.page, 'dialog-button-Cancel').click();
    // The dialog must be gone before the state is read and Sign Out is clicked again.
    await t.page.getByText('Are You Sure?').waitFor({ state: 'detached' });
    const kept = await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      return {
        queued: app.ActionQueue.queued.length,
        downloads: app.registry.download.downloaded_courses.length,
        key: await app.secureStore.getItemAsync('authenticationkey'),
      };
    });
    check(kept.queued === 1 && kept.downloads === 1 && kept.key === member.key, JSON.stringify(kept));

    await signOutButton.click();
    await byTestId(t.page, 'dialog-button-Sign Out (Lose Progress & Downloads)').click();
    await byTestId(t.page, 'login-screen').waitFor();
    // Two sign-out attempts, one cancelled and one confirmed, should give two `clearQueue`
    // screens. The downloaded course must not add a question of its own.
    const modals = (await t.double.control('GET', 'analytics')).hits
      .map((h) => h.body)
      .filter((b) => b?.kind === 'screen' && b.path.startsWith('/app/modals/'))
      .map((b) => b.path);
    check(
      modals.length === 2 && modals.every((p) => p === '/app/modals/clearQueue'),
      `the questions asked: ${modals}`,
    );
    // The storage is read once, without polling, so the wipe has to be finished by the time the
    // login screen shows.
    const left = findings(await readBrowserStorage(t.page));
    check(left.length === 0, `left behind after sign-out:\n${left.join('\n')}`);
  },

  async 'sign-out with downloads only asks about them, and with nothing asks nothing'(t) {
    await openSignedIn(t);
    await openSettings(t);
    await downloadCourse(t);
    await t.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    await t.page.getByText('Downloaded courses will be deleted when you sign out.').waitFor();
    await byTestId(t.page, 'dialog-button-Sign Out (Delete Downloads)').click();
    await byTestId(t.page, 'login-screen').waitFor();

    await openSignedIn(t);
    await openSettings(t);
    await t.page.getByRole('button', { name: 'Sign Out', exact: true }).click();
    // No dialog button is clicked this time, so reaching the login screen shows that no question
    // stood in the way.
    await byTestId(t.page, 'login-screen').waitFor();
    const modals = (await t.double.control('GET', 'analytics')).hits
      .map((h) => h.body)
      .filter((b) => b?.kind === 'screen' && b.path.startsWith('/app/modals/'))
      .map((b) => b.path);
    // Joining compares the whole list at once: no question gives an empty string and two give a
    // comma, so just one `clearDownloads` passes.
    check(modals.join() === '/app/modals/clearDownloads', `the questions asked: ${modals}`);
  },

  async 'EMAIL and CALL go to the support mail and telephone addresses'(t) {
    // The browser hands these addresses to other programs; the page records where it went instead.
    await t.page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so it is
      // registered before signing in loads the app. Every load starts with an empty list.
      globalThis.__went = [];
      globalThis.navigation?.addEventListener('navigate', (event) => {
        if (/^(mailto|tel):/.test(event.destination.url)) {
          globalThis.__went.push(event.destination.url);
          event.preventDefault();
        }
      });
    });
    await openSignedIn(t);
    await openSettings(t);
    await t.page.getByRole('button', { name: 'EMAIL' }).click();
    await t.page.getByRole('button', { name: 'CALL' }).click();
    const went = await eventually(
      () => t.page.evaluate(() => globalThis.__went),
      (list) => list.length === 2,
      'the addresses gone to',
    );
    check(went[0] === 'mailto:support@avelto.example?subject=App%20Support', `mail went to ${went[0]}`);
    check(/^tel:\+?[\d-]+$/.test(went[1]), `the call went to ${went[1]}`);
    // A link opened in a new tab or window would add a second page to the context.
    check((await t.page.context().pages()).length === 1, 'a window opened');
    await byTestId(t.page, 'screen-SettingsMain').waitFor();
  },

  async 'both legal screens open from the Legal card with their titles'(t) {
    await openSignedIn(t);
    await openSettings(t);
    await t.page.getByRole('link', { name: 'Terms & Conditions' }).click();
    await t.page.getByRole('heading', { name: 'Terms of Use' }).waitFor();
    await t.page.getByText('PLEASE READ THESE TERMS OF USE CAREFULLY', { exact: false }).waitFor();
    // The Privacy Policy link is on the settings screen, so the test has to go back before it can
    // click it.
    await t.page.getByLabel(/back/i).first().click();
    await t.page.getByRole('link', { name: 'Privacy Policy' }).click();
    // A locator that matches several elements makes `waitFor` throw, so `last()` narrows it to one
    // heading.
    await t.page.getByRole('heading', { name: 'Privacy Policy' }).last().waitFor();
    await t.page.getByText('INFORMATION WE COLLECT.').waitFor();
  },
};
