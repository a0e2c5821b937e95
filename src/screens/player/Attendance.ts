import { makeAutoObservable } from 'mobx';

import { browserTimers, type ParticipationType, type Timers } from './PlayerController';

/** Continuous playback without an action before the question comes up. */
export const TimeoutAmount: Record<ParticipationType, number> = {
  continue: 1_200_000,
  timeout: 600_000,
};

export const COUNTDOWN_FROM = 60;
const COUNTDOWN_TICK_MS = 1000;

export type AttendanceInputs = { playing: boolean; last_update: number | null };

export type AttendanceDeps = {
  participation_type: ParticipationType;
  pauseForParticipation: () => void;
  participationConfirmed: () => void;
  NyPaTimeout: () => void;
  timers?: Timers;
};

/**
 * Whether the viewer is still there: after a stretch of playback without an action the video
 * pauses and a question comes up; under the NY and PA rules it counts down to a time-out.
 */
export class Attendance {
  showing_modal = false;
  /** The countdown's number while the question is up (time-out rules only). */
  count = COUNTDOWN_FROM;

  private timeouttoshow: ReturnType<typeof setTimeout> | undefined;
  private countdown: ReturnType<typeof setInterval> | undefined;
  private previous: AttendanceInputs;
  /** Counting only from the media's load until the screen goes or the course ends. */
  private started = false;
  private readonly timers: Timers;

  constructor(
    private readonly deps: AttendanceDeps,
    inputs: AttendanceInputs,
  ) {
    this.timers = deps.timers ?? browserTimers;
    this.previous = inputs;
    makeAutoObservable<this, 'timeouttoshow' | 'countdown' | 'previous' | 'started' | 'timers' | 'deps'>(
      this,
      // Stryker disable BooleanLiteral: which fields MobX observes changes speed, not what is shown or stored.
      {
        timeouttoshow: false,
        countdown: false,
        previous: false,
        started: false,
        timers: false,
        deps: false,
      },
      // Stryker restore BooleanLiteral
      { autoBind: true },
    );
  }

  get withCountdown(): boolean {
    return this.deps.participation_type === 'timeout';
  }

  /** Once the media has loaded: a stream that never loads is no unattended viewing. */
  start(): void {
    this.started = true;
    this.showing_modal = false;
    this.restart();
  }

  /** The overlay's inputs changed. */
  update(inputs: AttendanceInputs): void {
    const before = this.previous;
    this.previous = inputs;
    if (!this.started) return;
    if (before.playing && !inputs.playing) {
      this.cancel();
    } else if (
      (!before.playing && inputs.playing) ||
      (inputs.playing && inputs.last_update !== before.last_update)
    ) {
      this.restart();
    }
  }

  /** "I'm Still Watching". */
  confirm(): void {
    this.cancel();
    this.stopCountdown();
    this.showing_modal = false;
    this.deps.participationConfirmed();
  }

  dispose(): void {
    this.started = false;
    this.cancel();
    this.stopCountdown();
  }

  private restart(): void {
    this.cancel();
    this.timeouttoshow = this.timers.setTimeout(this.ask, TimeoutAmount[this.deps.participation_type]);
  }

  private cancel(): void {
    this.timers.clearTimeout(this.timeouttoshow);
    this.timeouttoshow = undefined;
  }

  private ask(): void {
    this.timeouttoshow = undefined;
    this.deps.pauseForParticipation();
    this.showing_modal = true;
    if (!this.withCountdown) return;
    this.stopCountdown();
    this.count = COUNTDOWN_FROM;
    this.countdown = this.timers.setInterval(this.tick, COUNTDOWN_TICK_MS);
  }

  private tick(): void {
    const next = this.count - 1;
    if (next <= 0) {
      this.count = 0;
      this.stopCountdown();
      this.deps.NyPaTimeout();
      return;
    }
    this.count = next;
  }

  private stopCountdown(): void {
    this.timers.clearInterval(this.countdown);
    this.countdown = undefined;
  }
}
