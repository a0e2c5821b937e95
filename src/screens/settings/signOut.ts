import { SecureKeys, StorageKeys } from '../../api/storageKeys';
import { routeNames } from '../../ui/routes';
import type { App } from '../../ui/App';
import type { ErrorReporter, FileService, KeyValueStore } from '../../platform/ports';

/** The cached course details: they hold the member's own positions and completions. */
const COURSE_DETAIL_PREFIX = 'course-';

/** Which question sign-out asks first: unsent activity outweighs downloads. */
export function signOutQuestion(
  app: Pick<App, 'ActionQueue' | 'registry'>,
): 'clearQueue' | 'clearDownloads' | null {
  const queue = app.ActionQueue;
  if (queue.queued.length > 0 || queue.wanted_requests.length > 0) return 'clearQueue';
  if (app.registry.download.downloaded_courses.length > 0) return 'clearDownloads';
  return null;
}

/**
 * Deletes every entry of the document folder, partial transfers included. One file that
 * cannot be deleted does not keep the others; a folder that cannot be listed is reported.
 */
export async function deleteDocumentFiles(files: FileService, errors: ErrorReporter): Promise<void> {
  let names: string[];
  try {
    names = await files.list('');
  } catch (error) {
    errors.captureException(error);
    return;
  }
  await Promise.all(
    names.map((name) =>
      files.remove(name).catch((error: unknown) => console.warn(`Could not delete ${name}:`, error)),
    ),
  );
}

/** Removes every cached course detail; the other keys belong to the stores or outlive members. */
export async function deleteCachedCourseDetails(keyValue: KeyValueStore): Promise<void> {
  let keys: string[];
  try {
    keys = await keyValue.getAllKeys();
  } catch (error) {
    console.warn('Could not list the stored keys; cached course details stay:', error);
    return;
  }
  await Promise.all(
    keys
      .filter((key) => key.startsWith(COURSE_DETAIL_PREFIX))
      .map((key) =>
        keyValue.removeItem(key).catch((error: unknown) => console.warn(`Could not delete ${key}:`, error)),
      ),
  );
}

/**
 * What outlives the member: the rating prompt's counters, which belong to the device, and the
 * queue's stored lists, which by now hold only other members' activity (kept for them after a
 * refused key, to be sent when they sign in again).
 */
const KEPT_AFTER_SIGN_OUT = [
  StorageKeys.totalCoursesCompleted,
  StorageKeys.doNotAskForReviewAgain,
  StorageKeys.queuedWatchData,
  StorageKeys.queuedRequests,
];

/**
 * Removes what deleting records leaves on the disk (the browser's databases, the PDF viewer's
 * copies of handouts); answers whether it is gone. The records themselves are deleted already.
 */
async function eraseResidue({ platform }: App): Promise<boolean> {
  try {
    await platform.residue.erase(KEPT_AFTER_SIGN_OUT);
    return true;
  } catch (error) {
    // Stryker disable next-line StringLiteral: a developer's log line, not a member's text.
    console.warn('Could not erase what the stores leave on the disk:', error);
    return false;
  }
}

export const KEY_LEFT_TITLE = 'Signed Out';
export const KEY_LEFT_MESSAGE =
  'You are signed out, but your sign-in could not be removed from this device. It will not be used again, and Avelto will try to remove it the next time it starts.';

/**
 * The store forgets a failed deletion of the key; left behind, it would sign the member in
 * again on the restart, over wiped stores. One more try, and a report if that fails too;
 * answers whether the key is gone.
 */
async function makeSureKeyIsGone({ secureStore, platform }: App): Promise<boolean> {
  try {
    if ((await secureStore.getItemAsync(SecureKeys.authenticationKey)) === null) return true;
    await secureStore.deleteItemAsync(SecureKeys.authenticationKey);
    return true;
  } catch (error) {
    platform.errors.captureException(error);
    return false;
  }
}

/**
 * Marks the session ended before anything is wiped, so that a key which outlives the
 * sign-out is taken for what it is by the next start. Through the same writer as the
 * sign-in's unmarking, so that the later of the two always stays.
 */
async function markSessionEnded({ persistence }: App): Promise<void> {
  persistence.Persist(StorageKeys.sessionEnded, true);
  await persistence.flush();
}

/** Resolves once the member has acknowledged the notice. */
function tell(app: App, title: string, message: string): Promise<void> {
  return new Promise((resolve) => {
    app.platform.alerts.show({ title, message, buttons: [], onDismiss: () => resolve() });
  });
}

/**
 * Signs the member out, leaving nothing of theirs on the phone, and starts the client
 * again; answers false when the member backed out of the question. No call goes to the
 * service.
 */
export async function signOut(app: App): Promise<boolean> {
  app.Analytics.trackScreen('/app/signout');
  const question = signOutQuestion(app);
  if (question && !(await app.Modals[question]())) return false;

  const { registry, platform, persistence } = app;
  // Before the first reset: from here no call goes out, no late answer or queued call lands,
  // and no download starts or is recorded.
  const ended = app.session.end();
  await markSessionEnded(app);
  await registry.main.ClearAuthenticationKey();
  const keyGone = await makeSureKeyIsGone(app);
  // A transfer still running would write a file after the folder was emptied.
  await registry.download.CancelAllDownloads();
  await deleteDocumentFiles(platform.files, platform.errors);
  app.clearAllStores();
  // The queue drops the member's stored activity as the session ends.
  await ended;
  await app.ActionQueue.whenStored();
  // Only once the stores' own writes have landed can no late write bring a cached detail back,
  // and the restart must not come before the emptied values are on the disk.
  await persistence.flush();
  await deleteCachedCourseDetails(platform.keyValue);
  // Also takes a key whose deletion failed, with the whole encrypted store.
  const erased = await eraseResidue(app);
  if (!keyGone && !erased) await tell(app, KEY_LEFT_TITLE, KEY_LEFT_MESSAGE);
  try {
    await platform.restart.restart();
  } catch (error) {
    // Without a restart the member still must not stay on a signed-in screen.
    // Stryker disable next-line StringLiteral: a developer's log line, not a member's text.
    console.warn('Could not restart the client after signing out:', error);
    app.navigateManually(routeNames.LOGIN);
  }
  return true;
}
