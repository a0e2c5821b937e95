// What the application shell draws differently by platform, decided here once so that
// screens ask for a trait rather than for the operating system.
import { Dimensions, Platform as RNPlatform } from 'react-native';

import type { DeviceInfo } from '../ports';

export type ShellTraits = {
  /** Room left at the top for an iPhone's notch or sensor housing, in units. */
  notchAllowance: number;
  /** Android's on-screen keyboard covers the lower part of the sign-in form; its actions step aside. */
  keyboardHidesFormActions: boolean;
  /** Space below the logo of the sign-in form. */
  logoSpacing: number;
  /** Thickness of a download's progress bar: iOS stretches its thin system bar six times. */
  progressBarThickness: number;
  /** Lists refresh when pulled down; where they cannot be (the web), screens offer a button instead. */
  pullToRefresh?: boolean;
  /** The scroll view zooms its content by itself (iOS); elsewhere screens zoom it themselves. */
  scrollViewZooms?: boolean;
};

/** expo-device's number for a phone. */
const PHONE = 1;
const NOTCHED_WINDOW_SIDE = 812;

/** 24 on an iOS phone whose window is 812 units high or wide; 0 anywhere else. */
export function notchAllowance(
  os: string,
  deviceType: DeviceInfo['deviceType'],
  window: { width: number; height: number },
): number {
  if (os !== 'ios' || deviceType !== PHONE) return 0;
  return window.height === NOTCHED_WINDOW_SIDE || window.width === NOTCHED_WINDOW_SIDE ? 24 : 0;
}

/** The traits of the device the app runs on, fixed when it starts. */
export function deviceShellTraits(device: DeviceInfo): ShellTraits {
  const android = RNPlatform.OS === 'android';
  return {
    notchAllowance: notchAllowance(RNPlatform.OS, device.deviceType, Dimensions.get('window')),
    keyboardHidesFormActions: android,
    logoSpacing: android ? 44 : 0,
    progressBarThickness: RNPlatform.OS === 'ios' ? 2 * 6 : 6,
    pullToRefresh: RNPlatform.OS !== 'web',
    scrollViewZooms: RNPlatform.OS === 'ios',
  };
}
