/*
 * Checks that the allowance of 24 needs all three conditions at once: iOS, device type 1 and a
 * window side of exactly 812, in either orientation. Each zero row breaks at least one of them.
 */
import { notchAllowance } from './shellTraits';

describe('notchAllowance', () => {
  it.each([
    ['an iPhone 812 high', 24, 'ios', 1, { width: 375, height: 812 }],
    ['an iPhone 812 wide, turned', 24, 'ios', 1, { width: 812, height: 375 }],
    ['an iPhone of another size', 0, 'ios', 1, { width: 390, height: 844 }],
    ['an iPad that happens to be 812 high', 0, 'ios', 2, { width: 600, height: 812 }],
    ['an Android phone 812 high', 0, 'android', 1, { width: 375, height: 812 }],
    ['a browser window 812 high', 0, 'web', 3, { width: 375, height: 812 }],
  ])('on %s is %p units', (_case, allowance, os, deviceType, window) => {
    expect(notchAllowance(os, deviceType, window)).toBe(allowance);
  });
});
