import type { ConnectionChange } from '../../api/ConnectivityMonitor';
import type { Course } from '../../api/records';
import { FakeVideoPlayer } from '../../platform/memory/video';
import { MemoryKeepAwake } from '../../platform/memory/keepAwake';
import { MemoryKeyValueStore } from '../../platform/memory';
import { createPersistence } from '../../api/persistence';
import { ProgressStore } from '../../stores/ProgressStore';
import { accreditation, makeCourse, settle } from '../../../test/factories';
import { participationTypeOf, PlayerController, type PlayParams, type WindowSize } from './PlayerController';

/**
 * Course and params are partial and spread over the defaults, so a test names just the fields it
 * is about. Because of the spread, an explicit undefined also replaces a default, which is how the
 * test of a record without a length removes the 3600.
 */
type Options = {
  course?: Partial<Course>;
  params?: Partial<PlayParams>;
  developer?: boolean;
  wifiOnly?: boolean;
  /**
   * Supplies the promise the controller gets for a completion, so a test can make it reject. Left
   * out, the completion resolves.
   */
  markComplete?: () => Promise<unknown>;
  timedOutAnswer?: boolean;
  /** The member's progress record; a fresh one knows the course's own position, as the course screen feeds it. */
  progress?: ProgressStore;
};

/**
 * Builds a store on new in-memory storage at each call, so no position leaks from one test into
 * another. A test that needs continuity between two openings passes the same store to both setups
 * itself.
 */
function freshProgress(): ProgressStore {
  return new ProgressStore({
    persistence: createPersistence(new MemoryKeyValueStore()),
    member: () => 'member@example.com',
  });
}

/**
 * Returns a mounted controller whose media has not loaded yet: each test calls load on the player
 * when it wants that to happen. The arrays it returns are the ones the dependencies push into, so
 * they go on filling as the test proceeds and can be read at any moment.
 */
function setup(options: Options = {}) {
  const log: string[] = [];
  const watch: [unknown, number][] = [];
  const navigations: [string, Record<string, unknown>][] = [];
  const completions: unknown[] = [];
  const screens: string[] = [];
  const errors: unknown[] = [];
  const keepAwake = new MemoryKeepAwake();
  // Filled as the controller subscribes. Tests call these to play the part of the network, the
  // application state and the window. The calls use optional chaining, so an event nobody
  // subscribed to does nothing; a test that expects no effect therefore relies on a sibling test
  // that expects one.
  const listeners: {
    connection?: (e: ConnectionChange) => void;
    foreground?: (s: string) => void;
    window?: (s: WindowSize) => void;
  } = {};
  const settings = { DeveloperMode: options.developer ?? false, WifiOnly: options.wifiOnly ?? false };
  // Does nothing until the time-out dialog is opened, when it is replaced by the resolver of that
  // dialog's promise.
  let answerTimedOut: (answer: boolean) => void = () => undefined;
  // The length is in seconds, so 3600 matches the media of 3600000 ms that most tests load.
  // Changing one without the other would move the end out of reach of the completion rule.
  const course = makeCourse({ Duration: 3600, ...options.course });
  const params: PlayParams = {
    Course: course,
    uri: 'https://media.test/video.webm',
    slides: [],
    is_downloaded: false,
    ...options.params,
  };
  const progress = options.progress ?? freshProgress();
  // Seeds only a store made here. A store passed in keeps what it holds, because a reopened player
  // has to start from the position the earlier one left there, not from the course record.
  if (!options.progress) progress.Known(course.Identifier, course.CurrentPosition);
  const setBacks: number[] = [];
  const controller = new PlayerController({
    params,
    startAt: () => progress.openingPosition(params.Course.Identifier),
    // Both records the set-back and applies it to the store. The second half is what lets a later
    // setup on the same store open at the lowered position.
    setBack: (id, seconds) => {
      setBacks.push(seconds);
      progress.SetBack(id, seconds);
    },
    settings: () => settings,
    // Recorded and nothing more: watch reports do not reach the progress store here, so a test
    // that shares a store between two players sees set-backs carried over, but not reports.
    addWatchData: (id, seconds) => watch.push([id, seconds]),
    markComplete: (body) => {
      completions.push(body);
      return options.markComplete?.() ?? Promise.resolve();
    },
    noWifi: () => {
      log.push('noWifi');
      return Promise.resolve();
    },
    timedOut: () => {
      log.push('timedOut');
      // The promise stays pending until the test answers, so a test can check that the player has
      // already left for the course screen while the question is still open.
      return new Promise<boolean>((resolve) => (answerTimedOut = resolve));
    },
    trackScreen: (path) => screens.push(path),
    reportError: (error) => errors.push(error),
    goTo: (name, p) => navigations.push([name, p]),
    orientation: { allow: (request) => log.push(`orientation ${request}`) },
    keepAwake,
    subscribeConnection: (listener) => {
      listeners.connection = listener;
      return () => log.push('unsubscribe connection');
    },
    subscribeForeground: (listener) => {
      listeners.foreground = listener;
      return () => log.push('unsubscribe foreground');
    },
    subscribeWindow: (listener) => {
      listeners.window = listener;
      return () => log.push('unsubscribe window');
    },
  });
  const player = new FakeVideoPlayer(params.uri);
  // The same three callbacks the screen hands to its video player, so loads, reports and errors of
  // the fake take the route they take in the application.
  player.events = {
    onStatus: controller.onPlaybackStatusUpdate,
    onLoad: controller.onLoad,
    onError: controller.onError,
  };
  // Attached before mounting, in the order the screen's effect uses.
  controller.attachPlayer(player);
  controller.mount();
  return {
    controller,
    player,
    course,
    params,
    settings,
    log,
    watch,
    setBacks,
    progress,
    navigations,
    completions,
    screens,
    errors,
    keepAwake,
    listeners,
    // Wrapped in a function because the variable is reassigned when the dialog opens. Returning
    // the variable itself would hand out the initial function that does nothing.
    answerTimedOut: (answer: boolean) => answerTimedOut(answer),
  };
}

