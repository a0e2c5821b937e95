// The paths on which a member's position used to go backwards, each run through the whole
// client against the development double: the player must open at the furthest point this
// device knows, and the positions the service receives for a course never go down.
import { Device, quiet } from '../clientDriver';
import { startDevServer, type DevServer } from '../devserver';
import { quietConsole } from '../quietConsole';

jest.setTimeout(60000);

const MEMBER = 'member@example.com';
const COURSE = 101;
const DETAIL = `/api/course/v1/${COURSE}`;
const WATCH = '/api/course/v1/PlaybackPosition';

/** The positions the double took for a member's course, in the order it took them. */
async function received(server: DevServer, course: number, email = MEMBER): Promise<number[]> {
  return (await server.calls())
    .filter((call) => call.path === WATCH && call.status < 300 && call.email === email)
    .flatMap((call) =>
      ((call.body as { PositionData?: { CourseID: string; PlaybackPosition: number }[] }).PositionData ?? [])
        .filter((entry) => entry.CourseID === String(course))
        .map((entry) => entry.PlaybackPosition),
    );
}

/** Opens the course, plays it for `seconds` from where it opens, and leaves by the back button. */
async function watchFor(device: Device, seconds: number): Promise<void> {
  await device.openCourse(COURSE);
  expect(await device.pressPlay()).toBe('Play');
  await device.watch(seconds * 1000);
  await device.back();
}

type Scenario = (device: Device, server: DevServer) => Promise<void>;

describe('a position only moves forward', () => {
  quietConsole('log', 'warn');
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    await server.control('POST', 'reset');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  });
  afterEach(() => jest.useRealTimers());

  it.each<[string, Scenario, number]>([
    [
      'browser Forward onto the player reopens it with its old route parameters',
      async (device) => {
        await device.openCourse(COURSE);
        await device.pressPlay();
        const firstOpening = device.player!.params;
        await device.watch(8000);
        await device.back();
        // The history restores the player's route as it was first opened (CurrentPosition 0).
        await device.openPlayer(firstOpening);
      },
      8,
    ],
    [
      'the course screen opened after a restart, before the member details, shows a stale cached record',
      async (device) => {
        await watchFor(device, 6);
        await device.kill();
        await device.start();
        await server.fault({ path: DETAIL, mode: 'status', status: 503 });
        await device.openCourse(COURSE);
        await device.pressPlay();
      },
      6,
    ],
    [
      'a failed course answer, then TRY AGAIN, while the reports are failing',
      async (device) => {
        await watchFor(device, 3);
        await server.fault({ path: WATCH, mode: 'status', status: 500, count: 50 });
        await watchFor(device, 4);
        await server.fault({ path: DETAIL, mode: 'status', status: 503 });
        const model = await device.openCourse(COURSE);
        model._manualRefresh();
        await quiet(device);
        await device.pressPlay();
      },
      7,
    ],
    [
      "the dashboard's Refresh lays the service's older position over the local one while reports fail",
      async (device) => {
        await watchFor(device, 4);
        await server.fault({ path: WATCH, mode: 'status', status: 500, count: 50 });
        await watchFor(device, 4);
        await device.refresh();
        await device.openCourse(COURSE);
        await device.pressPlay();
      },
      8,
    ],
    [
      'a failing course fetch falls back to the cached record, written before the member went further',
      async (device) => {
        await watchFor(device, 9);
        await server.fault({ path: DETAIL, mode: 'status', status: 503 });
        await device.openCourse(COURSE);
        await device.pressPlay();
      },
      9,
    ],
    [
      'a report the service took but whose answer was cut, sent again with newer positions',
      async (device, server) => {
        await watchFor(device, 3);
        await server.fault({ path: WATCH, mode: 'cut', count: 2 });
        await watchFor(device, 2);
        await watchFor(device, 2);
        await device.openCourse(COURSE);
        await device.pressPlay();
      },
      7,
    ],
  ])('%s', async (_, scenario, opensAt) => {
    const device = new Device(server);
    await device.start();
    await device.signIn(MEMBER);
    await scenario(device, server);

    expect(device.player?.video.seeks[0]).toBe(opensAt * 1000);
    await device.watch(2000);
    await device.back();
    await server.control('DELETE', 'faults');
    // The connection comes back: what is held goes out.
    device.setOffline(true);
    device.setOffline(false);
    await quiet(device);
    const positions = await received(server, COURSE);
    expect(positions.length).toBeGreaterThan(0);
    expect(positions).toEqual([...positions].sort((a, b) => a - b));
    expect(positions.at(-1)).toBe(opensAt + 2);
    await device.kill();
  });
});
