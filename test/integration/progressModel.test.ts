// Seeded random sequences of what members do and what goes wrong, run through the whole
// client against the development double with fake time. After each sequence: the positions
// the double received for each member and course never go down (except after the member
// removed the course, or signed out, which forgets everything on purpose), and no course is
// completed twice. A failing sequence is shrunk to its shortest form and printed with its
// seed; MODEL_RUNS sets how many sequences run (MODEL_SEED and MODEL_PATH replay one).
import * as fc from 'fast-check';

import { make_date } from '../../src/api/format';
import type { Course } from '../../src/api/records';
import type { PlayParams } from '../../src/screens/player/PlayerController';
import { Device, idle, quiet } from '../clientDriver';
import { startDevServer, type DevServer, type Fault, type RecordedCall } from '../devserver';

const RUNS = Number(process.env.MODEL_RUNS ?? 300);
const SEED = process.env.MODEL_SEED === undefined ? undefined : Number(process.env.MODEL_SEED);
/** With the seed, the path fast-check printed replays the failing sequence alone. */
const PATH = process.env.MODEL_PATH;
const MEMBERS = ['member@example.com', 'newmember@example.com'];
// Each lasts 16 s, as long as its video, so a few steps watch one to its end.
const COURSES = [101, 102, 103];
const WATCH = '/api/course/v1/PlaybackPosition';
const COMPLETE = '/api/member/v1/CourseComplete';

jest.setTimeout(Math.max(120000, RUNS * 4000));

/** What the sequence has done so far, as far as the invariants need it. */
type Model = {
  member: string | null;
  /** When a member forgot a course's position on purpose: a removal or a sign-out. */
  fresh: { email: string; course?: number; from: string }[];
  /** The player's parameters as first opened, which the history would bring back. */
  playerOpened: PlayParams | null;
  surveyOpened: Course | null;
};

type Real = { device: Device; server: DevServer };
type Cmd = fc.AsyncCommand<Model, Real>;

/** One second on the clock, so that what comes next is dated after what came before. */
const tick = () => jest.advanceTimersByTimeAsync(1000);

class Cmd_ implements Cmd {
  constructor(
    private readonly label: string,
    private readonly act: (m: Model, r: Real) => Promise<void>,
    private readonly when: (m: Model) => boolean = (m) => m.member !== null,
  ) {}
  check(m: Readonly<Model>) {
    return this.when(m);
  }
  async run(m: Model, r: Real) {
    await this.act(m, r);
    await tick();
  }
  toString() {
    return this.label;
  }
}

const fault = (f: Fault) => async (_: Model, r: Real) => r.server.fault(f);

type Answer = 'fresh' | 'failing' | 'late';

async function openCourse(r: Real, course: number, answer: Answer): Promise<void> {
  if (answer === 'failing')
    await r.server.fault({ path: `/api/course/v1/${course}`, mode: 'status', status: 503 });
  if (answer === 'late') {
    // The member acts on what the screen shows (a cached record, if any) before the answer lands.
    await r.server.fault({ path: `/api/course/v1/${course}`, mode: 'delay', delayMs: 50 });
    await r.device.openCourse(course, { wait: false });
    await idle(r.device.app, 3);
    return;
  }
  await r.device.openCourse(course);
}

const course = fc.constantFrom(...COURSES);
const answer = fc.constantFrom<Answer>('fresh', 'fresh', 'failing', 'late');

/** A course opened and played a while: the member's most common road, so it comes often. */
const playFor = fc.tuple(course, answer, fc.integer({ min: 1, max: 12 })).map(
  ([id, kind, seconds]) =>
    new Cmd_(`play ${id} (${kind} answer) for ${seconds} s`, async (m, r) => {
      await openCourse(r, id, kind);
      const to = await r.device.pressPlay();
      if (to === 'Play') {
        m.playerOpened = r.device.player!.params;
        await r.device.watch(seconds * 1000);
      }
    }),
);