/** Plays from the current position by `ms`, in one-second reports. */
function play(player: FakeVideoPlayer, ms: number) {
  // The last step is shortened to land exactly on the target: 2500 ms becomes 1000, 1000 and 500.
  // This moves the media only. The 15-second report and the hiding of the controls run on Jest's
  // clock, which the test must advance separately.
  for (let done = 0; done < ms; done += 1000) player.advance(Math.min(1000, ms - done));
}

// Timers and the date are faked, but these three stay real, so queued asynchronous work can finish
// while the fake clock stands still. The exact comparisons with Date.now() depend on that clock
// not moving by itself.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] }));
afterEach(() => jest.useRealTimers());

describe('opening and load positions', () => {
  // The columns after the name are the course fields, the route's parameters, the furthest point
  // in ms and the expected seeks in ms. A stored 754 s gives a furthest point of 754000 and one
  // seek there. A completed course counts as watched to its length, yet starts without a seek.
  // Without a length it gets a furthest point far beyond any position in this media, and a
  // negative position counts as none.
  it.each([
    ['a new course', {}, {}, 0, []],
    ['the stored position', { CurrentPosition: 754 }, {}, 754000, [754000]],
    // The route's parameters are never a start: a history move or a late record may hold old ones.
    ['a position in the route only', {}, { ProgressOverride: 300 }, 0, []],
    ['an older position in the route', { CurrentPosition: 754 }, { ProgressOverride: 300 }, 754000, [754000]],
    ['a completed course', { Completed: true, CurrentPosition: 754, Duration: 3600 }, {}, 3600000, []],
    ['a completed course without a length', { Completed: true, Duration: 0 }, {}, 10_000_000_000, []],
    ['a broken position', { CurrentPosition: -5 }, { ProgressOverride: Number.NaN }, 0, []],
  ])('%s', (_, course, params, furthest, seeks) => {
    const { controller, player } = setup({ course, params });
    player.load(3600000);
    expect(controller.loaded).toBe(true);
    expect(controller.last_millis_progress).toBe(furthest);
    // The upload mark starts level with the furthest point, so the position a course opens at does
    // not count as new progress to report.
    expect(controller.last_upload_millis).toBe(furthest);
    expect(player.seeks).toEqual(seeks);
    expect(player.playing).toBe(true);
  });

  it('opens at the stored position before load, and reports nothing until playback passes it', () => {
    const { controller, player, watch } = setup({ course: { CurrentPosition: 754 } });
    expect(controller.last_millis_progress).toBe(754000);
    player.load(3600000);
    // A whole reporting interval passes at the opening position and sends nothing. After 16 s of
    // playback the next tick sends 754 + 16 = 770.
    jest.advanceTimersByTime(15000);
    expect(watch).toEqual([]);
    play(player, 16000);
    jest.advanceTimersByTime(15000);
    expect(watch).toEqual([[controller.course.Identifier, 770]]);
  });

  it('holds the start at load even when the player reports nothing after its seek', async () => {
    // A paused player on a phone reports nothing; the start must not wait for a report.
    const { controller, player, navigations, course } = setup({ course: { CurrentPosition: 300 } });
    player.events = { ...player.events!, onStatus: () => undefined };
    player.load(3600000);
    expect(player.positionMs).toBe(300000);
    // Asks for half of 3600 s, which is 1800 s, but the furthest point is 300 s, so the seek is
    // held there. This shows that the furthest point was set at load, without any status report
    // having arrived.
    controller.trySetProgress(0.5);
    await settle();
    expect(player.positionMs).toBe(300000);
    controller.goBack();
    expect(navigations).toEqual([['CourseDetail', { course, ProgressOverride: 300 }]]);
  });

  it('opens from the progress record, not from a route that holds an older position', () => {
    const progress = freshProgress();
    // The course record says 0, the route 754 and the store 873. With three different values, the
    // 873000 below can only have come from the store.
    const course = makeCourse({ Identifier: 5, Duration: 3600, CurrentPosition: 0 });
    progress.Known(5, 873);
    const { controller, player } = setup({ course, params: { ProgressOverride: 754 }, progress });
    expect(controller.last_millis_progress).toBe(873000);
    player.load(3600000);
    expect(player.seeks).toEqual([873000]);
  });

  it('a course whose stored position is its end completes as soon as it loads there', () => {
    const { player, navigations, completions } = setup({ course: { Duration: 20, CurrentPosition: 20 } });
    // The load alone is enough: it puts the player at 20 s of 20 s, which already is the end, so
    // no playback is needed.
    player.load(20000);
    expect(completions).toHaveLength(1);
    expect(navigations.map(([name]) => name)).toEqual(['Survey']);
  });

  it('a completed course reports nothing until playback passes its length', () => {
    const { player, watch } = setup({ course: { Completed: true, Duration: 20 } });
    // The media is far longer than the course's 20 s, so playing 15 s reaches neither the end of
    // the media nor the furthest point of 20 s that a completed course starts with.
    player.load(3600000);
    play(player, 15000);
    jest.advanceTimersByTime(15000);
    expect(watch).toEqual([]);
  });
});

