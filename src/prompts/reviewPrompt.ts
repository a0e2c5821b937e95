// The store-rating prompt: every completed course is counted, and the 1st, 5th, 9th... asks
// for a rating. The counters are plain texts in the key-value store, not JSON.
import { StorageKeys } from '../api/storageKeys';
import type { KeyValueStore, RatingSettings, StoreRating } from '../platform/ports';
import type { Analytics } from './Analytics';

export type ReviewAnswer = 'later' | 'never' | 'yes';

const ANDROID_PACKAGE = 'dov.ivezazovevov';

/** iOS prefers its own sheet and goes no further; elsewhere the store page opens at once. */
function ratingSettings(platformName: StoreRating['platformName'], iosStoreId: string): RatingSettings {
  const isIos = platformName === 'ios';
  return {
    iosStoreId,
    androidPackage: ANDROID_PACKAGE,
    preferInApp: isIos,
    openStoreIfInAppFails: !isIos,
  };
}

/**
 * The leading decimal count of a stored text; 0 when there is none. A count that can't be
 * a count of courses (negative, or too large to add to exactly) is damaged and starts over.
 */
function parseCount(text: string | null): number {
  const digits = /^\s*\+?(\d+)/.exec(text ?? '')?.[1];
  const count = digits === undefined ? 0 : Number(digits);
  return Number.isSafeInteger(count + 1) ? count : 0;
}

export type ReviewPromptOptions = {
  keyValue: KeyValueStore;
  storeRating: StoreRating;
  analytics: Analytics;
  askForReview(): Promise<ReviewAnswer>;
  iosStoreId: string;
};

function noWait(write: Promise<void>) {
  write.catch((error: unknown) => console.warn('Review prompt: a write failed', error));
}

export function createReviewPrompt({
  keyValue,
  storeRating,
  analytics,
  askForReview,
  iosStoreId,
}: ReviewPromptOptions): (beforeAsking?: () => Promise<boolean>) => Promise<void> {
  async function prompt(beforeAsking?: () => Promise<boolean>) {
    const count = parseCount(await keyValue.getItem(StorageKeys.totalCoursesCompleted)) + 1;
    noWait(keyValue.setItem(StorageKeys.totalCoursesCompleted, String(count)));
    if (count % 4 !== 1) return;
    // The count is stored at once; only the asking waits for what the caller still shows.
    if (beforeAsking && !(await beforeAsking())) return;

    // iOS decides itself whether its sheet shows, so the app asks nothing first there.
    if (storeRating.platformName !== 'ios') {
      if (await keyValue.getItem(StorageKeys.doNotAskForReviewAgain)) return;
      const answer = await askForReview();
      if (answer === 'later') return;
      noWait(keyValue.setItem(StorageKeys.doNotAskForReviewAgain, 'true'));
      if (answer === 'never') return;
    }

    analytics.trackScreen('/app/modals/Review');
    storeRating
      .rate(ratingSettings(storeRating.platformName, iosStoreId))
      .catch((error: unknown) => console.warn('Review prompt: the rating request failed', error));
  }

  return async function incrementForReviewPrompt(beforeAsking?: () => Promise<boolean>) {
    try {
      await prompt(beforeAsking);
    } catch (error) {
      // A storage failure ends the prompt for this completion; the completion itself goes on.
      console.warn('Review prompt: storage failed', error);
    }
  };
}
