// Random sequences of a member's queueable actions and of what befalls a session (a lost
// connection, refusals, a revoked key, a sign-out, a sign-in as another member, a kill and
// restart), run through the whole client against the development double with fake time.
// After every sequence: no call of one member arrived with another's key, the stores after a
// change of session held nothing of the member before, and every position a member recorded
// (and did not discard by signing out) reached the service once, under that member's key,
// unless a later position of the same course went in its place.
//
// AVELTO_SESSION_RUNS sets the number of sequences (default 20); AVELTO_SESSION_SEED replays
// one seed. A failure prints its seed and the shrunk sequence.
import * as fc from 'fast-check';

import type { MemberDetails } from '../../src/api/records';
import type { App } from '../../src/ui/App';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { signOut } from '../../src/screens/settings/signOut';
import { createApp } from '../../src/app/createApp';
import { startDevServer, type DevServer } from '../devserver';
import { settleTurns } from '../factories';

const RUNS = Number(process.env.AVELTO_SESSION_RUNS ?? 20);
const SEED = process.env.AVELTO_SESSION_SEED
  ? Number(process.env.AVELTO_SESSION_SEED)
  : Date.now() % 2147483647;

jest.setTimeout(Math.max(120000, RUNS * 8000));

const MEMBERS = ['member@example.com', 'newmember@example.com'] as const;
type Member = (typeof MEMBERS)[number];
/** Each member's positions are numbers of their own, so a stray one names its member. */
const BASE: Record<Member, number> = { 'member@example.com': 10000, 'newmember@example.com': 20000 };
/** And each member changes the playlist only with courses of their own. */
const COURSES: Record<Member, number[]> = {
  'member@example.com': [101, 102, 103],
  'newmember@example.com': [106, 107, 108],
};
const ACTIVITY_PATHS = ['/api/member/v1/playlist/*', '/api/course/v1/PlaybackPosition'];

type Action =
  | { kind: 'signIn'; member: 0 | 1 }
  | { kind: 'position'; course: 0 | 1 | 2 }
  | { kind: 'playlist'; course: 0 | 1 | 2; add: boolean }
  | { kind: 'offline' }
  | { kind: 'online' }
  | { kind: 'refuse'; status: 503 | 429; count: number }
  | { kind: 'revoke' }
  | { kind: 'signOut' }
  | { kind: 'kill' }
  | { kind: 'wait'; ms: number };

const action: fc.Arbitrary<Action> = fc.oneof(
  {
    weight: 2,
    arbitrary: fc.record({
      kind: fc.constant('signIn' as const),
      member: fc.constantFrom(0 as const, 1 as const),
    }),
  },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('position' as const),
      course: fc.constantFrom(0 as const, 1 as const, 2 as const),
    }),
  },
  {
    weight: 3,
    arbitrary: fc.record({
      kind: fc.constant('playlist' as const),
      course: fc.constantFrom(0 as const, 1 as const, 2 as const),
      add: fc.boolean(),
    }),
  },
  { weight: 2, arbitrary: fc.constant({ kind: 'offline' as const }) },
  { weight: 2, arbitrary: fc.constant({ kind: 'online' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('refuse' as const),
      status: fc.constantFrom(503 as const, 429 as const),
      count: fc.integer({ min: 1, max: 4 }),
    }),
  },
  { weight: 1, arbitrary: fc.constant({ kind: 'revoke' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'signOut' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'kill' as const }) },
  {
    weight: 1,
    arbitrary: fc.record({ kind: fc.constant('wait' as const), ms: fc.constantFrom(6000, 60000) }),
  },
);

type Run = {
  server: DevServer;
  platform: MemoryPlatform;
  app: App;
  offline: boolean;
  next: Record<Member, number>;
  /** Positions recorded and not discarded, by member, each with its course. */
  recorded: Record<Member, Map<number, number>>;
  problems: string[];
};

function build(server: DevServer, storage?: MemoryPlatform): { platform: MemoryPlatform; app: App } {
  const platform = createMemoryPlatform(
    storage ? { keyValue: storage.keyValue, secure: storage.secure, files: storage.files } : {},
  );
  const app = createApp({
    platform,
    settings: { apiHost: server.host, apiScheme: 'http', analyticsUrl: '' },
  });
  // The member answers every question of sign-out with yes.
  (app as { Modals: unknown }).Modals = {
    ...app.Modals,
    clearQueue: async () => true,
    clearDownloads: async () => true,
    queueEmptied: async () => undefined,
  };
  return { platform, app };
}