describe('the 15-second report', () => {
  it.each([
    ['a growth, floored to the second', 61999, [61]],
    ['exactly a second', 2000, [2]],
  ])('%s', (_, ms, reported) => {
    const { controller, player, watch } = setup();
    player.load(3600000);
    player.advance(ms);
    jest.advanceTimersByTime(15000);
    expect(watch.map(([, s]) => s)).toEqual(reported);
    // The mark keeps the full milliseconds although the report is floored: 61999 ms goes out as 61
    // s and the mark stays at 61999.
    expect(controller.last_upload_millis).toBe(ms);
  });

  it('sends each growth once; pausing, seeking back and re-watching send nothing', async () => {
    const { controller, player, watch } = setup();
    player.load(3600000);
    play(player, 20000);
    jest.advanceTimersByTime(15000);
    // The second tick finds the furthest point unchanged since the first and sends nothing.
    jest.advanceTimersByTime(15000);
    expect(watch.map(([, s]) => s)).toEqual([20]);
    controller.backThirty();
    await settle();
    expect(player.positionMs).toBe(0);
    // Playback goes from 0 to 10 s, still below the furthest point of 20 s, so the three ticks
    // that follow have no growth to send.
    play(player, 10000);
    controller.onTogglePlay(false);
    jest.advanceTimersByTime(45000);
    expect(watch.map(([, s]) => s)).toEqual([20]);
    expect(controller.last_millis_progress).toBe(20000);
  });

  it('stops with the screen', () => {
    const { controller, player, watch } = setup();
    player.load(3600000);
    play(player, 15000);
    jest.advanceTimersByTime(15000);
    controller.unmount();
    // Four intervals' worth of time. A timer that outlived the screen would show up here as
    // further activity, and the unmount must not repeat the 15 s already sent.
    jest.advanceTimersByTime(60000);
    expect(watch.map(([, s]) => s)).toEqual([15]);
  });
});

describe('seeking', () => {
  // The ratio is a share of the media's length: 0.9 of 3600000 is 3240000 and 0.1 is 360000.
  // Outside developer mode a target beyond the furthest point, here 1440000, is pulled back to it.
  it.each([
    ['forward beyond the furthest point stops there', false, 0.9, 1440000],
    ['developer mode goes beyond it', true, 0.9, 3240000],
    ['backward is free', false, 0.1, 360000],
  ])('%s', async (_, developer, ratio, landing) => {
    const { controller, player } = setup({ developer });
    player.load(3600000);
    player.advance(1440000); // 40 %
    controller.startedSliding();
    controller.trySetProgress(ratio);
    await settle();
    expect(player.positionMs).toBe(landing);
    expect(controller.sliding).toBe(false);
    expect(controller.last_update).toBe(Date.now());
  });

  it.each<[string, number, number]>([
    ['before the media has loaded', 0, 0.5],
    ['to a place that is no number', 3600000, Number.NaN],
  ])('a slide %s seeks nothing and lets go of the slider', async (_, mediaMs, ratio) => {
    // Developer mode lifts the limit at the furthest point, so the missing seek is owed to the
    // unloaded media or the invalid ratio and not to clamping. The slider must be released even
    // so, because a held slider keeps the controls from hiding.
    const { controller, player } = setup({ developer: true });
    if (mediaMs > 0) player.load(mediaMs);
    player.advance(60000);
    controller.startedSliding();
    controller.trySetProgress(ratio);
    await settle();
    expect(player.seeks).toEqual([]);
    expect(controller.sliding).toBe(false);
  });

  it('back thirty stops at the start and leaves the furthest point alone', async () => {
    const { controller, player } = setup();
    player.load(3600000);
    player.advance(20000);
    controller.backThirty();
    await settle();
    expect(player.positionMs).toBe(0);
    expect(controller.last_millis_progress).toBe(20000);
    // From 0 to 50 s, so that going back thirty lands at 20 s, clear of the start. The first press
    // went from 20 s to below zero and was held at 0.
    play(player, 50000);
    controller.backThirty();
    await settle();
    expect(player.positionMs).toBe(20000);
  });

  it('does nothing without a player, or when the read completes after the screen closed', async () => {
    const { controller, player } = setup();
    player.load(3600000);
    player.advance(20000);
    controller.backThirty();
    controller.trySetProgress(0.5);
    // Both actions above are still waiting for the player's position. Closing before that read
    // completes has to cancel their seeks, or a closed screen would go on moving the player.
    controller.unmount();
    await settle();
    expect(player.seeks).toEqual([]);
    controller.trySetProgress(0);
    controller.onTogglePlay(false);
    controller.pauseForParticipation();
    await settle();
    expect(player.seeks).toEqual([]);
    // The single call is the play made at load. The pauses requested after unmounting must not
    // reach the player.
    expect(player.calls).toEqual(['play']);
  });
});

