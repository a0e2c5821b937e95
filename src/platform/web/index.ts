// Loaded first, for what it installs: expo's web modules (the player among them) build on the
// `globalThis.expo` it sets up, and the web bundle's late requires would not load it for them.
import 'expo-modules-core';

import type { AppSettings } from '../../config/settings';
import type { DeviceInfo, Platform, ScreenOrientation } from '../ports';
import { createCollectorTransport } from '../shared/collectorTransport';
import { createErrorReporter, windowErrorGlobals } from '../shared/errorReporter';
import { createFetchHttpClient } from '../shared/fetchHttp';
import { createHostedAlerts } from '../shared/DialogHost';
import { appStateForeground, reactNativeKeyboard, reactNativeLinks } from '../shared/reactNative';
import { createStoreRating } from '../shared/storeRating';
import { createWebLinks } from './links';
import { createWebNetwork } from './network';
import { createMessageTurn } from './nextTurn';
import { browserPageLeaving } from './pageLeaving';
import { webEncryptedStore, webKeyValueStore, webOffThread } from './startupStores';
import { createWebResidue } from './residue';
import { createReleases, registerServiceWorker } from './serviceWorker';
import { createWebTabs } from './tabs';
import { laterClipboard, laterFiles, laterKeepAwake, laterPdf, laterVideo } from './signedInPorts';

function browserDevice(): DeviceInfo {
  const ua = navigator.userAgent;
  // Stryker disable next-line OptionalChaining: the one group is part of every match.
  const version = /(?:Android|CPU (?:iPhone )?OS|Mac OS X|Windows NT) ([\d._]+)/
    .exec(ua)?.[1]
    ?.replace(/_/g, '.');
  const build = /Chrom(?:e|ium)\/([\d.]+)|Version\/([\d.]+).*Safari|Firefox\/([\d.]+)/.exec(ua);
  const mobile = /Mobi|Android|iPhone/.test(ua);
  const tablet = /iPad|Tablet/.test(ua);
  return {
    osVersion: version || null,
    osBuildId: build ? (build[1] ?? build[2] ?? build[3] ?? null) : null,
    osInternalBuildId: build ? (build[1] ?? build[2] ?? build[3] ?? null) : null,
    // Same numbering as expo-device: 1 phone, 2 tablet, 3 desktop.
    deviceType: tablet ? 2 : mobile ? 1 : 3,
  };
}

// Browsers allow orientation locks only in full screen on mobile; elsewhere they refuse, harmlessly.
const orientation: ScreenOrientation = {
  lockLandscape: async () => {
    await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> })
      ?.lock?.('landscape')
      .catch(() => undefined);
  },
  lockPortrait: async () => {
    await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> })
      ?.lock?.('portrait')
      .catch(() => undefined);
  },
  lockAll: async () => {
    await (screen.orientation as unknown as { lock?: (o: string) => Promise<void> })
      ?.lock?.('any')
      .catch(() => undefined);
  },
  unlock: async () => {
    try {
      screen.orientation.unlock();
    } catch {
      // Not supported outside full screen, or no orientation API at all.
    }
  },
} satisfies ScreenOrientation;

// A browser has no in-app review sheet; the store page opens in a new tab.
const storeRating = createStoreRating('web', { links: reactNativeLinks });

export function createWebPlatform(settings: AppSettings): Platform {
  const parser = webOffThread();
  const http = createFetchHttpClient((input, init) => fetch(input, init), {
    parseLarge: parser,
    fetchLong: parser?.fetch,
  });
  // React Native's alert does nothing in a browser, so the app draws its dialogs itself.
  const dialogs = createHostedAlerts();
  const releases = createReleases();
  registerServiceWorker(undefined, undefined, releases);
  return {
    tabs: createWebTabs(),
    releases,
    keyValue: webKeyValueStore(),
    parseLargeJson: parser?.text,
    nextTurn: createMessageTurn(),
    secure: webEncryptedStore(),
    http,
    network: createWebNetwork(),
    foreground: appStateForeground,
    leaving: browserPageLeaving,
    device: browserDevice(),
    errors: createErrorReporter(settings.errorReportUrl, { globals: windowErrorGlobals() }),
    analytics: createCollectorTransport(http, settings.analyticsUrl, settings.analyticsId),
    clipboard: laterClipboard,
    links: createWebLinks(),
    restart: {
      restart: async () => {
        window.location.reload();
      },
    },
    keyboard: reactNativeKeyboard,
    orientation,
    storeRating,
    alerts: dialogs.alerts,
    DialogHost: dialogs.Host,
    files: laterFiles,
    residue: createWebResidue(webEncryptedStore(), webKeyValueStore()),
    video: laterVideo,
    keepAwake: laterKeepAwake,
    pdf: laterPdf,
  } satisfies Platform;
}
