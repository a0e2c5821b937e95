import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import * as ExpoClipboard from 'expo-clipboard';
import * as Device from 'expo-device';
import * as ExpoOrientation from 'expo-screen-orientation';
import * as SecureStore from 'expo-secure-store';
import * as StoreReview from 'expo-store-review';
import { reloadAppAsync } from 'expo';
import { Linking, Platform as RNPlatform } from 'react-native';

import type { AppSettings } from '../../app/settings';
import type { EncryptedStore, KeyValueStore, NetworkState, Platform, StoreRating } from '../ports';
import { createCollectorTransport } from '../shared/collectorTransport';
import { createErrorReporter } from '../shared/errorReporter';
import { createFetchHttpClient } from '../shared/fetchHttp';
import { appStateForeground, reactNativeKeyboard, reactNativeLinks } from '../shared/reactNative';

const ANDROID_PACKAGE = 'dov.ivezazovevov';

const keyValue: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: async () => [...(await AsyncStorage.getAllKeys())],
} satisfies KeyValueStore;

const secure: EncryptedStore = {
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
} satisfies EncryptedStore;

const network: NetworkState = {
  fetch: async () => ({ type: (await NetInfo.fetch()).type }),
  subscribe: (listener) => NetInfo.addEventListener((state) => listener({ type: state.type })),
} satisfies NetworkState;

function storeRating(settings: AppSettings): StoreRating {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
    async openStorePage() {
      const url =
        RNPlatform.OS === 'android'
          ? `market://details?id=${ANDROID_PACKAGE}`
          : `itms-apps://itunes.apple.com/app/id${settings.iosStoreId}?action=write-review`;
      await Linking.openURL(url);
    },
  } satisfies StoreRating;
}

export function createNativePlatform(settings: AppSettings): Platform {
  // The client pings the service itself, so the library's own reachability polling is off.
  NetInfo.configure({ reachabilityShouldRun: () => false });
  const http = createFetchHttpClient(fetch);
  return {
    keyValue,
    secure,
    http,
    network,
    foreground: appStateForeground,
    device: {
      osVersion: Device.osVersion,
      osBuildId: Device.osBuildId,
      osInternalBuildId: Device.osInternalBuildId,
      deviceType: Device.deviceType,
    },
    errors: createErrorReporter(settings.errorReportUrl),
    analytics: createCollectorTransport(http, settings.analyticsUrl, settings.analyticsId),
    clipboard: {
      setString: async (text) => {
        await ExpoClipboard.setStringAsync(text);
      },
    },
    links: reactNativeLinks,
    restart: { restart: () => reloadAppAsync() },
    keyboard: reactNativeKeyboard,
    orientation: {
      lockLandscape: () => ExpoOrientation.lockAsync(ExpoOrientation.OrientationLock.LANDSCAPE),
      lockPortrait: () => ExpoOrientation.lockAsync(ExpoOrientation.OrientationLock.PORTRAIT_UP),
      unlock: () => ExpoOrientation.unlockAsync(),
    },
    storeRating: storeRating(settings),
  } satisfies Platform;
}