/** Lets the client and the double finish what they are doing, timers included. */
async function quiet(run: Run): Promise<void> {
  await settleTurns(30);
  await jest.advanceTimersByTimeAsync(10);
  await run.app.ActionQueue.whenStored();
  await settleTurns(30);
}

/** The stores after a change of session hold nothing of any other member. */
function checkStores(run: Run, label: string): void {
  const { app } = run;
  const member = app.session.member;
  const email = app.registry.profile.Profile.Email?.toLowerCase() ?? null;
  if (email !== null && email !== member)
    run.problems.push(`${label}: the profile shows ${email} to ${member}`);
  for (const entry of [...app.ActionQueue.queued, ...app.ActionQueue.wanted_requests]) {
    if (entry.owner !== member) run.problems.push(`${label}: ${member}'s queue holds ${entry.owner}'s entry`);
  }
}

async function signInAs(run: Run, member: Member): Promise<void> {
  const answer = await run.app.callApi<{ AuthenicationKey: string }>({
    endpoint: 'signIn',
    body: { email: member, password: 'demo-password' },
  });
  await run.app.registry.main.SetAuthenticationKey(answer.AuthenicationKey, true, member);
  await quiet(run);
  checkStores(run, `after signing in as ${member}`);
  try {
    run.app.registry.profile.SetProfile(await run.app.callApi<MemberDetails>({ endpoint: 'memberDetails' }));
  } catch {
    // Offline or refused: the dashboard would keep what it shows.
  }
}

async function setOffline(run: Run, offline: boolean): Promise<void> {
  run.offline = offline;
  await run.server.control('DELETE', 'faults');
  if (offline)
    for (const path of ACTIVITY_PATHS) await run.server.fault({ path, mode: 'drop', count: 100000 });
  run.app.ConnectivityMonitor.checkChange(offline ? 'none' : 'wifi');
  await quiet(run);
}

async function perform(run: Run, step: Action): Promise<void> {
  const member = run.app.session.member as Member | null;
  switch (step.kind) {
    case 'signIn':
      // The sign-in screen is shown only when nobody is signed in.
      if (member === null) await signInAs(run, MEMBERS[step.member]);
      return;
    case 'position': {
      if (member === null) return;
      run.next[member] += 1;
      const position = run.next[member];
      run.recorded[member].set(position, COURSES[member][step.course]);
      await run.app.ActionQueue.AddWatchData(COURSES[member][step.course], position);
      await quiet(run);
      return;
    }
    case 'playlist': {
      if (member === null) return;
      const id = COURSES[member][step.course];
      const { profile } = run.app.registry;
      if (step.add) profile.AddToPlaylist({ Identifier: id, Title: `Course ${id}` } as never);
      else profile.RemoveFromPlaylist(id);
      await quiet(run);
      return;
    }
    case 'offline':
      return setOffline(run, true);
    case 'online':
      return setOffline(run, false);
    case 'refuse':
      if (run.offline) return;
      for (const path of ACTIVITY_PATHS) {
        await run.server.fault({ path, mode: 'status', status: step.status, count: step.count });
      }
      return;
    case 'revoke': {
      if (member === null) return;
      await run.server.control('POST', 'expire-keys', { email: member });
      // The next call of the session meets the refusal (a ping does not carry the key).
      await run.app.callApi({ endpoint: 'credits' }).catch(() => undefined);
      await quiet(run);
      if (run.app.session.member !== null && !run.offline)
        run.problems.push('a refused key left the member signed in');
      checkStores(run, 'after a refused key');
      return;
    }
    case 'signOut': {
      if (member === null) return;
      // The member agrees to lose what is unsent: those positions are no longer owed.
      const unsent = run.app.ActionQueue.queued.map((e) => e.PlaybackPosition);
      await signOut(run.app);
      for (const position of unsent) run.recorded[member].delete(position);
      await quiet(run);
      checkStores(run, 'after signing out');
      return;
    }
    case 'kill': {
      await quiet(run);
      run.app.dispose();
      const { platform, app } = build(run.server, run.platform);
      run.platform = platform;
      run.app = app;
      // The gate: a stored key of a session that did not end signs the member in.
      const key = await platform.secure.getItemAsync('authenticationkey');
      const ended = platform.keyValue.data.get('sessionended') === 'true';
      if (key && !ended) void app.registry.main.SetAuthenticationKey(key);
      if (run.offline) app.ConnectivityMonitor.checkChange('none');
      await quiet(run);
      await jest.advanceTimersByTimeAsync(6000);
      await quiet(run);
      return;
    }
    case 'wait':
      await jest.advanceTimersByTimeAsync(step.ms);
      await quiet(run);
      return;
  }
}

