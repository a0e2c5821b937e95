// What the course's buttons do, apart from drawing them: the main action (play, replay or
// finalise) and taking a course off the playlist.
import type { NetworkStore } from '../../api/NetworkStore';
import type { Course, Identifier } from '../../api/records';
import type { DownloadStore } from '../../downloads/DownloadStore';
import type { Modals } from '../../prompts/Modals';
import type { ProfileStore } from '../../stores/ProfileStore';
import type { SettingsStore } from '../../stores/SettingsStore';
import type { GoTo } from '../../ui/navigation';
import { routeNames } from '../../ui/routes';
import { holds, isAtEnd, lacksCredits } from './courseRules';

export type CourseActionDeps = {
  profile: ProfileStore;
  settings: SettingsStore;
  network: NetworkStore;
  download: DownloadStore;
  modals: Modals;
  goTo: GoTo;
};

/**
 * The main action, on the course as shown. A completed course skips the credit check and
 * the survey. The course enters the playlist before the Wi-Fi check, so that a member
 * refused a stream finds it there later.
 */
export async function playCourse(course: Course, deps: CourseActionDeps): Promise<void> {
  const { profile, settings, network, download, modals, goTo } = deps;
  if (course.Completed !== true) {
    if (lacksCredits(course, profile.Profile)) {
      const override = await modals.noCredits(settings.Settings.DeveloperMode);
      if (!override) return;
    }
    if (isAtEnd(course)) {
      goTo(routeNames.SURVEY, { Course: course });
      return;
    }
  }
  const { video_uri, video_downloaded } = await download.VideoFiles.checkIfDownloaded(
    course.VideoURL ?? '',
    course.Identifier,
  );
  const { slide_uris } = await download.HandoutFiles.checkSlidesDownloaded(course.Slides);
  if (course.IsBundle !== true && !holds(profile.Profile.CoursePlaylist, course.Identifier)) {
    profile.AddToPlaylist(course);
  }
  if (!video_downloaded && network.connection_type !== 'wifi' && settings.Settings.WifiOnly) {
    await modals.noWifi();
    return;
  }
  goTo(routeNames.PLAY, {
    Course: course,
    uri: video_uri,
    slides: slide_uris,
    is_downloaded: video_downloaded,
  });
}

export type RemoveDeps = Pick<CourseActionDeps, 'profile' | 'download' | 'modals'>;

/**
 * Takes a course off the playlist. A download running or on the device goes with it, but
 * only once the member agrees; a course barely started goes without a question.
 */
export async function removeFromPlaylistFlow(
  identifier: Identifier,
  position: number | null | undefined,
  { profile, download, modals }: RemoveDeps,
): Promise<void> {
  if (download.download_progress.some((entry) => entry.course.Identifier === identifier)) {
    if (!(await modals.RemovePlaylistWithDownload())) return;
    download.CancelDownload(identifier);
  } else if (holds(download.downloaded_courses, identifier)) {
    if (!(await modals.RemovePlaylistWithDownload())) return;
    await download.DeleteCourse(identifier, false);
  } else if (Number(position) > 1) {
    if (!(await modals.RemovePlaylistConfirmation())) return;
  }
  profile.RemoveFromPlaylist(identifier);
}
