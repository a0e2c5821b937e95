import { autorun, isObservable } from 'mobx';

import { buildTestApp } from '../../test/buildTestApp';
import { makeCourse, settle } from '../../test/factories';

// Records from the service are replaced whole, so the stores hold them as plain objects:
// a deep proxy would make every merge and every write go through MobX for each field.
describe('the shapes of the stores', () => {
  it('holds playlist, catalogue and download records as plain objects, and still reports changes', async () => {
    const { app, platform } = buildTestApp();
    const { profile, courses, download } = app.registry;
    await settle();
    const entry = makeCourse({ Identifier: 7, CurrentPosition: 30, VideoURL: 'https://media.test/7.mp4' });
    profile.SetProfile({ CoursePlaylist: [entry], Bars: [{ StateName: 'New York', EarnedCredits: 1 }] });
    courses.SetCourses([makeCourse({ Identifier: 7 }), makeCourse({ Identifier: 8 })]);
    await download.CourseDownload(entry);

    const records = {
      playlist: profile.Profile.CoursePlaylist,
      playlistEntry: profile.Profile.CoursePlaylist[0],
      bar: profile.Profile.Bars[0],
      catalogueCourse: courses.Courses[0],
      downloadingCourse: download.download_progress[0].course,
    };
    expect(Object.entries(records).filter(([, record]) => isObservable(record))).toEqual([]);

    const seen: unknown[] = [];
    const stop = autorun(() =>
      seen.push([
        profile.Profile.CoursePlaylist[0]?.CurrentPosition,
        download.download_progress[0]?.progress,
      ]),
    );
    profile.SetCoursePosition(7, 45);
    platform.files.transferTo('video-7.mp4')!.advancePercent(40);
    stop();
    expect(seen).toEqual([
      [30, 0],
      [45, 0],
      [45, 40],
    ]);
  });
});
