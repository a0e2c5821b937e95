/*
 * Checks which buttons `nativeButtons` hands to the native alert, comparing their texts and order.
 * The operating system is passed as an argument, so Android and iOS cases run in one table. A
 * separate case covers an alert without buttons.
 */
import type { AlertButton } from '../ports';
import { nativeButtons } from './alerts';

const b = (text: string, style?: AlertButton['style']): AlertButton => ({ text, style });

describe('nativeButtons', () => {
  // In the second row the cancel button takes one of three places, leaving two for A, B and C, so
  // C drops out.
  it.each<[string, AlertButton[], string, string[]]>([
    [
      'three on Android, as given',
      [b('Ask me later'), b('Never'), b('Review')],
      'android',
      ['Ask me later', 'Never', 'Review'],
    ],
    [
      'four on Android keep the cancel button',
      [b('A'), b('B'), b('C'), b('Back', 'cancel')],
      'android',
      ['A', 'B', 'Back'],
    ],
    ['four on Android without a cancel button', [b('A'), b('B'), b('C'), b('D')], 'android', ['A', 'B', 'C']],
    ['four on iOS, as given', [b('A'), b('B'), b('C'), b('Back', 'cancel')], 'ios', ['A', 'B', 'C', 'Back']],
  ])('%s', (_label, buttons, os, texts) => {
    expect(nativeButtons({ title: 't', buttons }, os).map((button) => button.text)).toEqual(texts);
  });

  it('gives an alert without buttons an "OK" that acknowledges it', () => {
    const onDismiss = jest.fn();
    const [ok, ...rest] = nativeButtons({ title: 'Not On Wifi', buttons: [], onDismiss }, 'android');
    expect([ok.text, rest]).toEqual(['OK', []]);
    // Pressing the button must reach `onDismiss`, not merely show the text.
    ok.onPress?.();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
