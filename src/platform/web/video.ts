import type { VideoPlayer } from 'expo-video';

import { createExpoVideoPort } from '../shared/expoVideo';

type WithElements = { _mountedVideos?: Set<HTMLVideoElement> };

/**
 * The browser may refuse to start a video (autoplay rules); its refusal is a rejected promise
 * that expo-video's web player drops, so playback is started on the elements here.
 */
function playCatching(player: VideoPlayer) {
  const elements = (player as unknown as WithElements)._mountedVideos;
  if (!elements) {
    player.play();
    return;
  }
  for (const element of elements) {
    element.play()?.catch((error: unknown) => console.warn('The browser refused to start the video:', error));
  }
}

export const webVideo = createExpoVideoPort({ play: playCatching });