describe('the end', () => {
  // The columns are the course, developer mode, the media's length in ms and whether it completes.
  // The tolerance includes its edge: 3600000 - 3595000 is 5000 ms and completes, while 3594999
  // leaves 5001 and does not. Developer mode drops the distance check, and a course already
  // completed is not completed again.
  it.each([
    ['within 5 s of the length', { Duration: 3600 }, false, 3596000, true],
    ['exactly 5 s from the length', { Duration: 3600 }, false, 3595000, true],
    ['just over 5 s from the length', { Duration: 3600 }, false, 3594999, false],
    ['far from the length', { Duration: 3600 }, false, 1800000, false],
    ['far, in developer mode', { Duration: 3600 }, true, 1800000, true],
    ['of a completed course', { Duration: 3600, Completed: true }, false, 3600000, false],
  ])('%s', (_, course, developer, mediaMs, completes) => {
    const { controller, player, watch, navigations, completions } = setup({ course, developer });
    player.load(mediaMs);
    player.advance(mediaMs);
    if (completes) {
      const id = controller.course.Identifier;
      // The report carries the course's full 3600 s, not the place where the media stopped, which
      // is 3596 s in the first row and 1800 s in developer mode.
      expect(watch).toEqual([[id, 3600]]);
      expect(completions).toEqual([
        { CourseID: id, DateCompleted: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/) },
      ]);
      expect(navigations).toEqual([
        [
          'Survey',
          {
            Course: expect.objectContaining({
              Identifier: id,
              CurrentPosition: 3600,
              ProgressOverride: 3600,
            }),
            CurrentPosition: 3600,
            ProgressOverride: 3600,
          },
        ],
      ]);
      // Reported at the end; the next tick has nothing new.
      jest.advanceTimersByTime(15000);
      expect(watch).toHaveLength(1);
    } else {
      expect(completions).toEqual([]);
      expect(navigations).toEqual([]);
    }
  });

  // The end as the end step sees it, whether from a report or called on its own.
  it.each([
    ['called on its own, far from the length', false, undefined, [1800000], false],
    [
      'a report of a media as long as the course, far from the furthest point',
      false,
      3600000,
      [1800000],
      false,
    ],
    ['far, in developer mode', true, 3600000, [], true],
  ])('%s', (_, developer, mediaMs, seeks, completes) => {
    const { controller, player, navigations } = setup({ course: { Duration: 3600 }, developer });
    player.load(3600000);
    play(player, 1800000);
    // The furthest point is 1800 s into a course of 3600 s, so an end reached now was not earned
    // by watching. The controller seeks back to 1800000 instead of completing, and does so with or
    // without a status. It is not an early end either, since the media is as long as the course.
    controller.onEnd(
      mediaMs === undefined
        ? undefined
        : { isLoaded: true, positionMs: mediaMs, durationMs: mediaMs, isBuffering: false, isPlaying: false },
    );
    expect(player.seeks).toEqual(seeks);
    expect(controller.endedEarly).toBe(false);
    expect(navigations.map(([name]) => name)).toEqual(completes ? ['Survey'] : []);
  });

  type Setup = ReturnType<typeof setup>;
  it.each<[string, (t: Setup) => void]>([
    ['a switch to mobile data with "WiFi Only" on', (t) => t.listeners.connection?.({ type: 'cellular' })],
    ['an attendance time-out', (t) => t.controller.NyPaTimeout()],
    ['an attendance question', (t) => t.controller.pauseForParticipation()],
  ])('once completed, the player under the survey ignores %s', async (_, event) => {
    // The Wi-Fi setting is on because without it the switch to mobile data would be ignored
    // anyway, and that row would show nothing about the completed state.
    const t = setup({ course: { Duration: 20 }, wifiOnly: true });
    t.player.load(20000);
    play(t.player, 20000);
    expect(t.navigations.map(([name]) => name)).toEqual(['Survey']);
    // Playing up to the end has already made calls on the player. Remembering how many there were
    // limits the check below to what the late event causes.
    const calls = t.player.calls.length;
    event(t);
    await settle();
    jest.advanceTimersByTime(60000);
    expect(t.navigations.map(([name]) => name)).toEqual(['Survey']);
    expect(t.log).not.toContain('noWifi');
    expect(t.log).not.toContain('timedOut');
    expect(t.watch.map(([, s]) => s)).toEqual([20]);
    expect(t.player.calls.slice(calls)).toEqual([]);
    expect(t.player.seeks).toEqual([]);
  });

  it('a paused player reporting its end again, and leaving later, complete and report only once', () => {
    const { controller, player, watch, navigations, completions } = setup({ course: { Duration: 20 } });
    player.load(20000);
    play(player, 20000);
    // Each of these reports again satisfies the conditions for an end, so completion has to be
    // remembered rather than worked out afresh from the position.
    for (let i = 0; i < 3; i += 1) controller.onPlaybackStatusUpdate(player.status());
    jest.advanceTimersByTime(30000);
    controller.unmount();
    expect(completions).toHaveLength(1);
    expect(navigations.map(([name]) => name)).toEqual(['Survey']);
    expect(watch.map(([, s]) => s)).toEqual([20]);
  });

  it('a record without a length completes with the length of its media', () => {
    // The explicit undefined overrides the default length of 3600, which leaves the media's 16 s
    // as the only length available.
    const { player, watch, navigations } = setup({ course: { Duration: undefined } });
    player.load(16000);
    player.advance(16000);
    expect(watch.map(([, s]) => s)).toEqual([16]);
    expect(navigations[0][1]).toMatchObject({ CurrentPosition: 16, ProgressOverride: 16 });
  });

  it('rounds a fractional length up for the survey', () => {
    // Rounding to the nearest second would give 15, short of the real end; the survey is given 16.
    const { player, navigations } = setup({ course: { Duration: 15.2 } });
    player.load(15200);
    player.advance(15200);
    expect(navigations[0][1]).toMatchObject({ CurrentPosition: 16, ProgressOverride: 16 });
  });

  it('media shorter than the course: told once, no seek loop, not completed', () => {
    const { controller, player, navigations } = setup({ course: { Duration: 3600 } });
    player.load(16000);
    player.advance(16000);
    // A paused player at its end keeps reporting the same position.
    for (let i = 0; i < 5; i += 1) controller.onPlaybackStatusUpdate(player.status());
    // Here the furthest point is itself the end of the media. Seeking back to it, as an end ahead
    // of the furthest point does, would land on the end again and report it again without
    // stopping, so a flag tells the member instead.
    expect(controller.endedEarly).toBe(true);
    expect(player.seeks).toEqual([]);
    expect(navigations).toEqual([]);
  });

  it.each([
    ['before the media has loaded', 0, { isLoaded: false, positionMs: 0, durationMs: 0 }],
    [
      'of a loaded media whose length is not known yet',
      3600,
      { isLoaded: true, positionMs: 0, durationMs: 0 },
    ],
    [
      'of a media no longer loaded, at its last place',
      3600,
      { isLoaded: false, positionMs: 3600000, durationMs: 3600000 },
    ],
  ])('reports %s never count as the end and move nothing', (_, Duration, report) => {
    // In the first row the course length is 0, so position 0 is already within five seconds of it,
    // and being unloaded is what keeps it from completing. The last row has a position at the full
    // length, but of media that is gone.
    const { controller, player, navigations, watch } = setup({ course: { Duration } });
    const heard: number[] = [];
    controller.setProgress((status) => heard.push(status.positionMs));
    controller.onPlaybackStatusUpdate({ ...report, isBuffering: true, isPlaying: false });
    jest.advanceTimersByTime(15000);
    expect(navigations).toEqual([]);
    expect(player.seeks).toEqual([]);
    expect(heard).toEqual([]);
    expect(watch).toEqual([]);
    // The ratio stays 0 although the media's length may be 0, where a plain division would give
    // NaN. Buffering is still taken from such reports, because the spinner is needed most before
    // the media is ready.
    expect(controller.progressRatio).toBe(0);
    expect(controller.buffering).toBe(true);
  });

  it('a refused completion goes to the error reporter and the survey still opens', async () => {
    const failure = new Error('Offline');
    const { player, errors, navigations } = setup({
      course: { Duration: 20 },
      markComplete: () => Promise.reject(failure),
    });
    player.load(20000);
    play(player, 20000);
    // Lets the rejection travel to the error reporter. Opening the survey does not depend on the
    // outcome.
    await settle();
    expect(errors).toEqual([failure]);
    expect(navigations.map(([name]) => name)).toEqual(['Survey']);
  });
});

