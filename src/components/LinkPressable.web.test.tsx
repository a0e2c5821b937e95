/*
 * Renders a link in a page, sends it one keydown per case, and checks both how often the press
 * handler ran and whether the browser's own action was cancelled.
 */
import { act } from 'react';
import { Text } from 'react-native';

import { getByRole, renderWeb } from '../../test/web/renderWeb';
import { LinkPressable } from './LinkPressable';

describe('a link without an address, on the page', () => {
  it.each([
    ['Enter presses it', { key: 'Enter' }, false, 1],
    ['a held Enter presses it once', { key: 'Enter', repeat: true }, false, 0],
    ['another key leaves it', { key: ' ' }, false, 0],
    ['Enter on a disabled link does nothing', { key: 'Enter' }, true, 0],
  ])('%s', (_, key, disabled, presses) => {
    const onPress = jest.fn();
    renderWeb(
      <LinkPressable onPress={onPress} disabled={disabled} accessibilityLabel="Read Reviews">
        <Text>Read Reviews</Text>
      </LinkPressable>,
    );
    const link = getByRole('link', 'Read Reviews');
    // React listens at the root, so the event has to bubble to reach the handler; unless it is
    // cancelable, preventDefault would leave defaultPrevented false.
    const event = new KeyboardEvent('keydown', { ...key, bubbles: true, cancelable: true });
    act(() => {
      link.dispatchEvent(event);
    });
    expect(onPress).toHaveBeenCalledTimes(presses);
    // The browser would otherwise act on the Enter itself.
    expect(event.defaultPrevented).toBe(presses > 0);
  });
});