/** Online, each member in turn signed in until their queue has gone. */
async function drain(run: Run): Promise<void> {
  await setOffline(run, false);
  for (const member of MEMBERS) {
    let done = false;
    for (let i = 0; i < 10 && !done; i += 1) {
      const current = run.app.session.member;
      if (current !== null && current !== member) {
        // Parked, not discarded: the other member's key is refused.
        await run.server.control('POST', 'expire-keys', { email: current });
        await run.app.callApi({ endpoint: 'credits' }).catch(() => undefined);
        await quiet(run);
      }
      if (run.app.session.member === null) await signInAs(run, member);
      await jest.advanceTimersByTimeAsync(RETRY_MAX_WAIT_MS);
      await quiet(run);
      const { queued, wanted_requests } = run.app.ActionQueue;
      done = run.app.session.member === member && !queued.length && !wanted_requests.length;
    }
    if (!done) run.problems.push(`${member}'s queue did not empty`);
  }
}
const RETRY_MAX_WAIT_MS = 300000;
let lastProblems: string[] = [];

async function verify(run: Run): Promise<void> {
  const calls = await run.server.calls();
  const received = new Map<number, { email: string | null | undefined; times: number }>();
  for (const call of calls) {
    if (call.status !== 200) continue;
    if (call.path === '/api/course/v1/PlaybackPosition') {
      const data = (call.body as { PositionData?: { PlaybackPosition: number }[] })?.PositionData ?? [];
      for (const entry of data) {
        const seen = received.get(entry.PlaybackPosition);
        if (seen) seen.times += 1;
        else received.set(entry.PlaybackPosition, { email: call.email, times: 1 });
        const owner = entry.PlaybackPosition >= BASE[MEMBERS[1]] ? MEMBERS[1] : MEMBERS[0];
        if (call.email !== owner) {
          run.problems.push(`${owner}'s position ${entry.PlaybackPosition} arrived with ${call.email}'s key`);
        }
      }
    }
    const course = /\/api\/member\/v1\/playlist\/(\d+)/.exec(call.path)?.[1];
    if (course) {
      const owner = MEMBERS.find((m) => COURSES[m].includes(Number(course)));
      if (owner && call.email !== owner)
        run.problems.push(`${owner}'s playlist change of ${course} arrived with ${call.email}'s key`);
    }
  }
  for (const member of MEMBERS) {
    for (const [position, course] of run.recorded[member]) {
      const seen = received.get(position);
      // A later (so higher) position of the same course stands for it: nothing lower is owed.
      const overtaken = [...run.recorded[member]].some(
        ([later, other]) => later > position && other === course && received.has(later),
      );
      if (!seen && !overtaken) run.problems.push(`${member}'s position ${position} never arrived`);
      else if (seen && seen.times > 1)
        run.problems.push(`${member}'s position ${position} arrived ${seen.times} times`);
    }
  }
}

describe('sessions under random actions and faults', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it(`keeps every member's activity theirs, once (seed ${SEED}, ${RUNS} runs)`, async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const spies = ['log', 'warn', 'info'].map((m) =>
      jest.spyOn(console, m as 'log').mockImplementation(() => undefined),
    );
    try {
      await fc.assert(
        fc.asyncProperty(fc.array(action, { minLength: 3, maxLength: 25 }), async (steps) => {
          await server.control('POST', 'reset');
          const { platform, app } = build(server);
          const run: Run = {
            server,
            platform,
            app,
            offline: false,
            next: { ...BASE },
            recorded: { 'member@example.com': new Map(), 'newmember@example.com': new Map() },
            problems: [],
          };
          try {
            await quiet(run);
            for (const step of steps) await perform(run, step);
            await drain(run);
            await verify(run);
          } finally {
            run.app.dispose();
            await server.control('DELETE', 'faults');
          }
          if (run.problems.length) {
            lastProblems = run.problems;
            throw new Error(run.problems.join('\n'));
          }
        }),
        {
          seed: SEED,
          numRuns: RUNS,
          endOnFailure: false,
          reporter: (details) => {
            if (details.failed) {
              const report = `${fc.defaultReportMessage(details)}\n${lastProblems.join('\n')}`;
              console.error(`Session property failed with seed ${SEED}:\n${report}`);
              throw new Error(`seed ${SEED}: ${report}`);
            }
          },
        },
      );
    } finally {
      spies.forEach((spy) => spy.mockRestore());
      jest.useRealTimers();
    }
  });
});
