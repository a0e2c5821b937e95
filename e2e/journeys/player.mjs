// The course player against the double's real 16-second video.
import { byTestId, check, openSignedIn } from '../helpers.mjs';

const STAFF = { email: 'staff@avelto.example', password: 'demo-password' };

/** The page's one video element, as the member's browser plays it. */
const video = (t) =>
  t.page.evaluate(() => {
    const element = document.querySelector('video');
    return element
      ? {
          time: element.currentTime,
          paused: element.paused,
          ended: element.ended,
          src: element.src,
          inline: element.playsInline,
        }
      : null;
  });

/**
 * Waits until `predicate` holds in the page; it reads the page's one video element. A function,
 * not a text: the page's policy forbids building code from text in it.
 */
const waitForVideo = (t, predicate, arg) => t.page.waitForFunction(predicate, arg, { timeout: 20000 });

const currentRoute = (t) =>
  t.page.evaluate(() => {
    const route = globalThis.__AVELTO__.navigation.container.getCurrentRoute();
    return { name: route?.name, params: route?.params };
  });

/** The course record as the course screen would hand it to the player. */
const fetchCourse = (t, identifier) =>
  t.page.evaluate(
    (id) => globalThis.__AVELTO__.callApi({ endpoint: 'courseDetail', params: { identifier: id } }),
    identifier,
  );

async function openPlayer(t, identifier, { account, position } = {}) {
  await t.page.clock.install();
  await openSignedIn(t, account);
  if (position !== undefined) {
    // The service keeps the position the client last reported.
    await t.page.evaluate(
      ([id, seconds]) => globalThis.__AVELTO__.ActionQueue.AddWatchData(id, seconds),
      [identifier, position],
    );
  }
  const course = await fetchCourse(t, identifier);
  // As a member goes: the course screen first, the player over it.
  await t.page.evaluate(
    (record) => globalThis.__AVELTO__.navigateManually('CourseDetail', { course: record }),
    course,
  );
  await t.page.waitForFunction(
    () => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name === 'CourseDetail',
  );
  await t.page.evaluate(
    (record) =>
      globalThis.__AVELTO__.navigateManually('Play', {
        Course: record,
        uri: record.VideoURL,
        slides: record.Slides,
        is_downloaded: false,
      }),
    course,
  );
  await byTestId(t.page, 'screen-Play').waitFor();
  return course;
}

const calls = async (t, path) =>
  (await t.double.control('GET', 'calls')).calls.filter((c) => c.path === path);

const WATCH = '/api/course/v1/PlaybackPosition';

/** Shows the controls the way a member does: a tap on the video. */
async function showControls(t) {
  await byTestId(t.page, 'player-video').click();
  await byTestId(t.page, 'player-controls').waitFor();
}

async function pause(t) {
  await showControls(t);
  await t.page.getByRole('button', { name: 'Pause' }).click();
  await waitForVideo(t, () => ((v) => !!v && v.paused)(document.querySelector('video')));
}

/** Counts the video's seeks from now on, to wait until those a control asks for are done. */
const countSeeks = (t) =>
  t.page.evaluate(() => {
    const element = document.querySelector('video');
    element.seeksBegun = 0;
    element.addEventListener('seeking', () => (element.seeksBegun += 1));
  });

/** Drags the slider from its start to `ratio` of its width, lets go, and waits for the seek. */
async function drag(t, ratio) {
  await countSeeks(t);
  await showControls(t);
  const box = await byTestId(t.page, 'player-slider').boundingBox();
  await t.page.mouse.move(box.x + 2, box.y + box.height / 2);
  await t.page.mouse.down();
  await t.page.mouse.move(box.x + box.width * ratio, box.y + box.height / 2, { steps: 4 });
  await t.page.mouse.up();
  // Letting go seeks once, to the furthest point at most, even where that is where it is.
  await waitForVideo(t, () =>
    ((v) => !!v && v.seeksBegun >= 1 && !v.seeking)(document.querySelector('video')),
  );
}

