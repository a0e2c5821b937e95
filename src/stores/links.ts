// What the domain stores need of units built after them or elsewhere; each is
// registered or passed in, so that no store depends on one built after it.
import type { Course, Identifier } from '../api/records';

/** What the profile, course and queue need of the download manager. */
export type DownloadStoreLink = {
  downloaded_courses: Course[];
  CheckPlaylistForMissingIds(identifiers: Identifier[]): void;
  SetCoursePosition(identifier: Identifier, seconds: number): void;
};