describe('leaving', () => {
  type Setup = ReturnType<typeof setup>;
  // Leaving can happen through any of these, and each row must hand over progress on its own. The
  // Wi-Fi row needs the setting switched on, which is why the tests below set it for all rows.
  const ways: [string, (t: Setup) => void][] = [
    ['the back button', (t) => t.controller.goBack()],
    ["the stack's own back action", (t) => t.controller.unmount()],
    ['the application going to the background', (t) => t.listeners.foreground?.('background')],
    ['a Wi-Fi violation', (t) => t.listeners.connection?.({ type: 'cellular' })],
  ];

  it.each(ways)('%s hands the furthest point to the queue once', (_, leave) => {
    // Watched from 2 s to 11 s, between two ticks.
    const t = setup({ course: { CurrentPosition: 2 }, wifiOnly: true });
    t.player.load(3600000);
    play(t.player, 9000);
    leave(t);
    // The unmount and the minute after it are further chances to send the same 11 s. One entry in
    // total means the first way out moved the upload mark.
    t.controller.unmount();
    jest.advanceTimersByTime(60000);
    expect(t.watch).toEqual([[t.course.Identifier, 11]]);
  });

  it.each(ways)('%s sends nothing for a player that never loaded, or had nothing new', (_, leave) => {
    const stalled = setup({ course: { CurrentPosition: 754 }, wifiOnly: true });
    leave(stalled);
    stalled.controller.unmount();
    expect(stalled.watch).toEqual([]);
    // The second half covers a player that has played: the tick has already sent 15 s, so leaving
    // at the same position adds nothing.
    const reported = setup({ wifiOnly: true });
    reported.player.load(3600000);
    play(reported.player, 15000);
    jest.advanceTimersByTime(15000);
    leave(reported);
    reported.controller.unmount();
    expect(reported.watch.map(([, s]) => s)).toEqual([15]);
  });

  it('goBack hands the position reached, to the nearest second, to the course screen, and asks nothing', async () => {
    const { controller, player, navigations, course, log } = setup();
    player.load(3600000);
    player.advance(10500);
    // The position handed to the course screen is rounded, 10.5 s to 11, unlike the periodic
    // report, which is floored.
    controller.goBack();
    await settle();
    expect(navigations).toEqual([['CourseDetail', { course, ProgressOverride: 11 }]]);
    // Only a time-out asks whether the member is still there.
    expect(log).not.toContain('timedOut');
  });

  // The columns are the connection type, the setting, whether the course is on the device, and
  // whether the player leaves. It takes mobile data, the setting and streaming together; with any
  // one of them missing the member stays.
  it.each([
    ['cellular while streaming with Wi-Fi only', 'cellular', true, false, true],
    ['cellular while streaming without the setting', 'cellular', false, false, false],
    ['lost connection while streaming', 'none', true, false, false],
    ['cellular with the course on the device', 'cellular', true, true, false],
  ] as const)('%s', (_, type, wifiOnly, is_downloaded, leaves) => {
    const { listeners, log, navigations } = setup({ wifiOnly, params: { is_downloaded } });
    listeners.connection?.({ type });
    expect(log.includes('noWifi')).toBe(leaves);
    expect(navigations.map(([name]) => name)).toEqual(leaves ? ['CourseDetail'] : []);
  });

  it('pauses on leaving the foreground and does not resume on return', () => {
    const { player, listeners, controller, keepAwake } = setup();
    player.load(3600000);
    // Keeping the screen awake goes with playback: one hold while playing, none once paused.
    expect(keepAwake.active.size).toBe(1);
    listeners.foreground?.('background');
    expect(player.playing).toBe(false);
    expect(controller.playing).toBe(false);
    expect(keepAwake.active.size).toBe(0);
    listeners.foreground?.('active');
    expect(player.playing).toBe(false);
  });

  it('mounts and unmounts in order', () => {
    const { controller, log, screens } = setup();
    expect(log).toEqual(['orientation ALL']);
    expect(screens).toEqual([`/app/course-play/${controller.course.Identifier}`]);
    controller.unmount();
    // Subscriptions are released in the order connection, foreground, window, and the portrait
    // lock comes last. The log is compared as a whole, so a changed order fails here.
    expect(log).toEqual([
      'orientation ALL',
      'unsubscribe connection',
      'unsubscribe foreground',
      'unsubscribe window',
      'orientation PORTRAIT',
    ]);
    // No timer may be left behind, neither the reporting interval nor one that hides the controls.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the attendance time-out', () => {
  // The columns are the opening position in s, slider ratios, playback in ms, the target in ms and
  // the recorded set-backs in s. The target is ten minutes before the current position, but not
  // below the start or ten minutes before the opening position. In the last row 1500 s opens, 0.25
  // of 3600 lands at 900 and playback reaches 1200; 1200 - 600 is 600, and the limit 1500 - 600
  // raises it to 900.
  it.each([
    ['at 25:00 sets back to 15:00', 0, [], 1500000, 900000, [900]],
    ['at 04:00 sets back to the start', 0, [], 240000, 0, [0]],
    // Nothing was watched, so there is nothing to report.
    ['at 00:00 stays at the start', 0, [], 0, 0, []],
    ['opened at 25:00, at 26:00 sets back to 16:00', 1500, [], 60000, 960000, [960]],
    // Seeking back is free, but the set-back stops ten minutes before where playback started.
    ['opened at 25:00, sought back to 15:00, at 20:00 stops at 15:00', 1500, [0.25], 300000, 900000, [900]],
  ])('%s, and resuming starts there', async (_, opened, slides, plays, target, setBack) => {
    const t = setup({ course: { CurrentPosition: opened } });
    const { controller, player, watch, navigations, log, course, params } = t;
    player.load(3600000);
    for (const ratio of slides) {
      controller.trySetProgress(ratio);
      await settle();
    }
    player.advance(plays);
    controller.NyPaTimeout();
    await settle();
    expect(player.positionMs).toBe(target);
    // The set-back is where the next opening starts; nothing lower than a report goes out.
    expect(t.setBacks).toEqual(setBack);
    expect(watch.filter(([, s]) => s < opened)).toEqual([]);
    // The furthest point comes down along with the position. If it stayed, the member could slide
    // straight back over the part that was set back.
    expect(controller.last_millis_progress).toBe(target);
    expect(navigations).toEqual([['CourseDetail', { course, ProgressOverride: target / 1000 }]]);
    expect(log).toContain('timedOut');
    // A yes to the dialog adds a second navigation, which reopens the player with the original
    // parameters still among those it is given.
    t.answerTimedOut(true);
    await settle();
    const [name, reopen] = navigations[1];
    expect(name).toBe('Play');
    expect(reopen).toMatchObject(params);
    controller.unmount();
    // The new player opens and loads at the verified position, not the record first given.
    const again = setup({ params: reopen as PlayParams, progress: t.progress });
    expect(again.controller.last_millis_progress).toBe(target);
    again.player.load(3600000);
    expect(again.player.positionMs).toBe(target);
    expect(again.controller.last_millis_progress).toBe(target);
  });

  // A player without loaded media reports 0, which is no position.
  it.each<[string, (player: FakeVideoPlayer) => void]>([
    ['whose media never loaded', () => undefined],
    [
      'whose load the screen has not heard of yet',
      (player) => {
        // Changes the fake directly instead of calling load, so the controller gets no load event
        // and still regards the media as not loaded.
        player.loaded = true;
        player.durationMs = 3600000;
      },
    ],
    [
      'whose media is no longer loaded',
      (player) => {
        player.load(3600000);
        player.loaded = false;
        player.positionMs = 0;
      },
    ],
  ])('a player %s sets nothing back and reports nothing', async (_, state) => {
    const { controller, player, watch, navigations, course, log } = setup({
      course: { CurrentPosition: 1500 },
    });
    state(player);
    // In the last row the load has already made its opening seek, so only seeks after this point
    // belong to the time-out.
    const seeks = player.seeks.length;
    controller.NyPaTimeout();
    await settle();
    expect(watch).toEqual([]);
    expect(player.seeks.slice(seeks)).toEqual([]);
    expect(controller.last_millis_progress).toBe(1500000);
    expect(navigations).toEqual([['CourseDetail', { course, ProgressOverride: 1500 }]]);
    expect(log).toContain('timedOut');
  });

  it('a time-out whose read of the player ends after the screen closed does nothing', async () => {
    const { controller, player, watch, navigations, log } = setup();
    player.load(3600000);
    player.advance(1500000);
    controller.NyPaTimeout();
    controller.unmount();
    await settle();
    expect(player.seeks).toEqual([]);
    // This 1500 comes from the unmount, which hands over the furthest point as usual. The time-out
    // has set nothing back: there is no seek, no navigation and no dialog.
    expect(watch.map(([, s]) => s)).toEqual([1500]);
    expect(navigations).toEqual([]);
    expect(log).not.toContain('timedOut');
  });

  it('a second time-out under way is ignored; two seconds after the leave one counts again', async () => {
    const { controller, player, navigations } = setup();
    player.load(3600000);
    player.advance(700000);
    controller.NyPaTimeout();
    // Arrives while the first one is still waiting for the player's position. Without a guard set
    // at once, both would leave and the course screen would be opened twice.
    controller.NyPaTimeout();
    await settle();
    expect(navigations).toHaveLength(1);
    jest.advanceTimersByTime(2000);
    expect(controller.goneback).toBe(false);
  });

  it('"Close" stays on the course screen', async () => {
    const { controller, player, navigations, answerTimedOut } = setup();
    player.load(3600000);
    controller.NyPaTimeout();
    await settle();
    answerTimedOut(false);
    await settle();
    expect(navigations.map(([name]) => name)).toEqual(['CourseDetail']);
  });

  it('with the player gone, leaves without the dialog', () => {
    const { controller, navigations, log } = setup();
    // Without a player there is no position to wait for, so the leave happens within the call
    // itself and the test checks it without settling.
    controller.attachPlayer(null);
    controller.NyPaTimeout();
    expect(navigations.map(([name]) => name)).toEqual(['CourseDetail']);
    expect(log).not.toContain('timedOut');
  });
});

describe('the player buttons and events', () => {
  it('the play button plays and counts as an action; pause pauses', () => {
    jest.setSystemTime(new Date('2026-12-21T20:00:00Z'));
    const { controller, player } = setup();
    player.load(3600000);
    controller.onTogglePlay(false);
    expect([player.playing, controller.playing]).toEqual([false, false]);
    const before = controller.last_update;
    // Moves the clock between the two presses, as otherwise the old and new action times would be
    // equal and the last check could not tell them apart.
    jest.advanceTimersByTime(1000);
    controller.onTogglePlay(true);
    expect([player.playing, controller.playing]).toEqual([true, true]);
    expect(controller.last_update).toBe(Date.now());
    expect(controller.last_update).not.toBe(before);
  });

  // Each restarts the attendance timer.
  it.each<[string, (c: PlayerController) => void]>([
    ['back thirty', (c) => c.backThirty()],
    ['a touch that shows the controls', (c) => c.ShowControlsNow()],
    ['a keyboard step of the slider', (c) => c.nudge(-0.01)],
    ['the view-mode button', (c) => c.togglePip()],
    ['the swap of the large and small views', (c) => c.SwitchMain()],
  ])('%s counts as an action', async (_, act) => {
    jest.setSystemTime(new Date('2026-12-21T20:00:00Z'));
    const { controller, player } = setup();
    player.load(3600000);
    player.advance(60000);
    // One second after the load, so the expected 20:00:01 can only have been set by the action
    // itself.
    jest.advanceTimersByTime(1000);
    act(controller);
    await settle();
    expect(controller.last_update).toBe(new Date('2026-12-21T20:00:01Z').getTime());
  });

  it('an answer to the attendance question plays again', () => {
    const { controller, player } = setup();
    player.load(3600000);
    controller.pauseForParticipation();
    expect(player.playing).toBe(false);
    controller.participationConfirmed();
    expect(player.playing).toBe(true);
  });

  it('a media failure is shown and ends the buffering; once the screen is gone it is ignored', () => {
    const first = setup();
    // Buffering is switched on first, so that the false below shows the error ending it and not
    // just the initial value.
    first.controller.onPlaybackStatusUpdate({ ...first.player.status(), isBuffering: true });
    first.controller.onError('The video could not be played.');
    expect([first.controller.failed, first.controller.buffering]).toEqual([
      'The video could not be played.',
      false,
    ]);

    const second = setup();
    second.controller.unmount();
    second.controller.onError('late');
    expect(second.controller.failed).toBeNull();
  });

  it('the time display hears the position when the controls show, and its observer can be replaced', async () => {
    const { controller, player } = setup();
    player.load(3600000);
    play(player, 3000);
    const heard: number[] = [];
    controller.setControlsProgress((status) => heard.push(status.positionMs));
    // Showing the controls reads the position from the player and passes it to the observer once
    // the read completes, hence the settle before the observer is taken away.
    controller.ShowControlsNow();
    await settle();
    controller.setControlsProgress(null);
    controller.ShowControlsNow();
    await settle();
    expect(heard).toEqual([3000]);
  });

  it('coming back to the foreground leaves playback as it is', () => {
    const { controller, player, listeners } = setup();
    player.load(3600000);
    listeners.foreground?.('active');
    expect(player.playing).toBe(true);
    expect(controller.playing).toBe(true);
  });

  it('with "WiFi Only" on, a change to Wi-Fi keeps the member in the player', () => {
    const { player, listeners, log, navigations } = setup({ wifiOnly: true });
    player.load(3600000);
    listeners.connection?.({ type: 'wifi' });
    expect(log).not.toContain('noWifi');
    expect(navigations).toEqual([]);
  });

  it('the time display hears nothing when the screen closed before the position was read', async () => {
    const { controller, player } = setup();
    player.load(3600000);
    const heard: number[] = [];
    controller.setControlsProgress((status) => heard.push(status.positionMs));
    controller.ShowControlsNow();
    controller.unmount();
    await settle();
    expect(heard).toEqual([]);
  });

  it('a load, a report or a touch arriving after the screen closed changes nothing', () => {
    const { controller, player, watch } = setup({ course: { CurrentPosition: 600 } });
    controller.unmount();
    const seen: number[] = [];
    controller.setProgress((status) => seen.push(status.positionMs));
    controller.ShowControlsNow();
    expect(controller.showControls).toBe(false);
    // The touch must not start the timer that hides the controls, since nothing would clear it
    // after the unmount.
    expect(jest.getTimerCount()).toBe(0);
    controller.onLoad();
    // The report claims loaded media, playback and a position beyond the stored 600 s, so each
    // check below would fail if any part of it were taken in.
    controller.onPlaybackStatusUpdate({
      isLoaded: true,
      positionMs: 900000,
      durationMs: 3600000,
      isBuffering: true,
      isPlaying: true,
    });
    expect([controller.loaded, controller.buffering, controller.playing]).toEqual([false, false, false]);
    expect(player.seeks).toEqual([]);
    expect(seen).toEqual([]);
    expect(watch).toEqual([]);
  });

  it('the slider hears every report of a loaded player', () => {
    const { controller, player } = setup();
    const progress: number[] = [];
    controller.setProgress((status) => progress.push(status.positionMs));
    player.load(3600000);
    play(player, 2000);
    controller.setProgress(null);
    play(player, 1000);
    // Only the last two entries are compared, as the load may cause reports of its own. The third
    // second is absent because the observer was removed before it.
    expect(progress.slice(-2)).toEqual([1000, 2000]);
  });
});

describe('controls and view modes', () => {
  it('stay hidden until the media has loaded and the screen is touched', () => {
    const touchedEarly = setup();
    touchedEarly.controller.ShowControlsNow();
    expect(touchedEarly.controller.controlsShown).toBe(false);

    const { controller, player } = setup();
    player.load(3600000);
    expect(controller.controlsShown).toBe(false);
    controller.ShowControlsNow();
    expect(controller.controlsShown).toBe(true);
  });

  it('hide 5 s after a touch, but stay while the slider is held', () => {
    const { controller, player } = setup();
    player.load(3600000);
    controller.ShowControlsNow();
    expect(controller.controlsShown).toBe(true);
    jest.advanceTimersByTime(5000);
    expect(controller.showControls).toBe(false);
    controller.ShowControlsNow();
    controller.startedSliding();
    // Four times the hiding delay, so a held slider has to outlast repeated expiry and not merely
    // postpone it once.
    jest.advanceTimersByTime(20000);
    expect(controller.showControls).toBe(true);
    // Released directly instead of through a seek, so that the hiding is tested apart from
    // anything a seek does.
    controller.sliding = false;
    jest.advanceTimersByTime(5000);
    expect(controller.showControls).toBe(false);
    // Keyboard focus on a control holds them the same way.
    controller.ShowControlsNow();
    controller.holdControls(true);
    jest.advanceTimersByTime(20000);
    expect(controller.showControls).toBe(true);
    controller.holdControls(false);
    jest.advanceTimersByTime(5000);
    expect(controller.showControls).toBe(false);
  });

  // A step is a share of the whole length: 0.05 of 3600 s is 180 s. Back from 1800 s gives 1620 s;
  // forward would give 1980 s, but the limit at the furthest point applies to the keyboard as it
  // does to dragging.
  it.each([
    ['back', -0.05, 1620000],
    ['forward, held at the furthest point', 0.05, 1800000],
  ])('a keyboard step %s', async (_, step, landing) => {
    const { controller, player } = setup();
    player.load(3600000);
    player.advance(1800000);
    controller.nudge(step);
    await settle();
    expect(player.positionMs).toBe(landing);
  });

  it('the view-mode button sends its hit, and the slides start large', () => {
    const { controller, screens } = setup();
    const id = controller.course.Identifier;
    controller.togglePip();
    expect(controller.pipMode && controller.docIsMain).toBe(true);
    // Puts the video in the large view. The two toggles that follow leave and re-enter
    // picture-in-picture, and the choice has to survive both.
    controller.SwitchMain();
    controller.togglePip();
    controller.togglePip();
    expect(controller.docIsMain).toBe(false);
    // The first hit is the one sent when the player was mounted, so it is left out.
    expect(screens.slice(1)).toEqual([
      `/app/playing/${id}/view-mode/picture-in-picture`,
      `/app/playing/${id}/view-mode/stacked`,
      `/app/playing/${id}/view-mode/picture-in-picture`,
    ]);
  });

  // Landscape needs a width greater than the height, so a square window counts as upright.
  it.each([
    [{ width: 800, height: 400 }, 'landscape-left'],
    [{ width: 400, height: 800 }, 'portrait-up'],
    [{ width: 500, height: 500 }, 'portrait-up'],
  ])('a window of %o is %s', (size, orientation) => {
    const { controller, listeners } = setup();
    expect(controller.orientation).toBe('portrait-up');
    listeners.window?.(size);
    expect(controller.orientation).toBe(orientation);
  });
});

describe('participation type', () => {
  // One New York or Pennsylvania entry anywhere in the list is enough for the time-out type. A
  // list that is null gives the other type, and null entries inside a list are passed over; the
  // cast lets those past the type checker.
  it.each([
    [
      'NY among others',
      [accreditation('California', 'CA', 2), accreditation('New York', 'NY', 3)],
      'timeout',
    ],
    ['PA', [accreditation('Pennsylvania', 'PA', 1)], 'timeout'],
    ['neither', [accreditation('California', 'CA', 2)], 'continue'],
    ['no accreditations', null, 'continue'],
    ['holes before PA', [null, accreditation('Pennsylvania', 'PA', 1)] as never, 'timeout'],
    ['holes before NY', [null, accreditation('New York', 'NY', 1)] as never, 'timeout'],
  ])('%s', (_, StateAccreditation, type) => {
    expect(participationTypeOf(makeCourse({ StateAccreditation }))).toBe(type);
  });
});
