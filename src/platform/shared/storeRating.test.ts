/*
 * Checks which rating route is taken for each platform and setting, by counting the review sheets
 * requested and listing the store pages opened. Each row changes the in-memory adapter's state,
 * rates once and compares both results.
 */
import { MemoryStoreRating } from '../memory';
import type { RatingSettings, StoreRating } from '../ports';

const ios: RatingSettings = {
  iosStoreId: '123456789',
  androidPackage: 'dov.ivezazovevov',
  preferInApp: true,
  openStoreIfInAppFails: false,
};
/**
 * Skips the sheet, so these rows go straight to the store pages.
 */
const android: RatingSettings = { ...ios, preferInApp: false, openStoreIfInAppFails: true };
const PLAY = 'https://play.google.com/store/apps/details?id=dov.ivezazovevov';

describe('rating the app', () => {
  it.each<
    [
      string,
      StoreRating['platformName'],
      RatingSettings,
      Partial<MemoryStoreRating>,
      boolean,
      number,
      string[],
    ]
  >([
    ['iOS, the sheet shows', 'ios', ios, {}, true, 1, []],
    ['iOS, no sheet (TestFlight)', 'ios', ios, { inAppAvailable: false }, true, 0, []],
    ['iOS, the sheet fails', 'ios', ios, { inAppFails: true }, true, 0, []],
    [
      'iOS, the sheet fails and the store may open',
      'ios',
      { ...ios, openStoreIfInAppFails: true },
      { inAppFails: true },
      true,
      0,
      ['itms-apps://itunes.apple.com/app/id123456789?action=write-review'],
    ],
    [
      'iOS without a store identifier',
      'ios',
      { ...ios, iosStoreId: '', openStoreIfInAppFails: true },
      { inAppAvailable: false },
      true,
      0,
      [],
    ],
    [
      'Android opens the Play Store app',
      'android',
      android,
      {},
      true,
      0,
      ['market://details?id=dov.ivezazovevov'],
    ],
    ['Android without the Play Store app', 'android', android, {}, false, 0, [PLAY]],
    ['the web opens the store page', 'web', android, {}, true, 0, [PLAY]],
  ])('%s', async (_label, platformName, settings, state, storeAppInstalled, reviews, pages) => {
    // A fresh adapter for each row keeps counts and opened pages from carrying over; the row's
    // state and platform then overwrite its fields.
    const rating = Object.assign(new MemoryStoreRating(), state, { platformName });
    // Answers whether a store address can be opened. With false on Android the market address is
    // passed over and only the web page opens.
    rating.storePages.canOpenResult = storeAppInstalled;
    await rating.rate(settings);
    expect(rating.reviewsRequested).toBe(reviews);
    expect(rating.storePages.opened).toEqual(pages);
  });
});
