import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as StoreReview from 'expo-store-review';
import { reloadAppAsync } from 'expo';
import { Platform as RNPlatform } from 'react-native';

import type { AppSettings } from '../../config/settings';
import type { NetworkState, Platform } from '../ports';
import { createCollectorTransport } from '../shared/collectorTransport';
import { createErrorReporter } from '../shared/errorReporter';
import { createExpoVideoPort } from '../shared/expoVideo';
import { expoKeepAwake } from '../shared/keepAwake';
import { createFetchHttpClient } from '../shared/fetchHttp';
import { createSingleTab } from '../shared/localTabs';
import { appStateForeground, reactNativeKeyboard, reactNativeLinks } from '../shared/reactNative';
import { createStoreRating } from '../shared/storeRating';
import { nativeAlerts } from './alerts';
import { createChunkedKeyValueStore } from './chunkedKeyValue';
import { nativeClipboard } from './clipboard';
import { nativeDevice } from './device';
import { createNativeFileService } from './files';
import { nativeOrientation } from './orientation';
import { nativePdfViewer } from './pdf';
import { createNativeResidue } from './residue';
import { nativeSecureStore } from './secureStore';

// Values of any size: long ones are kept as parts under derived keys (see chunkedKeyValue).
const keyValue = createChunkedKeyValueStore(AsyncStorage);
/** Parts a crash left behind are removed once the app has settled, off the start-up path. */
const SWEEP_AFTER_MS = 15_000;

const network: NetworkState = {
  fetch: async () => ({ type: (await NetInfo.fetch()).type }),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener({ type: state.type })),
} satisfies NetworkState;

const nativeVideo = createExpoVideoPort();

const storeRating = createStoreRating(RNPlatform.OS === 'ios' ? 'ios' : 'android', {
  links: reactNativeLinks,
  inApp: { isAvailable: () => StoreReview.isAvailableAsync(), request: () => StoreReview.requestReview() },
});

export function createNativePlatform(settings: AppSettings): Platform {
  // The client pings the service itself, so the library's own reachability polling is off.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  const http = createFetchHttpClient(fetch);
  setTimeout(() => void keyValue.sweep(), SWEEP_AFTER_MS);
  return {
    tabs: createSingleTab(),
    keyValue,
    secure: nativeSecureStore,
    http,
    network,
    foreground: appStateForeground,
    // A phone reports going away through the foreground state.
    leaving: { subscribe: () => () => undefined },
    device: nativeDevice,
    errors: createErrorReporter(settings.errorReportUrl),
    analytics: createCollectorTransport(http, settings.analyticsUrl, settings.analyticsId),
    clipboard: nativeClipboard,
    links: reactNativeLinks,
    restart: { restart: () => reloadAppAsync() },
    keyboard: reactNativeKeyboard,
    orientation: nativeOrientation,
    storeRating,
    alerts: nativeAlerts,
    files: createNativeFileService(),
    residue: createNativeResidue(),
    video: nativeVideo,
    keepAwake: expoKeepAwake,
    pdf: nativePdfViewer,
  } satisfies Platform;
}
