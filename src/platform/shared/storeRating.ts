// The rating request of every platform: the in-app review sheet where the settings prefer
// it, the store page where they don't or where the sheet can't be shown and they allow it.
import type { Links, RatingSettings, StoreRating } from '../ports';

export type InAppReview = {
  isAvailable(): Promise<boolean>;
  request(): Promise<void>;
};

type RatingPlatform = StoreRating['platformName'];

/** The store pages to try, best first; none on iOS without a store identifier. */
export function storePageUrls(platformName: RatingPlatform, settings: RatingSettings): string[] {
  const play = `https://play.google.com/store/apps/details?id=${encodeURIComponent(settings.androidPackage)}`;
  switch (platformName) {
    case 'ios':
      return settings.iosStoreId
        ? [
            `itms-apps://itunes.apple.com/app/id${encodeURIComponent(settings.iosStoreId)}?action=write-review`,
          ]
        : [];
    case 'android':
      // The Play Store app first; the web page where it isn't installed.
      return [`market://details?id=${encodeURIComponent(settings.androidPackage)}`, play];
    default:
      return [play];
  }
}

async function showInApp(inApp: InAppReview | undefined): Promise<boolean> {
  if (!inApp) return false;
  try {
    if (!(await inApp.isAvailable())) return false;
    await inApp.request();
    return true;
  } catch {
    return false;
  }
}

async function openFirst(links: Links, urls: string[]): Promise<void> {
  for (const [index, url] of urls.entries()) {
    const isLast = index === urls.length - 1;
    try {
      // The last address is opened unasked: the browser takes it if nothing else does.
      if (!isLast && !(await links.canOpen(url))) continue;
      await links.open(url);
      return;
    } catch {
      // try the next address
    }
  }
}

export async function rateApp(
  platformName: RatingPlatform,
  settings: RatingSettings,
  { inApp, links }: { inApp?: InAppReview; links: Links },
): Promise<void> {
  if (settings.preferInApp) {
    if (await showInApp(inApp)) return;
    if (!settings.openStoreIfInAppFails) return;
  }
  await openFirst(links, storePageUrls(platformName, settings));
}

export function createStoreRating(
  platformName: RatingPlatform,
  deps: { inApp?: InAppReview; links: Links },
): StoreRating {
  return {
    platformName,
    rate: (settings) => rateApp(platformName, settings, deps),
  } satisfies StoreRating;
}
