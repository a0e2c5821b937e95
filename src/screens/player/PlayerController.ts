import { makeAutoObservable } from 'mobx';

import type { ConnectionChange } from '../../api/ConnectivityMonitor';
import { make_date } from '../../api/format';
import type { Course, Identifier, Slide } from '../../api/records';
import type { KeepAwake, Unsubscribe, VideoPlayerHandle, VideoStatus } from '../../platform/ports';
import { Orientation, type OrientationControl } from './OrientationControl';

export type PlayParams = {
  Course: Course;
  uri: string;
  slides: Slide[];
  is_downloaded: boolean;
  /** Seconds; at load it comes before the course's own position. */
  ProgressOverride?: number;
};

export type LayoutOrientation = 'portrait-up' | 'landscape-left';
export type ParticipationType = 'timeout' | 'continue';
export type StatusObserver = ((status: VideoStatus) => void) | null;
export type WindowSize = { width: number; height: number };

type Handle = ReturnType<typeof setTimeout>;

export type Timers = {
  setTimeout(run: () => void, ms: number): Handle;
  clearTimeout(handle: Handle | undefined): void;
  setInterval(run: () => void, ms: number): Handle;
  clearInterval(handle: Handle | undefined): void;
};

export const browserTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (handle) => clearInterval(handle),
};

export type PlayerControllerDeps = {
  params: PlayParams;
  /**
   * Where playback opens, in seconds: the member's progress record (or the set-back an
   * attendance check gave), never the route's parameters, which a history move or a late
   * record may hold from an earlier visit.
   */
  startAt: () => number;
  /** An attendance check set the viewer back to this position (seconds); it is not reported. */
  setBack: (identifier: Identifier, seconds: number) => void;
  settings: () => { DeveloperMode: boolean; WifiOnly: boolean };
  addWatchData: (identifier: Identifier, seconds: number) => void;
  markComplete: (body: { CourseID: Identifier; DateCompleted: string }) => Promise<unknown>;
  noWifi: () => Promise<void>;
  timedOut: () => Promise<boolean>;
  trackScreen: (path: string) => void;
  reportError: (error: unknown) => void;
  goTo: (name: string, params: Record<string, unknown>) => void;
  orientation: OrientationControl;
  keepAwake: KeepAwake;
  subscribeConnection: (listener: (event: ConnectionChange) => void) => Unsubscribe;
  subscribeForeground: (listener: (state: string) => void) => Unsubscribe;
  subscribeWindow: (listener: (size: WindowSize) => void) => Unsubscribe;
  timers?: Timers;
  now?: () => number;
};

export const REPORT_PERIOD_MS = 15000;
export const CONTROLS_HIDE_MS = 5000;
export const BACK_STEP_MS = 30000;
export const TIMEOUT_SETBACK_MS = 600000;
/** The end counts when the furthest point is at most this far from the course's length. */
export const END_TOLERANCE_S = 5;
const GONEBACK_RESET_MS = 2000;
const COMPLETED_FALLBACK_S = 10_000_000;
// Stryker disable next-line StringLiteral: any tag does, as long as both calls use it.
const KEEP_AWAKE_TAG = 'course-player';

