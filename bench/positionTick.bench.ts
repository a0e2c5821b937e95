// P5: one 15-second position tick with a 10,000-course catalogue, offline, as the queue
// makes it (the watch entry queued and stored, the position shown in the download list,
// the catalogue and the playlist): its main-thread time against serialising the values it
// stores. Also, for comparison, the same tick when it rewrites the whole catalogue too.
import { stores } from './lib/fixtures';
import { pairedMedians, ratio, runBench } from './lib/report';

const settle = () => new Promise((resolve) => setImmediate(resolve));

async function main() {
  const t = stores({ courses: 10000 });
  t.courses.PersistCatalogue();
  await settle();
  const queued: object[] = [];
  const watched = 37 * 5; // in the playlist and downloaded
  let position = 0;
  const tick = () => {
    position += 15;
    queued.push({
      CourseID: String(watched),
      IsConnected: false,
      DateViewed: '2026-01-01 10:00:00',
      PlaybackPosition: position,
    });
    for (const target of [t.download, t.courses, t.profile]) target.SetCoursePosition(watched, position);
    t.persistence.Persist('queuedwatchdata', queued);
  };

  t.kv.writes.length = 0;
  tick();
  await t.persistence.flush();
  const stored = t.kv.writes.map(([key, text]) => [key, JSON.parse(text)] as const);
  const serialise = () => {
    for (const [, value] of stored) JSON.stringify(value);
  };
  // As a tick did when it also rewrote the whole catalogue.
  const withCatalogue = () => {
    tick();
    t.persistence.Persist('courses', t.courses.Courses);
  };
  for (let i = 0; i < 3; i += 1) {
    tick();
    serialise();
    await settle();
  }
  const [tickMs, serialiseMs] = pairedMedians(tick, serialise, 41);
  await settle();
  const [beforeMs, againMs] = pairedMedians(withCatalogue, serialise, 15);
  t.courses.dispose();

  const keys = stored.map(([key]) => key).join(', ');
  ratio(
    'P5',
    'position tick vs serialising what it stores',
    tickMs / serialiseMs,
    1.2,
    `${tickMs.toFixed(2)} ms vs ${serialiseMs.toFixed(2)} ms (${keys})`,
  );
  ratio(
    'P5',
    '  the same tick rewriting the catalogue too',
    beforeMs / againMs,
    undefined,
    `${beforeMs.toFixed(1)} ms`,
  );
}

// Timers of the stores (notices that expire) would keep the process alive a while.
runBench(main);
