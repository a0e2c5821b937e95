// Every key the client keeps in the phone's stores. The keys and their JSON texts
// are a stored format: changing one loses what members already have on their phones.
import { idText, type Identifier } from './records';

export const StorageKeys = {
  profile: 'profile',
  courses: 'courses',
  practiceAreas: 'practiceareas',
  courseCompletionDates: 'course_completion_dates',
  wifiOnly: 'wifionly',
  developerMode: 'developermode',
  bundleOnly: 'bundleonly',
  downloadedCourses: 'downloadedcourses',
  resumableDownloads: 'resumable_download_uris',
  /** The course records of the downloads running, so that a restart goes on with them. */
  runningDownloads: 'running_downloads',
  queuedRequests: 'queuedrequests',
  queuedWatchData: 'queuedwatchdata',
  /** Plain text, not JSON. */
  totalCoursesCompleted: 'TotalCoursesCompleted',
  /** Plain text "true", not JSON. */
  doNotAskForReviewAgain: 'DoNotAskForReviewAgain',
  /**
   * JSON true from the start of a sign-out until the next sign-in has stored its key: a key
   * still in the encrypted store then belongs to a member who has left, never to be used.
   */
  sessionEnded: 'sessionended',
  /** JSON text: the e-mail address of the member whose data this device holds, or null. */
  sessionMember: 'sessionmember',
} as const;

/** The cached detail record of one course. */
export function courseDetailKey(id: Identifier): string {
  return `course-${idText(id)}`;
}

/** Keys of the encrypted store. */
export const SecureKeys = {
  authenticationKey: 'authenticationkey',
} as const;
