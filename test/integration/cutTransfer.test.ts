// A course download whose connection is cut mid-transfer while the client keeps running:
// through a small TCP relay on loopback in front of the development double, which drops
// every connection and refuses new ones until it is opened again.
import { createServer, connect, type Server, type Socket } from 'net';

import type { Course } from '../../src/api/records';
import { STOPPED_TITLE } from '../../src/downloads/stopReasons';
import { MemoryDirectory } from '../../src/platform/web/memoryDirectory';
import { appWithFiles } from '../filesApp';
import { startDevServer, type DevServer } from '../devserver';
import { settleTurns } from '../factories';

const nodeFetch = (globalThis as { __nodeFetch?: typeof fetch }).__nodeFetch as typeof fetch;

jest.setTimeout(90000);

type Relay = { host: string; cut(): void; open(): void; close(): Promise<void> };

async function startRelay(targetPort: number): Promise<Relay> {
  const sockets = new Set<Socket>();
  let isCut = false;
  const server: Server = createServer((client) => {
    if (isCut) return void client.destroy();
    const upstream = connect(targetPort, '127.0.0.1');
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      socket.on('close', () => sockets.delete(socket));
      socket.on('error', () => undefined);
    }
    client.pipe(upstream).pipe(client);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as { port: number };
  return {
    host: `127.0.0.1:${address.port}`,
    cut() {
      isCut = true;
      for (const socket of sockets) socket.destroy();
    },
    open() {
      isCut = false;
    },
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

/** Lets real I/O run until the check holds or `realMs` of real time have passed; the clock is fake. */
async function realWait(check: () => boolean, realMs = 30000) {
  const end = process.hrtime.bigint() + BigInt(realMs) * 1000000n;
  while (!check() && process.hrtime.bigint() < end) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Moves the fake clock on in steps, letting real I/O run between them, until the check holds.
 * Each step gives the sockets a little real time too: a fixed count of turns is not enough on
 * a loaded machine, where an attempt's failure can arrive later than that.
 */
async function passTime(ms: number, step = 500, until: () => boolean = () => false) {
  for (let passed = 0; passed < ms && !until(); passed += step) {
    jest.advanceTimersByTime(step);
    await settleTurns(20);
    await realWait(until, 15);
  }
}

describe('a download whose connection is cut', () => {
  let server: DevServer;
  let relay: Relay;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());
  beforeEach(async () => {
    relay = await startRelay(server.port);
    await server.control('POST', 'reset');
    // The real clock bounds the waits for real I/O.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime'] });
  });
  afterEach(async () => {
    jest.useRealTimers();
    await relay.close();
  });

  async function downloading() {
    const quiet = ['log', 'warn'].map((m) =>
      jest.spyOn(console, m as 'log' | 'warn').mockImplementation(() => undefined),
    );
    // Small segments, so that a cut keeps most of what had arrived.
    const { app, platform, root } = await appWithFiles(server, {
      apiHost: relay.host,
      commitEveryBytes: 16 * 1024,
    });
    const course = await app.callApi<Course>({ endpoint: 'courseDetail', params: { identifier: 101 } });
    return { app, platform, root, course, quiet };
  }

  it('goes on from the bytes it has once the connection is back, and completes', async () => {
    const { app, root, course, quiet } = await downloading();
    const download = app.registry.download;
    await server.control('POST', 'throttle', { bytesPerSecond: 40000 });
    await download.CourseDownload(course);
    await realWait(() => (download.download_progress[0]?.progress ?? 0) >= 25);
    expect(download.download_progress[0].progress).toBeGreaterThanOrEqual(25);

    relay.cut();
    // Long enough for the first attempt to fail and the pings to find the service gone.
    await passTime(20000);
    expect(download.download_progress.map((e) => e.course.Identifier)).toEqual([101]);
    expect(download.downloaded_courses).toEqual([]);

    await server.control('DELETE', 'calls');
    await server.control('POST', 'throttle', { bytesPerSecond: 0 });
    relay.open();
    await passTime(60000, 500, () => download.downloaded_courses.length === 1);
    expect(download.downloaded_courses.map((c) => c.Identifier)).toEqual([101]);

    const resumed = (await server.calls()).filter((call) => call.path === '/media/video/101/lecture.webm');
    const expected = new Uint8Array(
      await (await nodeFetch(`${server.url}/media/video/101/lecture.webm`)).arrayBuffer(),
    );
    const file = await (await root.getFileHandle('video-101.webm')).getFile();
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(expected);
    expect(resumed).toEqual([
      expect.objectContaining({ status: 206, range: expect.stringMatching(/^bytes=[1-9]\d*-$/) }),
    ]);
    quiet.forEach((spy) => spy.mockRestore());
  });

  it('gives up when every attempt breaks off: the member is told, and downloading again goes on from the parts', async () => {
    const { app, root, course, quiet } = await downloading();
    const download = app.registry.download;
    await server.control('POST', 'throttle', { bytesPerSecond: 40000 });
    await download.CourseDownload(course);
    await realWait(() => (download.download_progress[0]?.progress ?? 0) >= 10);
    expect(download.download_progress[0].progress).toBeGreaterThanOrEqual(10);
    // The service stays reachable; its video answers break off every time.
    await server.fault({ path: '/media/video/*', mode: 'drop', count: 100 });
    relay.cut();
    relay.open();

    // Every delay has passed once the attempts ran; real I/O decides when each attempt fails.
    await passTime(600000, 1000, () => download.download_progress.length === 0);
    expect(download.download_progress).toEqual([]);
    expect(app.registry.toast.toasts[0]).toMatchObject({ title: `${STOPPED_TITLE}: ${course.Title}` });
    expect(download.downloaded_courses).toEqual([]);
    const transfers = root.entriesMap.get('.transfers') as MemoryDirectory | undefined;
    const parts = transfers
      ? [...transfers.entriesMap.keys()].filter((name) => name.includes('video-101'))
      : [];
    expect(parts.length).toBeGreaterThan(0);

    await server.control('DELETE', 'faults');
    await server.control('DELETE', 'calls');
    await server.control('POST', 'throttle', { bytesPerSecond: 0 });
    await download.CourseDownload(course);
    await passTime(60000, 500, () => download.downloaded_courses.length === 1);
    expect(download.downloaded_courses.map((c) => c.Identifier)).toEqual([101]);
    const again = (await server.calls()).filter((call) => call.path === '/media/video/101/lecture.webm');
    expect(again).toEqual([
      expect.objectContaining({ status: 206, range: expect.stringMatching(/^bytes=[1-9]\d*-$/) }),
    ]);
    quiet.forEach((spy) => spy.mockRestore());
  });
});