export const journeys = {
  async 'the player starts at the stored position'(t) {
    const course = await openPlayer(t, 101, { position: 9 });
    check(course.CurrentPosition === 9, `the double holds ${course.CurrentPosition} s`);
    await waitForVideo(t, () =>
      ((v) => !!v && !v.paused && v.currentTime > 0)(document.querySelector('video')),
    );
    const { time, inline } = await video(t);
    check(time >= 9 && time < 12, `the video started at ${time} s`);
    // Else an iPhone's browser plays it full screen, over the slides and the controls.
    check(inline, 'the video may be taken full screen (no playsinline)');
    // The slide of the ninth second is the third of four.
    await t.page.getByRole('button', { name: 'Slide 3 of 4' }).waitFor();
  },

  async 'the furthest point reaches the service every 15 s, and nothing while paused'(t) {
    await openPlayer(t, 103);
    await waitForVideo(t, () => ((v) => !!v && v.currentTime > 2)(document.querySelector('video')));
    await t.double.control('DELETE', 'calls');
    await t.page.clock.fastForward(15000);
    await t.page.waitForFunction(() => true);
    const deadline = Date.now() + 5000;
    let sent = [];
    while (sent.length === 0 && Date.now() < deadline) {
      sent = await calls(t, WATCH);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    check(sent.length === 1, `${sent.length} position reports reached the double`);
    const entry = sent[0].body.PositionData.at(-1);
    check(
      String(entry.CourseID) === '103' && entry.PlaybackPosition >= 2,
      `reported ${JSON.stringify(entry)}`,
    );

    await pause(t);
    // The growth between the last tick and the pause goes with the next tick; then nothing.
    // After each tick, the queue holding nothing unsent means its report has been answered.
    const sentAll = () => t.page.waitForFunction(() => globalThis.__AVELTO__.ActionQueue.queued.length === 0);
    await t.page.clock.fastForward(15000);
    await sentAll();
    await t.double.control('DELETE', 'calls');
    await t.page.clock.fastForward(15000);
    await t.page.clock.fastForward(15000);
    await sentAll();
    const afterPause = await calls(t, WATCH);
    check(afterPause.length === 0, `${afterPause.length} reports were sent while paused`);
  },

  async 'left by Back between two reports, the course resumes where it was left after a reload'(t) {
    await openPlayer(t, 103, { position: 2 });
    // From 2 s to past 11 s; whatever a tick sent before, only the leave may send it now.
    await waitForVideo(t, () => ((v) => !!v && v.currentTime >= 11.5)(document.querySelector('video')));
    await showControls(t);
    await t.double.control('DELETE', 'calls');
    await t.page.getByRole('button', { name: 'Back', exact: true }).click();
    await byTestId(t.page, 'screen-Play').waitFor({ state: 'detached' });
    const deadline = Date.now() + 5000;
    let reported = [];
    while (!reported.some((e) => e.PlaybackPosition >= 11) && Date.now() < deadline) {
      reported = (await calls(t, WATCH)).flatMap((c) => c.body.PositionData);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    check(
      reported.length > 0 && reported.every((e) => String(e.CourseID) === '103' && e.PlaybackPosition >= 11),
      `reported on leaving: ${JSON.stringify(reported)}`,
    );

    // The address kept the course screen the player was left for.
    await t.page.reload();
    await byTestId(t.page, 'screen-CourseDetail').waitFor();
    const course = await fetchCourse(t, 103);
    check(course.CurrentPosition >= 11, `after the reload the double holds ${course.CurrentPosition} s`);
    await t.page.evaluate(
      (record) =>
        globalThis.__AVELTO__.navigateManually('Play', {
          Course: record,
          uri: record.VideoURL,
          slides: record.Slides,
          is_downloaded: false,
        }),
      course,
    );
    await waitForVideo(t, () =>
      ((v) => !!v && !v.paused && v.currentTime > 0)(document.querySelector('video')),
    );
    const { time } = await video(t);
    check(time >= 11 && time < 14, `the course resumed at ${time} s`);
  },

  async 'the slider stops at the furthest point'(t) {
    await openPlayer(t, 103);
    await waitForVideo(t, () => ((v) => !!v && v.currentTime > 3)(document.querySelector('video')));
    await pause(t);
    const furthest = (await video(t)).time;
    await drag(t, 0.95);
    const held = (await video(t)).time;
    check(
      Math.abs(held - furthest) < 0.6,
      `the slider landed at ${held} s, the furthest point is ${furthest} s`,
    );
    // Backwards is free.
    await drag(t, 0.05);
    const back = (await video(t)).time;
    check(back < 2, `dragged back, the video is at ${back} s`);
  },

  async 'in developer mode the slider passes the furthest point'(t) {
    // Only a staff member may switch developer mode on.
    await openPlayer(t, 103, { account: STAFF });
    await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      app.registry.profile.SetProfile(await app.callApi({ endpoint: 'memberDetails' }));
      app.registry.main.SetDeveloper();
    });
    check(
      await t.page.evaluate(() => globalThis.__AVELTO__.registry.main.Settings.DeveloperMode),
      'developer mode did not switch on',
    );
    await waitForVideo(t, () => ((v) => !!v && v.currentTime > 1)(document.querySelector('video')));
    await pause(t);
    await drag(t, 0.75);
    const beyond = (await video(t)).time;
    check(beyond > 10, `in developer mode the slider landed at ${beyond} s`);
  },

  async 'the end of the video completes the course and opens the survey'(t) {
    await openPlayer(t, 101, { position: 12 });
    await t.double.control('DELETE', 'calls');
    await waitForVideo(t, () => ((v) => !!v && v.ended)(document.querySelector('video')));
    await t.page.waitForFunction(
      () => globalThis.__AVELTO__.navigation.container.getCurrentRoute()?.name === 'Survey',
    );
    const route = await currentRoute(t);
    check(route.params.ProgressOverride === 16, `the survey got ${JSON.stringify(route.params)}`);
    const marked = await calls(t, '/api/member/v1/MarkComplete');
    check(
      marked.length === 1 && String(marked[0].body.CourseID) === '101',
      `MarkComplete: ${JSON.stringify(marked)}`,
    );
    const reported = (await calls(t, WATCH)).flatMap((c) => c.body.PositionData);
    check(
      reported.some((e) => String(e.CourseID) === '101' && e.PlaybackPosition === 16),
      `the full length was not reported: ${JSON.stringify(reported)}`,
    );
  },

  async 'a downloaded course plays from its local file with the service gone'(t) {
    await openSignedIn(t);
    const local = await t.page.evaluate(async () => {
      const app = globalThis.__AVELTO__;
      const course = await app.callApi({ endpoint: 'courseDetail', params: { identifier: 103 } });
      await app.registry.download.CourseDownload(course);
      const store = app.registry.download;
      const deadline = Date.now() + 20000;
      while (store.downloaded_courses.length === 0 && Date.now() < deadline) {
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      const video = await store.VideoFiles.checkIfDownloaded(course.VideoURL, course.Identifier);
      const slides = await store.HandoutFiles.checkSlidesDownloaded(course.Slides);
      return { course, uri: video.video_uri, local: video.video_downloaded, slides: slides.slide_uris };
    });
    check(local.local, 'the video did not download');
    // From here on the double answers nothing.
    await t.page.route(`${t.double.url}/**`, (route) => route.abort());
    await t.page.evaluate(
      ({ course, uri, slides }) =>
        globalThis.__AVELTO__.navigateManually('Play', { Course: course, uri, slides, is_downloaded: true }),
      local,
    );
    await byTestId(t.page, 'screen-Play').waitFor();
    await waitForVideo(t, () => ((v) => !!v && v.currentTime > 1)(document.querySelector('video')));
    const playing = await video(t);
    check(playing.src.startsWith('blob:'), `the video plays from ${playing.src}`);
    // The slide comes from the device as well.
    await t.page.waitForFunction(() =>
      document.querySelector('[data-testid="player-slide"] img')?.src.startsWith('blob:'),
    );
  },

  async 'an untouched New York course asks, counts down, and sets the member back'(t) {
    await openPlayer(t, 102);
    await waitForVideo(t, () => ((v) => !!v && v.currentTime > 0.5)(document.querySelector('video')));
    // Ten minutes of playback without an action.
    await t.page.clock.fastForward(600000);
    await t.page.getByText('Are you still watching?').waitFor();
    await t.page
      .getByText('Please click the “I’m Still Watching” button within 60 seconds to verify your attendance.')
      .waitFor();
    await waitForVideo(t, () => ((v) => !!v && v.paused)(document.querySelector('video')));
    // The keyboard is at the question: its button is the next stop.
    await t.page.keyboard.press('Tab');
    const focused = await t.page.evaluate(() => document.activeElement?.textContent);
    check(focused === "I'm Still Watching", `the focus went to ${focused}`);
    await t.page.clock.runFor(60000);
    await t.page.getByText('Oops, it seems your program has timed out').waitFor();
    const route = await currentRoute(t);
    check(
      route.name === 'CourseDetail' && route.params.ProgressOverride === 0,
      `after the time-out: ${JSON.stringify(route)}`,
    );
    await byTestId(t.page, 'screen-Play').waitFor({ state: 'detached' });
    await byTestId(t.page, 'dialog-button-Resume Your Program').click();
    await byTestId(t.page, 'screen-Play').waitFor();
    await waitForVideo(t, () => ((v) => !!v && !v.paused)(document.querySelector('video')));
    check((await currentRoute(t)).name === 'Play', 'the player did not reopen');
  },

  async 'going to the background pauses, and coming back does not resume'(t) {
    await openPlayer(t, 103);
    await waitForVideo(t, () =>
      ((v) => !!v && !v.paused && v.currentTime > 0.5)(document.querySelector('video')),
    );
    const setVisibility = (state) =>
      t.page.evaluate((value) => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
        Object.defineProperty(document, 'hidden', { configurable: true, get: () => value === 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await waitForVideo(t, () => ((v) => !!v && v.paused)(document.querySelector('video')));
    await setVisibility('visible');
    // A second of the page's own time, for anything the return would start.
    await t.page.clock.runFor(1000);
    check((await video(t)).paused, 'the video resumed by itself');
  },

  async 'slides follow the position, and picture in picture swaps the views'(t) {
    await openPlayer(t, 103);
    await t.page.getByRole('button', { name: 'Slide 1 of 3' }).waitFor();
    await waitForVideo(t, () => ((v) => !!v && v.currentTime >= 4.2)(document.querySelector('video')));
    await t.page.getByRole('button', { name: 'Slide 2 of 3' }).waitFor();
    // 8 s to 10 s lies between two slides.
    await waitForVideo(t, () => ((v) => !!v && v.currentTime >= 8.2)(document.querySelector('video')));
    await t.page.getByRole('button', { name: 'No slide at this point' }).waitFor();

    const width = (id) => byTestId(t.page, id).evaluate((element) => element.getBoundingClientRect().width);
    const full = await width('player-video-frame');
    await showControls(t);
    await t.page.getByRole('button', { name: 'Show picture in picture' }).click();
    check((await width('player-video-frame')) === 172, 'the video is not the small window');
    check((await width('player-slides')) === full, 'the slides are not the large view');
    // The small window lies over the large view's corner: the zoom buttons stay clear of it.
    for (const name of ['Zoom out on the slide', 'Zoom in on the slide']) {
      const covered = await t.page.getByRole('button', { name }).evaluate((button) => {
        // The corners of a square inside the round button: hit tests follow its rounding.
        const box = button.getBoundingClientRect();
        const [x, y, r] = [box.left + box.width / 2, box.top + box.height / 2, box.width / 3];
        const points = [
          [x - r, y - r],
          [x + r, y - r],
          [x - r, y + r],
          [x + r, y + r],
        ];
        // A disabled button lets the pointer through to its own bar, which still counts as clear.
        const bar = button.closest('[data-testid="player-slides-zoom"]');
        return points.filter(([px, py]) => !bar.contains(document.elementFromPoint(px, py))).length;
      });
      check(covered === 0, `"${name}" is covered at ${covered} of 4 points in picture in picture`);
    }
    await t.page.getByRole('button', { name: 'Swap video and slides' }).click();
    check((await width('player-slides')) === 172, 'the slides are not the small window after the swap');
    check((await width('player-video-frame')) === full, 'the video is not large after the swap');
    await t.page.getByRole('button', { name: 'Show video and slides stacked' }).click();
    check((await width('player-slides')) === full, 'stacked again, the slides are not full width');

    // Turned to landscape, video and slides stand side by side, each half the width.
    await t.page.setViewportSize({ width: 896, height: 414 });
    const box = (id) => byTestId(t.page, id).evaluate((element) => element.getBoundingClientRect().toJSON());
    await t.page.waitForFunction(
      () => document.querySelector('[data-testid="player-slides"]')?.getBoundingClientRect().width === 448,
    );
    const [frame, slides] = [await box('player-video-frame'), await box('player-slides')];
    check(
      frame.width === 448 && slides.x === 448 && slides.y === frame.y,
      `side by side: ${JSON.stringify({ frame, slides })}`,
    );
  },

  async 'the player works from the keyboard'(t) {
    await openPlayer(t, 103);
    await waitForVideo(t, () => ((v) => !!v && v.currentTime > 3)(document.querySelector('video')));
    const focused = () => t.page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null);
    const tabTo = async (label) => {
      for (let i = 0; i < 12 && (await focused()) !== label; i += 1) await t.page.keyboard.press('Tab');
      check((await focused()) === label, `Tab never reached "${label}"`);
    };
    // Reaching the video by Tab shows the controls, and Tab goes on to them.
    await tabTo('Show the player controls');
    await byTestId(t.page, 'player-controls').waitFor();
    // The header comes first, then the video's own controls.
    await tabTo('Back');
    const order = [];
    for (let i = 0; i < 6; i += 1) {
      order.push(await focused());
      await t.page.keyboard.press('Tab');
    }
    check(
      order.join(' | ') ===
        'Back | Back 30 seconds | Show picture in picture | Show the player controls | Pause | Position in the course',
      `the focus order is ${order.join(' | ')}`,
    );
    await tabTo('Pause');
    await t.page.keyboard.press('Enter');
    await waitForVideo(t, () => ((v) => !!v && v.paused)(document.querySelector('video')));
    const before = (await video(t)).time;
    await tabTo('Position in the course');
    await t.page.keyboard.press('ArrowLeft');
    await waitForVideo(
      t,
      (arg) => ((v) => !!v && v.currentTime < arg - 0.5)(document.querySelector('video')),
      before,
    );
    const stepped = (await video(t)).time;
    check(Math.abs(before - stepped - 0.8) < 0.3, `a step back went from ${before} s to ${stepped} s`);
    // Forward steps stop at the furthest point: each seeks, and the last is waited for.
    await countSeeks(t);
    for (let i = 0; i < 4; i += 1) await t.page.keyboard.press('ArrowRight');
    await waitForVideo(t, () =>
      ((v) => !!v && v.seeksBegun >= 4 && !v.seeking)(document.querySelector('video')),
    );
    const forward = (await video(t)).time;
    check(forward <= before + 0.3, `stepping forward passed the furthest point: ${forward} s > ${before} s`);
    // Page Down steps back twice as far.
    await t.page.keyboard.press('PageDown');
    await waitForVideo(
      t,
      (arg) => ((v) => !!v && v.currentTime < arg - 1)(document.querySelector('video')),
      forward,
    );
    // While a control has the focus, the controls stay up, past the time they hide after.
    await t.page.clock.runFor(6000);
    check((await byTestId(t.page, 'player-controls').count()) === 1, 'the controls hid under the focus');
  },
};
