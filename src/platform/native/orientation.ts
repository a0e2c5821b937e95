import ExpoScreenOrientation from 'expo-screen-orientation/build/ExpoScreenOrientation';
import { OrientationLock } from 'expo-screen-orientation/build/ScreenOrientation.types';

import type { ScreenOrientation } from '../ports';

// The package's entry wraps every call of its native module in availability and argument
// checks, with listeners and the web's lock besides (some 9 KB of bytecode); the phones have
// the module and pass only these locks, so they call it as the entry's lockAsync and
// unlockAsync would.
const lock = async (orientation: OrientationLock) => {
  await ExpoScreenOrientation.lockAsync(orientation);
};

export const nativeOrientation: ScreenOrientation = {
  lockLandscape: () => lock(OrientationLock.LANDSCAPE),
  lockPortrait: () => lock(OrientationLock.PORTRAIT_UP),
  lockAll: () => lock(OrientationLock.ALL),
  unlock: () => lock(OrientationLock.DEFAULT),
} satisfies ScreenOrientation;
