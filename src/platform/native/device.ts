import ExpoDevice from 'expo-device/build/ExpoDevice';

import type { DeviceInfo } from '../ports';

// The package's entry reads some twenty constants and wraps a dozen calls (some 7 KB of
// bytecode); the app reports four, read from its native module as the entry reads them.
const native = ExpoDevice as DeviceInfo | null;

export const nativeDevice: DeviceInfo = {
  osVersion: native ? native.osVersion : null,
  osBuildId: native ? native.osBuildId : null,
  osInternalBuildId: native ? native.osInternalBuildId : null,
  deviceType: native ? native.deviceType : null,
};
