/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load modules lazily */
import { act, render } from '@testing-library/react-native';

import { players } from '../../../test/nativeModules/expoVideo';
import { webVideo } from './video';

// Jest hoists this call above the imports, so './video' builds its port over the same mock module
// whose `players` list is read below.
jest.mock('expo-video', () => require('../../../test/nativeModules/expoVideo'));

/** The page's <video> element, as expo-video's web player keeps it. */
const element = (play: () => Promise<void> | undefined) => ({ play: jest.fn(play) });

/**
 * Mounts the view, takes the newest player and loads it with 10. Called without `elements`, it
 * leaves `_mountedVideos` unset, which sends `playCatching` down its `player.play()` branch.
 */
function mountAndLoad(elements?: ReturnType<typeof element>[]) {
  function Probe() {
    const handle = webVideo.usePlayer('file:///docs/video-12.mp4', {
      onLoad: () => undefined,
      onStatus: () => undefined,
    });
    return <webVideo.View player={handle} />;
  }
  render(<Probe />);
  const player = players[players.length - 1]!;
  // The set has to be on the player before `load`, because the start that follows looks the
  // elements up there.
  if (elements) Object.assign(player, { _mountedVideos: new Set(elements) });
  act(() => player.load(10));
  return player;
}

describe('the web video player', () => {
  const refusal = new DOMException('play() needs a gesture first', 'NotAllowedError');
  it.each([
    ['refuses (autoplay rules): a warning', () => Promise.reject(refusal), 1],
    ['starts it: no warning', () => Promise.resolve(), 0],
    ['answers nothing (an older browser): no warning', () => undefined, 0],
  ])('starts the video on the page’s elements; when the browser %s', async (_case, play, warnings) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    try {
      const shown = [element(play), element(play)];
      mountAndLoad(shown);
      // Gives the rejected promises a turn to reach their `catch` before the warnings are counted.
      await act(async () => undefined);
      expect(shown.map((e) => e.play.mock.calls.length)).toEqual([1, 1]);
      // Each element's refusal is reported by itself: 1 * 2 elements gives 2 warnings, and 0 * 2
      // gives none.
      expect(warn).toHaveBeenCalledTimes(warnings * shown.length);
      if (warnings) expect(warn).toHaveBeenCalledWith('The browser refused to start the video:', refusal);
    } finally {
      warn.mockRestore();
    }
  });

  it('asks the player itself where it has no elements yet', () => {
    expect(mountAndLoad().playing).toBe(true);
  });
});