const commands = [
  playFor,
  playFor,
  playFor,
  fc
    .tuple(course, answer)
    .map(([id, kind]) => new Cmd_(`open course ${id} (${kind} answer)`, (m, r) => openCourse(r, id, kind))),
  fc.constant(
    new Cmd_('press the main action', async (m, r) => {
      const to = await r.device.pressPlay();
      if (to === 'Play') m.playerOpened = r.device.player!.params;
    }),
  ),
  fc
    .integer({ min: 1, max: 9 })
    .map((seconds) => new Cmd_(`watch ${seconds} s`, async (m, r) => r.device.watch(seconds * 1000))),
  fc
    .integer({ min: 1, max: 9 })
    .map((seconds) => new Cmd_(`watch ${seconds} s`, async (m, r) => r.device.watch(seconds * 1000))),
  fc
    .double({ min: 0, max: 1, noNaN: true })
    .map((ratio) => new Cmd_(`seek to ${ratio.toFixed(2)}`, async (m, r) => r.device.seek(ratio))),
  fc.constant(new Cmd_('back from the player', async (m, r) => r.device.back())),
  fc.constant(new Cmd_('back from the player', async (m, r) => r.device.back())),
  fc.constant(new Cmd_('the attendance check runs out', async (m, r) => r.device.timeOut())),
  fc.constant(
    new Cmd_(
      'the player shown again with its first parameters',
      async (m, r) => {
        if (m.playerOpened) await r.device.openPlayer(m.playerOpened);
      },
      (m) => m.member !== null && m.playerOpened !== null,
    ),
  ),
  fc.constant(
    new Cmd_('SKIP on the survey', async (m, r) => {
      if (r.device.survey) m.surveyOpened = r.device.survey['deps'].course;
      await r.device.submitSurvey();
    }),
  ),
  fc.constant(
    new Cmd_('SKIP on the survey, its answer cut after the service took it', async (m, r) => {
      if (!r.device.survey || r.device.offline || r.device.app.ActionQueue.wanted_requests.length) return;
      m.surveyOpened = r.device.survey['deps'].course;
      await r.server.fault({ path: COMPLETE, mode: 'cut' });
      await r.device.submitSurvey();
      // Nothing else may meet this fault: the queue's replays are not what this sequence tries.
      await r.server.control('DELETE', 'faults');
    }),
  ),
  fc.constant(
    new Cmd_(
      'the finished survey shown again',
      async (m, r) => {
        r.device.openSurvey(m.surveyOpened!);
      },
      (m) => m.member !== null && m.surveyOpened !== null,
    ),
  ),
  fc.constant(new Cmd_('Refresh on the dashboard', async (m, r) => r.device.refresh())),
  fc.boolean().map(
    (offline) =>
      new Cmd_(offline ? 'offline' : 'online', async (m, r) => {
        r.device.setOffline(offline);
        await quiet(r.device);
      }),
  ),
  fc
    .integer({ min: 1, max: 4 })
    .map(
      (count) =>
        new Cmd_(
          `the next ${count} position reports refused`,
          fault({ path: WATCH, mode: 'status', status: 503, count }),
        ),
    ),
  fc.constant(new Cmd_('the next position report lost', fault({ path: WATCH, mode: 'drop' }))),
  fc.constant(
    new Cmd_('the next position report taken, its answer cut', fault({ path: WATCH, mode: 'cut' })),
  ),
  fc.constant(
    new Cmd_(
      'member details refused',
      fault({ path: '/api/member/v1/details', mode: 'status', status: 500 }),
    ),
  ),
  fc.constantFrom(...COURSES).map(
    (course) =>
      new Cmd_(`remove ${course} from the playlist`, async (m, r) => {
        await tick();
        m.fresh.push({ email: m.member!, course, from: make_date(new Date(Date.now())) });
        await r.device.removeFromPlaylist(course);
      }),
  ),
  fc.constant(
    new Cmd_('kill and restart', async (m, r) => {
      await r.device.kill();
      await r.device.start();
      m.playerOpened = null;
    }),
  ),
  fc.constant(
    new Cmd_('sign out', async (m, r) => {
      await tick();
      m.fresh.push({ email: m.member!, from: make_date(new Date(Date.now())) });
      await r.device.signOut();
      m.member = null;
      m.playerOpened = null;
      m.surveyOpened = null;
    }),
  ),
  fc.constantFrom(...MEMBERS).map(
    (email) =>
      new Cmd_(
        `sign in as ${email}`,
        async (m, r) => {
          r.device.setOffline(false);
          await r.server.control('DELETE', 'faults');
          await r.device.signIn(email);
          m.member = email;
        },
        (m) => m.member === null,
      ),
  ),
];

type Entry = { CourseID: string; PlaybackPosition: number; DateViewed: string };

/** The invariants over everything the double took, in the order it took it. */
function violations(calls: RecordedCall[], fresh: Model['fresh']): string[] {
  const found: string[] = [];
  const last = new Map<string, { position: number; date: string }>();
  const completed = new Map<string, number>();
  for (const call of calls) {
    if (call.status === undefined || call.status >= 300 || !call.email) continue;
    if (call.path === WATCH) {
      for (const entry of (call.body as { PositionData?: Entry[] }).PositionData ?? []) {
        const key = `${call.email} ${entry.CourseID}`;
        const before = last.get(key);
        const forgotten = fresh.some(
          (f) =>
            f.email === call.email &&
            (f.course === undefined || String(f.course) === entry.CourseID) &&
            before !== undefined &&
            before.date < f.from &&
            entry.DateViewed >= f.from,
        );
        if (before && !forgotten && entry.PlaybackPosition < before.position) {
          found.push(`${key}: ${before.position} then ${entry.PlaybackPosition}`);
        }
        last.set(key, { position: entry.PlaybackPosition, date: entry.DateViewed });
      }
    }
    if (call.path === COMPLETE) {
      const key = `${call.email} ${(call.body as { CourseID?: unknown }).CourseID}`;
      completed.set(key, (completed.get(key) ?? 0) + 1);
      if (completed.get(key) === 2) found.push(`${key}: completed twice`);
    }
  }
  return found;
}

describe('a model of members, faults and restarts', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it(`keeps positions from going down and books each completion once (${RUNS} sequences)`, async () => {
    const quietSpies = (['log', 'warn', 'error'] as const).map((m) =>
      jest.spyOn(console, m).mockImplementation(() => undefined),
    );
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    let device: Device | null = null;
    try {
      await fc.assert(
        fc.asyncProperty(fc.commands(commands, { maxCommands: 25 }), async (cmds) => {
          await server.control('POST', 'reset');
          jest.setSystemTime(new Date('2026-12-22T10:00:00Z'));
          device = new Device(server);
          await device.start();
          await device.signIn(MEMBERS[0]);
          const model: Model = { member: MEMBERS[0], fresh: [], playerOpened: null, surveyOpened: null };
          await fc.asyncModelRun(() => ({ model, real: { device: device!, server } }), cmds);
          // Whatever is still held goes out once the connection and the service are back.
          await server.control('DELETE', 'faults');
          device.setOffline(true);
          device.setOffline(false);
          await quiet(device);
          const found = violations(await server.calls(), model.fresh);
          await device.kill();
          device = null;
          if (found.length) throw new Error(found.join('\n'));
        }),
        { numRuns: RUNS, seed: SEED, path: PATH, verbose: 1, endOnFailure: false },
      );
    } finally {
      if (device) (device as Device).app.dispose();
      jest.useRealTimers();
      quietSpies.forEach((spy) => spy.mockRestore());
    }
  });
});