const positive = (value: unknown): number => {
  const n = Number(value);
  // Stryker disable next-line EqualityOperator: 0 gives 0 either way.
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** NY and PA rules ask with a countdown; every other course without one. */
export function participationTypeOf(course: Course): ParticipationType {
  const entries = Array.isArray(course.StateAccreditation) ? course.StateAccreditation : [];
  return entries.some((entry) => entry?.StateAbbreviation === 'NY' || entry?.StateAbbreviation === 'PA')
    ? 'timeout'
    : 'continue';
}

/**
 * Everything that happens while a course plays: the start position, the furthest point
 * reached and its 15-second report, seeks held to that point, the end, the leaves. Positions
 * are milliseconds here, whole seconds towards the rest of the client.
 */
export class PlayerController {
  // Screen state.
  loaded = false;
  progressRatio = 0;
  sliding = false;
  showControls = false;
  pipMode = false;
  docIsMain = true;
  orientation: LayoutOrientation = 'portrait-up';
  last_update: number | null = null;
  participation_type: ParticipationType;
  buffering = false;
  playing = false;
  /** The media ended well before the course's length; the member has been told. */
  endedEarly = false;
  /** The media could not be played. */
  failed: string | null = null;
  /** The end step has completed the course; the player waits under the survey until it is left. */
  ended = false;

  // Not displayed.
  last_millis_progress: number;
  last_upload_millis: number;
  /**
   * Where playback started: 0 until a load seeks to the member's position. An attendance
   * set-back never goes more than ten minutes before it.
   */
  private opened_millis = 0;
  goneback = false;
  onProgress: StatusObserver = null;
  controlsProgress: StatusObserver = null;

  private player: VideoPlayerHandle | null = null;
  private closed = false;
  /** A control holds the keyboard focus; the controls stay up as while sliding. */
  private controlsFocused = false;
  private atEnd = false;
  private progressSaveInterval: Handle | undefined;
  private controlsHidingInterval: Handle | undefined;
  private gonebackTimer: Handle | undefined;
  private subscriptions: Unsubscribe[] = [];
  private readonly timers: Timers;
  private readonly now: () => number;
  readonly params: PlayParams;

  constructor(private readonly deps: PlayerControllerDeps) {
    this.params = deps.params;
    this.timers = deps.timers ?? browserTimers;
    this.now = deps.now ?? Date.now;
    const course = this.course;
    const opening = course.Completed
      ? positive(course.Duration) || COMPLETED_FALLBACK_S
      : positive(deps.startAt());
    this.last_millis_progress = opening * 1000;
    this.last_upload_millis = opening * 1000;
    this.participation_type = participationTypeOf(course);
    makeAutoObservable<
      this,
      'player' | 'closed' | 'controlsFocused' | 'atEnd' | 'opened_millis' | 'deps' | 'timers' | 'now'
    >(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        last_millis_progress: false,
        last_upload_millis: false,
        opened_millis: false,
        goneback: false,
        onProgress: false,
        controlsProgress: false,
        player: false,
        closed: false,
        controlsFocused: false,
        atEnd: false,
        deps: false,
        timers: false,
        now: false,
        params: false,
      },
      // Stryker restore BooleanLiteral
      { autoBind: true },
    );
  }

  get course(): Course {
    return this.params.Course;
  }

  get controlsShown(): boolean {
    return this.loaded && this.showControls;
  }

  /** After the first display. */
  mount(): void {
    this.closed = false;
    this.subscriptions = [
      this.deps.subscribeForeground((state) => this._handleAppStateChange(state)),
      this.deps.subscribeWindow((size) => this._orientationDidChange(size)),
    ];
    this.deps.orientation.allow(Orientation.ALL);
    this.timers.clearInterval(this.progressSaveInterval);
    this.progressSaveInterval = this.timers.setInterval(() => this.reportProgress(), REPORT_PERIOD_MS);
    this.subscriptions.push(this.deps.subscribeConnection((event) => this._connChange(event)));
    this.deps.trackScreen(`/app/course-play/${this.course.Identifier}`);
  }

  unmount(): void {
    // However the screen is left, the growth since the last tick is not lost.
    this.reportProgress();
    this.closed = true;
    // The connection first, then the application state and the window size.
    const [foreground, window, connection] = this.subscriptions;
    for (const unsubscribe of [connection, foreground, window]) unsubscribe?.();
    this.subscriptions = [];
    this.deps.orientation.allow(Orientation.PORTRAIT);
    this.timers.clearInterval(this.progressSaveInterval);
    this.timers.clearInterval(this.controlsHidingInterval);
    this.timers.clearTimeout(this.gonebackTimer);
    this.progressSaveInterval = undefined;
    this.controlsHidingInterval = undefined;
    this.deps.keepAwake.deactivate(KEEP_AWAKE_TAG);
    this.player = null;
  }

  attachPlayer(player: VideoPlayerHandle | null): void {
    this.player = this.closed ? null : player;
  }

  onLoad(): void {
    if (this.closed) return;
    this.loaded = true;
    this.last_update = this.now();
    const course = this.course;
    if (course.Completed) return;
    const start = positive(this.deps.startAt());
    if (start > 0) {
      this.last_millis_progress = start * 1000;
      this.last_upload_millis = start * 1000;
      this.opened_millis = start * 1000;
      this.player?.seekTo(start * 1000);
    }
  }

  onError(message: string): void {
    if (this.closed) return;
    this.failed = message;
    this.buffering = false;
  }

  onPlaybackStatusUpdate(status: VideoStatus): void {
    if (this.closed) return;
    // Stryker disable next-line ConditionalExpression: writing the same value changes nothing.
    if (status.isBuffering !== this.buffering) this.buffering = status.isBuffering;
    // Stryker disable next-line ConditionalExpression: the keep-awake calls repeat what holds already.
    if (status.isPlaying !== this.playing) {
      this.playing = status.isPlaying;
      if (status.isPlaying) this.deps.keepAwake.activate(KEEP_AWAKE_TAG);
      else this.deps.keepAwake.deactivate(KEEP_AWAKE_TAG);
    }
    // Before the media has loaded a report has no position or duration, and is never the end.
    if (!status.isLoaded || !(status.durationMs > 0)) return;
    this.progressRatio = Math.min(1, Math.max(0, status.positionMs / status.durationMs));
    this._progressCacher(status);
    this.onProgress?.(status);
    this.controlsProgress?.(status);
    // A paused player keeps reporting its last position; the end counts once per arrival.
    const atEnd = status.positionMs >= status.durationMs;
    if (atEnd && !this.atEnd) {
      this.atEnd = true;
      this.onEnd(status);
    } else if (!atEnd) {
      this.atEnd = false;
    }
  }

  _progressCacher(status: VideoStatus): void {
    // Stryker disable next-line EqualityOperator: an equal position writes the same value.
    if (status.positionMs > this.last_millis_progress) this.last_millis_progress = status.positionMs;
  }

  /** The 15-second report, and the one on leaving: each growth of the furthest point is handed on once. */
  reportProgress(): void {
    // Nothing raises the furthest point once the screen has closed, so nothing new is sent then.
    if (this.last_millis_progress > this.last_upload_millis) {
      this.deps.addWatchData(this.course.Identifier, Math.floor(this.last_millis_progress / 1000));
      this.last_upload_millis = this.last_millis_progress;
    }
  }

  onTogglePlay(play: boolean): void {
    if (!this.player) return;
    if (play) {
      this.player.play();
      this.last_update = this.now();
    } else {
      this.player.pause();
    }
  }

  startedSliding(): void {
    this.sliding = true;
  }

  trySetProgress(ratio: number): void {
    const player = this.player;
    if (!player) return;
    void player.getStatus().then((status) => {
      if (this.closed) return;
      this.finishSlide(player, status, ratio);
    }, this.deps.reportError);
  }

  private finishSlide(player: VideoPlayerHandle, status: VideoStatus, ratio: number): void {
    this.sliding = false;
    if (!status.isLoaded || !Number.isFinite(ratio)) return;
    let target = status.durationMs * Math.min(1, Math.max(0, ratio));
    // Stryker disable next-line EqualityOperator: a target at the furthest point is replaced by itself.
    if (!this.deps.settings().DeveloperMode && target > this.last_millis_progress) {
      target = this.last_millis_progress;
    }
    player.seekTo(target);
    this.last_update = this.now();
  }

  backThirty(): void {
    const player = this.player;
    if (!player) return;
    void player.getStatus().then((status) => {
      if (this.closed) return;
      player.seekTo(Math.max(0, status.positionMs - BACK_STEP_MS));
      this.touch();
    }, this.deps.reportError);
  }

  private touch(): void {
    this.last_update = this.now();
  }

  onEnd(status?: VideoStatus): void {
    const course = this.course;
    if (course.Completed) return;
    // A record without a length is measured by its media.
    const duration = positive(course.Duration) || (status ? positive(status.durationMs) / 1000 : 0);
    if (
      !this.deps.settings().DeveloperMode &&
      duration - this.last_millis_progress / 1000 > END_TOLERANCE_S
    ) {
      const mediaEnd = status?.durationMs ?? 0;
      // The media itself ends before the course's length: going back to the furthest point
      // would land at the end again, so the member is told instead, once.
      // Stryker disable next-line EqualityOperator: from a report the furthest point has reached the media's end already.
      if (mediaEnd > 0 && this.last_millis_progress >= mediaEnd - 1000) {
        this.endedEarly = true;
      } else {
        this.player?.seekTo(this.last_millis_progress);
      }
      return;
    }
    this.ended = true;
    this.deps.addWatchData(course.Identifier, duration);
    this.last_millis_progress = duration * 1000;
    // The end has been reported; the next tick must not send it again.
    this.last_upload_millis = this.last_millis_progress;
    this.deps
      .markComplete({ CourseID: course.Identifier, DateCompleted: make_date(new Date(this.now())) })
      .catch((error: unknown) => this.deps.reportError(error));
    const whole = Math.ceil(duration);
    this.deps.goTo('Survey', {
      Course: { ...course, CurrentPosition: whole, ProgressOverride: whole },
      CurrentPosition: whole,
      ProgressOverride: whole,
    });
  }

  goBack(timedOut: boolean = false): void {
    this.reportProgress();
    this.deps.goTo('CourseDetail', {
      course: this.course,
      ProgressOverride: Math.round(this.last_millis_progress / 1000),
    });
    if (timedOut === true) {
      // Resuming opens at the set-back, which the progress record holds.
      const reopen: PlayParams = { ...this.params };
      const { goTo, timedOut: ask } = this.deps;
      void ask().then((resume) => {
        if (resume) goTo('Play', reopen);
      }, this.deps.reportError);
    }
    this.timers.clearTimeout(this.gonebackTimer);
    this.gonebackTimer = this.timers.setTimeout(() => {
      this.goneback = false;
    }, GONEBACK_RESET_MS);
  }

  NyPaTimeout(): void {
    if (this.goneback || this.ended) return;
    this.goneback = true;
    const player = this.player;
    if (!player) {
      this.goBack(false);
      return;
    }
    void player.getStatus().then((status) => {
      if (this.closed) return;
      if (!this.loaded || !status.isLoaded) {
        // A player that never loaded reports 0, which is no position: nothing is set back.
        this.goBack(true);
        return;
      }
      const floor = Math.max(0, this.opened_millis - TIMEOUT_SETBACK_MS);
      const target = Math.max(floor, status.positionMs - TIMEOUT_SETBACK_MS);
      player.seekTo(target);
      this.touch();
      // The service keeps the furthest point reported; the next opening starts at the set-back.
      if (target !== this.last_millis_progress) {
        this.deps.setBack(this.course.Identifier, Math.floor(target / 1000));
      }
      this.last_millis_progress = target;
      this.last_upload_millis = target;
      this.goBack(true);
    }, this.deps.reportError);
  }

  pauseForParticipation(): void {
    if (this.ended) return;
    this.player?.pause();
  }

  participationConfirmed(): void {
    this.player?.play();
  }

  _connChange(event: ConnectionChange): void {
    if (this.closed || this.ended || this.params.is_downloaded) return;
    if (event.type !== 'none' && event.type !== 'wifi' && this.deps.settings().WifiOnly) {
      void this.deps.noWifi();
      this.goBack();
    }
  }

  _handleAppStateChange(state: string): void {
    if (state === 'active') return;
    this.player?.pause();
    // The phone may end a background application without warning.
    this.reportProgress();
  }

  _orientationDidChange({ width, height }: WindowSize): void {
    this.orientation = width > height ? 'landscape-left' : 'portrait-up';
  }

  setProgress(observer: StatusObserver): void {
    this.onProgress = observer;
  }

  setControlsProgress(observer: StatusObserver): void {
    this.controlsProgress = observer;
  }

  ShowControlsNow(): void {
    if (this.closed) return;
    // A paused player reports nothing on phones; the time display gets the position now.
    const player = this.player;
    void player?.getStatus().then((status) => {
      if (!this.closed && status.isLoaded) this.controlsProgress?.(status);
    }, this.deps.reportError);
    this.touch();
    this.showControls = true;
    this.timers.clearInterval(this.controlsHidingInterval);
    this.controlsHidingInterval = this.timers.setInterval(() => this.hideControlsTick(), CONTROLS_HIDE_MS);
  }

  /** Keyboard focus on a control keeps the controls up; leaving it lets them hide at the next tick. */
  holdControls(focused: boolean): void {
    this.controlsFocused = focused;
  }

  /** A step of the slider by keyboard or a screen reader's adjust gesture; the forward limit applies. */
  nudge(step: number): void {
    this.touch();
    this.trySetProgress(this.progressRatio + step);
  }

  private hideControlsTick(): void {
    if (this.player && (this.sliding || this.controlsFocused)) return;
    this.showControls = false;
    this.timers.clearInterval(this.controlsHidingInterval);
    this.controlsHidingInterval = undefined;
  }

  togglePip(): void {
    const entering = this.pipMode ? 'stacked' : 'picture-in-picture';
    this.deps.trackScreen(`/app/playing/${this.course.Identifier}/view-mode/${entering}`);
    this.pipMode = !this.pipMode;
    this.touch();
  }

  SwitchMain(): void {
    this.docIsMain = !this.docIsMain;
    this.touch();
  }
}
