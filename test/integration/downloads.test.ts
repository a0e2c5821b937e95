// A whole course downloaded through the web file service (over an in-memory stand-in
// for the browser's file handles) from the development double, then removed again.
import type { Course } from '../../src/api/records';
import { videoPath } from '../../src/downloads/fileNames';
import { appWithFiles } from '../filesApp';
import { startDevServer, type DevServer } from '../devserver';
import { eventually } from '../factories';

jest.setTimeout(60000);

// The double is shared and not reset between tests, so they use separate courses, 101 and 102, and
// each builds a new client with its own storage.
describe('downloading a course from the development double', () => {
  let server: DevServer;
  beforeAll(async () => {
    server = await startDevServer();
  });
  afterAll(() => server.stop());

  it('fetches its video, handouts and slides, plays them from the device, and removes them', async () => {
    // Nothing moves the fake clock, so the download has to finish on real I/O alone; eventually()
    // still works because setImmediate stays real.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { app } = await appWithFiles(server);
    const download = app.registry.download;

    const course = await app.callApi<Course>({ endpoint: 'courseDetail', params: { identifier: 101 } });
    // Guards the later check, since every() is true for an empty list.
    expect(course.Handouts?.length).toBeGreaterThan(0);
    await download.CourseDownload(course);
    await eventually(() => download.downloaded_courses.length === 1, 100000);
    // Handouts and slides share one list of addresses, so two handouts and three slides would make
    // five. The course can be listed as downloaded before these have all arrived.
    await eventually(
      () =>
        download.downloaded_handout_uris.length ===
        (course.Handouts?.length ?? 0) + (course.Slides?.length ?? 0),
      100000,
    );
    await download.PopulateDownloads(true);

    const video = await download.VideoFiles.checkIfDownloaded(course.VideoURL ?? '', 101);
    expect(video.video_downloaded).toBe(true);
    const handouts = await download.HandoutFiles.checkHandoutsDownloaded(course.Handouts);
    expect(handouts.every((h) => h.is_local)).toBe(true);
    const slides = await download.HandoutFiles.checkSlidesDownloaded(course.Slides);
    expect(slides.slides_downloaded).toBe(true);
    expect(app.registry.toast.toasts[0]).toMatchObject({ title: 'Completed Download', course_id: 101 });

    await download.DeleteCourse(101, false);
    // Once removed, the video must resolve to its remote address again.
    expect(download.downloaded_video_uris).toEqual([]);
    expect(await download.VideoFiles.checkIfDownloaded(course.VideoURL ?? '', 101)).toEqual({
      video_downloaded: false,
      video_uri: course.VideoURL,
    });
    log.mockRestore();
    jest.useRealTimers();
  });

  it.each([404, 500])(
    'a video answered with %i leaves no downloaded course and no video file',
    async (status) => {
      // Besides keeping the output quiet, the second spy, on warn, serves as the signal awaited
      // below.
      const quiet = ['log', 'warn'].map((m) =>
        jest.spyOn(console, m as 'log').mockImplementation(() => undefined),
      );
      const { app, platform } = await appWithFiles(server);
      const download = app.registry.download;
      const course = await app.callApi<Course>({ endpoint: 'courseDetail', params: { identifier: 102 } });
      // The count covers several video requests, so a repeated attempt would meet the same
      // failure.
      await server.fault({ path: '/media/video/*', mode: 'status', status, count: 5 });
      await download.CourseDownload(course);
      // Waits for the logged failure, because the lists are empty from the start and checking them
      // sooner would prove nothing.
      await eventually(
        () => quiet[1].mock.calls.some((call) => /status|failed|http/i.test(String(call))),
        100000,
      );

      expect(download.downloaded_courses).toEqual([]);
      expect((await download.VideoFiles.checkIfDownloaded(course.VideoURL ?? '', 102)).video_downloaded).toBe(
        false,
      );
      // Asks the file service directly, as a leftover file would not show in the store's lists.
      const finalName = videoPath(course.VideoURL ?? '', 102) as string;
      expect((await platform.files.info(finalName)).exists).toBe(false);
      quiet.forEach((spy) => spy.mockRestore());
    },
  );
});
