// The phones call the native modules of expo-screen-orientation, expo-clipboard and expo-device
// themselves rather than through the packages' entries (orientation.ts, clipboard.ts,
// device.ts). Each adapter is held here to what the entry it replaces does over the same fake
// module: the same calls with the same arguments, the same values read.
import * as Clipboard from 'expo-clipboard';
import * as Device from 'expo-device';
import * as ScreenOrientation from 'expo-screen-orientation';

import { nativeClipboard } from './clipboard';
import { nativeDevice } from './device';
import { nativeOrientation } from './orientation';

jest.mock('expo-screen-orientation/build/ExpoScreenOrientation', () => ({
  __esModule: true,
  default: { lockAsync: jest.fn(async () => undefined) },
}));
jest.mock('expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: { setStringAsync: jest.fn(async () => true), addListener: jest.fn() },
}));
jest.mock('expo-device/build/ExpoDevice', () => ({
  __esModule: true,
  // osInternalBuildId left out: a platform that has no such value.
  default: { osVersion: '14', osBuildId: 'UP1A.231005.007', deviceType: 1, osName: 'Android' },
}));

/** The native calls `run` makes, in order, with their arguments. */
async function callsOf(fn: jest.Mock, run: () => Promise<unknown>): Promise<unknown[][]> {
  fn.mockClear();
  await run();
  return fn.mock.calls;
}

describe('the phones call the native modules as the packages do', () => {
  const native = <T>(path: string) => (jest.requireMock(path) as { default: T }).default;

  it.each([
    ['lockLandscape', () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.LANDSCAPE)],
    ['lockPortrait', () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP)],
    ['lockAll', () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.ALL)],
    ['unlock', () => ScreenOrientation.unlockAsync()],
  ] as const)('orientation %s locks as the entry did', async (method, entry) => {
    const lockAsync = native<{ lockAsync: jest.Mock }>(
      'expo-screen-orientation/build/ExpoScreenOrientation',
    ).lockAsync;
    const expected = await callsOf(lockAsync, entry);
    expect(expected).toHaveLength(1);
    expect(await callsOf(lockAsync, () => nativeOrientation[method]())).toEqual(expected);
  });

  it('copies text as the entry did, and answers nothing', async () => {
    const setStringAsync = native<{ setStringAsync: jest.Mock }>(
      'expo-clipboard/build/ExpoClipboard',
    ).setStringAsync;
    const text = 'The last answer, with\nlines';
    const expected = await callsOf(setStringAsync, () => Clipboard.setStringAsync(text));
    expect(expected).toEqual([[text, {}]]);
    expect(await callsOf(setStringAsync, () => nativeClipboard.setString(text))).toEqual(expected);
    await expect(nativeClipboard.setString(text)).resolves.toBeUndefined();
  });

  it('reads the device values the entry reads', () => {
    expect(nativeDevice).toEqual({
      osVersion: Device.osVersion,
      osBuildId: Device.osBuildId,
      osInternalBuildId: Device.osInternalBuildId,
      deviceType: Device.deviceType,
    });
    expect(nativeDevice.osVersion).toBe('14');
  });
});
