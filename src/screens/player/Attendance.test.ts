/*
 * Drives Attendance through fake time and checks when the question appears, how it counts down and
 * what resets the delay. The setup function plays the part of the player: its callbacks write to a
 * log and feed the changed playing state back through update, as pausing or resuming a real video
 * would. Tests then move the clock, often to one millisecond before a limit and then onto it, and
 * read showing_modal, count and the log.
 */
import { Attendance, type AttendanceInputs } from './Attendance';
import type { ParticipationType } from './PlayerController';

const MINUTE = 60000;

function setup(type: ParticipationType, started = true) {
  const log: string[] = [];
  let inputs: AttendanceInputs = { playing: false, last_update: null };
  // No timers are passed, so Attendance falls back to browserTimers. The callbacks can use change
  // before its declaration because function declarations are hoisted.
  const attendance = new Attendance(
    {
      participation_type: type,
      pauseForParticipation: () => {
        log.push('pause');
        change({ playing: false });
      },
      // This feedback is what begins the next delay: confirm sets no timer itself, but the switch
      // from paused to playing makes update call restart.
      participationConfirmed: () => {
        log.push('play');
        change({ playing: true });
      },
      NyPaTimeout: () => log.push('timeout'),
    },
    inputs,
  );
  function change(next: Partial<AttendanceInputs>) {
    // A fresh object is passed each time, which is harmless because update compares the two
    // values, not the object.
    inputs = { ...inputs, ...next };
    attendance.update(inputs);
  }
  // start has to come before the change below, since update ignores inputs until then. Both happen
  // at the same fake instant, so the delay counts from setup.
  if (started) attendance.start();
  change({ playing: true, last_update: Date.now() });
  return { attendance, log, change };
}

// Installed before a test calls setup, so that Date.now() and the delays share one clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the question', () => {
  it.each([
    ['timeout', 10],
    ['continue', 20],
  ] as const)('%s: asks after %i minutes of playback without an action', (type, minutes) => {
    const { attendance, log } = setup(type);
    jest.advanceTimersByTime(minutes * MINUTE - 1);
    expect(attendance.showing_modal).toBe(false);
    jest.advanceTimersByTime(1);
    expect(attendance.showing_modal).toBe(true);
    expect(log).toEqual(['pause']);
  });

  it('counts down 60 to 0 a second apart, then times out once', () => {
    const { attendance, log } = setup('timeout');
    jest.advanceTimersByTime(10 * MINUTE);
    expect(attendance.count).toBe(60);
    jest.advanceTimersByTime(1000);
    expect(attendance.count).toBe(59);
    // Fifty-eight more ticks take the count from 59 to 1; the sixtieth tick, below, reaches 0 and
    // reports the time-out.
    jest.advanceTimersByTime(58000);
    expect(attendance.count).toBe(1);
    expect(log).toEqual(['pause']);
    jest.advanceTimersByTime(1000);
    expect(attendance.count).toBe(0);
    expect(log).toEqual(['pause', 'timeout']);
    // The interval was cleared at 0 and the video is still paused, so neither a second time-out
    // nor a new question can follow.
    jest.advanceTimersByTime(10 * MINUTE);
    expect(log).toEqual(['pause', 'timeout']);
  });

  it('without a countdown it waits for ever', () => {
    const { attendance, log } = setup('continue');
    jest.advanceTimersByTime(20 * MINUTE);
    jest.advanceTimersByTime(600 * MINUTE);
    expect(attendance.showing_modal).toBe(true);
    expect(log).toEqual(['pause']);
  });

  it('"I\'m Still Watching" resumes, removes the countdown and starts a full new delay', () => {
    const { attendance, log } = setup('timeout');
    // Thirty seconds into the countdown. Were it left running after confirm, 'timeout' would enter
    // the log half a minute later.
    jest.advanceTimersByTime(10 * MINUTE + 30000);
    attendance.confirm();
    expect(attendance.showing_modal).toBe(false);
    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(log).toEqual(['pause', 'play']);
    jest.advanceTimersByTime(1);
    expect(attendance.showing_modal).toBe(true);
    expect(attendance.count).toBe(60);
  });
});

describe('what restarts the count', () => {
  it('an action while playing restarts it; touching every few minutes keeps the question away', () => {
    const { attendance, change } = setup('timeout');
    // 48 minutes of playback in all, but never more than 8 since the last action, which is under
    // the limit of 10.
    for (let i = 0; i < 6; i += 1) {
      jest.advanceTimersByTime(8 * MINUTE);
      change({ last_update: Date.now() });
    }
    expect(attendance.showing_modal).toBe(false);
    jest.advanceTimersByTime(10 * MINUTE);
    expect(attendance.showing_modal).toBe(true);
  });

  it('a pause stops it; playing again after an hour gives the full delay, not the remainder', () => {
    const { attendance, change } = setup('timeout');
    // One minute short of the question, so a delay that resumed with the remainder would ask far
    // too early below.
    jest.advanceTimersByTime(9 * MINUTE);
    change({ playing: false });
    jest.advanceTimersByTime(60 * MINUTE);
    expect(attendance.showing_modal).toBe(false);
    change({ playing: true });
    jest.advanceTimersByTime(10 * MINUTE - 1);
    expect(attendance.showing_modal).toBe(false);
    jest.advanceTimersByTime(1);
    expect(attendance.showing_modal).toBe(true);
  });

  it('the same inputs again while playing, with no new action, leave the count running', () => {
    const { attendance, change } = setup('continue');
    jest.advanceTimersByTime(15 * MINUTE);
    // Neither value differs from the last update, so the timer runs on: 15 + 5 reaches 20 minutes,
    // where a restart would have put the question at 35.
    change({ playing: true });
    jest.advanceTimersByTime(5 * MINUTE);
    expect(attendance.showing_modal).toBe(true);
  });

  it('an action while paused does not start it', () => {
    const { attendance, change } = setup('continue');
    change({ playing: false });
    // The fake clock has not moved since setup, so the + 1 is what makes this a new action.
    change({ last_update: Date.now() + 1 });
    jest.advanceTimersByTime(60 * MINUTE);
    expect(attendance.showing_modal).toBe(false);
  });

  // Before the media has loaded, and after the end, the screen has the count stopped.
  it.each([
    ['before it is started', false, () => undefined],
    ['once disposed', true, (a: Attendance) => a.dispose()],
  ])('playback and actions count nothing %s', (_, started, stop) => {
    const { attendance, change, log } = setup('timeout', started);
    stop(attendance);
    change({ playing: false });
    change({ playing: true });
    change({ last_update: Date.now() + 1 });
    jest.advanceTimersByTime(60 * MINUTE);
    expect(attendance.showing_modal).toBe(false);
    expect(log).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
    // Started (again), the full delay counts from then.
    attendance.start();
    jest.advanceTimersByTime(10 * MINUTE);
    expect(attendance.showing_modal).toBe(true);
  });

  it('ends with the screen', () => {
    const { attendance } = setup('timeout');
    // The question is up and its interval is ticking, so dispose has a live timer to clear.
    jest.advanceTimersByTime(10 * MINUTE);
    attendance.dispose();
    expect(jest.getTimerCount()).toBe(0);
  });
});
