import { useVideoPlayer, VideoView, type VideoPlayer } from 'expo-video';
import { useEffect, useMemo, useRef } from 'react';
import { StyleSheet, View as Frame } from 'react-native';

import type {
  VideoPlayerEvents,
  VideoPlayerHandle,
  VideoPlayerPort,
  VideoStatus,
  VideoViewProps,
} from '../ports';

/** Seconds between position reports; expo-video sends none at its default of 0. */
const REPORT_INTERVAL_S = 0.25;

type Options = {
  /** Starts playback; the web adapter catches the browser's refusal. */
  play?: (player: VideoPlayer) => void;
};

function statusOf(player: VideoPlayer, loaded: boolean): VideoStatus {
  const duration = loaded ? player.duration : 0;
  const durationMs = Number.isFinite(duration) && duration > 0 ? duration * 1000 : 0;
  return {
    isLoaded: loaded && durationMs > 0,
    positionMs: loaded ? Math.max(0, player.currentTime * 1000) : 0,
    durationMs,
    isBuffering: player.status === 'loading',
    isPlaying: player.playing,
  };
}

const players = new WeakMap<VideoPlayerHandle, VideoPlayer>();

/** The video player port over expo-video, which serves phones and the web alike. */
export function createExpoVideoPort({ play = (player) => player.play() }: Options = {}): VideoPlayerPort {
  function usePlayer(uri: string, events: VideoPlayerEvents): VideoPlayerHandle {
    const latest = useRef(events);
    latest.current = events;
    const alive = useRef(true);
    const loaded = useRef(false);

    const player = useVideoPlayer({ uri }, (created) => {
      created.timeUpdateEventInterval = REPORT_INTERVAL_S;
      // Interrupts other apps' sound; expo-video itself sets the iOS session to play through the silent switch.
      created.audioMixingMode = 'doNotMix';
    });

    const handle = useMemo<VideoPlayerHandle>(() => {
      const guard = (act: () => void) => {
        if (!alive.current) return;
        try {
          act();
        } catch (error) {
          console.warn('The video player refused a call:', error);
        }
      };
      const created: VideoPlayerHandle = {
        play: () => guard(() => play(player)),
        pause: () => guard(() => player.pause()),
        seekTo: (positionMs) => guard(() => (player.currentTime = Math.max(0, positionMs) / 1000)),
        getStatus: async () => statusOf(player, loaded.current),
      };
      players.set(created, player);
      return created;
    }, [player]);

    useEffect(() => {
      alive.current = true;
      const report = () => {
        if (alive.current) latest.current.onStatus(statusOf(player, loaded.current));
      };
      // The web sends no sourceLoad, so the first readiness counts as the load on every platform.
      // Starting playback here, not in the setup, works on the web too: the <video> exists by now.
      const ready = () => {
        if (loaded.current) return;
        loaded.current = true;
        latest.current.onLoad();
        handle.play();
      };
      const subscriptions = [
        player.addListener('statusChange', ({ status, error }) => {
          if (!alive.current) return;
          if (status === 'readyToPlay') ready();
          if (status === 'error') latest.current.onError?.(error?.message ?? 'The video could not be played');
          report();
        }),
        player.addListener('playingChange', report),
        player.addListener('timeUpdate', report),
        player.addListener('playToEnd', () => {
          if (!alive.current) return;
          const status = statusOf(player, loaded.current);
          latest.current.onStatus({ ...status, positionMs: status.durationMs, isPlaying: false });
        }),
      ];
      // A phone may have loaded the media before this subscription existed.
      if (player.status === 'readyToPlay') ready();
      return () => {
        alive.current = false;
        for (const subscription of subscriptions) subscription.remove();
        // The web player's report timer outlives the component unless it is switched off.
        try {
          player.timeUpdateEventInterval = 0;
        } catch {
          // already released
        }
      };
    }, [player, handle]);

    return handle;
  }

  function View({ player, style, testID }: VideoViewProps) {
    const native = players.get(player);
    if (!native) return null;
    // The picture is laid over its frame, not into it: a <video> in a flex column keeps its
    // intrinsic height as its least, and would run out of the frame's bottom on a wide window.
    return (
      <Frame style={[styles.frame, style]}>
        <VideoView
          player={native}
          style={styles.picture}
          contentFit="contain"
          nativeControls={false}
          allowsPictureInPicture={false}
          // iPhone browsers otherwise take the video full screen, over the slides, the
          // controls and the attendance question.
          playsInline
          testID={testID}
        />
      </Frame>
    );
  }

  return { usePlayer, View } satisfies VideoPlayerPort;
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignSelf: 'stretch', overflow: 'hidden', backgroundColor: 'black' },
  // Width and height too: a <video> is a replaced element, whose size its edges alone don't set.
  picture: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', backgroundColor: 'black' },
});
